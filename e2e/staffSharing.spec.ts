/*
 * Follows one alarm-sharing grant through the owner's card, a monitor's read-only view, the
 * marina's alarms and the owner's Alerts screen. Accounts, the vessel and the marina are seeded
 * through the simulated cloud, and the test routes raise alarms and play the staff's part. The
 * steps build on each other: the saved grant decides which alarms reach the marina, the
 * acknowledgement needs the id of such an alarm, and the last part starts from sharing having been
 * stopped.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { AlertsPage } from './pages/alertsPage';
import { CommunityPage, secondContext } from './pages/communityPage';
import { HomePortPage, seedMarina } from './pages/homePortPage';

const SLOW = { timeout: 20_000 };

/**
 * Throws on a non-2xx answer with the path and status, so a failed setup call is reported where it
 * happens rather than by a later assertion.
 */
async function control(cloudUrl: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${cloudUrl}/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

test('staff alarm sharing: the owner grants flood with device health, a monitor only reads, staff acknowledge, the crew sees it; stop; an older server', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  // Base-36 time gives letters and digits only, so the marina name can be placed in regular
  // expressions below without escaping.
  const tag = Date.now().toString(36);
  const marinaId = `m_ss${tag}`;
  const name = `Gull Harbour ${tag}`;
  const owner = await confirmedAccount(mv.authHost, 'e2e-share-owner');
  const monitor = await confirmedAccount(mv.authHost, 'e2e-share-mon');
  const staff = await confirmedAccount(mv.authHost, 'e2e-share-staff');
  // Lowercasing comes before the replacement, or capitals would turn into x. A uid starting
  // 'Ab-9Z_q' gives 'abx9zxq' and so 'v_abx9zxqss'.
  const vid = `v_${owner.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}ss`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, monitor.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email }, [monitor.uid]: { role: 'monitor', email: monitor.email } },
    configRev: 1,
    lt_vessel_name: 'Petrel',
  });
  await seedMarina(mv.cloudUrl, { id: marinaId, name, facilityUids: [staff.uid], vehicleIds: [vid] });

  const community = new CommunityPage(page, mv);
  await community.signIn(owner, '?view=friends');
  const port = new HomePortPage(page);
  // Locators are looked up again on each use, so card, sharing and share still work after the page
  // has gone to Alerts and back.
  const card = port.card(name);
  await port.section(card, 'About');
  const sharing = card.getByRole('region', { name: `Let ${name} staff see my alarms` });
  await expect(sharing.getByText('Staff are told when one of the alarms you pick goes off, and can acknowledge it.', { exact: false })).toBeVisible(SLOW);
  const share = sharing.getByRole('checkbox', { name: `Share alarms with ${name} staff` });
  await expect(share).toBeEnabled(SLOW);
  await share.check();
  // Sharing switched on with no alarm picked offers a hint and no Save button, so a category has
  // to be ticked before the save below.
  await expect(sharing.getByText('Pick at least one alarm, or turn sharing off.')).toBeVisible();
  await expect(sharing.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await sharing.getByRole('checkbox', { name: /^Flood & water intrusion/ }).check();
  await sharing.getByRole('checkbox', { name: new RegExp(`^Share device health with ${name}`) }).check();
  await expectAccessible(page, 'the staff alarm sharing card');
  await sharing.getByRole('button', { name: 'Save' }).click();
  await expect(sharing.getByRole('status')).toHaveText('Saved.', SLOW);
  await expect(sharing.getByRole('button', { name: 'Stop sharing' })).toBeVisible();

  // A separate context keeps the monitor's session apart from the owner's, whose page stays signed
  // in for the later steps.
  const other = await secondContext(browser, mv);
  try {
    const monPage = await other.newPage();
    const monCommunity = new CommunityPage(monPage, mv);
    await monCommunity.signIn(monitor, '?view=friends');
    const monPort = new HomePortPage(monPage);
    const monCard = monPort.card(name);
    await monPort.section(monCard, 'About');
    const monSharing = monCard.getByRole('region', { name: `Let ${name} staff see my alarms` });
    // The ticked flood box is awaited first because it shows that the saved grant has loaded; the
    // read-only checks then look at the filled card.
    await expect(monSharing.getByRole('checkbox', { name: /^Flood & water intrusion/ })).toBeChecked(SLOW);
    await expect(monSharing.getByRole('checkbox', { name: `Share alarms with ${name} staff` })).toBeDisabled();
    await expect(monSharing.getByText('Only the vessel’s owner or a co-owner can change this.')).toBeVisible();
    await expect(monSharing.getByRole('button')).toHaveCount(0);
    await expectAccessible(monPage, 'the sharing card as a monitor');
  } finally {
    await other.close();
  }

  // A flood goes off and a water alarm too: only the flood reaches the marina, where staff acknowledge it.
  await control(mv.cloudUrl, 'alarm-episodes', { vid, fields: { category: 'water', kind: 'water', headline: 'Water tank low' } });
  // The answer lists the paths of the marina alarms this episode created. The first one's last
  // segment is the id, so a path ending in '/a7' gives 'a7'.
  const flood = await control(mv.cloudUrl, 'alarm-episodes', { vid, fields: { category: 'flood', kind: 'flood', headline: 'Bilge flooding' } });
  const [alarmPath] = flood['marinaAlarms'] as string[];
  const alarmId = alarmPath!.slice(alarmPath!.lastIndexOf('/') + 1);
  // The note contains markup on purpose: the Alerts entry must show the tags as plain characters,
  // and the card must hold no b element.
  await control(mv.cloudUrl, 'docks/alarm-ack', { marinaId, alarmId, ackByName: staff.email, ackNote: 'Pumping <b>now</b>' });

  await page.goto(`${mv.appUrl}/?view=alerts&marinaAlarm=${marinaId}/${alarmId}`);
  const alerts = new AlertsPage(page);
  const entry = alerts.marinaEntry(marinaId, alarmId);
  await expect(entry).toContainText(new RegExp(`Acknowledged by ${name} staff · \\d\\d:\\d\\d — 'Pumping <b>now</b>'`), SLOW);
  await expect(entry).toHaveAttribute('aria-current', 'true');
  // One entry proves the filter: the water episode was raised before the flood but was not among
  // the shared categories.
  await expect(alerts.marinaCard().getByRole('listitem')).toHaveCount(1);
  await expect(alerts.marinaCard().locator('b')).toHaveCount(0);
  await expectAccessible(page, 'the Alerts screen with the staff acknowledgement');

  await page.goto(`${mv.appUrl}/?view=friends`);
  await port.section(card, 'About');
  await sharing.getByRole('button', { name: 'Stop sharing' }).click();
  await expect(sharing.getByRole('status')).toHaveText(`${name} staff can no longer see your alarms.`, SLOW);
  await expect(share).not.toBeChecked();
  const after = await control(mv.cloudUrl, 'alarm-episodes', { vid, fields: { category: 'flood', kind: 'flood', headline: 'Bilge again' } });
  // An explicit empty list is required; a missing field would fail too. It shows that the stopped
  // grant blocks a category that was shared before.
  expect(after['marinaAlarms']).toEqual([]);

  // An older server stores the categories but not device health.
  const r = await fetch(`${mv.cloudUrl}/__test/docks/options`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ noHealthOption: true }) });
  expect(r.ok).toBe(true);
  try {
    // Stopping cleared the share box, so sharing, a category and device health are all chosen
    // afresh for this save.
    await share.check();
    await sharing.getByRole('checkbox', { name: /^Anchor watch/ }).check();
    await sharing.getByRole('checkbox', { name: new RegExp(`^Share device health with ${name}`) }).check();
    await sharing.getByRole('button', { name: 'Save' }).click();
    await expect(sharing.getByRole('alert')).toHaveText('Available with the next server update.', SLOW);
    // The refusal concerns device health alone: the anchor category stays ticked and sharing can
    // be stopped, so the rest of the save took effect.
    await expect(sharing.getByRole('checkbox', { name: /^Anchor watch/ })).toBeChecked();
    await expect(sharing.getByRole('button', { name: 'Stop sharing' })).toBeVisible();
  } finally {
    // The option is held by the simulated server, not by the page, so it is switched back even
    // when an assertion above fails.
    await fetch(`${mv.cloudUrl}/__test/docks/options`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ noHealthOption: false }) });
  }
});

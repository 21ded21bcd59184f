/*
 * Checks the Home Station of a vessel in one long run, from an invite link opened while signed out
 * to a monitor who may only look. The vessel, its marina and two stations are seeded first. The
 * owner's page then carries the invite through a failed read, accepts it, and changes and clears
 * the station in the marina card. Last, the station is set again in the cloud and a monitor signs
 * in within a second browser context. The steps build on one another, so their order matters.
 */
import { expectAccessible } from './a11y';
import { addFault, confirmedAccount, PASSWORD, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage, secondContext } from './pages/communityPage';
import { HomePortPage, seedMarina } from './pages/homePortPage';

const SLOW = { timeout: 20_000 };

/**
 * Stations go in through a test endpoint of their own, not as plain documents. A refused request
 * throws here, so a bad seed is not mistaken for a failure of the page.
 */
async function seedStation(cloudUrl: string, station: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${cloudUrl}/__test/network/station`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(station) });
  if (!r.ok) throw new Error(`seeding a station failed: ${r.status}`);
}

test('Home Station: an invite link kept over sign-in and a failed read, then choose, change and clear by the owner; a monitor only reads', async ({ page, browser, mv }) => {
  test.setTimeout(180_000);
  const tag = Date.now().toString(36);
  // Pads tag and letter to twenty characters with that letter: loyw3v28 and n give st_loyw3v28
  // followed by twelve n. The two stations differ in the padding alone.
  const stationId = (k: string) => `st_${`${tag}${k}`.padEnd(20, k)}`;
  const [north, fuel] = [stationId('n'), stationId('f')];
  const marinaId = `m_hs${tag}`;
  const name = `Bristol Harbor ${tag}`;
  const [owner, monitor] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-hs-owner'), confirmedAccount(mv.authHost, 'e2e-hs-mon')]);
  const vid = `v_${owner.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}hs`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, monitor.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email }, [monitor.uid]: { role: 'monitor', email: monitor.email } },
    configRev: 1,
    lt_vessel_name: 'Petrel',
  });
  await seedMarina(mv.cloudUrl, { id: marinaId, name, vehicleIds: [vid] });
  // The stations belong to neither account, so what the two may do here rests on their role in the
  // vessel.
  await seedStation(mv.cloudUrl, { stationId: north, name: 'North Dock', marinaId, marinaName: name, ownerUid: 'u_station' });
  await seedStation(mv.cloudUrl, { stationId: fuel, name: 'Fuel Pier', marinaId, marinaName: name, ownerUid: 'u_station' });

  // The link is opened signed out; the first read of the station after sign-in gets no answer.
  const stationPath = `/api/network/stations/${fuel}`;
  // No count is given: the fault is lifted by the DELETE request below, just before the reload.
  await addFault(mv.cloudUrl, { method: 'GET', path: stationPath, drop: true });
  const community = new CommunityPage(page, mv);
  await community.app.open(`?view=friends&station=${fuel}`);
  // The station is taken out of the address at once; from here on the invite lives in the tab's
  // session storage.
  expect(new URL(page.url()).searchParams.get('station')).toBeNull();
  await community.app.login.signIn(owner.email, PASSWORD);
  const dialog = page.getByRole('dialog', { name: 'Home Station' });
  await expect(dialog).toContainText('That station link could not be used — check your connection and try again.', SLOW);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // Closing the dialog after a failed read must not discard the invite, or the reload below would
  // have nothing to offer.
  expect(await page.evaluate(() => sessionStorage.getItem('mv_pending_station_invite'))).toBe(fuel);
  await fetch(`${mv.cloudUrl}/__test/faults?path=${encodeURIComponent(stationPath)}`, { method: 'DELETE' });
  // The address no longer names a station, so a dialog after this reload can only come from the
  // kept invite.
  await page.reload();
  await expect(dialog).toContainText('Choose the Home Station for Petrel:', SLOW);
  await expect(dialog.getByRole('radio', { name: 'Fuel Pier' })).toBeChecked(SLOW);
  await expectAccessible(page, 'the station invite dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Home Station set for Petrel.', SLOW);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);

  const port = new HomePortPage(page);
  const card = port.card(name);
  await port.section(card, 'About');
  const section = card.getByRole('region', { name: 'Home Station' });
  await expect(section).toContainText(`Fuel Pier · ${name}`, SLOW);
  await section.getByRole('button', { name: 'Change' }).click();
  await section.getByRole('radio', { name: 'North Dock' }).check();
  await expectAccessible(page, 'the Home Station picker');
  await section.getByRole('button', { name: 'Save' }).click();
  await expect(section.getByRole('status')).toHaveText('Home Station set.', SLOW);
  await expect(section).toContainText(`North Dock · ${name}`, SLOW);
  await section.getByRole('button', { name: 'Clear' }).click();
  await expect(section.getByRole('status')).toHaveText('Home Station cleared.', SLOW);
  await expect(section.getByText('Not set')).toBeVisible(SLOW);
  await expect(section.getByRole('button', { name: 'Choose' })).toBeVisible();

  // The monitor reads the Home Station, and a link brings them no offer.
  await putDoc(mv.cloudUrl, `networkVessels/${vid}`, { homeStationId: north, setBy: owner.uid });
  const other = await secondContext(browser, mv);
  try {
    const monPage = await other.newPage();
    // The link names Fuel Pier while North Dock is set, so an invite wrongly applied would show in
    // the section.
    await new CommunityPage(monPage, mv).signIn(monitor, `?view=friends&station=${fuel}`);
    const monPort = new HomePortPage(monPage);
    const monCard = monPort.card(name);
    await monPort.section(monCard, 'About');
    const monSection = monCard.getByRole('region', { name: 'Home Station' });
    await expect(monSection).toContainText(`North Dock · ${name}`, SLOW);
    await expect(monSection.getByText('Only the vessel’s owner or a co-owner can change this.')).toBeVisible();
    // No button at all: neither Choose nor Change nor Clear is offered to a monitor.
    await expect(monSection.getByRole('button')).toHaveCount(0);
    await expect(monPage.getByRole('dialog', { name: 'Home Station' })).toHaveCount(0);
    // The invite is not used up by an account that may not act on it.
    expect(await monPage.evaluate(() => sessionStorage.getItem('mv_pending_station_invite'))).toBe(fuel);
    await expectAccessible(monPage, 'the Home Station as a monitor');
  } finally {
    await other.close();
  }
});

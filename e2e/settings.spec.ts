/*
 * Exercises the Settings screen of the web build against the simulated cloud: vessel changes,
 * deletion, change history, updates, diagnostics and the vessel opened after a reload. Where a
 * test needs a cloud vessel, ownerWithVessel writes its document before sign-in, so the app meets
 * it on its first sync; the demo boat tests start from an account without one. SettingsPage drives
 * the screen, and the outcome is checked on the page and, where it matters, in the cloud document,
 * its history or local storage. Cloud results are polled, because edits are pushed with a delay.
 */
import type { Browser } from '@playwright/test';
import { setUpdateManifest } from '../sim/cloud/updateManifestControl';
import { PASSWORD, addFault, confirmedAccount, getCollection, getDoc, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';

// A push leaves 2 s after the last edit; the other device hears of it over the feed.
const SYNC = { timeout: 20_000 };

/**
 * The endpoint is keyed and addressed by the account's uid and is already verified. Seeding it
 * keeps the app from having to add it at sign-in, which would count as a write of its own in the
 * tests that count writes.
 */
function ownPushDestination(uid: string) {
  const categories = ['flood', 'shore_power', 'battery', 'water', 'climate', 'security', 'anchor', 'security_zone', 'presence', 'location', 'health'];
  return { id: `push:${uid}`, channel: 'push', address: uid, label: 'This account', categories, verified: true, memberUid: uid };
}

/**
 * Makes a confirmed account and one cloud document per name, and returns the vessel ids in the
 * order of the names. Index 0 is therefore the first name given, which the tests rely on when they
 * pick vids[0] or vids[1].
 */
async function ownerWithVessel(mv: { authHost: string; cloudUrl: string }, tag: string, names: string[] = ['Alpha']) {
  const account = await confirmedAccount(mv.authHost, tag);
  // Vessel ids are built from lower-case letters and digits: a uid starting Ab-3dEf becomes
  // abx3def, and its first vessel v_abx3def0x. The index keeps the vessels of one account apart.
  const short = account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x');
  const vids = names.map((_n, i) => `v_${short}${i}x`);
  for (const [i, vid] of vids.entries()) {
    await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
      owner: account.uid,
      allowedUsers: [account.uid],
      members: { [account.uid]: { role: 'coowner', email: account.email } },
      configRev: 1,
      lt_vessel_name: names[i]!,
      lt_batt_over_v: '15.0',
      // The owner's own app destination is already there, as after their first sign-in.
      sh_notify_endpoints: JSON.stringify([ownPushDestination(account.uid)]),
    });
  }
  return { account, vids };
}

test('opening Settings on a synced vessel writes nothing: the next change writes only its own key', async ({ page, mv }) => {
  const { account, vids } = await ownerWithVessel(mv, 'set-open');
  const vid = vids[0]!;
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await settings.open();
  await expect(settings.nicknameShown()).toHaveText('Alpha');
  // Every tab is opened once before the edit, since a tab that saved its defaults on opening would
  // show up in the revision, the fields or the history checked below.
  for (const tab of ['Devices', 'Notifications', 'Crew Sharing', 'Updates', 'Vessel']) await settings.openTab(tab);
  await settings.rename('Alpha Prime');
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['lt_vessel_name'], SYNC).toBe('Alpha Prime');
  const doc = await getDoc(mv.cloudUrl, `vehicles/${vid}`);
  // The seed has revision 1, so 2 stands for a single push. A write made while the tabs were being
  // opened would have raised it further.
  expect(doc).toMatchObject({ configRev: 2, lt_batt_over_v: '15.0' });
  // A missing key and an empty one are both accepted; what must not appear is a time zone or unit
  // that the user did not choose.
  expect(doc?.['lt_tz'] ?? '').toBe('');
  expect(doc?.['lt_temp_unit'] ?? '').toBe('');
  const history = await getCollection(mv.cloudUrl, `vehicles/${vid}/configHistory`);
  // One history entry with one changed key: an extra entry fails this comparison just as an extra
  // key does.
  expect(history.map((h) => Object.keys(h.data['changed'] as object))).toEqual([['lt_vessel_name']]);
});

/** A second device of the same user: a context of its own, pointed at the simulators. */
async function secondDevice(browser: Browser, mv: E2EEnv) {
  const context = await browser.newContext();
  // Init scripts run before the page's own scripts, so the app finds these addresses when it
  // loads. The function is serialized into the browser and cannot see the variables here, which is
  // why the two addresses are passed as an argument.
  await context.addInitScript(
    ([cloudUrl, authHost]) => {
      (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost, updateManifestUrl: '' };
    },
    [mv.cloudUrl, mv.authHost] as const,
  );
  const page = await context.newPage();
  return { context, settings: new SettingsPage(page, mv) };
}

test('the Vessel tab creates, switches and renames; the new name reaches a second device', async ({ page, browser, mv }) => {
  const { account, vids } = await ownerWithVessel(mv, 'set-vessels', ['Alpha', 'Bravo']);
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await settings.open();
  await expect(settings.profileSelector()).toHaveValue(vids[0]!);

  await settings.button('+ New').click();
  const add = settings.dialog('Add New Vessel');
  await expect(add.getByRole('button', { name: 'Create' })).toBeDisabled();
  await add.getByLabel('Vessel name').fill('Charlie');
  await add.getByRole('button', { name: 'Create' }).click();
  // Creating a vessel also makes it the active one, without a press of Switch.
  await expect(settings.profileSelector()).toHaveText(/Charlie \(Active\)/);
  await expect(settings.nicknameShown()).toHaveText('Charlie');

  // Choosing an option does not change the active vessel; Switch does. Once the chosen vessel is
  // the active one, the button is disabled again.
  await settings.profileSelector().selectOption(vids[1]!);
  await settings.button('Switch').click();
  await expect(settings.nicknameShown()).toHaveText('Bravo');
  await expect(settings.button('Switch')).toBeDisabled();
  await settings.rename('Bravo Two');
  // The rename has to be in the cloud before the second device signs in, so that what is tested
  // there is the reading and not a race with the push.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vids[1]}`))?.['lt_vessel_name'], SYNC).toBe('Bravo Two');

  const two = await secondDevice(browser, mv);
  try {
    await two.settings.signIn(account);
    await two.settings.open();
    // A count of exactly one catches a vessel listed twice as well as one that did not arrive.
    await expect(two.settings.profileSelector().getByRole('option', { name: /Bravo Two/ })).toHaveCount(1, SYNC);
    await expect(two.settings.profileSelector().getByRole('option', { name: /Charlie/ })).toHaveCount(1, SYNC);
  } finally {
    await two.context.close();
  }
});

test('a deletion the cloud refuses deletes nothing and says why', async ({ page, mv }) => {
  const { account, vids } = await ownerWithVessel(mv, 'set-delete', ['Alpha', 'Bravo']);
  // Set up before the click, the fault answers one DELETE of the first vessel with 503. Its error
  // text is what the alert must repeat after its own sentence that nothing was deleted.
  await addFault(mv.cloudUrl, { method: 'DELETE', path: `/api/vehicles/${vids[0]}`, status: 503, body: { code: 'unavailable', error: 'Deletions are paused for maintenance.' }, times: 1 });
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await settings.open();
  await settings.button('Delete this Vessel').click();
  const dialog = settings.dialog('Delete Vessel');
  await expect(dialog).toContainText('Are you sure you want to delete Alpha? This action cannot be undone.');
  await expect(dialog.getByRole('button', { name: 'Delete Permanently' })).toBeDisabled();
  // The delete button stays disabled until this box is ticked, so the order of the two steps
  // matters.
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Delete Permanently' }).click();
  await expect(dialog.getByRole('alert')).toContainText('Nothing was deleted — this vessel and its data are still here. ');
  await expect(dialog.getByRole('alert')).toContainText('Deletions are paused for maintenance.');
  await settings.app.expectAccessible('the refused deletion');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The vessel has to survive in both places: the list on this device and the document in the
  // cloud.
  await expect(settings.profileSelector().getByRole('option')).toHaveCount(2);
  expect(await getDoc(mv.cloudUrl, `vehicles/${vids[0]}`)).not.toBeNull();
});

test('the change history restores an entry with two taps', async ({ page, mv }) => {
  const { account, vids } = await ownerWithVessel(mv, 'set-history');
  const vid = vids[0]!;
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await settings.open();
  await settings.rename('Renamed');
  const card = page.getByRole('region', { name: 'Change history' });
  // The locator is resolved afresh at each use, so row means whichever entry is first at that
  // moment. Both taps are made before the restore adds an entry of its own.
  const row = card.getByRole('listitem').first();
  await expect(row).toContainText(account.email, SYNC);
  await expect(row).toContainText('vessel name');
  await row.getByRole('button', { name: 'Restore' }).click();
  await row.getByRole('button', { name: 'Tap again to restore' }).click();
  // The entry records the change from Alpha to Renamed, so restoring it brings back Alpha. The
  // restore is a change too, hence two entries in the list afterwards.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['lt_vessel_name'], SYNC).toBe('Alpha');
  await expect(card.getByRole('listitem')).toHaveCount(2, SYNC);
  await expect(settings.nicknameShown()).toHaveText('Alpha', SYNC);
});

test('the change history names who changed what: a former member and the labels of the keys, never an id or a key name', async ({ page, mv }) => {
  const { account, vids } = await ownerWithVessel(mv, 'set-history-names');
  const vid = vids[0]!;
  // The entry is written straight into the history under a uid that is not among the vessel's
  // members, which is the case where the app has no email to show for the author.
  await putDoc(mv.cloudUrl, `vehicles/${vid}/configHistory/7`, {
    rev: 7,
    at: Date.now() - 60_000,
    uid: 'u_gone_crew_42',
    changed: { sh_notify_endpoints: { before: '[]', after: '[]' }, lt_batt_low_v: { before: '12.2', after: '12.1' } },
  });
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await settings.open();
  const row = page.getByRole('region', { name: 'Change history' }).getByRole('listitem').first();
  await expect(row).toContainText('a former member', SYNC);
  await expect(row).toContainText('notification destinations, battery low voltage');
  // These absences are checked after the row has shown its text, so they cannot pass on an empty
  // row. The second one rules out wording made from the raw key instead of its label.
  await expect(row).not.toContainText('u_gone_crew_42');
  await expect(row).not.toContainText('notify endpoints');
});

test('the web build’s Updates tab: the red dot, the new version and the downloads button', async ({ page, context, mv }) => {
  // The time in the scope gives this run a manifest of its own, so the version published here does
  // not show up as an update in other tests.
  const scope = `set-updates-${Date.now()}`;
  await setUpdateManifest(mv.cloudUrl, { scope, body: { version: '9.9.9' } });
  await page.addInitScript((s) => {
    const w = window as unknown as { __MV_SETTINGS__?: Record<string, string> };
    // The settings already present are kept and the scope is appended to the manifest address: an
    // address m becomes m?scope=set-updates- followed by the time.
    w.__MV_SETTINGS__ = { ...(w.__MV_SETTINGS__ ?? {}), updateManifestUrl: `${w.__MV_SETTINGS__?.['updateManifestUrl'] ?? ''}?scope=${encodeURIComponent(s)}` };
  }, scope);
  // The downloads page is answered here: nothing leaves the machine.
  await context.route('https://marivane.app/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Downloads</title>' }));
  const { account } = await ownerWithVessel(mv, 'set-updates');
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await settings.open();
  await expect(settings.tab('Updates').getByRole('img', { name: 'a newer version is published' })).toBeVisible();
  await settings.openTab('Updates');
  await expect(page.getByText('🎉 New Update Available!')).toBeVisible();
  await expect(page.getByText('is ready to download.')).toContainText('Version 9.9.9 is ready to download.');
  // The wait for the popup starts before the click; started afterwards, it could miss the event
  // and run into its timeout.
  const [popup] = await Promise.all([page.waitForEvent('popup'), settings.button('⬇️ Download Update').click()]);
  expect(popup.url()).toMatch(/^https:\/\/marivane\.app\/download/);
  await popup.close();
});

test('“Copy diagnostics” copies a bundle without the device password, the hub key or the position', async ({ page, context, mv }) => {
  // Reading the clipboard back from the page at the end needs this permission; the copy button's
  // own write is not enough for that.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { account, vids } = await ownerWithVessel(mv, 'set-diag');
  // The values are distinctive enough not to turn up in the bundle by chance. The coordinates are
  // kept as text so the final search looks for their full digits; they become numbers when stored.
  const canary = { password: 'CanaryPw7x', hubKey: 'hubkey-canary-0123456789', lat: '48.1234567', lon: '-123.7654321' };
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  // Seeded as an older build left them: the credentials are moved into the sealed store when the app loads.
  await page.evaluate(([vid, c]) => {
    localStorage.setItem('sh_local_password', c.password);
    localStorage.setItem(`lt_hub_key_${vid}`, c.hubKey);
    localStorage.setItem('lt_vehicle_location', JSON.stringify({ lat: Number(c.lat), lon: Number(c.lon), ts: Date.now(), src: 'device' }));
  }, [vids[0]!, canary] as const);
  // The app is already running with its earlier state, so it has to start again to pick up the
  // seeded values.
  await page.reload();
  await expect(settings.app.tabBar()).toBeVisible(SYNC);
  await settings.open();
  await settings.button('▸ Advanced Vessel Settings').click();
  // This shows that the app really holds the seeded password. Without it, the password's absence
  // from the bundle could simply mean that it was not loaded.
  await expect(page.getByLabel('Device Password')).toHaveValue(canary.password);
  await expect(page.getByLabel('Device Password')).toHaveAttribute('type', 'password');
  await settings.openTab('Updates');
  await settings.button('📋 Copy diagnostics').click();
  await expect(page.getByText('Copied — paste it into your support ticket.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('Marivane — diagnostic bundle');
  expect(copied).toContain(`id: ${vids[0]}`);
  const shown = await page.getByRole('textbox', { name: 'Diagnostic bundle contents' }).inputValue();
  // The text on the page must equal the copied text, so the search below covers what the user sees
  // as well as what they paste.
  expect(shown).toBe(copied);
  for (const c of Object.values(canary)) expect(copied).not.toContain(c);
});

test('a refused clipboard leaves the bundle shown for copying by hand', async ({ page, mv }) => {
  // Chromium lets a pressed button write whatever its permission says; a browser that refuses
  // (another engine, a locked-down profile) is played by the page's clipboard.
  await page.addInitScript(() => {
    // The property is defined on the navigator object itself, where it hides the inherited getter;
    // a plain assignment would not replace it. The rejection has the same error name a browser
    // uses for a denied write.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) } });
  });
  const { account } = await ownerWithVessel(mv, 'set-diag-refused');
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await settings.open();
  await settings.openTab('Updates');
  await settings.button('📋 Copy diagnostics').click();
  await expect(page.getByText('Could not reach the clipboard. Select the text below and copy it.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Diagnostic bundle contents' })).toHaveValue(/Marivane — diagnostic bundle/);
});

test('"Remove demo boat" asks first: dismissing keeps the demo boat, accepting takes it off the list', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'set-demo-remove');
  const settings = new SettingsPage(page, mv);
  await page.goto(`${mv.appUrl}/`);
  await settings.app.login.signIn(account.email, PASSWORD);
  await page.getByRole('button', { name: /Load the demo boat/ }).click();
  await settings.app.expectMainLayout();
  await settings.open();

  const asked: string[] = [];
  // The handler is registered before the click because the dialog blocks the page until it is
  // answered. With no listener, Playwright would dismiss it unseen and the message could not be
  // checked.
  page.once('dialog', (d) => {
    asked.push(d.message());
    void d.dismiss();
  });
  await settings.button('Remove demo boat').click();
  await expect.poll(() => asked).toEqual(['Remove the demo boat from your list? You can load it again later.']);
  await expect(settings.button('Remove demo boat')).toBeVisible();

  // The first handler was used up by the first dialog, so the second one needs its own, this time
  // accepting.
  page.once('dialog', (d) => void d.accept());
  await settings.button('Remove demo boat').click();
  // The account has no other vessel, so removing the demo boat leads back to the question a new
  // user gets.
  await expect(page.getByText("You're signed in. How do you want to start?")).toBeVisible();
});

test('with "Last used vessel", the vessel switched to in Settings is the one a reload opens', async ({ page, mv }) => {
  const { account, vids } = await ownerWithVessel(mv, 'set-last-used', ['Alpha', 'Bravo']);
  const settings = new SettingsPage(page, mv);
  await settings.signIn(account);
  await settings.open();
  // The test does not set this option; it checks that 'last' is already selected, as the reload
  // below depends on it.
  await expect(page.getByLabel('When the app opens')).toHaveValue('last');
  await settings.profileSelector().selectOption(vids[1]!);
  await settings.button('Switch').click();
  await expect(settings.nicknameShown()).toHaveText('Bravo');
  await page.reload();
  await expect(settings.app.tabBar()).toBeVisible({ timeout: 30_000 });
  await settings.open();
  await expect(settings.nicknameShown()).toHaveText('Bravo');
  // The name on screen and the stored id are both checked, so a screen showing Bravo while another
  // id is stored would fail.
  expect((await settings.app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id']).toBe(vids[1]);
});

test('with "Last used vessel", a reload keeps the demo boat when it was the one switched to', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'set-last-demo');
  const settings = new SettingsPage(page, mv);
  await page.goto(`${mv.appUrl}/`);
  await settings.app.login.signIn(account.email, PASSWORD);
  await page.getByRole('button', { name: /Load the demo boat/ }).click();
  await settings.app.expectMainLayout();
  await settings.open();
  // A new vessel becomes the active one. Creating Charlie therefore moves the app off the demo
  // boat, and the switch back below is a real change.
  await settings.button('+ New').click();
  const add = settings.dialog('Add New Vessel');
  await add.getByLabel('Vessel name').fill('Charlie');
  await add.getByRole('button', { name: 'Create' }).click();
  await expect(settings.nicknameShown()).toHaveText('Charlie');

  await settings.profileSelector().selectOption('demo-vehicle');
  await settings.button('Switch').click();
  // The reload must wait until the id is stored; reloading earlier could open the vessel that was
  // active before.
  await expect.poll(async () => (await settings.app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id']).toBe('demo-vehicle');
  await page.reload();
  await expect(settings.app.tabBar()).toBeVisible({ timeout: 30_000 });
  await settings.open();
  await expect(settings.profileSelector()).toHaveValue('demo-vehicle');
  expect((await settings.app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id']).toBe('demo-vehicle');
});

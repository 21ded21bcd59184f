/*
 * Exercises the LoRa sensors card and the add dialog against a simulated cloud that the test seeds
 * and steers. LoraCloud changes the cloud's side (sensors, readings, joins, time), while LoraPage
 * finds rows and facts on the page. The four tests that sign in start a device rig, close it in a
 * finally block and reach the card through openDevices; the demo test needs no rig. The cloud and
 * the page keep separate clocks, so steps that depend on time move the cloud first and then the
 * page, whose next read picks up the new state.
 */
import type { Page } from '@playwright/test';
import { startDeviceRig, type DeviceRig } from './deviceRig';
import { expect, test, type E2EEnv } from './fixtures';
import { AddDevicePage } from './pages/addDevicePage';
import { AppPage } from './pages/appPage';
import { LoraCloud, LoraPage } from './pages/loraPage';
import { SettingsPage } from './pages/settingsPage';

/**
 * The LoRa sensors card and the add dialog in Chromium against the simulated
 * cloud's LoRa side: the rows as the registry and the feed give them, the
 * outlet's command followed as the cloud moves it on, rename and remove, the
 * claim and keys forms with their answers, an older server and the demo vessel.
 */
const SLOW = { timeout: 20_000 };

/**
 * The url picks the build under test: the web build or the desktop one. Sensors, options and the
 * page clock that a test needs from the first load must be set before this call, since it signs in
 * and shows the card.
 */
async function openDevices(page: Page, mv: E2EEnv, rig: DeviceRig, url: string): Promise<LoraPage> {
  const settings = new SettingsPage(page, mv, url);
  await settings.signIn(rig.owner);
  await settings.open();
  await settings.openTab('Devices');
  const lora = new LoraPage(page);
  await expect(lora.card()).toBeVisible();
  return lora;
}

const MIN = 60_000;

test('the card: each row’s facts, weak signal, channels and model notes, shore power lost, and an outlet command followed to confirmed and to expired', async ({ page, context, mv }) => {
  test.setTimeout(120_000);
  // The rig is closed in the finally block, so a failed expectation does not leave it running for
  // the tests that follow.
  const rig = await startDeviceRig(mv.authHost, context, 'lora-card', { web: true });
  const cloud = new LoraCloud(rig.cloud.url);
  try {
    const now = Date.now();
    // The values are picked for their edge cases: 87.4 must show as 87%, -97.6 as -98 dBm and
    // -112.4 as -112 dBm. A null battery must become a dash and not 0%, and a sensor with an empty
    // name must be headed by its DevEUI.
    await cloud.sensors(rig.vid, [
      { devEui: 'A1B2000000000001', name: 'Forward bilge', catalogId: 'marivane-flood-1', joined: true, lastSeenAt: now - 5 * MIN, battery: 87.4, rssi: -97.6, snr: 6.5 },
      { devEui: 'A1B2000000000002', name: 'inverter feed', catalogId: 'marivane-current-4', joined: false, listsUntilJoin: 0, signalWeak: true },
      { devEui: 'A1B2000000000003', name: 'Dock outlet', catalogId: 'marivane-shore-outlet', joined: true, lastSeenAt: now - 2 * MIN, battery: null, rssi: -112.4, snr: -8 },
      { devEui: '70B3D57ED0000001', name: '', catalogId: 'dragino-lwl03a', joined: true, lastSeenAt: now - 3 * 3600_000, battery: 40 },
    ]);
    // One reading covers four kinds of channel value. The number 3.456 shows as 3.46 A and the
    // numeric string '0.5' as 0.50 A, while true and the empty string are not measurements, so
    // channels 2 and 3 must get no line at all.
    await cloud.reading(rig.vid, 'A1B2000000000002', { a1: 3.456, a2: true, a3: '', a4: '0.5' });
    await cloud.reading(rig.vid, 'A1B2000000000003', { event: 'shore_power.lost' });
    // Installed before the page loads, so that the timers the app starts are on the clock that
    // fastForward moves later.
    await page.clock.install();
    const lora = await openDevices(page, mv, rig, mv.appUrl);

    // Sorted by name or DevEUI, whatever the case.
    await expect(lora.card().getByRole('heading', { level: 4 })).toHaveText(['70B3D57ED0000001', 'Dock outlet', 'Forward bilge', 'inverter feed'], SLOW);
    const bilge = lora.row('Forward bilge');
    // textContent reads once and does not retry until a value is right, unlike
    // expect(...).toHaveText. The model is therefore awaited first, so the facts are read from a
    // row that is already filled in.
    const facts = async (row: ReturnType<LoraPage['row']>, labels: string[]) => Promise.all(labels.map((l) => lora.fact(row, l).textContent()));
    await expect(lora.fact(bilge, 'Model')).toHaveText('Marivane Bilge Flood', SLOW);
    expect(await facts(bilge, ['Status', 'Last heard', 'Battery', 'Signal'])).toEqual(['Joined', '5 min ago', '87%', '-98 dBm · SNR 6.5 dB']);
    await expect(bilge.getByText('A flood alarm needs water detected for about a minute, so hose spray or a splash won’t set it off.')).toBeVisible();
    await expect(bilge.getByText('Weak signal')).toHaveCount(0);

    const inverter = lora.row('inverter feed');
    await expect(inverter.getByText('Weak signal', { exact: true })).toBeVisible();
    await expect(inverter.getByText("This sensor's signal is weak, so its alarms and all-clears may be delayed or missed. Move it, or the station, closer, or add a station.")).toBeVisible();
    // A sensor that has not joined and has no lastSeenAt reads "never", with dashes for battery
    // and signal. Its channel values still show, because they come from the feed and not from the
    // registry entry.
    expect(await facts(inverter, ['Status', 'Last heard', 'Battery', 'Signal', 'Channel 1', 'Channel 4'])).toEqual(['Not joined', 'never', '—', '—', '3.46 A', '0.50 A']);
    // The pattern is anchored at both ends so that it matches the whole label and nothing longer.
    await expect(inverter.locator('dt', { hasText: /^Channel [23]$/ })).toHaveCount(0);

    const dragino = lora.row('70B3D57ED0000001');
    await expect(dragino.getByText('If this sensor is reset, remove it here and add it again.')).toBeVisible();
    await expect(dragino.getByText('To change this sensor’s settings, unlock it with the AT PIN printed on its label.')).toBeVisible();
    expect(await facts(dragino, ['Model', 'Last heard', 'Battery'])).toEqual(['Dragino LWL03A', '3 h ago', '40%']);

    // The outlet: nothing reported yet, so both buttons; the monitor has stopped reporting.
    const outlet = lora.row('Dock outlet');
    await expect(outlet.getByRole('alert')).toHaveText('Shore power lost The shore power outlet monitor stopped reporting. Shore power may be off.');
    await expect(lora.fact(outlet, 'Shore power')).toHaveText('—');
    expect(await facts(outlet, ['Battery', 'Signal'])).toEqual(['—', '-112 dBm · SNR -8 dB']);
    await expect(outlet.getByRole('button', { name: 'Turn on' })).toBeVisible();
    await expect(outlet.getByRole('button', { name: 'Turn off' })).toBeVisible();
    // The switch belongs to the outlet model, so a flood sensor must not offer it.
    await expect(bilge.getByRole('button', { name: 'Turn on' })).toHaveCount(0);

    await outlet.getByRole('button', { name: 'Turn on' }).click();
    await expect(outlet.getByRole('status').filter({ hasText: 'Turning on. This is sent after the outlet’s next check-in.' })).toBeVisible();
    // While the command is under way the same order cannot be given twice, but the opposite one
    // stays available.
    await expect(outlet.getByRole('button', { name: 'Turn on' })).toHaveCount(0);
    await expect(outlet.getByRole('button', { name: 'Turn off' })).toBeVisible();

    // The outlet checks in: the cloud sends the command; the row learns it at its next minute's read.
    await cloud.advance(30_000);
    // 61 seconds take the page just past its one-minute read. The cloud was moved first; the other
    // way round, the row would read the old state and wait another minute.
    await page.clock.fastForward(61_000);
    await expect(outlet.getByText('Sent to the outlet. Waiting for it to confirm it’s on.')).toBeVisible(SLOW);

    // The next check-in confirms it; the outlet's new output in the feed makes the row read at once.
    await cloud.reading(rig.vid, 'A1B2000000000003', {});
    await cloud.advance(30_000);
    // The page's clock is not moved this time, so the change has to arrive through the feed.
    await expect(outlet.getByText('The outlet confirmed it’s on.')).toBeVisible(SLOW);
    // The outlet's state changes to On with the confirmation. Until then it had no known output
    // and showed a dash.
    await expect(lora.fact(outlet, 'Shore power')).toHaveText('On');
    await expect(outlet.getByRole('alert')).toHaveCount(0);
    await expect(outlet.getByRole('button', { name: 'Turn on' })).toHaveCount(0);

    // An outlet that never answers: the command gives up at its expiry.
    await cloud.outlet(rig.vid, 'A1B2000000000003', { outcome: 'silent' });
    await outlet.getByRole('button', { name: 'Turn off' }).click();
    await expect(outlet.getByText('Turning off. This is sent after the outlet’s next check-in.')).toBeVisible();
    // Eleven minutes on the cloud's clock outlast the unanswered command, and the page then needs
    // its own 61 seconds to read that outcome.
    await cloud.advance(11 * MIN);
    await page.clock.fastForward(61_000);
    await expect(outlet.getByText('The outlet didn’t confirm in time.')).toBeVisible(SLOW);
    await expect(outlet.getByRole('button', { name: 'Turn off' })).toBeVisible();
    // The state shown is the last one the outlet confirmed. A command that expired must leave it
    // On and bring the Turn off button back for another try.
    await expect(lora.fact(outlet, 'Shore power')).toHaveText('On');
  } finally {
    await rig.close();
  }
});

test('the desktop build: rename, a blank name refused, remove confirmed in place, and a sensor gone meanwhile reloads the list', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'lora-manage');
  const cloud = new LoraCloud(rig.cloud.url);
  try {
    await cloud.sensors(rig.vid, [
      { devEui: 'A1B2000000000001', name: 'Forward bilge', catalogId: 'marivane-flood-1', joined: true },
      { devEui: 'A1B2000000000002', name: 'Aft bilge', catalogId: 'marivane-flood-1', joined: true },
      { devEui: 'A1B2000000000003', name: '<b>Galley</b>', catalogId: 'marivane-current-4', joined: true },
    ]);
    // This test opens the desktop build's address, so the card is covered there as well as in the
    // web build.
    const lora = await openDevices(page, mv, rig, mv.nativeDevUrl);
    // A name is shown as text.
    await expect(lora.row('<b>Galley</b>')).toBeVisible(SLOW);

    const fwd = lora.row('Forward bilge');
    await fwd.getByRole('button', { name: 'Rename' }).click();
    const field = fwd.getByRole('textbox', { name: 'Name: Forward bilge' });
    await expect(field).toHaveValue('Forward bilge');
    // Three spaces are not empty as a string, so the check has to trim before it decides that the
    // name is blank.
    await field.fill('   ');
    await fwd.getByRole('button', { name: 'Save' }).click();
    await expect(fwd.getByText('Enter a name.')).toBeVisible();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await field.fill('Bow bilge');
    // The message must go as soon as the field is edited, before anything is saved again.
    await expect(fwd.getByText('Enter a name.')).toHaveCount(0);
    await fwd.getByRole('button', { name: 'Save' }).click();
    await expect(lora.card().getByRole('status').filter({ hasText: 'Renamed.' })).toBeVisible();
    await expect(lora.row('Bow bilge')).toBeVisible();
    // Save was tapped twice but just one rename reached the cloud: the blank name was refused in
    // the page, without a request.
    expect((await cloud.requests()).filter((r) => r.url.includes('lora/rename'))).toHaveLength(1);

    const aft = lora.row('Aft bilge');
    await aft.getByRole('button', { name: 'Remove' }).click();
    // While the row asks for confirmation, Rename is out of reach. Cancel has to bring the
    // ordinary buttons back, or the second tap on Remove would find nothing. The confirming button
    // carries the sensor's name, which tells it apart from the first one.
    await expect(aft.getByRole('button', { name: 'Rename' })).toHaveCount(0);
    await aft.getByRole('button', { name: 'Cancel' }).click();
    await aft.getByRole('button', { name: 'Remove' }).click();
    await aft.getByRole('button', { name: 'Remove Aft bilge' }).click();
    await expect(lora.card().getByText('Removed Aft bilge.')).toBeVisible();
    await expect(lora.row('Aft bilge')).toHaveCount(0);

    // Removed elsewhere meanwhile: the cloud answers 404 and the list is read again.
    await cloud.sensors(rig.vid, [{ devEui: 'A1B2000000000001', name: 'Bow bilge', catalogId: 'marivane-flood-1', joined: true }], true);
    // The page has not read the list since the change, so the row is still there to be clicked,
    // and the refused removal is what makes it disappear.
    const galley = lora.row('<b>Galley</b>');
    await galley.getByRole('button', { name: 'Remove' }).click();
    await galley.getByRole('button', { name: 'Remove <b>Galley</b>' }).click();
    await expect(lora.card().getByRole('alert').filter({ hasText: 'That sensor isn’t on this vessel any more.' })).toBeVisible();
    await expect(lora.row('<b>Galley</b>')).toHaveCount(0);
    await expect(lora.row('Bow bilge')).toBeVisible();
  } finally {
    await rig.close();
  }
});

test('the add dialog: a typed DevEUI claimed and joined, a foreign one into keys mode with the catalog, a weak AppKey, a Marivane sensor sent back to scan, the 409s; the AppKey kept nowhere', async ({ page, context, mv }) => {
  test.setTimeout(120_000);
  const rig = await startDeviceRig(mv.authHost, context, 'lora-add', { web: true });
  const cloud = new LoraCloud(rig.cloud.url);
  const consoleLines: string[] = [];
  // Listening starts before the first page load, so console output from the whole visit is in the
  // list checked at the end.
  page.on('console', (m) => consoleLines.push(m.text()));
  const APP_KEY = '8F3A61C2D94E07B5A1C3E5F7092B4D6E';
  try {
    // The sensor is left waiting until the test itself calls cloud.join, so the waiting text can
    // be checked without a race.
    await cloud.options({ joinAfterLists: 0 });
    // This sensor is registered to a different vessel, which sets up the second of the two
    // refusals below.
    await cloud.sensors('v_othervessel', [{ devEui: 'A1B2000000000002', joined: true }]);
    await page.clock.install();
    const lora = await openDevices(page, mv, rig, mv.appUrl);
    await expect(lora.card().getByText('No LoRa sensors on this vessel yet.')).toBeVisible(SLOW);
    const dialog = await lora.openAddDialog();
    // The web build has no camera scanning: typing only.
    await expect(dialog.getByRole('button', { name: 'Scan the sensor’s QR code' })).toHaveCount(0);
    await expect(dialog.getByText('Or type the DevEUI printed on the sensor (16 characters).')).toBeVisible();

    const devEui = dialog.getByRole('textbox', { name: 'DevEUI' });
    // Without its dashes this has 14 characters, two short. The corrected value below has 16, and
    // its lower case and dashes are accepted: the cloud knows the sensor as A1B2000000000001.
    await devEui.fill('A1B2-0000-0000-01');
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByText('The DevEUI must be 16 characters, 0–9 and A–F.')).toBeVisible();
    await expect(devEui).toHaveAttribute('aria-invalid', 'true');
    // A refused entry stays as it was typed, so the user can correct it and need not start again.
    await expect(devEui).toHaveValue('A1B2-0000-0000-01');

    await devEui.fill('a1b2-0000-0000-0001');
    await expect(devEui).not.toHaveAttribute('aria-invalid', 'true');
    await dialog.getByRole('textbox', { name: 'Name (optional)' }).fill('Spare bilge');
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByText('Sensor added.')).toBeVisible();
    await expect(dialog.getByText('Waiting for Spare bilge to join the network…')).toBeVisible();
    await expect(dialog.getByText('This can take up to a few minutes.')).toBeVisible();
    await cloud.join(rig.vid, 'A1B2000000000001');
    // The cloud already counts the sensor as joined. Moving the page on by 16 seconds spares the
    // test the real wait for the dialog's next look.
    await page.clock.fastForward(16_000);
    await expect(dialog.getByText('Joined.', { exact: true })).toBeVisible(SLOW);

    // Already on this vessel, then on another.
    await dialog.getByRole('button', { name: 'Add another sensor' }).click();
    await devEui.fill('A1B2000000000001');
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('A sensor with that DevEUI is already registered.');
    await devEui.fill('A1B2000000000002');
    // Editing the DevEUI must clear the old refusal. Otherwise the next alert could not be told
    // from one left over.
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('This sensor has already been added. If it’s yours, contact support to move it.');

    // Not one of ours: keys mode, with the DevEUI and name carried over and the catalog without trackers.
    await devEui.fill('70b3d57ed0000042');
    await dialog.getByRole('textbox', { name: 'Name (optional)' }).fill('Fridge leak');
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('This isn’t a Marivane sensor. Enter its AppKey to add it.');
    const model = dialog.getByRole('combobox', { name: 'Model' });
    await expect(model).toBeVisible(SLOW);
    // The option list is compared whole and in order, so a tracker appearing among the models
    // would fail here.
    await expect(model.locator('option')).toHaveText([
      'Choose a model',
      'Marivane Bilge Flood — Flood sensor',
      'Marivane Current 4 — Four-channel current sensor',
      'Marivane Shore Outlet — Shore power outlet',
      'Dragino LWL03A — Water leak sensor',
      'Dragino CS01-LB — Current sensor',
    ]);
    await expect(dialog.getByRole('textbox', { name: 'DevEUI' })).toHaveValue('70b3d57ed0000042');
    await expect(dialog.getByRole('textbox', { name: 'Name (optional)' })).toHaveValue('Fridge leak');
    // Found by its label because a password input has no textbox role for getByRole to match.
    const appKey = dialog.getByLabel('AppKey');
    await expect(appKey).toHaveAttribute('type', 'password');

    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByText('Choose a model.')).toBeVisible();
    await expect(model).toHaveAttribute('aria-invalid', 'true');
    await model.selectOption({ label: 'Dragino LWL03A — Water leak sensor' });
    // This key is a plain run of digits and letters said twice. It has the right length and form,
    // so it is the cloud that turns it down, with the 400 counted below.
    await appKey.fill('0123456789ABCDEF0123456789ABCDEF');
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'This AppKey is a factory default or too easy to guess, so anyone could pretend to be this sensor. Set a new AppKey on the sensor, then add it.',
    );

    // A Marivane sensor typed with its keys: back to scanning, the AppKey gone.
    await dialog.getByRole('textbox', { name: 'DevEUI' }).fill('A1B2000000000003');
    await appKey.fill(APP_KEY);
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('This is a Marivane sensor. Scan the QR code on the sensor to add it.');
    // Going back to scanning takes the key field away. The DevEUI is carried over, but the key
    // must not be, which the empty field shows when keys mode opens again.
    await expect(dialog.getByLabel('AppKey')).toHaveCount(0);
    await expect(devEui).toHaveValue('A1B2000000000003');

    // Keys mode again, by the link: the AppKey field is empty; a good add.
    await dialog.getByRole('button', { name: 'Not a Marivane sensor? Enter its keys' }).click();
    await expect(dialog.getByLabel('AppKey')).toHaveValue('');
    await dialog.getByRole('textbox', { name: 'DevEUI' }).fill('70B3D57ED0000042');
    await dialog.getByLabel('AppKey').fill(APP_KEY);
    // The model and name are not entered again. Both must have survived the trip through scan
    // mode: without a model the form would be refused, and the name appears in the waiting text.
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByText('Sensor added.')).toBeVisible();
    await expect(dialog.getByText('Waiting for Fridge leak to join the network…')).toBeVisible();

    // The AppKey went once, in a request body, and is nowhere on the device.
    const requests = await cloud.requests();
    expect(requests.some((r) => r.url.toUpperCase().includes(APP_KEY))).toBe(false);
    // Requests are picked by the presence of an appKey field in the body. The three are the easily
    // guessed key (400), the Marivane sensor sent with keys (409) and the good add (200).
    expect(requests.filter((r) => r.bodyKeys.includes('appKey')).map((r) => r.status)).toEqual([400, 409, 200]);
    const kept = await page.evaluate(() => JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage), location.href]));
    // Both sides are compared in upper case, so a copy of the key that was stored in lower case
    // would be found too.
    expect(kept.toUpperCase()).not.toContain(APP_KEY);
    expect(consoleLines.join('\n').toUpperCase()).not.toContain(APP_KEY);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(lora.row('Fridge leak')).toBeVisible();
    // The sensor added first must show as joined on the card as well, not just in the dialog that
    // waited for it.
    await expect(lora.fact(lora.row('Spare bilge'), 'Status')).toHaveText('Joined');
  } finally {
    await rig.close();
  }
});

test('an older server: the card and the dialog opened from the chooser say it comes with the next server update', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'lora-older', { web: true });
  try {
    await new LoraCloud(rig.cloud.url).options({ older: 'unknown-route' });
    const lora = await openDevices(page, mv, rig, mv.appUrl);
    await expect(lora.card().getByText('Available with the next server update.')).toBeVisible(SLOW);
    await expect(lora.card().getByRole('button', { name: 'Add sensor' })).toHaveCount(0);
    // The card offers no Add button in this state, so the general device chooser is the way left
    // to open the dialog, and it has to give the same message.
    const chooser = new AddDevicePage(page);
    await chooser.open();
    await chooser.tile('LoRa Sensor').click();
    const dialog = lora.addDialog();
    await expect(dialog.getByText('Available with the next server update.')).toBeVisible(SLOW);
    // A list of one text means exactly one button: there must be no form to send to a server that
    // cannot answer it.
    await expect(dialog.getByRole('button')).toHaveText(['Cancel']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
  } finally {
    await rig.close();
  }
});

test('the demo vessel: its sensors shown read-only, no add, switch, rename or remove', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  await app.openDemo();
  const settings = new SettingsPage(page, mv);
  await settings.open();
  await settings.openTab('Devices');
  const lora = new LoraPage(page);
  await expect(lora.card().getByText('The demo vessel is read-only.')).toBeVisible(SLOW);
  const outlet = lora.row('Dock outlet');
  await expect(outlet.getByText('Weak signal', { exact: true })).toBeVisible();
  await expect(lora.fact(outlet, 'Shore power')).toHaveText('On');
  await expect(lora.row('Forward bilge')).toBeVisible();
  // This comes after the rows are known to be visible. On a card that was still empty, a count of
  // no buttons would pass without proving anything.
  await expect(lora.card().getByRole('button')).toHaveCount(0);
});

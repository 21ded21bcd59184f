/*
 * Works four parts of the router panel, namely Cellular, Position, Cloud reporting and Security,
 * and follows each change through to the router simulator or the saved device record. A new rig is
 * made before each test and closed after it, so settings do not carry over between tests. Changes
 * take two steps in the panel, an edit followed by an apply, and the tests look at the state in
 * between as well as at the result. What rig.setup is given, such as a password or stored values,
 * decides which path the panel takes.
 */
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { RouterPanelPage } from './pages/routerPanelPage';
import { MVOS_RECORD, ROUTER_ID, ROUTER_PASSWORD, startRouterPanelRig, type RouterPanelRig } from './routerPanelRig';

// The router panel's Cellular and Position sections in the desktop build in
// Chromium: a GL.iNet 4.x's APN over the shell's LAN HTTP, and a Marivane OS
// router's USB GPS receiver over the shell's SSH runner.
const SLOW = { timeout: 20_000 };
let rig: RouterPanelRig;

test.beforeEach(async ({ context, mv }) => {
  rig = await startRouterPanelRig(mv.authHost, context, 'routersections');
});

test.afterEach(async () => {
  expect(rig.ssh.unchecked).toEqual([]);
  await rig.close();
});

test('Cellular: the APN loads, a preset fills it, and an apply is read back', async ({ page, mv }) => {
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ passwords: { [ROUTER_ID]: ROUTER_PASSWORD } }), ROUTER_ID);
  await p.section('Cellular').click();
  const body = p.body('Cellular');
  await expect(page.getByRole('status')).toHaveText('APN loaded from the router.', SLOW);
  // Exact, because a label match is otherwise by substring and APN could match longer labels too.
  await expect(body.getByLabel('APN', { exact: true })).toHaveValue('fast.t-mobile.com');
  await body.getByLabel('Carrier preset').selectOption('att-iot');
  await expect(body.getByLabel('APN', { exact: true })).toHaveValue('broadband');
  // The field shows 1.5 rounded to 2, while the record checked below keeps the precise limit of
  // 1.5 × 1024 = 1536 MB. Day 31 is brought down to 28, the last day that every month has. The
  // second field needs the explicit blur because no later field takes the focus from it.
  await body.getByLabel('Data plan').fill('1.5');
  await body.getByLabel('resets on day').fill('31');
  await body.getByLabel('resets on day').blur();
  await expect(body.getByLabel('Data plan')).toHaveValue('2');
  await expect(body.getByLabel('resets on day')).toHaveValue('28');
  await expectAccessible(page, 'the Cellular section');
  await body.getByRole('button', { name: 'Apply APN…' }).click();
  await expect(body.getByText(/internet drops for up to a minute/)).toBeVisible();
  await expectAccessible(page, 'the APN confirmation');
  await body.getByRole('button', { name: 'Yes, apply “broadband”' }).click();
  // The modem reconnects on the router's own clock; the panel reads it back once it has.
  await expect(page.getByRole('status')).toHaveText('Applied — the router reports APN “broadband”.', SLOW);
  const [device] = await p.devices();
  expect(device).toMatchObject({ netDataLimitMb: 1536, netDataCycleDay: 28 });
  // Read from the simulated modem itself, so the status text alone is not taken as proof of the
  // change.
  expect(rig.router.sim.state.glinet4!.modems[0]!.apn['apn']).toBe('broadband');
});

test('Position: a Marivane OS router’s USB GPS drivers, a scan and a receiver applied', async ({ page, mv }) => {
  // Adds the GPS flag to a copy, leaving the shared record as the other tests expect it.
  const mvos = { ...MVOS_RECORD, netProvidesGps: true };
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ devices: [mvos], passwords: { [ROUTER_ID]: ROUTER_PASSWORD } }), ROUTER_ID);
  await p.section('Position \\(GPS\\)').click();
  const body = p.body('Position (GPS)');
  await body.getByRole('button', { name: '🛰 Install USB GPS Drivers' }).click();
  await expect(body.getByText('✓ USB GPS drivers installed')).toBeVisible(SLOW);
  await expect(body.getByText('Receiver working — receiving NMEA on /dev/ttyACM0')).toBeVisible();
  await body.getByRole('button', { name: '🔍 Scan' }).click();
  await expect(body.getByText('Found 4 serial devices.')).toBeVisible(SLOW);
  // Choosing a receiver changes just the form; the router and the record get it with Apply, hence
  // the notice of unapplied changes first.
  await body.getByLabel('GPS receiver:').selectOption('/dev/ttyACM0');
  await expect(body.getByText('Unapplied changes')).toBeVisible();
  await expectAccessible(page, 'the Position section with a USB receiver');
  await body.getByRole('button', { name: 'Apply' }).click();
  await expect(body.getByText('✓ Applied')).toBeVisible(SLOW);
  await expect(body.getByText('GPS device: /dev/ttyACM0.')).toBeVisible();
  // Three places must agree after an apply: the text in the panel, the device set on the router
  // over SSH, and the saved record.
  expect(rig.sshRouter.gpsDevice).toBe('/dev/ttyACM0');
  const [device] = await p.devices();
  expect(device).toMatchObject({ netGpsKind: 'nmea', netGpsDevice: '/dev/ttyACM0' });
  expect(typeof device?.['netUsbGpsInstalledAt']).toBe('number');
  await body.getByRole('button', { name: 'Test position' }).click();
  await expect(body.getByText(/^✓ USB GPS receiver — /)).toBeVisible(SLOW);
  await expectAccessible(page, 'the applied position');
});

test('Cloud reporting: a key issued without the router password leaves the manual setup', async ({ page, mv }) => {
  const p = new RouterPanelPage(page);
  // No password is passed, so the key can be issued by the cloud but not put on the router, which
  // is what brings up the manual path.
  await p.open(mv.nativeDevUrl, rig.setup({ devices: [MVOS_RECORD] }), ROUTER_ID);
  const block = page.getByRole('region', { name: 'Cloud reporting' });
  await expect(block.getByText('The app sets this up on the router for you.', { exact: false })).toBeVisible(SLOW);
  await block.getByRole('button', { name: 'Connect to cloud' }).click();
  await expect(block.getByText("The router's admin password is needed.")).toBeVisible(SLOW);
  await expect(block.getByText('connected')).toBeVisible();
  await block.getByRole('button', { name: 'Set it up manually instead' }).click();
  await expect(block.getByText('⚠️ Manual setup — shown once. Copy it now; re-issuing later replaces this key.')).toBeVisible();
  // The token has to be filled in, since this text is shown once. The rig reads the same
  // DEVICE_TOKEN form out of a flashed config.
  await expect(block.getByLabel('Hub-lite configuration')).toHaveValue(/DEVICE_TOKEN="[A-Za-z0-9_-]+"/);
  await expect(block.getByLabel('Install command')).toHaveValue(/^# paste the configuration above/);
  await expect(block.getByText('📡 Route sensors through this router')).toBeVisible();
  await expect(p.section('Remote actions')).toBeVisible();
  await expectAccessible(page, 'the cloud reporting block with the manual setup');
  // The record counts the router as enrolled once the key is issued, though the password was never
  // given.
  const [device] = await p.devices();
  expect(device?.netAgentEnrolled).toBe(true);
});

test('Security: the router’s firewall read, a lockdown applied over SSH with the LinkTap gateway approved, and read back', async ({ page, mv }) => {
  // Added before the panel opens, so the router already reports this client. Its address equals
  // the stored lt_gateway_ip, which lets the panel find the gateway's MAC and approve it without
  // being told.
  rig.router.sim.state.glinet4!.clients.push({ mac: '3C:6A:2C:00:00:50', ip: '192.168.8.50', name: 'LinkTap', online: true, type: 1 });
  // The devices passed to setup replace its default list instead of joining it, so the defaults
  // are spread in first.
  const devices = [...rig.setup().devices, { id: 'lt_valve', type: 'linktap_valve', name: 'Main valve' }];
  const setup = rig.setup({ devices, passwords: { [ROUTER_ID]: ROUTER_PASSWORD }, storage: { lt_gateway_ip: '192.168.8.50' } });
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, setup, ROUTER_ID);
  await p.section('Security').click();
  const body = p.body('Security');
  await expect(body.getByText('Lockdown off', { exact: true })).toBeVisible(SLOW);
  await expect(body.getByRole('radio', { name: 'Wired only (not on this router)' })).toBeDisabled();
  await expectAccessible(page, 'the Security section as read');
  await body.getByRole('radio', { name: 'Wired and Wi-Fi', exact: true }).check();
  await expect(body.getByRole('list', { name: 'Approved' })).toContainText('LinkTap gateway 3c:6a:2c:00:00:50');
  // Typed in upper case with hyphens; the router must end up holding it in lower case with colons,
  // as the check on its firewall shows.
  await body.getByLabel('Add an approved device').fill('00-1B-44-11-3A-B7');
  await body.getByRole('region', { name: 'Approved devices' }).getByRole('button', { name: 'Add' }).click();
  await expect(body.getByText('Added by address', { exact: false })).toBeVisible();
  await body.getByRole('button', { name: 'Apply security settings…' }).click();
  await expect(body.getByText(/Its gateway must be on the approved list above/)).toBeVisible();
  await expectAccessible(page, 'the lockdown confirmation');
  // Scoped to the confirmation group, because Apply would also match the button that opened it.
  await body.getByRole('group', { name: 'Confirm the security settings' }).getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('status')).toHaveText('Security settings applied — the router confirmed them.', SLOW);
  // Sorted so that the order of approval doesn't matter. Without a firewall the value is undefined
  // and the comparison fails.
  expect(rig.sshRouter.firewall?.allowed().sort()).toEqual(['00:1b:44:11:3a:b7', '3c:6a:2c:00:00:50']);
  await expect(body.getByText('Devices restricted', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the applied lockdown');

  // Opened again without the stored gateway address, to show that the mode and the hand-added
  // device come back without it. The last check makes sure the panel recognises the lockdown as
  // its own and doesn't report a change from elsewhere.
  await p.open(mv.nativeDevUrl, { ...setup, storage: {} }, ROUTER_ID);
  await expect(p.section('Security')).toBeVisible(SLOW);
  await p.section('Security').click();
  await expect(p.body('Security').getByText('Devices restricted', { exact: true })).toBeVisible(SLOW);
  await expect(p.body('Security').getByRole('radio', { name: 'Wired and Wi-Fi', exact: true })).toBeChecked();
  await expect(p.body('Security').getByText('Added by address', { exact: false })).toBeVisible();
  await expect(p.body('Security').getByText(/changed some other way/)).toHaveCount(0);
});

/*
 * Photographs the router panel's Cellular, Position, cloud reporting and Security sections against
 * simulated routers. Each test builds its own setup of devices, passwords and stored values, opens
 * the panel with it and brings one section through its states. The Security test is the longest:
 * it applies real settings to the simulated router, changes the firewall from outside and opens
 * the panel again, so its later pictures depend on what the earlier steps left there.
 */
import { expect, test } from '../fixtures';
import { RouterPanelPage } from '../pages/routerPanelPage';
import { MVOS_RECORD, ROUTER_ID, ROUTER_PASSWORD, startRouterPanelRig, type RouterPanelRig } from '../routerPanelRig';
import { screenList, shoot } from './shoot';

/** The router panel's Cellular, Position, cloud reporting and Security sections, in the desktop build against the simulators. */
const S = screenList([
  ['router-cellular', 'Router panel', 'Cellular: the APN loaded, a data plan set'],
  ['router-cellular-confirm', 'Router panel', 'Cellular: the APN confirmation'],
  ['router-position', 'Router panel', 'Position: a Marivane OS router’s USB receiver, unapplied'],
  ['router-position-applied', 'Router panel', 'Position: the receiver applied and tested'],
  ['router-cloud', 'Router panel', 'Cloud reporting of a Marivane OS router, before a key'],
  ['router-cloud-manual', 'Router panel', 'Cloud reporting: the manual setup after the key could not be put on the router'],
  ['router-cloud-revoke', 'Router panel', 'Cloud reporting: revoking, with the sensor routing below'],
  ['router-security-read', 'Router panel', 'Security: the router’s firewall read, lockdown off'],
  ['router-security-choices', 'Router panel', 'Security: devices and traffic restricted, with the LinkTap gateway approved and a manual exception'],
  ['router-security-confirm', 'Router panel', 'Security: the confirmation with the valve and sensor warnings'],
  ['router-security-applied', 'Router panel', 'Security: applied and confirmed by the router'],
  ['router-security-drift', 'Router panel', 'Security: the router’s firewall changed some other way'],
  ['router-security-limited', 'Router panel', 'Security: for a member without the router right'],
] as const);

const SLOW = { timeout: 20_000 };
/**
 * One rig at a time: created before each test, closed after it. A firewall changed in one test is
 * gone in the next.
 */
let rig: RouterPanelRig;

test.beforeEach(async ({ context, mv }) => {
  rig = await startRouterPanelRig(mv.authHost, context, 'sectionsgallery');
});

test.afterEach(async () => {
  await rig.close();
});

test('the Cellular section', async ({ page, mv }) => {
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ passwords: { [ROUTER_ID]: ROUTER_PASSWORD } }), ROUTER_ID);
  await p.section('Cellular').click();
  const body = p.body('Cellular');
  // The APN is read from the router when the section opens, and the form is filled in only after
  // that read has finished.
  await expect(page.getByRole('status')).toHaveText('APN loaded from the router.', SLOW);
  await body.getByLabel('Data plan').fill('20');
  await body.getByLabel('resets on day').fill('5');
  // Filling leaves the focus in the last field; blur takes it out before the picture.
  await body.getByLabel('resets on day').blur();
  await shoot(page, S['router-cellular']);
  // Opens the confirmation only. The APN on the router stays as it was.
  await body.getByRole('button', { name: 'Apply APN…' }).click();
  await shoot(page, S['router-cellular-confirm']);
});

test('the Position section', async ({ page, mv }) => {
  // A copy with one more field, so the shared record stays the same for the other tests.
  const mvos = { ...MVOS_RECORD, netProvidesGps: true };
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ devices: [mvos], passwords: { [ROUTER_ID]: ROUTER_PASSWORD } }), ROUTER_ID);
  // The section helper reads its argument as a pattern, so the brackets are escaped; the body
  // helper on the next line takes the plain title.
  await p.section('Position \\(GPS\\)').click();
  const body = p.body('Position (GPS)');
  await body.getByRole('button', { name: '🔍 Scan' }).click();
  await expect(body.getByText('Found 4 serial devices.')).toBeVisible(SLOW);
  await body.getByLabel('GPS receiver:').selectOption('/dev/ttyACM0');
  // Taken between choosing the receiver and applying it, which is the unapplied state the picture
  // is for.
  await shoot(page, S['router-position']);
  await body.getByRole('button', { name: 'Apply' }).click();
  await expect(body.getByText('✓ Applied')).toBeVisible(SLOW);
  await body.getByRole('button', { name: 'Test position' }).click();
  // Only the start of the result is matched, so the position after the dash can be anything.
  await expect(body.getByText(/^✓ USB GPS receiver — /)).toBeVisible(SLOW);
  await shoot(page, S['router-position-applied']);
});

test('the cloud reporting block', async ({ page, mv }) => {
  const p = new RouterPanelPage(page);
  // Unlike the other tests here, this one passes no saved router password.
  await p.open(mv.nativeDevUrl, rig.setup({ devices: [MVOS_RECORD] }), ROUTER_ID);
  const block = page.getByRole('region', { name: 'Cloud reporting' });
  await expect(block.getByRole('button', { name: 'Connect to cloud' })).toBeVisible(SLOW);
  await shoot(page, S['router-cloud']);
  await block.getByRole('button', { name: 'Connect to cloud' }).click();
  // The manual way is offered only after the attempt to connect, so the click waits up to 20
  // seconds for its button.
  await block.getByRole('button', { name: 'Set it up manually instead' }).click(SLOW);
  await shoot(page, S['router-cloud-manual']);
  // Both buttons are pressed before the shot, so one picture shows the revoking and the sensor
  // routing below it.
  await block.getByRole('button', { name: 'Revoke' }).click();
  await block.getByRole('button', { name: 'Route through the router' }).click();
  await shoot(page, S['router-cloud-revoke']);
});

test('each state of the Security section', async ({ page, mv }) => {
  rig.router.sim.state.glinet4!.clients.push({ mac: '3C:6A:2C:00:00:50', ip: '192.168.8.50', name: 'LinkTap', online: true, type: 1 });
  // The valve and the sensor join the rig's own devices, so that the confirmation has something to
  // warn about.
  const devices = [
    ...rig.setup().devices,
    { id: 'lt_valve', type: 'linktap_valve', name: 'Main valve' },
    { id: 'sh_bilge', type: 'shelly_sensor', name: 'Bilge', localIp: '192.168.8.20' },
  ];
  const setup = rig.setup({ devices, passwords: { [ROUTER_ID]: ROUTER_PASSWORD }, storage: { lt_gateway_ip: '192.168.8.50' } });
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, setup, ROUTER_ID);
  await p.section('Security').click();
  const body = p.body('Security');
  await expect(body.getByText('Lockdown off', { exact: true })).toBeVisible(SLOW);
  await shoot(page, S['router-security-read']);
  await body.getByRole('radio', { name: 'Wired and Wi-Fi', exact: true }).check();
  await body.getByRole('checkbox').check();
  // The device to be kept online is entered by its hardware address. The Add button is looked up
  // inside the traffic filter's region, where this field belongs.
  await body.getByLabel('Add a device that keeps internet').fill('00:1b:44:11:3a:b8');
  await body.getByRole('region', { name: 'Traffic filter' }).getByRole('button', { name: 'Add' }).click();
  await shoot(page, S['router-security-choices']);
  await body.getByRole('button', { name: 'Apply security settings…' }).click();
  await shoot(page, S['router-security-confirm']);
  // Limited to the confirmation group: Playwright matches part of a name, so "Apply" alone would
  // also fit the "Apply security settings…" button.
  await body.getByRole('group', { name: 'Confirm the security settings' }).getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('status')).toHaveText('Security settings applied — the router confirmed them.', SLOW);
  await shoot(page, S['router-security-applied']);
  // Adds a rule straight to the simulated router's firewall, past the app. The firewall then no
  // longer matches what was applied, and reopening the panel has to report the difference.
  rig.sshRouter.firewall?.addRule('kstv_lk_allow_z', { name: 'kstv_lk_allow_z', src: 'lan', src_mac: 'de:ad:be:ef:00:99', target: 'ACCEPT' });
  await p.open(mv.nativeDevUrl, { ...setup, storage: {} }, ROUTER_ID);
  await p.section('Security').click();
  await expect(p.body('Security').getByText(/changed some other way/)).toBeVisible(SLOW);
  await shoot(page, S['router-security-drift']);
  // The rig is still the same, so the restrictions applied above are in force, and the monitor
  // role sees them described. Several texts can contain the word, hence first().
  await p.open(mv.nativeDevUrl, { ...setup, role: 'monitor', storage: {} }, ROUTER_ID);
  await p.section('Security').click();
  await expect(p.body('Security').getByText(/restricted/).first()).toBeVisible(SLOW);
  await shoot(page, S['router-security-limited']);
});

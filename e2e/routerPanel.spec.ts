/*
 * Opens one router's panel at a time against simulated routers and a simulated cloud, works its
 * sections, and checks both the text on screen and what the simulators recorded. Before each test
 * a new rig is put in the shared variable; rig.setup then turns it into the input that
 * RouterPanelPage.open mounts, with the device id choosing the router. Within a test the order
 * matters, since a password saved, a check run or a firmware installed decides what the panel
 * offers next.
 */
import { setWanUsage } from '../sim/cloud/routes/wanUsage';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { RouterPanelPage } from './pages/routerPanelPage';
import { GLINET_RECORD, ROUTER_HOST, ROUTER_ID, ROUTER_PASSWORD, startRouterPanelRig, type RouterPanelRig } from './routerPanelRig';

// The router panel of the desktop build in Chromium: a GL.iNet 4.x over the
// shell's LAN HTTP, the password prompt, and Marivane OS checked, dry-run and
// installed over the shell's SSH commands until the router answers as
// Marivane OS and the panel switches to its driver.
const SLOW = { timeout: 20_000 };
let rig: RouterPanelRig;

test.beforeEach(async ({ context, mv }) => {
  rig = await startRouterPanelRig(mv.authHost, context, 'routerpanel');
});

test.afterEach(async () => {
  // Applies to every test here, including those that run nothing over SSH, and is read before the
  // rig closes the shell.
  expect(rig.ssh.unchecked).toEqual([]);
  await rig.close();
});

test('a GL.iNet’s panel asks for the password it lacks, then refreshes its status', async ({ page, mv }) => {
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup(), ROUTER_ID);
  await expect(page.getByRole('heading', { name: '📶 GL-X750' })).toBeVisible(SLOW);
  await expect(page.getByText('firmware 4.3.7')).toBeVisible();
  // Section titles are passed as regular-expression text, which is why the brackets are escaped
  // here and a caret anchors Wi-Fi further down. The body lookups take the plain title.
  for (const title of ['Internet source', 'Connected devices', 'Cellular', 'Configuration backup', 'Position \\(GPS\\)', 'Network', 'Wi-Fi', 'Security', 'Router upkeep', 'Marivane OS']) {
    await expect(p.section(title)).toHaveAttribute('aria-expanded', 'false');
  }
  await expect(p.section('Configuration backup')).toContainText('None yet');
  await expectAccessible(page, 'the router panel');

  await p.section('Network').click();
  await expect(page.getByRole('alert')).toHaveText('The router password is needed.', SLOW);
  // The setup carried no password, and the counter still at 0 shows that the panel asked for one
  // without starting a sign-in at the router.
  expect(rig.router.sim.state.glinet4!.challenges).toBe(0);
  await expect(page.getByText('🔑 The router refused the saved password — it may have been changed. Enter the current admin password:')).toBeVisible();
  await expectAccessible(page, 'the password prompt');
  await page.getByLabel('Admin password').fill(ROUTER_PASSWORD);
  await page.getByRole('button', { name: 'Verify & save' }).click();
  await expect(page.getByRole('status')).toHaveText('Password verified and saved.', SLOW);

  await page.getByRole('button', { name: '🔄 Refresh status' }).click();
  await expect(page.getByRole('status')).toHaveText('Status updated.', SLOW);
  await expect(page.getByText(/^✅ T-Mobile · LTE\+ — signal .* · Internet: cellular$/)).toBeVisible();

  await p.section('Router upkeep').click();
  const upkeep = p.body('Router upkeep');
  await upkeep.getByRole('button', { name: 'Check' }).click();
  await expect(upkeep.getByText('🧩 Firmware update available')).toBeVisible(SLOW);
  await upkeep.getByRole('button', { name: 'Run test' }).click();
  await expect(upkeep.getByText(/^✅ The router reached 1\.1\.1\.1/)).toBeVisible(SLOW);
  await expectAccessible(page, 'router upkeep');

  // Stored before the Cellular section is opened, so its reading finds these figures. The total is
  // 500 + 1500 + 0 = 2000, shown as 2.0 MB, and the 1500 that did not go over cellular gives 1.5
  // MB and 75%.
  setWanUsage(rig.cloud, rig.vid, ROUTER_ID, { cycle: '2026-12', cellular: 500, wifi: 1500, wired: 0 });
  await p.section('Cellular').click();
  await expect(p.body('Cellular').getByText('1.5 MB of 2.0 MB (75%) avoided the data plan this cycle.')).toBeVisible(SLOW);
  await expect(p.body('Cellular').getByText('uses your plan')).toBeVisible();
  await expectAccessible(page, 'the data usage');
});

test('Marivane OS: a dry run, then an install to the switch-over', async ({ page, mv }) => {
  // Installed before the panel opens, so the timers it sets belong to the controlled clock. Time
  // keeps running normally until fastForward is called.
  await page.clock.install();
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ passwords: { [ROUTER_ID]: ROUTER_PASSWORD } }), ROUTER_ID);
  await p.section('Marivane OS').click();
  const body = p.body('Marivane OS');
  await body.getByRole('button', { name: 'Check' }).click();
  await expect(body.getByText('Marivane OS 1.5.0 is available for this router.')).toBeVisible(SLOW);
  await body.getByRole('button', { name: 'Install Marivane OS 1.5.0…' }).click();
  await expect(body.getByText(/^🛑 This replaces the router’s firmware\./)).toBeVisible();
  await expectAccessible(page, 'the installation’s confirmation');
  await body.getByRole('button', { name: 'Run the checks only' }).click();
  await expect(body.getByText(/^✅ Every check passed — nothing was flashed\. The router would carry across: LAN 192\.168\.8\.1\/24; /)).toBeVisible(SLOW);
  // A dry run reaches the router through the same recorded flash list as an install, so exactly
  // one entry, marked dryRun, proves that nothing more was sent.
  expect(rig.ssh.flashes.map((f) => [f.dryRun, f.config])).toEqual([[true, '']]);
  await expectAccessible(page, 'the dry run’s result');

  await body.getByRole('button', { name: 'Check' }).click();
  // The offer comes back only after the second check has answered, hence the longer wait on this
  // click.
  await body.getByRole('button', { name: 'Install Marivane OS 1.5.0…' }).click({ timeout: 20_000 });
  await body.getByRole('button', { name: 'Yes, install it' }).click();
  await expect(body.getByText(/^⏳ Installing Marivane OS 1\.5\.0\. The router reboots/)).toBeVisible(SLOW);
  // The flash is also what brings up the new system: the rig's onFlash takes the DEVICE_TOKEN line
  // from the config, starts an agent with it and exposes that agent at the router's own address.
  // The panel's next question is answered by this agent.
  expect(rig.ssh.flashes.at(-1)?.dryRun).toBe(false);
  // The panel asks the router once per 15 s; the first question comes after one interval.
  await page.clock.fastForward(16_000);
  // The jump of 16 s passes the 15 s interval once, and fastForward fires a due timer at most
  // once, so a single question has to be enough for the switch-over.
  await expect(page.getByRole('status')).toHaveText('This router now runs Marivane OS 1.5.0.', SLOW);
  // Two sections of the earlier driver disappear and Remote actions appears, which shows the panel
  // changed drivers without being reopened.
  await expect(p.section('Marivane OS')).toHaveCount(0);
  await expect(p.section('Cellular')).toHaveCount(0);
  await expect(p.section('Remote actions')).toBeVisible();
  const [device] = await p.devices();
  expect(device).toMatchObject({ netVendor: 'marivane', netFirmware: 'Marivane OS 1.5.0', netAgentEnrolled: true, netHost: ROUTER_HOST });
  // agent() gives null until a flash has started one. A token here shows that the key travelled
  // inside the flashed config.
  expect(rig.agent()?.state.cloudToken).toMatch(/\S/);
  await p.section('Remote actions').click();
  await p.body('Remote actions').getByRole('button', { name: 'Restart modem' }).click();
  await expect(p.body('Remote actions').getByText('Drops cellular for about 30 seconds. It runs as soon as the router can be reached.')).toBeVisible();
  await expectAccessible(page, 'the panel after the switch-over');
});

test('the network, Wi-Fi and uplink sections of a GL.iNet and of a Marivane OS router', async ({ page, mv }) => {
  // Added before the setup is built, because its device record has to be in the list for the
  // second open to find it.
  const mast = await rig.addMvOsRouter('192.168.50.2', 'kst_net_sn1234567');
  // Its localIp lies in the LAN that the test is about to renumber, so this is the one device the
  // confirmation must list. The router records carry netHost instead.
  const shelly = { id: 'sh_bilge', type: 'shelly_sensor', name: 'Bilge pump', localIp: '192.168.8.60' };
  const setup = rig.setup({ passwords: { [ROUTER_ID]: ROUTER_PASSWORD }, devices: [GLINET_RECORD, mast.record, shelly] });
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, setup, ROUTER_ID);
  await p.section('Network').click();
  const net = p.body('Network');
  await expect(page.getByRole('status')).toHaveText('Network settings loaded from the router.', SLOW);
  await expect(net.getByLabel('Router IP')).toHaveValue('192.168.8.1');
  await expect(net.getByText('Interfaces: lan 192.168.8.1 · guest 192.168.9.1')).toBeVisible();
  // Names match as substrings by default; exact keeps this to the button called just Load.
  await net.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Loaded from the router.', SLOW);
  await expect(net.getByText('192.168.8.20 Chartplotter')).toBeVisible();
  await expect(net.getByText('tcp 8080 → 192.168.8.40:80')).toBeVisible();
  await net.getByLabel('Router IP').fill('10.0.0.1');
  await net.getByRole('button', { name: 'Apply LAN change…' }).click();
  const ask = net.getByRole('group', { name: 'Confirm the LAN change' });
  await expect(ask.getByRole('listitem')).toHaveText(['Bilge pump — 192.168.8.60']);
  await expectAccessible(page, 'the Network section of a GL.iNet');
  // Cancelling leaves the LAN as it was, so the sections read after this still meet the router's
  // original addresses.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await p.section('Connected devices').click();
  await expect(p.body('Connected devices').getByText('2 connected, 1 seen recently')).toBeVisible(SLOW);
  await expectAccessible(page, 'the Connected devices of a GL.iNet');
  await p.section('^Wi-Fi').click();
  await expect(page.getByRole('status')).toHaveText('Wi-Fi loaded from the router.', SLOW);
  const wifi = p.body('Wi-Fi');
  await wifi.getByRole('group', { name: 'Main network Marivane-2G' }).getByLabel('Network name').fill('Seagull');
  await wifi.getByRole('button', { name: 'Apply…' }).click();
  await expect(wifi.getByText(/including this app, if you are on this Wi-Fi/)).toBeVisible();
  await expectAccessible(page, 'the Wi-Fi section of a GL.iNet');
  await p.section('Internet source').click();
  const up = p.body('Internet source');
  await expect(up.getByText(/Not using Wi.Fi for internet/)).toBeVisible(SLOW);
  await up.getByRole('button', { name: '🔍 Scan for networks' }).click();
  await up.getByRole('button', { name: 'Connect… Marina-Guest (5 GHz)' }).click(SLOW);
  await expect(up.getByLabel('Wi-Fi password')).toHaveAttribute('placeholder', 'Password for Marina-Guest');
  await expectAccessible(page, 'the Internet source of a GL.iNet');

  // The same setup is mounted again for the second router. Its passwords hold an entry for the
  // first router alone, so these sections have to load with none saved for this one.
  await p.open(mv.nativeDevUrl, setup, 'kst_net_sn1234567');
  await p.section('Network').click();
  await expect(page.getByRole('status')).toHaveText('Network settings loaded from the router.', SLOW);
  await expect(p.body('Network').getByLabel('pool start')).toHaveValue('192.168.8.100');
  await p.section('Connected devices').click();
  await expect(p.body('Connected devices').getByText('1 connected')).toBeVisible(SLOW);
  await p.section('^Wi-Fi').click();
  await expect(p.body('Wi-Fi').getByRole('group', { name: 'Main network Vessel' })).toBeVisible(SLOW);
  await p.section('Internet source').click();
  await expect(p.body('Internet source').getByText(/Not using Wi.Fi for internet/)).toBeVisible(SLOW);
  await p.section('Router upkeep').click();
  await p.body('Router upkeep').getByRole('button', { name: 'Check' }).click();
  await expect(p.body('Router upkeep').getByText('🧩 Firmware update available')).toBeVisible(SLOW);
  await expectAccessible(page, 'the network, Wi-Fi, uplink and upkeep sections of a Marivane OS router');
  // The simulated system still has its original LAN address after the sections were opened and
  // read.
  expect(mast.os.lan).toMatchObject({ ip: '192.168.8.1' });
});

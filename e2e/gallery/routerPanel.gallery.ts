/*
 * Photographs a router's settings panel and the installation of its new system, with simulators
 * standing in for the router and the release server. Every test gets a fresh rig, opens the panel
 * with the role, passwords and devices it needs, and then works through the sections by clicking
 * their headers. The installation test also sets faults on the release server and moves the page's
 * clock, which lets it hold or skip states that depend on time. Section headers toggle, so a
 * second click on the same one closes it.
 */
import { expect, test } from '../fixtures';
import { RouterPanelPage } from '../pages/routerPanelPage';
import { GLINET_RECORD, ROUTER_ID, ROUTER_PASSWORD, startRouterPanelRig, type RouterPanelRig } from '../routerPanelRig';
import { screenList, shoot } from './shoot';

/** A router's panel of Settings and each state of its Marivane OS installation, in the desktop build against the simulators. */
const S = screenList([
  ['router-panel', 'Router panel', 'A GL.iNet router’s panel, every section closed'],
  ['router-panel-status', 'Router panel', 'After “Refresh status”, with the backup open'],
  ['router-panel-prompt', 'Router panel', 'The password prompt'],
  ['router-panel-limited', 'Router panel', 'For a member without the router right'],
  ['router-panel-upkeep', 'Router panel', 'Router upkeep: a firmware update that resets the router, and the internet test'],
  ['mvos-idle', 'Router panel', 'Marivane OS: before the check'],
  ['mvos-checking', 'Router panel', 'Marivane OS: checking'],
  ['mvos-ready', 'Router panel', 'Marivane OS: ready, with a Wi-Fi uplink to name'],
  ['mvos-confirm', 'Router panel', 'Marivane OS: the confirmation'],
  ['mvos-dry-run', 'Router panel', 'Marivane OS: a dry run passed'],
  ['mvos-working', 'Router panel', 'Marivane OS: installing, waiting for the router'],
  ['mvos-switched', 'Router panel', 'Marivane OS: the router switched over'],
  ['mvos-refused', 'Router panel', 'Marivane OS: a manifest that does not verify'],
  ['router-panel-remote', 'Router panel', 'Remote actions of an enrolled router, asking before a reboot'],
  ['router-panel-network', 'Router panel', 'Network: the LAN form, fixed addresses and port forwards'],
  ['router-panel-lan-move', 'Router panel', 'Network: the LAN change’s confirmation with the devices it leaves behind'],
  ['router-panel-clients', 'Router panel', 'Connected devices with data per device, asking before a block'],
  ['router-panel-wifi', 'Router panel', 'Wi-Fi: the radios and their networks, asking before a rename'],
  ['router-panel-uplink', 'Router panel', 'Internet source: a scan and the join form'],
] as const);

const SLOW = { timeout: 20_000 };
/**
 * Replaced before each test and closed after it, so faults, saved passwords and router changes
 * don't carry over from one test to the next.
 */
let rig: RouterPanelRig;

test.beforeEach(async ({ context, mv }) => {
  rig = await startRouterPanelRig(mv.authHost, context, 'routergallery');
});

test.afterEach(async () => {
  await rig.close();
});

// Starts without a saved password, since entering one is part of what is shown.
test('the router panel', async ({ page, mv }) => {
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup(), ROUTER_ID);
  await expect(page.getByRole('heading', { name: '📶 GL-X750' })).toBeVisible(SLOW);
  await shoot(page, S['router-panel']);
  // Opening Network makes the panel read from the router. With no password saved, that read ends
  // in the alert and the prompt photographed here.
  await p.section('Network').click();
  await expect(page.getByRole('alert')).toHaveText('The router password is needed.', SLOW);
  await shoot(page, S['router-panel-prompt']);
  await page.getByLabel('Admin password').fill(ROUTER_PASSWORD);
  await page.getByRole('button', { name: 'Verify & save' }).click();
  await expect(page.getByRole('status')).toHaveText('Password verified and saved.', SLOW);
  // Reopened, the panel reads the network with the saved password.
  await p.open(mv.nativeDevUrl, rig.setup(), ROUTER_ID);
  await p.section('Network').click();
  // The router's address in the field shows that the read succeeded, this time without a prompt.
  await expect(p.body('Network').getByLabel('Router IP')).toHaveValue('192.168.8.1', SLOW);
  await page.getByRole('button', { name: '🔄 Refresh status' }).click();
  await expect(page.getByRole('status')).toHaveText('Status updated.', SLOW);
  await p.section('Configuration backup').click();
  await expect(p.body('Configuration backup')).toContainText('LAN address: 192.168.8.1');
  await shoot(page, S['router-panel-status']);
  // Backup and Network are both open by now. These two clicks close them, so the next picture
  // shows Router upkeep without them.
  await p.section('Configuration backup').click();
  await p.section('Network').click();
  await p.section('Router upkeep').click();
  await p.body('Router upkeep').getByRole('button', { name: 'Check' }).click();
  // The update result is awaited before the internet test starts, and the shot waits for both, so
  // one picture holds the two answers.
  await expect(p.body('Router upkeep').getByText('🧩 Firmware update available')).toBeVisible(SLOW);
  await p.body('Router upkeep').getByRole('button', { name: 'Run test' }).click();
  await expect(p.body('Router upkeep').getByText(/^✅ The router reached 1\.1\.1\.1/)).toBeVisible(SLOW);
  await shoot(page, S['router-panel-upkeep']);

  // The same panel is opened again with the monitor role, which gets the notice about owners and
  // co-owners.
  await p.open(mv.nativeDevUrl, rig.setup({ role: 'monitor' }), ROUTER_ID);
  await expect(page.getByText('Changing hub or router settings is limited to the owner and co-owners.')).toBeVisible(SLOW);
  await shoot(page, S['router-panel-limited']);
});

test('each state of the Marivane OS installation', async ({ page, mv }) => {
  // Has to be installed before the page opens, so that the app's timers run on the controlled
  // clock. Time goes on by itself until a fastForward jumps ahead.
  await page.clock.install();
  // Set before the check, because the panel later has to name this network as the router's source
  // of internet.
  rig.sshRouter.wifiUplink = { ssid: 'Starlink' };
  const p = new RouterPanelPage(page);
  // The password is handed over as already saved, so no prompt gets between the steps.
  await p.open(mv.nativeDevUrl, rig.setup({ passwords: { [ROUTER_ID]: ROUTER_PASSWORD } }), ROUTER_ID);
  await p.section('Marivane OS').click();
  const body = p.body('Marivane OS');
  await expect(body.getByRole('button', { name: 'Check' })).toBeEnabled(SLOW);
  await shoot(page, S['mvos-idle']);

  // The slow fault keeps the release server from answering in time, so the disabled "Checking…"
  // button stays long enough to be photographed.
  rig.releases.faults.add('slow');
  await body.getByRole('button', { name: 'Check' }).click();
  await expect(body.getByRole('button', { name: 'Checking…' })).toBeDisabled();
  await shoot(page, S['mvos-checking']);
  // Jumps 31 seconds ahead, and the pending check gives up with its error message without the test
  // waiting that long.
  await page.clock.fastForward(31_000);
  await expect(body.getByText(/^⚠️ Could not fetch Marivane OS’s release information/)).toBeVisible(SLOW);
  // Each fault is removed before the next step; otherwise the forged case would run into the slow
  // one as well.
  rig.releases.faults.clear();

  // The manifest now arrives with a signature that doesn't verify. The panel must refuse it, and
  // the shot shows that refusal.
  rig.releases.faults.add('forged');
  await body.getByRole('button', { name: 'Check' }).click();
  await expect(body.getByText('⚠️ The manifest’s signature does not verify — it was not published by Marivane.')).toBeVisible(SLOW);
  await shoot(page, S['mvos-refused']);
  rig.releases.faults.clear();

  // With no fault set, the same check finds the release. The group that names the Wi-Fi uplink
  // comes from the value set on the simulated router at the start.
  await body.getByRole('button', { name: 'Check' }).click();
  await expect(body.getByText('Marivane OS 1.5.0 is available for this router.')).toBeVisible(SLOW);
  await expect(body.getByRole('group', { name: /gets its internet over Wi-Fi from “Starlink”/ })).toBeVisible();
  await shoot(page, S['mvos-ready']);
  await body.getByRole('button', { name: 'Install Marivane OS 1.5.0…' }).click();
  await shoot(page, S['mvos-confirm']);
  // Goes through the checks and stops there, so the router is still on its old system for the real
  // installation below.
  await body.getByRole('button', { name: 'Run the checks only' }).click();
  await expect(body.getByText(/^✅ Every check passed/)).toBeVisible(SLOW);
  await shoot(page, S['mvos-dry-run']);

  // The installation begins with a new check. Its Install button appears only once that check has
  // answered, hence the longer timeout on the click.
  await body.getByRole('button', { name: 'Check' }).click();
  await body.getByRole('button', { name: 'Install Marivane OS 1.5.0…' }).click({ timeout: 20_000 });
  await body.getByRole('button', { name: 'Yes, install it' }).click();
  // The waiting state has to be seen and photographed before the clock moves, because the jump of
  // 16 seconds carries the panel on to the switched-over state.
  await expect(body.getByText(/^⏳ Installing Marivane OS 1\.5\.0\./)).toBeVisible(SLOW);
  await shoot(page, S['mvos-working']);
  await page.clock.fastForward(16_000);
  await expect(page.getByRole('status')).toHaveText('This router now runs Marivane OS 1.5.0.', SLOW);
  await shoot(page, S['mvos-switched']);
  // Remote actions are photographed here because they are shown for an enrolled router, which this
  // one has become through the installation. The reboot is asked for but not confirmed.
  await p.section('Remote actions').click();
  await p.body('Remote actions').getByRole('button', { name: 'Reboot router' }).click();
  await expect(p.body('Remote actions').getByText('Takes the whole vessel network down for a minute or two. It runs as soon as the router can be reached.')).toBeVisible();
  await shoot(page, S['router-panel-remote']);
});

// Goes through the sections with forms and confirmations. The LAN move, the block and the rename
// are each taken as far as their confirmation and never confirmed, so the router keeps its
// address, clients and network names throughout.
test('the network sections', async ({ page, mv }) => {
  // Both devices have fixed addresses in 192.168.8.x. That is what makes them show up as left
  // behind when the router is to move to 10.0.0.1.
  const shelly = { id: 'sh_bilge', type: 'shelly_sensor', name: 'Bilge pump', localIp: '192.168.8.20' };
  const fridge = { id: 'sh_fridge', type: 'shelly_sensor', name: 'Fridge', localIp: '192.168.8.61' };
  const p = new RouterPanelPage(page);
  await p.open(mv.nativeDevUrl, rig.setup({ passwords: { [ROUTER_ID]: ROUTER_PASSWORD }, devices: [GLINET_RECORD, shelly, fridge] }), ROUTER_ID);
  await p.section('Network').click();
  const net = p.body('Network');
  // The two loads end in different status texts, so the second check can't pass on the message of
  // the first.
  await expect(page.getByRole('status')).toHaveText('Network settings loaded from the router.', SLOW);
  await net.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Loaded from the router.', SLOW);
  // The port forward is only filled in, a range of ports and a target device, to show the form in
  // use.
  await net.getByLabel('port', { exact: true }).fill('8000-8010');
  await net.getByLabel('device IP').fill('192.168.8.50');
  await shoot(page, S['router-panel-network']);
  await net.getByLabel('Router IP').fill('10.0.0.1');
  await net.getByRole('button', { name: 'Apply LAN change…' }).click();
  await expect(net.getByRole('group', { name: 'Confirm the LAN change' })).toBeVisible();
  await shoot(page, S['router-panel-lan-move']);
  await p.section('Network').click();
  await p.section('Connected devices').click();
  const clients = p.body('Connected devices');
  await expect(clients.getByText('2 connected, 1 seen recently')).toBeVisible(SLOW);
  await clients.getByRole('button', { name: 'Block Bilge pump' }).click();
  await shoot(page, S['router-panel-clients']);
  await p.section('Connected devices').click();
  // The section helper takes a pattern. The caret ties it to the start of the header, so a header
  // that merely mentions Wi-Fi further on doesn't match.
  await p.section('^Wi-Fi').click();
  const wifi = p.body('Wi-Fi');
  await expect(page.getByRole('status')).toHaveText('Wi-Fi loaded from the router.', SLOW);
  // The field is looked up inside the guest network's group, as each network has a name field of
  // its own.
  await wifi.getByRole('group', { name: 'Guest network Marivane-Guest' }).getByLabel('Network name').fill('Deck guests');
  await wifi.getByRole('button', { name: 'Apply…' }).click();
  await shoot(page, S['router-panel-wifi']);
  await p.section('^Wi-Fi').click();
  await p.section('Internet source').click();
  const up = p.body('Internet source');
  await up.getByRole('button', { name: '🔍 Scan for networks' }).click();
  // The button exists only once the scan has found that network, so the click itself waits for the
  // scan to end.
  await up.getByRole('button', { name: 'Connect… Marina-Guest (5 GHz)' }).click(SLOW);
  await shoot(page, S['router-panel-uplink']);
});

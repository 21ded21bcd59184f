/*
 * Renders the router panel against a simulated vessel LAN, works its sections the way a person
 * would, and compares the text shown with the state kept inside the simulator. The hooks give each
 * test a new LAN, a desktop shell on it and stored settings, and close the started routers
 * afterwards. A test shapes the simulated router first and mounts second, because opening a
 * section reads whatever the router holds at that moment. Changes then go from the form through a
 * confirmation to the simulator, and the saved device record is checked for the address the panel
 * will use next.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ManualClock } from '../../testing/manualClock';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import { safeSet } from '../../platform';
import { hubCloudSuite, installLanDesktopShell } from '../../testing/hubCloudSuite';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type Glinet4State, type RouterSim } from '../../../sim/routers';
import { MvOsSim } from '../../../sim/hub/marivaneOs';
import { startHubSim, type HubSim } from '../../../sim/hub/server';
import { getRouterBackup } from '../backups/routerBackups';
import { saveRouterCredentials } from '../credentials/routerCredentials';
import { RouterPanel } from './RouterPanel';
import { BACKUPS_SEEDED_KEY } from './routerPanelRules';

// The Network and Connected devices sections in the desktop build against a
// simulated GL.iNet 4.x on the vessel network: the LAN form and its move, the
// fixed addresses and port forwards, and the client list with blocking.
configure({ asyncUtilTimeout: 8000 });
/**
 * The Marivane OS agent further down is started with this suite's cloud and its crew.vid, so it
 * belongs to the same simulated account.
 */
const suite = hubCloudSuite();
const HOST = '192.168.50.1';
/**
 * Used twice, for the simulated router and for the stored credentials; if the two differ, sign-in
 * fails and the sections do not load.
 */
const PASSWORD = 'Harbour-42';
const ID = 'kst_net_94b3c4d5e6';

const router: DeviceRecord = { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'glinet', netModel: 'GL-X3000', netFirmware: '4.3.7', netHost: HOST };
const shelly: DeviceRecord = { id: 'sh_bilge', type: 'shelly_sensor', name: 'Bilge pump', localIp: '192.168.50.60' };
const fridge: DeviceRecord = { id: 'sh_fridge', type: 'shelly_sensor', name: 'Fridge', localIp: '192.168.50.61' };
const far: DeviceRecord = { id: 'sh_far', type: 'shelly_sensor', name: 'Shore box', localIp: '192.168.77.5' };

let lan: SimLan;
let shell: ReturnType<typeof installLanDesktopShell>;
/**
 * Routers started by the current test. Anything pushed here is closed by the afterEach hook, so a
 * new helper that starts a router has to push it too.
 */
const routers: LanDevice<RouterSim>[] = [];

// The LAN has to exist before the shell, which is installed on top of it. The stored values must
// be in place before a test mounts the panel.
beforeEach(() => {
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
  // A role that may change the router. The test for a member without that right overwrites it
  // before mounting.
  safeSet('lt_my_role', 'coowner');
  // Marks the first upload of stored backups as done, so mounting does not start that pass in
  // these tests.
  safeSet(BACKUPS_SEEDED_KEY, '1');
  // Inside the router's subnet on purpose: this is the address that appears as "LinkTap gateway"
  // in the list shown before a LAN move.
  safeSet('lt_gateway_ip', '192.168.50.30');
  saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
});

afterEach(async () => {
  await shell.remove();
  // splice(0) empties the shared array while handing over its entries, so the next test does not
  // close the same routers a second time.
  for (const r of routers.splice(0)) await r.close();
});

/** A router whose LAN is the vessel network it sits on. */
async function glinetRouter(): Promise<Glinet4State> {
  const r = await startLanRouter(lan, HOST, { model: 'glinet', rpc: 'v4', password: PASSWORD });
  routers.push(r);
  const state = r.sim.state.glinet4!;
  // Makes the router's own LAN match the address it is reached at. The pool bounds are bare host
  // numbers here, 100 to 250, not full addresses, and the form shows them in that form.
  state.lan[0] = { interface: 'lan', ip: HOST, netmask: '255.255.255.0', start: '100', end: '250' };
  state.binds = [{ mac: 'aa:bb:cc:00:11:22', ip: '192.168.50.20', name: 'Chartplotter' }];
  return state;
}

/**
 * Plays the part of the panel's parent: it owns the device list and passes the setter down, so a
 * new netHost written by the panel comes back as a changed prop. The list is read from storage
 * once, at first render.
 */
function Host() {
  const [devices, setDevices] = useState(getDevices);
  const device = devices.find((d) => d.id === ID);
  return device ? <RouterPanel device={device} setDevices={setDevices} /> : null;
}

/**
 * Saving comes before rendering because Host reads the stored list only in its initial state;
 * devices saved later would not show up.
 */
function mount(devices: DeviceRecord[] = [router, shelly, far]) {
  saveDevices(devices);
  return render(<Host />);
}

/**
 * Clicks the section's header, which is a toggle: a second call closes the section again. The
 * pattern is loose because a closed header also carries its summary in the button name.
 */
const open = (title: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
/**
 * Finds the body of an open section and throws for a closed one, since the region is not rendered
 * then.
 */
const body = (title: string) => screen.getByRole('region', { name: title });
const type = (scope: HTMLElement, label: string, value: string) => fireEvent.change(within(scope).getByLabelText(label), { target: { value } });
/**
 * Reads the stored record, not the page, so it proves that the new address was saved.
 */
const netHost = () => getDevices().find((d) => d.id === ID)?.['netHost'];

/**
 * Waits for the loaded message before returning, so a test never types into fields that the
 * router's answer has yet to fill.
 */
async function loadedNetwork() {
  open('Network');
  await screen.findByText('Network settings loaded from the router.');
  return body('Network');
}

describe('the Network section', () => {
  it('loads the LAN with the mode and interfaces, and captures it', async () => {
    await glinetRouter();
    mount();
    const net = await loadedNetwork();
    expect(within(net).getByText('router').tagName).toBe('STRONG');
    // The guest entry comes from the simulator's own defaults, as glinetRouter replaces only the
    // first interface.
    expect(within(net).getByText(`Interfaces: lan ${HOST} · guest 192.168.9.1`)).toBeTruthy();
    expect((within(net).getByLabelText('Router IP') as HTMLInputElement).value).toBe(HOST);
    expect((within(net).getByLabelText('pool end') as HTMLInputElement).value).toBe('250');
    // Loading alone is enough to store a backup of the LAN; no button is pressed for it.
    expect(getRouterBackup(ID)?.lan).toMatchObject({ ip: HOST, netmask: '255.255.255.0' });
    // This click closes the section, because the header shows its summary, here the router's
    // address, only while closed.
    fireEvent.click(screen.getByRole('button', { name: /Network/ }));
    expect(screen.getByRole('button', { name: /Network/ }).textContent).toContain(HOST);
  });

  it('offers the change only for a changed, filled and sound form; a broken one is never sent', async () => {
    const state = await glinetRouter();
    mount();
    const net = await loadedNetwork();
    const apply = () => within(net).getByRole('button', { name: 'Apply LAN change…' });
    expect(apply()).toHaveProperty('disabled', true);
    // 240 instead of the loaded 250 is a sound change, which is what turns the button on. The
    // steps after it break one field at a time.
    type(net, 'pool end', '240');
    expect(apply()).toHaveProperty('disabled', false);
    type(net, 'Netmask', '');
    expect(apply()).toHaveProperty('disabled', true);
    type(net, 'Netmask', '255.255.0.255');
    expect(within(net).getByText('That netmask does not describe a network — use one like 255.255.255.0.')).toBeTruthy();
    expect(apply()).toHaveProperty('disabled', true);
    type(net, 'Netmask', '255.255.255.0');
    type(net, 'Router IP', '10.0.0.0');
    expect(within(net).getByText(/^10\.0\.0\.0 is the network’s own address/)).toBeTruthy();
    type(net, 'Router IP', '10.0.0.1');
    expect(within(net).queryByText(/^The DHCP pool/)).toBeNull();
    type(net, 'pool start', '192.168.50.100');
    expect(within(net).getByText('The DHCP pool must lie inside the new network 10.0.0.0/24.')).toBeTruthy();
    expect(apply()).toHaveProperty('disabled', true);
    // The simulator logs the calls it receives, so this shows that none of the broken forms got
    // past the panel.
    expect(state.calls.some((c) => c.method === 'set_config')).toBe(false);
  });

  it('lists the devices and the LinkTap gateway it leaves behind, moves, and points the router’s record at the new address', async () => {
    const state = await glinetRouter();
    mount();
    const net = await loadedNetwork();
    type(net, 'Router IP', '10.0.0.1');
    fireEvent.click(within(net).getByRole('button', { name: 'Apply LAN change…' }));
    const ask = within(net).getByRole('group', { name: 'Confirm the LAN change' });
    expect(within(ask).getByText('disconnects every device on its network').tagName).toBe('STRONG');
    expect(within(ask).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Bilge pump — 192.168.50.60', 'LinkTap gateway — 192.168.50.30']);
    fireEvent.click(within(ask).getByRole('button', { name: 'Yes, move to 10.0.0.1' }));
    expect(
      await screen.findByText('LAN change sent. The router is moving to 10.0.0.1 — your device will get a new address from it shortly (rejoin its network if needed), then reload to verify.'),
    ).toBeTruthy();
    // The pool numbers stay 100 and 250, since host numbers need no rewriting when the subnet
    // changes.
    expect(state.lan[0]).toMatchObject({ ip: '10.0.0.1', start: '100', end: '250' });
    expect(netHost()).toBe('10.0.0.1');
    // The form goes away after the move, so the old values cannot be edited or sent again before a
    // reload.
    expect(within(body('Network')).queryByLabelText('Router IP')).toBeNull();
  });

  it.each<[string, (s: Glinet4State) => void, string, string]>([
    ['moved before answering', (s) => (s.lanMoveTiming = 'before'), 'The router moved to 10.0.0.1.', '10.0.0.1'],
    ['refused', (s) => s.refusals.push({ module: 'lan', method: 'set_config', errCode: -1, errMsg: 'Invalid LAN settings' }), 'Nothing changed on the router.', HOST],
    [
      'gone from both addresses',
      (s) => {
        s.lanMoveTiming = 'before';
        // Taking the router off the LAN at the moment it moves leaves nothing to answer at the old
        // or the new address.
        s.onLanMove = () => lan.detach(HOST);
      },
      'The router answers at neither address — rejoin its network and reload.',
      HOST,
    ],
  ])('a move %s: the status says where the router is, and the record follows it', async (_, fault, text, host) => {
    const state = await glinetRouter();
    // Planted before the panel mounts, so the fault is already waiting when the move is sent.
    fault(state);
    mount();
    const net = await loadedNetwork();
    type(net, 'Router IP', '10.0.0.1');
    fireEvent.click(within(net).getByRole('button', { name: 'Apply LAN change…' }));
    fireEvent.click(within(net).getByRole('button', { name: 'Yes, move to 10.0.0.1' }));
    // Dots and dashes in the text become single-character wildcards, and the pattern is tied to
    // the end only, so the status may open with other words.
    expect(await screen.findByText(new RegExp(`${text.replace(/[.—]/g, '.')}$`))).toBeTruthy();
    expect(netHost()).toBe(host);
  });
});

describe('fixed addresses and port forwards', () => {
  // The fixed addresses and port forwards need their own Load click after the Network section has
  // loaded. Both lists must also have reached the stored backup before the test goes on.
  async function loadedLists(state: Glinet4State) {
    const net = await loadedNetwork();
    fireEvent.click(within(net).getByRole('button', { name: 'Load' }));
    await screen.findByText('Loaded from the router.');
    expect(getRouterBackup(ID)).toMatchObject({ reservations: [{ mac: 'aa:bb:cc:00:11:22' }], portForwards: [{ id: 'rule1' }] });
    // Empties the call log in place, so later checks count only what the test itself caused.
    state.calls.length = 0;
    return net;
  }

  it('adds a fixed address only for a sound hardware address inside the router’s subnet, and removes one', async () => {
    const state = await glinetRouter();
    mount();
    const net = await loadedLists(state);
    expect(within(net).getByText('192.168.50.20 Chartplotter')).toBeTruthy();
    // Dashes are not accepted as separators, and the sentence appears at once, without waiting for
    // the router.
    type(net, 'MAC address', 'AA-BB-CC-00-11-33');
    type(net, 'IP address', '192.168.50.61');
    fireEvent.click(within(net).getByRole('button', { name: 'Add' }));
    expect(within(net).getByText('That MAC address does not look right (aa:bb:cc:dd:ee:ff).')).toBeTruthy();
    type(net, 'MAC address', 'AA:BB:CC:00:11:33');
    type(net, 'IP address', '10.0.0.61');
    fireEvent.click(within(net).getByRole('button', { name: 'Add' }));
    expect(await within(net).findByText(`That address is not on the router’s network (${HOST} / 255.255.255.0).`)).toBeTruthy();
    // Covers both refused attempts: neither led to a call that adds a binding.
    expect(state.calls.filter((c) => c.method === 'add_static_bind')).toEqual([]);
    type(net, 'IP address', '192.168.50.61');
    type(net, 'Name (optional)', 'Fridge');
    fireEvent.click(within(net).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Fixed address added.')).toBeTruthy();
    expect(within(net).getByText('192.168.50.61 Fridge')).toBeTruthy();
    // Typed in capitals, stored in lower case, so the new entry matches the form of the one
    // already there.
    expect(state.binds.at(-1)).toEqual({ mac: 'aa:bb:cc:00:11:33', ip: '192.168.50.61', name: 'Fridge' });
    // An emptied form marks the entry as finished and keeps a second click from adding the same
    // address again.
    expect((within(net).getByLabelText('MAC address') as HTMLInputElement).value).toBe('');
    fireEvent.click(within(net).getByRole('button', { name: 'Remove Chartplotter' }));
    expect(await screen.findByText('Fixed address removed.')).toBeTruthy();
    expect(state.binds.map((b) => b.mac)).toEqual(['aa:bb:cc:00:11:33']);
  });

  it('checks a port forward, asks with 🛑 before opening it, and removes one', async () => {
    const state = await glinetRouter();
    mount();
    const net = await loadedLists(state);
    // This rule comes from the simulator's defaults, and it is the one removed at the end of the
    // test.
    expect(within(net).getByText('tcp 8080 → 192.168.8.40:80')).toBeTruthy();
    type(net, 'device IP', '192.168.50.40');
    // 0 and 70000 fall just below and well above the valid range, while 80a is not a number at all
    // and gets a different sentence. A refusal opens no confirmation, so the Add… button is still
    // there for the next round.
    for (const [port, sentence] of [
      ['0', 'Port numbers run from 1 to 65535.'],
      ['70000', 'Port numbers run from 1 to 65535.'],
      ['80a', 'Enter a port number (or a range like 8000-8010).'],
    ] as const) {
      type(net, 'port', port);
      fireEvent.click(within(net).getByRole('button', { name: 'Add…' }));
      expect(within(net).getByRole('alert').textContent).toBe(sentence);
    }
    fireEvent.change(within(net).getByLabelText('Protocol'), { target: { value: 'tcp,udp' } });
    type(net, 'port', '8000-8010');
    fireEvent.click(within(net).getByRole('button', { name: 'Add…' }));
    const ask = within(net).getByRole('group', { name: 'Confirm the port forward' });
    expect(ask.textContent).toContain('🛑 This makes 192.168.50.40 reachable from the internet on port 8000-8010. Anyone who finds it can try to connect.');
    // The button is gone while the question is open, so a second forward cannot be started before
    // this one is answered.
    expect(within(net).queryByRole('button', { name: 'Add…' })).toBeNull();
    fireEvent.click(within(ask).getByRole('button', { name: 'Yes, open it' }));
    expect(await screen.findByText('Port forward added.')).toBeTruthy();
    expect(state.portForwards.at(-1)).toMatchObject({ proto: 'tcp,udp', src_dport: '8000-8010', dest_ip: '192.168.50.40', enabled: true });
    // No separate inside port was entered, so the outside range 8000-8010 is shown for the device
    // as well.
    expect(within(net).getByText('tcp,udp 8000-8010 → 192.168.50.40:8000-8010')).toBeTruthy();
    fireEvent.click(within(net).getByRole('button', { name: 'Remove tcp 8080 → 192.168.8.40:80' }));
    expect(await screen.findByText('Port forward removed.')).toBeTruthy();
    expect(state.portForwards.map((p) => p.src_dport)).toEqual(['8000-8010']);
  });

  it('a failed re-read after a change keeps the list shown and still reports the change', async () => {
    const state = await glinetRouter();
    mount();
    const net = await loadedLists(state);
    // Queued after the lists have loaded, because it refuses one read only. Planted earlier it
    // would spoil the first load instead of the re-read that follows the removal.
    state.refusals.push({ module: 'lan', method: 'get_static_bind_list', errCode: -1, times: 1 });
    fireEvent.click(within(net).getByRole('button', { name: 'Remove Chartplotter' }));
    expect(await screen.findByText('Fixed address removed.')).toBeTruthy();
    // The entry is gone from the router, yet the page keeps the last list it read instead of
    // showing an empty one.
    expect(within(net).getByText('192.168.50.20 Chartplotter')).toBeTruthy();
  });
});

describe('Connected devices', () => {
  // Two clients online and one offline, with traffic counters chosen so that the share and the
  // daily rate come out as round figures.
  async function clientsRouter() {
    const state = await glinetRouter();
    // Two days ago in whole seconds: 2 × 86,400 = 172,800 seconds before now. The daily traffic
    // rate is worked out over this span.
    const since = Math.floor(Date.now() / 1000) - 2 * 86_400;
    state.clients = [
      { mac: 'AA:BB:CC:00:00:60', ip: '192.168.50.60', name: 'shellyplus1', online: true, type: 2, total_tx: 4_000_000, total_rx: 2_000_000, total_tx_init: 0, total_rx_init: 0, online_time: since },
      { mac: 'de:ad:be:ef:00:01', ip: '192.168.50.99', name: 'Guest phone', online: true, type: 1, total_tx: 1_000_000, total_rx: 1_000_000, total_tx_init: 0, total_rx_init: 0, online_time: since },
      { mac: 'de:ad:be:ef:00:02', ip: '192.168.50.98', name: 'Old laptop', online: false, type: 0 },
    ];
    return state;
  }

  it('matches the clients to the saved devices, lists who is missing and the data per device', async () => {
    await clientsRouter();
    mount([router, shelly, fridge]);
    open('Connected devices');
    const list = await screen.findByRole('list', { name: 'Connected devices' });
    const section = body('Connected devices');
    expect(within(section).getByText('2 connected, 1 seen recently')).toBeTruthy();
    // Digs down to the name element alone, leaving out address and traffic. The saved record holds
    // no hardware address, so its name and star come from the matching IP; the offline client is
    // last.
    expect(within(list).getAllByRole('listitem').map((li) => li.firstElementChild?.firstElementChild?.firstElementChild?.textContent)).toEqual(['⭐ Bilge pump', 'Guest phone', 'Old laptop']);
    expect(within(section).getByText('⚠️ Not on the network right now: Fridge (192.168.50.61). Powered off, out of Wi-Fi range, or moved to a different address.')).toBeTruthy();
    // Bilge pump moved 4,000,000 + 2,000,000 bytes of 8,000,000 in total, which is 75%. Spread
    // over two days that is 3,000,000 bytes a day, or 2.9 MB at 1,048,576 bytes each.
    expect(within(section).getByText('Bilge pump accounts for 75% of recent traffic on this network — about 2.9 MB a day at that rate.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Connected devices/ }));
    expect(screen.getByRole('button', { name: /Connected devices/ }).textContent).toContain('2 connected');
  });

  it('warns before blocking a saved device, blocks and unblocks', async () => {
    const state = await clientsRouter();
    mount([router, shelly]);
    open('Connected devices');
    await screen.findByRole('list', { name: 'Connected devices' });
    fireEvent.click(screen.getByRole('button', { name: 'Block Bilge pump' }));
    const ask = screen.getByRole('group', { name: 'Confirm blocking Bilge pump' });
    // The extra warning about alerts depends on the client being matched to a saved device.
    expect(ask.textContent).toContain(
      '🛑 Block Bilge pump from the internet? Bilge pump is one of your own devices. Blocking it stops it reaching the internet, so its alerts will not get through until you unblock it.',
    );
    fireEvent.click(within(ask).getByRole('button', { name: 'Yes, block it' }));
    expect(await screen.findByText('Blocked from the internet.')).toBeTruthy();
    expect(state.clients[0]?.blocked).toBe(true);
    // Waits for the button, as it changes from Block to Unblock only once the panel shows the
    // client as blocked.
    fireEvent.click(await screen.findByRole('button', { name: 'Unblock Bilge pump' }));
    expect(await screen.findByText('Unblocked.')).toBeTruthy();
    expect(state.clients[0]?.blocked).toBe(false);
    // An offline client gets no Block button.
    expect(screen.queryByRole('button', { name: 'Block Old laptop' })).toBeNull();
  });
});

describe('answers with nothing in them', () => {
  it('an empty client list says so, and lists without entries say none', async () => {
    const state = await glinetRouter();
    state.clients = [];
    state.binds = [];
    state.portForwards = [];
    mount();
    open('Connected devices');
    expect(await screen.findByText('The router reports nothing attached — unusual, since the app is talking to it.')).toBeTruthy();
    // The text must match in full, so the "seen recently" part has to be dropped when there is
    // nobody to count.
    expect(within(body('Connected devices')).getByText('0 connected')).toBeTruthy();
    const net = await loadedNetwork();
    fireEvent.click(within(net).getByRole('button', { name: 'Load' }));
    await screen.findByText('Loaded from the router.');
    // getByText throws on a second match, so this also proves that the port forwards use their own
    // sentence and not this one.
    expect(within(net).getByText('None set.')).toBeTruthy();
    expect(within(net).getByText('None — nothing on this vessel is reachable from the internet.')).toBeTruthy();
  });
});

describe('a member without the right to change the router', () => {
  it('still loads the LAN and the clients, with every change disabled', async () => {
    await glinetRouter();
    safeSet('lt_my_role', 'admin');
    mount();
    const net = await loadedNetwork();
    // A sound change that would turn the button on for a co-owner, so the disabled state below can
    // only come from the role.
    type(net, 'Router IP', '192.168.50.2');
    expect(within(net).getByRole('button', { name: 'Apply LAN change…' })).toHaveProperty('disabled', true);
    expect(within(net).getByRole('button', { name: 'Load' })).toHaveProperty('disabled', true);
    open('Connected devices');
    await screen.findByRole('list', { name: 'Connected devices' });
    expect(within(body('Connected devices')).queryByRole('button', { name: /^Block/ })).toBeNull();
  });
});

describe('a Marivane OS router through its agent’s hub API', () => {
  const MV_HOST = '192.168.50.2';
  // Has its own id, so the password that beforeEach stores under ID does not belong to this
  // router.
  const mvRouter: DeviceRecord = { id: 'kst_net_sn1234567', type: 'network_device', name: 'Mast router', netVendor: 'marivane', netAgentEnrolled: true, netHost: MV_HOST };
  let agent: HubSim | null = null;

  afterEach(async () => {
    await agent?.close();
    agent = null;
  });

  // Starts the router's agent and makes it reachable on the LAN. Port 0 lets the system pick a
  // free port, so the agent must be running before its real port can be exposed as 8722.
  async function mvOsRouter(): Promise<MvOsSim> {
    const os = new MvOsSim();
    os.clients = [
      { mac: 'AA:BB:CC:DD:EE:01', ip: '192.168.8.120', name: 'chartplotter', online: true, link: '5g' },
      { mac: 'AA:BB:CC:DD:EE:02', ip: '192.168.8.60', name: 'shelly', online: true, link: '2g' },
    ];
    const node = lan.attach(MV_HOST, 'router');
    agent = await startHubSim({ mode: 'lite', host: node.loopbackHost, port: 0, cloud: suite.cloud, vid: suite.crew.vid, deviceId: mvRouter.id, mvOs: os });
    lan.expose(MV_HOST, 8722, agent.port);
    return os;
  }

  // Host looks up ID and would render nothing for this router, so this one looks up mvRouter.
  function MvHost() {
    const [devices, setDevices] = useState(getDevices);
    const device = devices.find((d) => d.id === mvRouter.id);
    return device ? <RouterPanel device={device} setDevices={setDevices} /> : null;
  }

  it('loads the LAN and the clients, adds a fixed address, and moves the LAN', async () => {
    const os = await mvOsRouter();
    saveDevices([mvRouter, { ...shelly, localIp: '192.168.8.60' }]);
    render(<MvHost />);
    open('Network');
    await screen.findByText('Network settings loaded from the router.');
    const net = body('Network');
    // This router reports the pool as full addresses, where the GL.iNet one gives bare host
    // numbers.
    expect((within(net).getByLabelText('pool start') as HTMLInputElement).value).toBe('192.168.8.100');
    expect(within(net).getByText('router').tagName).toBe('STRONG');
    fireEvent.click(within(net).getByRole('button', { name: 'Load' }));
    await screen.findByText('Loaded from the router.');
    expect(within(net).getByText('None set.')).toBeTruthy();
    expect(within(net).queryByText(/port forwarding/)).toBeNull();
    type(net, 'MAC address', 'aa:bb:cc:dd:ee:02');
    type(net, 'IP address', '192.168.8.60');
    fireEvent.click(within(net).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Fixed address added.')).toBeTruthy();
    expect(os.reservations).toEqual([{ mac: 'aa:bb:cc:dd:ee:02', ip: '192.168.8.60' }]);

    open('Connected devices');
    const list = await screen.findByRole('list', { name: 'Connected devices' });
    expect(within(list).getAllByRole('listitem')[0]?.textContent).toMatch(/^⭐ Bilge pump192\.168\.8\.602\.4 GHz/);

    type(net, 'Router IP', '192.168.9.1');
    type(net, 'pool start', '192.168.9.100');
    type(net, 'pool end', '192.168.9.250');
    fireEvent.click(within(net).getByRole('button', { name: 'Apply LAN change…' }));
    fireEvent.click(within(net).getByRole('button', { name: 'Yes, move to 192.168.9.1' }));
    expect(await screen.findByText(/^LAN change sent\. The router is moving to 192\.168\.9\.1/)).toBeTruthy();
    expect(os.lan).toEqual({ ip: '192.168.9.1', netmask: '255.255.255.0', dhcpStart: '192.168.9.100', dhcpEnd: '192.168.9.250' });
    expect(getDevices().find((d) => d.id === mvRouter.id)?.['netHost']).toBe('192.168.9.1');
  });

  it('changes a Wi-Fi network after its wait on the panel’s clock, and joins an uplink', async () => {
    const os = await mvOsRouter();
    // Time stands still on this clock until the test fires a timer, so the panel's wait costs no
    // real seconds.
    const clock = new ManualClock(Date.UTC(2026, 11, 29, 8));
    saveDevices([mvRouter]);
    function ClockedHost() {
      const [devices, setDevices] = useState(getDevices);
      const device = devices.find((d) => d.id === mvRouter.id);
      return device ? <RouterPanel device={device} setDevices={setDevices} deps={{ clock }} /> : null;
    }
    render(<ClockedHost />);
    /** Fires the panel's read-back wait once it is set, until the text shows. */
    const after = (text: string | RegExp) =>
      waitFor(() => {
        // nextDue is null until the panel has set a timer. waitFor repeats this block, firing at
        // most one timer on each pass until the text is there.
        if (clock.nextDue() !== null) clock.fireNext();
        expect(screen.getByText(text)).toBeTruthy();
      });
    open('Wi-Fi');
    await screen.findByText('Wi-Fi loaded from the router.');
    const main = within(body('Wi-Fi')).getByRole('group', { name: 'Main network Vessel' });
    fireEvent.change(within(main).getByLabelText('Network name'), { target: { value: 'Seagull' } });
    fireEvent.click(within(main).getByRole('button', { name: 'Apply…' }));
    fireEvent.click(within(main).getByRole('button', { name: 'Yes, apply' }));
    await after('Wi-Fi updated.');
    // Only the name was edited, so the network's existing key must come through the change
    // untouched.
    expect(os.radios[0]?.networks[0]).toMatchObject({ ssid: 'Seagull', key: 'seagull-42' });

    open('Internet source');
    const up = body('Internet source');
    await within(up).findByText(/Not using Wi.Fi for internet/);
    expect(within(up).queryByRole('switch', { name: /Use 5 GHz/ })).toBeNull();
    fireEvent.click(within(up).getByRole('button', { name: '🔍 Scan for networks' }));
    // The networks are listed only after the scan has answered, hence the wait for this button.
    fireEvent.click(await within(up).findByRole('button', { name: 'Connect… Marina Free (2.4 GHz)' }));
    fireEvent.click(within(up).getByRole('button', { name: 'Connect to Marina Free' }));
    await after(/^Connected to Marina Free/);
    expect(os.savedUplinks).toEqual(['Marina Free']);
    expect(within(up).getByRole('list', { name: 'Saved networks' }).textContent).toContain('Marina Free');
  });
});

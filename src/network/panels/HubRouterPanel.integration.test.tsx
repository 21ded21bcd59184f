/*
 * Drives the hub-managed router panel through its real requests against a simulated LAN, hub and
 * router that are started once and shared by the tests. Before each test the hub's router list,
 * recorded actions, recorded requests and faults are reset. A test then opens the panel, clicks or
 * types, waits with `settle` or `advance`, and checks up to three places: the text on screen, what
 * the hub recorded, and the saved device list. Waiting is needed after each step that sends a
 * request, since the answer reaches the screen later.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import type { HubFetchFn } from '../../hub';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import type { HubSim } from '../../../sim/hub/server';
import type { ManagedRouterEntry } from '../../../sim/hub/managedRouters';
import { ClockDriver } from '../../testing/clockDriver';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { actAsAccount, pointHubAt } from '../../testing/hubTestRig';
import { HubRouterPanel } from './RouterPanels';

// The hub-managed router panel over HTTP: the vessel's hub on the simulated
// LAN signs in to a Cradlepoint there for real; time runs on a hand-driven clock.
const suite = hubCloudSuite({ watcher: 'monitor' });
const HUB_ID = 'hub_sim0001';
const HUB_HOST = '192.168.50.2';
const CP_HOST = '192.168.50.3';
const CP_PASSWORD = 'Harbour-42';

let driver: ClockDriver;
let lan: SimLan;
let hubDevice: LanDevice<HubSim>;
let hub: HubSim;
let cradlepoint: LanDevice<RouterSim>;
let setCalls: DeviceRecord[][];
/**
 * Backs the replaced `document.visibilityState`, so a test can hide and show the page. Changing
 * the variable alone tells nobody, which is why `setVisibility` also dispatches the event.
 */
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
const setVisibility = (v: DocumentVisibilityState) => {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeAll(async () => {
  // Months count from zero in `Date.UTC`, so 11 is December. The hub is given `driver.peers` as
  // its time, and the panel gets the clock of the same driver.
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 6));
  lan = new SimLan();
  hubDevice = await startLanHub(lan, HUB_HOST, { cloud: suite.cloud, vid: suite.crew.vid, hubId: HUB_ID, time: driver.peers });
  hub = hubDevice.sim;
  cradlepoint = await startLanRouter(lan, CP_HOST, { model: 'cradlepoint', username: 'admin', password: CP_PASSWORD });
});
afterAll(async () => {
  await cradlepoint.close();
  await hubDevice.close();
});

/**
 * Its id must match the one in `cpEntry`; that is how the saved device and the hub's entry are
 * paired.
 */
const router: DeviceRecord = { id: 'net_cp', type: 'network_device', name: 'Mast router', netVendor: 'cradlepoint', netManagedBy: 'hub', netHost: CP_HOST, netPort: 80 };
/**
 * `extra` is spread last, so a test can override any default field. Without a `state` override the
 * entry stands for a router the hub has not read yet.
 */
const cpEntry = (extra: Partial<ManagedRouterEntry> = {}): ManagedRouterEntry => ({
  id: 'net_cp',
  vendor: 'cradlepoint',
  host: CP_HOST,
  port: 80,
  username: 'admin',
  password: CP_PASSWORD,
  hasPassword: true,
  pollSecs: 90,
  gpsSupported: 'yes',
  gpsEnabled: false,
  agentEnrolled: true,
  ...extra,
});

beforeEach(() => {
  pointHubAt(`http://${HUB_HOST}:8722`, HUB_ID);
  saveDevices([...getDevices(), router]);
  hub.state.routers = [cpEntry()];
  // Emptied in place, because the hub outlives each test and what it recorded earlier would
  // otherwise be counted again.
  hub.state.routerActions.length = 0;
  hub.state.requests.length = 0;
  hub.state.faults.clear();
  setCalls = [];
  visibility = 'visible';
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Sends the panel's requests over the simulated LAN and hands each promise to the driver, which
 * lets the helpers below wait for answers under way.
 */
const fetchFn: HubFetchFn = (url, init) => driver.track(lan.fetch(url, init));

/**
 * Waits without asking for any time to pass. It runs inside `act` so the state updates caused by
 * the answers are rendered before the next expectation.
 */
async function settle() {
  await act(() => driver.settle());
}

/** Moves the clock on by `ms`, firing each due timer once the answers under way have arrived. */
async function advance(ms: number) {
  // Taken before anything runs, so the clock finishes at exactly start plus `ms`. The predicate
  // below is never true, which leaves the time limit as what ends the wait.
  const end = driver.clock.now() + ms;
  await act(async () => {
    await driver.until(() => false, ms);
  });
  driver.clock.advanceTo(end);
  await settle();
}

/**
 * Opens the panel and lets its first read finish. Lists passed to `setDevices` are collected in
 * `setCalls`, and the fixed `randomId` makes the id of a new GPS source predictable:
 * `kst_gps_r4nd0m123`.
 */
async function openPanel(device: DeviceRecord = router) {
  const view = render(
    <HubRouterPanel
      device={device}
      setDevices={(list) => setCalls.push(list)}
      deps={{ clock: driver.clock, callOptions: { fetchFn, clock: driver.clock }, randomId: () => 'r4nd0m123' }}
    />,
  );
  await settle();
  return view;
}

/**
 * Counts GET requests only, since actions are sent by POST to the same path.
 */
const listReads = () => hub.state.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/hub/routers')).length;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The success line if there is one, otherwise all alerts joined by a bar. An exact match on a
 * failure therefore also shows that no second alert is on screen.
 */
const statusText = () => screen.queryByRole('status')?.textContent ?? screen.queryAllByRole('alert').map((a) => a.textContent).join(' | ');
const actions = () => hub.state.routerActions.map((a) => a['action']);

describe('reading the hub’s list', () => {
  it('reads at once and every 15 s, pauses while hidden, reads at once when shown, stops on close', async () => {
    const view = await openPanel();
    expect(listReads()).toBe(1);
    // The entry's `pollSecs` of 90 is 1.5 minutes, which the panel rounds to 2.
    expect(screen.getByText("Managed by the vessel's hub — it signs in, reads this router every 2 min and reports for it.")).toBeTruthy();
    await advance(15_000);
    expect(listReads()).toBe(2);
    setVisibility('hidden');
    // Three intervals of 15 s pass while the page is hidden, and the count has to stay at 2.
    await advance(45_000);
    expect(listReads()).toBe(2);
    setVisibility('visible');
    // No time is added here, so the third read must come from the page being shown and not from
    // the timer.
    await settle();
    expect(listReads()).toBe(3);
    await advance(15_000);
    expect(listReads()).toBe(4);
    view.unmount();
    // Four more intervals after closing; a timer left running would raise the count above 4.
    await advance(60_000);
    expect(listReads()).toBe(4);
  });

  it('skips a timed read while an action runs', async () => {
    await openPanel();
    // Slow on the LAN and again through the cloud relay the client falls back to.
    hub.state.faults.add({ method: 'POST', path: '/api/hub/routers', delayMs: 12_000, times: 2 });
    // The first click opens the question and the second confirms it; the request goes out on the
    // second.
    fireEvent.click(button('🔄 Reboot router'));
    fireEvent.click(button('Reboot'));
    // Passes the 15 s mark while the action is still waiting, so a read that was not skipped would
    // make the count 2.
    await advance(16_000);
    expect(listReads()).toBe(1);
    expect(button('Working…')).toBeTruthy();
    // Steps a second at a time and stops as soon as the success line appears, before its own
    // timeout can remove it. With the 16 s already gone this allows up to 36 s, enough for two
    // delays of 12 s.
    for (let s = 0; s < 20 && screen.queryByRole('status') === null; s++) await advance(1_000);
    expect(statusText()).toBe('✓ Reboot requested — the router will be back in a minute or two.');
    expect(listReads()).toBe(1);
    // One more interval brings exactly one read: timed reads resume, and the skipped one is not
    // made up for.
    await advance(15_000);
    expect(listReads()).toBe(2);
  });

  it('a router that disappears from the hub’s list: the card goes, the controls are disabled, the warning says why', async () => {
    await openPanel();
    expect(screen.getByRole('article', { name: 'What the hub read' })).toBeTruthy();
    // The panel learns of this at its next timed read, hence the 15 s that follow.
    hub.state.routers = [];
    await advance(15_000);
    expect(screen.queryByRole('article', { name: 'What the hub read' })).toBeNull();
    expect(screen.getByText('⚠️ The hub does not list this router — it may have been removed on the hub. Remove and re-add it.')).toBeTruthy();
    for (const name of ['↻ Read now', '🔄 Reboot router', 'Load']) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a hub that stops answering keeps the entry and says so', async () => {
    await openPanel();
    // The fault is added after the first good read, so there is an entry to keep when the next
    // read fails.
    hub.state.faults.add({ method: 'GET', path: '/api/hub/routers', status: 503, body: { error: 'The hub is restarting.' } });
    await advance(15_000);
    expect(screen.getByRole('article', { name: 'What the hub read' })).toBeTruthy();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('⚠️ The hub is restarting.');
  });
});

describe('the controls', () => {
  it('Read now has the hub sign in to the Cradlepoint; the success line goes after 4 s', async () => {
    await openPanel();
    expect(screen.getByText('No read yet — the hub reads it on its next pass.')).toBeTruthy();
    fireEvent.click(button('↻ Read now'));
    await settle();
    expect(statusText()).toBe('✓ Read from the router just now.');
    const card = screen.getByRole('article', { name: 'What the hub read' });
    expect(within(card).getByText(/^▂▄▆ T-Mobile · LTE · RSRP -95 dBm/)).toBeTruthy();
    expect(within(card).getByText(/^WAN: lte · up/)).toBeTruthy();
    // Tests both sides of the limit: the line still stands at 3,999 ms and is gone at 4,000 ms.
    await advance(3_999);
    expect(statusText()).toBe('✓ Read from the router just now.');
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('Read now on a router the hub could not read shows its error as a failure', async () => {
    // The last good read is set 10 minutes before the driver's clock, which gives the "10 min ago"
    // in the expected text.
    hub.state.routers = [cpEntry({ state: { error: 'router sign-in failed', okAtMs: driver.clock.now() - 10 * 60_000 } })];
    await openPanel();
    expect(screen.getByText('⚠️ The hub could not read it: router sign-in failed (last good read 10 min ago)')).toBeTruthy();
    fireEvent.click(button('↻ Read now'));
    await settle();
    expect(statusText()).toBe('⚠️ The hub could not read the router: router sign-in failed');
  });

  it('Address Save: the hub proves the new address; a port of "0" sends none and removes netPort; a dead address changes nothing', async () => {
    // A GPS source linked through `gpsRouterId` that carries its own copy of the address and port.
    // It shows that a saved address is carried over to linked devices too.
    saveDevices([...getDevices(), { id: 'kst_gps_old', type: 'gps_source', gpsRouterId: 'net_cp', gpsHost: CP_HOST, gpsPort: 80 }]);
    await openPanel();
    fireEvent.change(screen.getByLabelText('Router address'), { target: { value: '192.168.50.3/x#' } });
    // The panel has more than one Save button: index 0 belongs to the address and index 1, used in
    // the next test, to the sign-in.
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await settle();
    expect(statusText()).toBe('⚠️ “192.168.50.3/x#” is not a device address this app can use: enter an IPv4 address or a host name, with a port if needed (such as 192.168.1.20:8080). Nothing was sent.');
    // The malformed address is stopped in the app; the hub has recorded no action.
    expect(actions()).toEqual([]);
    // Well formed, but nothing was started at this address on the simulated LAN. The hub's attempt
    // fails, and the saved host must stay as it was.
    fireEvent.change(screen.getByLabelText('Router address'), { target: { value: '192.168.50.99' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await settle();
    expect(statusText()).toBe('⚠️ The hub refused: No router answered at 192.168.50.99. (HTTP 502)');
    expect(getDevices().find((d) => d.id === 'net_cp')!['netHost']).toBe(CP_HOST);
    expect(setCalls).toEqual([]);
    // The spaces around the address are expected to be trimmed, as the recorded action below
    // shows.
    fireEvent.change(screen.getByLabelText('Router address'), { target: { value: ` ${CP_HOST} ` } });
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: '0' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await settle();
    expect(statusText()).toBe('✓ Address saved — the hub signed in at the new address.');
    expect(hub.state.routerActions.at(-1)).toEqual({ action: 'add', id: 'net_cp', host: CP_HOST });
    const saved = getDevices();
    expect(saved.find((d) => d.id === 'net_cp')).not.toHaveProperty('netPort');
    // The linked source loses its `gpsPort` along with the router's `netPort`, so the two do not
    // point at different ports.
    expect(saved.find((d) => d.id === 'kst_gps_old')).toEqual({ id: 'kst_gps_old', type: 'gps_source', gpsRouterId: 'net_cp', gpsHost: CP_HOST });
    // Three saves were tried and one worked. The router and its linked source are handed over
    // together in that single call.
    expect(setCalls).toHaveLength(1);
  });

  it('Sign-in Save: the router refuses a wrong password; the field is cleared either way and never recorded', async () => {
    await openPanel();
    // Looked up anew on each use, so the checks read the field that is on screen now.
    const password = () => screen.getByLabelText('Password') as HTMLInputElement;
    expect(password().placeholder).toBe('(kept on the hub)');
    fireEvent.change(password(), { target: { value: 'wrong-one' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[1]!);
    // Checked before `settle`, so the field must be emptied by the click itself and not by the
    // hub's answer.
    expect(password().value).toBe('');
    await settle();
    expect(statusText()).toBe('⚠️ The hub refused: The router refused the sign-in — check the admin password. (HTTP 400)');
    // A username of spaces counts as none: the recorded action has no `username` field.
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: '  ' } });
    fireEvent.change(password(), { target: { value: CP_PASSWORD } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[1]!);
    await settle();
    expect(statusText()).toBe('✓ Sign-in verified by the hub and saved there.');
    expect(hub.state.routerActions.filter((a) => a['action'] === 'password')).toEqual([
      { action: 'password', id: 'net_cp', password: '•' },
      { action: 'password', id: 'net_cp', password: '•' },
    ]);
    expect(JSON.stringify(getDevices())).not.toContain(CP_PASSWORD);
  });

  it('GPS on twice reuses the linked source; the vessel’s first source is primary; off removes it', async () => {
    await openPanel();
    // A function for the same reason as the password field above: each check reads the current
    // checkbox.
    const box = () => screen.getByRole('checkbox', { name: "Use this router's GPS as a position source" }) as HTMLInputElement;
    fireEvent.click(box());
    await settle();
    expect(statusText()).toBe('✓ GPS is on — the hub switched it on in the router and now reports its position.');
    expect(box().checked).toBe(true);
    // Kept for later in the test, where this same source is put back in a disabled state.
    const gps = getDevices().filter((d) => d.type === 'gps_source');
    expect(gps).toEqual([
      {
        id: 'kst_gps_r4nd0m123',
        type: 'gps_source',
        role: 'GPS',
        name: 'Mast router GPS',
        gpsSource: 'cradlepoint',
        gpsPollSec: 120,
        gpsMode: 'poll',
        gpsViaHub: true,
        gpsRouterId: 'net_cp',
        gpsHost: CP_HOST,
        gpsPort: 80,
        gpsPrimary: true,
      },
    ]);
    expect(getDevices().find((d) => d.id === 'net_cp')!['netProvidesGps']).toBe(true);
    fireEvent.click(box());
    await settle();
    expect(statusText()).toBe('✓ GPS is off — the router’s GPS device was removed.');
    expect(getDevices().filter((d) => d.type === 'gps_source')).toEqual([]);
    // Switched on again after the source was disabled elsewhere: the same id, enabled again.
    saveDevices([...getDevices(), { ...gps[0]!, enabled: false }]);
    fireEvent.click(box());
    await settle();
    // Exactly one source, enabled. Adding a second beside the stored one instead of reusing it
    // would give two rows here.
    expect(getDevices().filter((d) => d.type === 'gps_source').map((d) => [d.id, d.enabled])).toEqual([['kst_gps_r4nd0m123', true]]);
    // Switching off names no `gpsDevId`, while both times it is switched on the same source is
    // named.
    expect(hub.state.routerActions.filter((a) => a['action'] === 'gps')).toEqual([
      { action: 'gps', id: 'net_cp', gpsEnabled: true, gpsDevId: 'kst_gps_r4nd0m123' },
      { action: 'gps', id: 'net_cp', gpsEnabled: false },
      { action: 'gps', id: 'net_cp', gpsEnabled: true, gpsDevId: 'kst_gps_r4nd0m123' },
    ]);
  });

  it('APN: an unknown mode keeps Apply off with the router-side hint; a manual name is applied', async () => {
    // A mode the panel has no choice for. Apply has to stay off even after a successful Load, so
    // the setting cannot be overwritten by something the panel made up.
    hub.state.routers = [cpEntry({ apn: { mode: 'carrier-profile', apn: 'x' } })];
    await openPanel();
    expect(screen.getByText('Load reads what the router holds now. Apply stays off until then.')).toBeTruthy();
    expect((button('Apply') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Load'));
    await settle();
    expect(statusText()).toBe('✓ APN read from the router.');
    expect(screen.getByText('The router\'s APN is set to “carrier-profile”, which this panel cannot show. Change it on the router itself.')).toBeTruthy();
    expect((button('Apply') as HTMLButtonElement).disabled).toBe(true);
    // Changes what the hub holds behind the panel's back; the panel sees it once Reload is
    // clicked.
    hub.state.routers[0]!['apn'] = { mode: 'auto', apn: '' };
    fireEvent.click(button('Reload'));
    await settle();
    // Manual mode is chosen with the name still empty, so the first Apply is answered with a
    // request for the name.
    fireEvent.change(screen.getByLabelText('APN'), { target: { value: 'manual' } });
    fireEvent.click(button('Apply'));
    await settle();
    expect(statusText()).toBe('⚠️ Enter the APN name.');
    fireEvent.change(screen.getByLabelText('APN name'), { target: { value: ' vzwinternet ' } });
    fireEvent.click(button('Apply'));
    await settle();
    expect(statusText()).toBe('✓ Applied — the router reports APN “vzwinternet”. The modem is reconnecting.');
    expect(hub.state.routerActions.at(-1)).toEqual({ action: 'apn', id: 'net_cp', mode: 'manual', apn: 'vzwinternet' });
  });

  it('Issue a key: the cloud issues one and the hub takes it', async () => {
    hub.state.routers = [cpEntry({ agentEnrolled: false })];
    await openPanel();
    expect(screen.getByText('Status stays on the hub — this router has no cloud key yet.')).toBeTruthy();
    fireEvent.click(button('Issue a key'));
    await settle();
    expect(statusText()).toBe('✓ Key issued and handed to the hub — the router’s status now reaches the cloud.');
    expect(actions()).toEqual(['add']);
    // The token is issued during the test, so its type is checked and not its value.
    expect(typeof hub.state.routerActions[0]!['agentToken']).toBe('string');
    expect(getDevices().find((d) => d.id === 'net_cp')!['netAgentEnrolled']).toBe(true);
    expect(screen.queryByText('Status stays on the hub — this router has no cloud key yet.')).toBeNull();
  });

  it('a member the hub refuses: its sentence in the status line and nothing in the device list changes', async () => {
    // Switches to another crew member before the panel opens, so the refusal comes from that
    // member's role.
    actAsAccount(suite.crew.members['watcher']!, suite.crew.vid, suite.device.local);
    await openPanel();
    // Taken once the panel is open, so the comparison covers what the refused click did and
    // nothing earlier.
    const before = JSON.stringify(getDevices());
    fireEvent.click(screen.getByRole('checkbox', { name: "Use this router's GPS as a position source" }));
    await settle();
    expect(statusText()).toBe('⚠️ Your role on this vessel does not allow that.');
    expect(JSON.stringify(getDevices())).toBe(before);
    expect(setCalls).toEqual([]);
  });
});

describe('a Starlink dish', () => {
  it('shows its dish lines and, with GPS requested while the dish keeps it off, the Starlink note', async () => {
    const dish: DeviceRecord = { id: 'net_dish', type: 'network_device', name: 'Dish', netVendor: 'starlink', netManagedBy: 'hub', netHost: '192.168.100.1', netPort: 9200 };
    saveDevices([...getDevices(), dish]);
    hub.state.routers = [
      {
        id: 'net_dish',
        vendor: 'starlink',
        pollSecs: 300,
        gpsEnabled: true,
        agentEnrolled: true,
        state: {
          okAtMs: driver.clock.now(),
          wan: { wan: 'starlink', up: true },
          dish: { signalPct: 91.6, latencyMs: 38.4, obstructionPct: 1.5, downMbps: 180, uptimeS: 7300, alerts: ['heating', '<i>x</i>'], gpsSats: 9 },
          gpsEnabled: false,
        },
      },
    ];
    await openPanel(dish);
    expect(screen.getByText("Managed by the vessel's hub — it reads this dish every 5 min and reports for it.")).toBeTruthy();
    const card = screen.getByRole('article', { name: 'What the hub read' });
    // The whole card is compared in order. The figures are rounded: 91.6 becomes 92%, 38.4 becomes
    // 38 ms, and 7300 s becomes 2 h. The entry has no upload speed, which shows as a question
    // mark.
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '✅ Online · signal 92% · latency 38 ms',
      'Obstruction: 1.5% of the sky · 180 Mbps down / ? Mbps up · up 2 h',
      'Dish alerts: heating, <i>x</i>',
      'GPS: requested, but the dish will not share its position — Starlink switched off local GPS access in May 2026 (Priority plans got it back in July; the Mini and V4 have no setting for it). Use another position source for this vessel · 9 satellites · read just now',
    ]);
    // One alert contains markup; it must appear as plain text and create no element.
    expect(card.querySelector('i')).toBeNull();
    expect(screen.getByLabelText('Dish address')).toBeTruthy();
    expect((screen.getByLabelText('Port') as HTMLInputElement).placeholder).toBe('9200');
    expect(screen.queryByRole('region', { name: 'Router sign-in' })).toBeNull();
    // Opens the question without confirming it; the test ends at the dish's own wording.
    fireEvent.click(button('🔄 Reboot dish'));
    expect(screen.getByText('Reboot now? The vessel goes offline for a few minutes while the dish finds satellites again.')).toBeTruthy();
  });

  it('listed capabilities without `reboot` hide the reboot section even for a dish', async () => {
    const dish: DeviceRecord = { id: 'net_dish', type: 'network_device', netVendor: 'starlink', netManagedBy: 'hub' };
    // The list names `dish` and `wan` but not `reboot`. Once capabilities are listed, they decide,
    // not the vendor.
    hub.state.routers = [{ id: 'net_dish', vendor: 'starlink', capabilities: ['dish', 'wan'], agentEnrolled: true }];
    await openPanel(dish);
    expect(screen.getByLabelText('Dish address')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Reboot/ })).toBeNull();
  });
});

describe('a router that reports no GPS', () => {
  it('hides the Position section while GPS is off; with GPS still on it can be switched off', async () => {
    hub.state.routers = [cpEntry({ gpsSupported: 'no' })];
    const view = await openPanel();
    expect(screen.queryByRole('region', { name: 'Position (GPS)' })).toBeNull();
    // Closed before the second panel opens, so the lookups that follow find one panel in the
    // document.
    view.unmount();
    // Gives the router a linked source, so there is something for switching off to remove.
    saveDevices([...getDevices(), { id: 'kst_gps_cp', type: 'gps_source', gpsRouterId: 'net_cp' }]);
    hub.state.routers = [cpEntry({ gpsSupported: 'no', gpsEnabled: true })];
    await openPanel();
    expect(screen.getByText('This router reports that it has no GPS. Turning this off removes its GPS device.')).toBeTruthy();
    const box = screen.getByRole('checkbox', { name: "Use this router's GPS as a position source" }) as HTMLInputElement;
    expect(box.disabled).toBe(false);
    fireEvent.click(box);
    await settle();
    expect(getDevices().some((d) => d.id === 'kst_gps_cp')).toBe(false);
    // With GPS now off, the section is hidden again as in the first half of the test.
    expect(screen.queryByRole('region', { name: 'Position (GPS)' })).toBeNull();
  });
});

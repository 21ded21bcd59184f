/*
 * Renders the connectivity page and single router cards against simulated services, then asserts
 * on the text and roles a user would meet. One cloud and one hub serve the whole run, while the
 * feed, the simulated LAN and the hub's router list and request log are renewed before each test.
 * A case picks its route by what it seeds: cloud documents for reported values, the hub's router
 * list for hub-managed devices, or a router started on the LAN together with drivers bound to it.
 * Seeding comes before rendering, because a card may start its check as soon as it mounts.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveDevices, type DeviceRecord } from '../../cloud';
import type { LanRequestOptions } from '../../lan';
import { startHubSim, type HubSim } from '../../../sim/hub/server';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import { sensorStateDocPath } from '../../../sim/cloud/sensorReports';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { pointHubAt } from '../../testing/hubTestRig';
import { routerMgmtKey } from '../../hub';
import { installSimFeed } from '../../testing/simFeedClient';
import { saveRouterCredentials } from '../credentials/routerCredentials';
import { createCradlepointDriver } from '../drivers/cradlepointDriver';
import { routerDriverFor } from '../drivers/registry';
import { ConnectivityPage } from './ConnectivityPage';
import { defaultRouterCheckDeps, RouterCard } from './RouterCard';
import type { RouterCheckDeps } from '../status/routerCheck';

// The Connectivity tab against the simulated cloud (its feed over a real
// WebSocket), the simulated hub and a Cradlepoint on the simulated LAN.
configure({ asyncUtilTimeout: 15_000 });

const suite = hubCloudSuite();
const HUB_ID = 'hub_sim0001';
const ROUTER_HOST = '192.168.50.3';
let hub: HubSim;
let removeFeed: () => void;
let lan: SimLan;
/**
 * Routers started by the running test, kept so that teardown can close them even when an assertion
 * fails.
 */
const routers: LanDevice<RouterSim>[] = [];

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the tests take the address from
  // `hub.url`. This hub outlives each test, which is why its state is reset in `beforeEach`.
  hub = await startHubSim({ port: 0, cloud: suite.cloud, vid: suite.crew.vid, hubId: HUB_ID, name: 'Nav station', version: '1.8.2' });
});
afterAll(async () => {
  await hub.close();
});

beforeEach(() => {
  pointHubAt(hub.url, HUB_ID);
  hub.state.routers = [];
  // Empties the log in place, so the simulator keeps writing to the same array. Without this, the
  // exact request list expected in the Starlink case could include calls from earlier tests.
  hub.state.requests.length = 0;
  lan = new SimLan();
  removeFeed = installSimFeed(suite.cloud.url, suite.crew.owner, 'connectivity');
});
afterEach(async () => {
  removeFeed();
  // `splice(0)` hands back the routers and clears the shared list in one step, so a router is not
  // closed again after a later test.
  for (const r of routers.splice(0)) await r.close();
});

const hubRecord: DeviceRecord = { id: HUB_ID, type: 'network_device', hubRole: true, name: 'Nav station' };

/** Drivers that reach the simulated LAN. */
function lanDeps(): RouterCheckDeps {
  // `lan` is looked up at each request rather than captured here, so the transport follows the
  // instance made for the current test.
  const transport = { fetchFn: (url: string, options: LanRequestOptions) => lan.fetch(url, options) };
  const cradlepoint = createCradlepointDriver(transport);
  // Only the Cradlepoint driver is replaced; other vendors still resolve through the registry.
  // `canReachLan` is forced to true so that the card takes its LAN path and checks on opening.
  return { ...defaultRouterCheckDeps, driverFor: (v) => (v === 'cradlepoint' ? cradlepoint : routerDriverFor(v)), canReachLan: () => true };
}

/**
 * Starts a router at the fixed LAN address and registers it for teardown. The default password
 * equals the one the successful LAN case saves; the refusal case saves a different one to make the
 * sign-in fail.
 */
async function cradlepointOnLan(password = 'Harbour-42'): Promise<RouterSim> {
  const d = await startLanRouter(lan, ROUTER_HOST, { model: 'cradlepoint', password, username: 'admin' });
  routers.push(d);
  return d.sim;
}

const card = (name: string) => screen.getByRole('article', { name });
/**
 * `card` throws when the article is missing, but the list inside it is queried, so the result is
 * null until findings exist. That lets `waitFor` poll it with optional chaining.
 */
const findings = (name: string) => within(card(name)).queryByRole('list', { name: 'Findings' });

describe('the Connectivity tab', () => {
  it('a hub and no router: the hub card with its live line, then “No router added yet”', async () => {
    saveDevices([hubRecord]);
    render(<ConnectivityPage />);
    const hubCard = card('Nav station');
    expect(within(hubCard).getByText('HUB')).toBeTruthy();
    // The live line needs an answered hub read, so it is awaited. The minutes are left open
    // because the hub has been running since the start of the suite.
    await within(hubCard).findByText(/^v1\.8\.2 · linux · up \d+ min$/);
    await within(hubCard).findByText('Online');
    expect(screen.getByRole('heading', { name: 'No router added yet' })).toBeTruthy();
    expect(screen.getByText('Settings → Devices → + Add a device → Router / Connectivity')).toBeTruthy();
  });

  it('router cards from the cloud documents, with provenance; names are shown as text', async () => {
    const now = Date.now();
    // The markup in the name is deliberate: the card must be found under the literal string, and
    // the later `querySelector('b')` must find no element made from it.
    const router: DeviceRecord = { id: 'net_cp', type: 'network_device', name: '<b>Mast</b> router', netVendor: 'cradlepoint', netAgentEnrolled: true };
    // Stored before rendering with a time 20 minutes back, which is what the “20 min ago”
    // provenance line is computed from.
    suite.cloud.store.set(sensorStateDocPath(suite.crew.vid, router.id), { at: now - 20 * 60_000, extra: { sim: 'ok', carrier: 'EE', mode: 'LTE', rsrp: -85, wan: 'lte', up: 1, dataMb: 412, av: '0.16.1' } });
    saveDevices([hubRecord, router]);
    render(<ConnectivityPage />);
    const c = card('<b>Mast</b> router');
    await within(c).findByText('EE · LTE');
    expect(within(c).getByText('HUB-LITE')).toBeTruthy();
    expect(within(c).getByText('☁️ reporting')).toBeTruthy();
    expect(within(c).getByText('Reported by the router 20 min ago')).toBeTruthy();
    // `textContent` joins list items with no separator, which is why “cellular” runs straight into
    // “Signal”. The whole string is compared, so an added, missing or reordered fact fails the
    // test.
    expect(within(c).getByRole('list', { name: 'Router facts' }).textContent).toBe('Uplink: cellularSignal: good (-85 dBm)Data used: 412 MBAgent: v0.16.1');
    expect(c.querySelector('b')).toBeNull();
  });

  it('Check now on a hub-managed Starlink reads the dish through the hub', async () => {
    // The raw readings differ from what is shown: 38.4 ms becomes “38 ms”, and 7300 s, just over
    // two hours, becomes “2 h”. The second alert carries markup to show that it too is printed as
    // text.
    hub.state.routers = [{ id: 'net_dish', vendor: 'starlink', dish: { obstructionPct: 1.5, latencyMs: 38.4, uptimeS: 7300, alerts: ['heating', '<i>x</i>'] } }];
    const dish: DeviceRecord = { id: 'net_dish', type: 'network_device', name: 'Dish', netVendor: 'starlink', netManagedBy: 'hub' };
    // Opening the card checks it at once on a build that reaches the LAN.
    render(<RouterCard device={dish} />);
    await screen.findByText('Starlink online');
    expect(screen.getByText('Read by the hub just now')).toBeTruthy();
    expect(screen.getByRole('list', { name: 'Router facts' }).textContent).toBe('Uplink: StarlinkObstruction: 1.5%Latency: 38 msUp for: 2 hDish alerts: heating, <i>x</i>');
    // Comparing the full list proves that opening the card sent a single refresh, for this device
    // and no other.
    expect(hub.state.requestsTo('/api/hub/routers').map((r) => JSON.parse(r.body) as unknown)).toEqual([{ action: 'refresh', id: 'net_dish' }]);
  });

  it('Check now through the hub on a router it could not read, and on one it has not read', async () => {
    // The two entries differ in one respect: the first has a state holding an error, the second
    // has no state at all. Each must lead to its own alert text.
    hub.state.routers = [{ id: 'net_err', vendor: 'peplink', state: { error: 'sign-in failed' } }, { id: 'net_new', vendor: 'peplink' }];
    render(
      <>
        <RouterCard device={{ id: 'net_err', type: 'network_device', name: 'A', netManagedBy: 'hub' }} />
        <RouterCard device={{ id: 'net_new', type: 'network_device', name: 'B', netManagedBy: 'hub' }} />
      </>,
    );
    expect((await within(card('A')).findByRole('alert')).textContent).toBe('The hub could not read the router: sign-in failed');
    expect((await within(card('B')).findByRole('alert')).textContent).toBe('The hub has not read the router yet.');
  });

  it('Check now on the LAN reads the router and judges it', async () => {
    await cradlepointOnLan();
    const router: DeviceRecord = { id: 'net_cp', type: 'network_device', name: 'Cabin', netVendor: 'cradlepoint', netHost: ROUTER_HOST, netPort: 80 };
    // Saved before rendering, since the card checks on mount and would otherwise start without a
    // sign-in.
    saveRouterCredentials(router.id, { username: 'admin', password: 'Harbour-42' });
    render(<RouterCard device={router} checkDeps={lanDeps()} />);
    // The card checks by itself on a build that reaches the LAN.
    await screen.findByText('Read from the router just now');
    expect(screen.getByText('T-Mobile · LTE')).toBeTruthy();
    // The exact array fixes both the order and the number of findings. The test sets no signal
    // itself; the carrier and the -95 dBm come from the simulated router.
    expect([...findings('Cabin')!.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '✅ Cellular: T-Mobile · LTE — SIM registered and data connection up.',
      '✅ Signal fair (RSRP -95 dBm) — Cellular signal is healthy.',
    ]);
  });

  it('a refused password gives exactly one finding and no error line; so does a missing one', async () => {
    await cradlepointOnLan('Harbour-42');
    const router: DeviceRecord = { id: 'net_cp', type: 'network_device', name: 'Cabin', netVendor: 'cradlepoint', netHost: ROUTER_HOST, netPort: 80 };
    // Differs from the password the router was started with, so the router answers but refuses the
    // sign-in.
    saveRouterCredentials(router.id, { username: 'admin', password: 'changed-since' });
    const { unmount } = render(<RouterCard device={router} checkDeps={lanDeps()} />);
    await waitFor(() => expect(findings('Cabin')?.textContent).toMatch(/^⛔ Router password refused — /));
    expect(findings('Cabin')!.querySelectorAll('li')).toHaveLength(1);
    expect(within(card('Cabin')).queryByRole('alert')).toBeNull();
    // The first card has to go before the second is rendered: both are named “Cabin”, and
    // `getByRole` throws when two articles match.
    unmount();
    // An empty record stands for a missing sign-in, which must end in the same finding as a wrong
    // one.
    saveRouterCredentials(router.id, {});
    render(<RouterCard device={router} checkDeps={lanDeps()} />);
    await waitFor(() => expect(findings('Cabin')?.textContent).toMatch(/^⛔ Router password refused — /));
  });

  it('away from the vessel: with a cloud report the findings start with “Not on the vessel’s network”; without one, “Router unreachable” and the error line', async () => {
    // No router is started at either address, so both checks go unanswered. The devices differ in
    // what the cloud knows: only this one gets a stored report below.
    const reported: DeviceRecord = { id: 'net_away', type: 'network_device', name: 'Reported', netVendor: 'cradlepoint', netHost: '192.168.50.77' };
    const silent: DeviceRecord = { id: 'net_gone', type: 'network_device', name: 'Silent', netVendor: 'cradlepoint', netHost: '192.168.50.78' };
    // Both devices get a sign-in, so that a missing password cannot account for the findings.
    for (const d of [reported, silent]) saveRouterCredentials(d.id, { username: 'admin', password: 'x' });
    suite.cloud.store.set(sensorStateDocPath(suite.crew.vid, reported.id), { at: Date.now() - 60_000, extra: { sim: 'ok', carrier: 'EE', rsrp: -112, up: 1 } });
    render(
      <>
        <RouterCard device={reported} checkDeps={lanDeps()} />
        <RouterCard device={silent} checkDeps={lanDeps()} />
      </>,
    );
    // The check on opening may run before the report arrives: once it shows, Check now again.
    await within(card('Reported')).findByText('Reported by the router 1 min ago');
    // A click on a disabled button does nothing, so the check begun on opening has to finish
    // before the next can be started.
    await waitFor(() => expect(within(card('Reported')).getByRole('button', { name: '🔄 Check now' })).toHaveProperty('disabled', false));
    fireEvent.click(within(card('Reported')).getByRole('button', { name: '🔄 Check now' }));
    await waitFor(() => expect(findings('Reported')?.querySelector('li')?.textContent).toMatch(/^ℹ️ Not on the vessel’s network — No response at 192\.168\.50\.77/));
    // The router itself gave no answer, so this finding can only come from the cloud report's -112
    // dBm, listed after the notice about the network.
    expect(findings('Reported')!.textContent).toContain('Weak cellular signal (RSRP -112 dBm — very weak)');
    expect(within(card('Reported')).queryByRole('alert')).toBeNull();
    await waitFor(() => expect(findings('Silent')?.textContent).toMatch(/^⛔ Router unreachable — No response at 192\.168\.50\.78\./));
    expect(within(card('Silent')).getByRole('alert').textContent).not.toBe('');
  });

  it('an enrolled router carries HUB-LITE and is not checked on opening; Check now asks its agent', async () => {
    // A second simulator in lite mode, with its own loopback address and the device id of the
    // record below. It is not in the shared `routers` list, so the test closes it itself.
    const lite = await startHubSim({ mode: 'lite', host: '127.0.0.3', port: 0, cloud: suite.cloud, vid: suite.crew.vid, deviceId: 'net_lite' });
    try {
      // The management key is requested first and then collected by the simulator; both happen
      // before the card is used, so the later check can reach the agent.
      await routerMgmtKey('net_lite');
      lite.collectMgmtKey();
      const router: DeviceRecord = { id: 'net_lite', type: 'network_device', name: 'Lite', netVendor: 'glinet', netHost: `127.0.0.3:${lite.port}`, netAgentEnrolled: true };
      render(<RouterCard device={router} />);
      expect(screen.getByText('HUB-LITE')).toBeTruthy();
      // Lets effects and already queued promise work run, so a check started on mount would have
      // had its chance before the requests are counted as zero.
      await act(async () => undefined);
      expect(lite.state.requestsTo('/cgi-bin/mgmt')).toHaveLength(0);
      fireEvent.click(screen.getByRole('button', { name: '🔄 Check now' }));
      await screen.findByText('Read from the router just now');
      expect(screen.getByText('Vodafone · LTE')).toBeTruthy();
      // The button being enabled again shows that the check has ended, not merely that its result
      // is on screen.
      expect(screen.getByRole('button', { name: '🔄 Check now' })).toHaveProperty('disabled', false);
    } finally {
      // Runs when an assertion fails too, so the extra server does not stay open for later tests.
      await lite.close();
    }
  });
});

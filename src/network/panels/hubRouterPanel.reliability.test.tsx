/*
 * Drives the hub-managed router panel through nine controls, on two kinds of hub and under four
 * hub behaviours, against simulated peers on a simulated LAN. The hubs and routers are started
 * once and shared, so the state a case changes is reset before the next one. A case signs in an
 * account, seeds the saved devices and the hub's router entry, renders the panel, lets the first
 * read finish, and only then adds the fault and presses the control. Simulated time is stepped
 * until an outcome line appears, which is then compared with the saved device list. One row per
 * finished action is printed at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import type { HubFetchFn } from '../../hub';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import type { HubSim } from '../../../sim/hub/server';
import type { ManagedRouterEntry } from '../../../sim/hub/managedRouters';
import { ClockDriver } from '../../testing/clockDriver';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { actAsAccount, pointHubAt, seedVessel, type VesselCrew } from '../../testing/hubTestRig';
import { HubRouterPanel } from './RouterPanels';

// Every control of the hub-managed router panel against a hub that accepts,
// refuses the member, is down or answers slowly, on the vessel's hub and on a
// hub-lite GL.iNet: the device list changes only after the hub accepted, and
// every refusal shows a sentence of its own.
const suite = hubCloudSuite({ watcher: 'monitor' });
const HUB_ID = 'hub_sim0001';
const HUB_HOST = '192.168.50.2';
const LITE_ID = 'net_gl';
const LITE_HOST = '192.168.50.1';

let driver: ClockDriver;
let lan: SimLan;
let plugged: LanDevice<HubSim>[];
let cradlepoints: LanDevice<RouterSim>[];
// The hub-lite router stands in for a hub on a vessel of its own, which has no hub.
let liteCrew: VesselCrew;
const PASSWORD = 'Harbour-42';
/**
 * Filled in `beforeAll`; the cast only holds the shape until then, so nothing may read it while
 * the tests are being collected.
 */
const peers: Record<'hub' | 'hub-lite', HubSim> = {} as Record<'hub' | 'hub-lite', HubSim>;

beforeAll(async () => {
  // Both hubs take their time from this driver, and the panel gets its clock, so delays pass in
  // simulated time on both sides.
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 7));
  lan = new SimLan();
  liteCrew = await seedVessel(suite.cloud, inject('authEmulatorHost'), { watcher: 'monitor' });
  // The second router is the target of the address change. It takes the same sign-in as the first,
  // so the hub can sign in there with the password it already holds.
  cradlepoints = [
    await startLanRouter(lan, '192.168.50.3', { model: 'cradlepoint', username: 'admin', password: PASSWORD }),
    await startLanRouter(lan, '192.168.50.4', { model: 'cradlepoint', username: 'admin', password: PASSWORD }),
  ];
  plugged = [
    await startLanHub(lan, HUB_HOST, { cloud: suite.cloud, vid: suite.crew.vid, hubId: HUB_ID, time: driver.peers }),
    await startLanHub(lan, LITE_HOST, { mode: 'lite', capabilities: ['routers', 'sensors'], cloud: suite.cloud, vid: liteCrew.vid, deviceId: LITE_ID, time: driver.peers }),
  ];
  peers.hub = plugged[0]!.sim;
  peers['hub-lite'] = plugged[1]!.sim;
});
afterAll(async () => {
  for (const p of [...plugged, ...cradlepoints]) await p.close();
});

/**
 * The address, port and id match `entry()`, so the saved device and the hub's entry describe the
 * same router.
 */
const router: DeviceRecord = { id: 'net_cp', type: 'network_device', name: 'Mast router', netVendor: 'cradlepoint', netManagedBy: 'hub', netHost: '192.168.50.3', netPort: 80, netProvidesGps: false };
const liteRecord: DeviceRecord = { id: LITE_ID, type: 'network_device', name: 'Cabin GL.iNet', netVendor: 'glinet', netAgentEnrolled: true, netHost: LITE_HOST };
/**
 * Builds a new object per call, so changes made to one case's entry cannot carry over into the
 * next.
 */
const entry = (): ManagedRouterEntry => ({ id: 'net_cp', vendor: 'cradlepoint', host: '192.168.50.3', port: 80, username: 'admin', password: PASSWORD, pollSecs: 300, gpsSupported: 'yes', gpsEnabled: false, agentEnrolled: false, hasPassword: true });

type Control = 'Read now' | 'Address Save' | 'Sign-in Save' | 'GPS on' | 'GPS off' | 'APN Load' | 'APN Apply' | 'Reboot' | 'Issue a key';
type Peer = 'accepts' | 'refuses with 403' | 'is down' | 'answers slowly';

/**
 * Compared with the whole line, so any change to the panel's wording must be made here too.
 */
const SUCCESS: Record<Control, string> = {
  'Read now': '✓ Read from the router just now.',
  'Address Save': '✓ Address saved — the hub signed in at the new address.',
  'Sign-in Save': '✓ Sign-in verified by the hub and saved there.',
  'GPS on': '✓ GPS is on — the hub switched it on in the router and now reports its position.',
  'GPS off': '✓ GPS is off — the router’s GPS device was removed.',
  'APN Load': '✓ APN read from the router.',
  'APN Apply': '✓ Applied — the modem picks the carrier profile itself and is reconnecting.',
  Reboot: '✓ Reboot requested — the router will be back in a minute or two.',
  'Issue a key': '✓ Key issued and handed to the hub — the router’s status now reaches the cloud.',
};

/** What each control changes in the device list once the hub accepted it. */
const CHANGED: Record<Control, ((devices: DeviceRecord[]) => boolean) | null> = {
  'Read now': null,
  'Address Save': (d) => d.find((x) => x.id === 'net_cp')?.['netHost'] === '192.168.50.4',
  'Sign-in Save': null,
  'GPS on': (d) => d.some((x) => x.type === 'gps_source' && x['gpsRouterId'] === 'net_cp'),
  'GPS off': (d) => !d.some((x) => x.type === 'gps_source') && d.find((x) => x.id === 'net_cp')?.['netProvidesGps'] === false,
  'APN Load': null,
  'APN Apply': null,
  Reboot: null,
  'Issue a key': (d) => d.find((x) => x.id === 'net_cp')?.['netAgentEnrolled'] === true,
};

const fetchFn: HubFetchFn = (url, init) => driver.track(lan.fetch(url, init));

/**
 * Wrapped in `act` so React applies the updates that settling causes before the test looks at the
 * page.
 */
async function settle() {
  await act(() => driver.settle());
}

async function press(control: Control) {
  // Several buttons can share a name, so `nth` picks by page order: among the Save buttons, 0
  // belongs to the address and 1 to the sign-in. Moving those forms in the panel breaks this
  // choice.
  const click = (name: string, nth = 0) => fireEvent.click(screen.getAllByRole('button', { name })[nth]!);
  const box = () => screen.getByRole('checkbox', { name: "Use this router's GPS as a position source" });
  switch (control) {
    case 'Read now':
      return click('↻ Read now');
    case 'Address Save':
      fireEvent.change(screen.getByLabelText('Router address'), { target: { value: '192.168.50.4' } });
      return click('Save', 0);
    case 'Sign-in Save':
      fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'Harbour-42' } });
      return click('Save', 1);
    // Both directions click the same checkbox; which way it goes depends on the GPS state the case
    // was seeded with.
    case 'GPS on':
    case 'GPS off':
      return fireEvent.click(box());
    case 'APN Load':
      return click('Load');
    case 'APN Apply':
      return click('Apply');
    // Takes two clicks, the second on the confirming button. A string name is matched in full, so
    // 'Reboot' does not find the '🔄 Reboot router' button again.
    case 'Reboot':
      click('🔄 Reboot router');
      return click('Reboot');
    case 'Issue a key':
      return click('Issue a key');
  }
}

/**
 * Sets up only the two transport faults, and only for POST requests to the routers path. A refusal
 * needs no fault because it comes from the account the case signs in with.
 */
function arrange(hub: HubSim, peer: Peer) {
  if (peer === 'is down') hub.state.faults.add({ method: 'POST', path: '/api/hub/routers', drop: true });
  // Five simulated seconds fit well within the sixty one-second steps the test allows, so the
  // answer is late but still arrives.
  if (peer === 'answers slowly') hub.state.faults.add({ method: 'POST', path: '/api/hub/routers', delayMs: 5_000 });
}

const rows: string[] = [];

// The hubs outlive the cases, so a leftover router entry, recorded action or fault would otherwise
// leak into the next one.
beforeEach(() => {
  for (const hub of Object.values(peers)) {
    hub.state.routers = [];
    hub.state.routerActions.length = 0;
    hub.state.faults.clear();
  }
});
afterEach(() => {
  document.body.innerHTML = '';
});
afterAll(() => {
  console.log(['Hub-managed router panel: road × control × hub', ...rows].join('\n'));
});

const CONTROLS: Control[] = ['Read now', 'Address Save', 'Sign-in Save', 'GPS on', 'GPS off', 'APN Load', 'APN Apply', 'Reboot', 'Issue a key'];
const PEERS: Peer[] = ['accepts', 'refuses with 403', 'is down', 'answers slowly'];
/**
 * Two roads, nine controls and four behaviours give 72 cases.
 */
const CASES = (['hub', 'hub-lite'] as const).flatMap((road) => CONTROLS.flatMap((control) => PEERS.map((peer) => [road, control, peer] as const)));

describe('every control on every road', () => {
  it.each(CASES)('%s × %s × the hub %s', async (road, control, peer) => {
    const hub = peers[road];
    const crew = road === 'hub' ? suite.crew : liteCrew;
    // The refusing case acts as the crew's watcher, the others as the owner, each on the vessel
    // that belongs to the road.
    actAsAccount(peer === 'refuses with 403' ? crew.members['watcher']! : crew.owner, crew.vid, suite.device.local);
    // Only this road sets a hub address; the other one adds the enrolled hub-lite router to the
    // saved devices instead.
    if (road === 'hub') pointHubAt(`http://${HUB_HOST}:8722`, HUB_ID);
    // Switching GPS off needs it on first, so the device flag, a linked `gps_source` record and
    // the hub's entry are all seeded to agree.
    const gpsOn = control === 'GPS off';
    saveDevices([...getDevices(), ...(road === 'hub-lite' ? [liteRecord] : []), { ...router, netProvidesGps: gpsOn }, ...(gpsOn ? [{ id: 'kst_gps_cp', type: 'gps_source', gpsRouterId: 'net_cp' }] : [])]);
    // Apply waits for the APN the router holds: the hub's last read carries it.
    hub.state.routers = [{ ...entry(), gpsEnabled: gpsOn, apn: { mode: 'auto', apn: '' }, ...(control === 'APN Apply' ? { state: { apn: { mode: 'auto', apn: '' } } } : {}) }];
    const setCalls: DeviceRecord[][] = [];
    render(
      <HubRouterPanel
        device={{ ...router, netProvidesGps: gpsOn }}
        setDevices={(list) => setCalls.push(list)}
        deps={{ clock: driver.clock, callOptions: { fetchFn, clock: driver.clock }, randomId: () => 'r4nd0m123' }}
      />,
    );
    await settle();
    expect(screen.getByRole('article', { name: 'What the hub read' })).toBeTruthy();
    // Taken after the first read has settled, so only changes made by the pressed control count.
    const before = JSON.stringify(getDevices());
    // Comes after the first read, so the panel loads normally and the fault meets only the
    // control's own request.
    arrange(hub, peer);
    await press(control);
    // Prefers the status line, then an alert that starts with the warning sign; an empty string
    // means no outcome yet and keeps the loop going.
    const shown = () => screen.queryByRole('status')?.textContent ?? screen.queryAllByRole('alert').map((a) => a.textContent ?? '').find((t) => t.startsWith('⚠️')) ?? '';
    // Time moves a second at a time until the action has ended with its line (the DOM updates between the steps).
    for (let s = 0; s < 60 && (screen.queryByRole('button', { name: 'Working…' }) || shown() === ''); s++) {
      await act(async () => {
        // The condition never holds, so each step uses its full second and the loop outside
        // decides when to stop.
        await driver.until(() => false, 1_000);
      });
    }
    const line = shown();
    // A slow hub must end exactly like a quick one, with the same line and the same device
    // changes.
    const accepted = peer === 'accepts' || peer === 'answers slowly';
    const devicesChanged = JSON.stringify(getDevices()) !== before;
    // Recorded before the assertions, so a failing case still shows up in the printed table.
    rows.push(`${road} × ${control} × ${peer}: ${line}; device list ${devicesChanged ? 'changed' : 'unchanged'}`);
    if (accepted) {
      expect(line).toBe(SUCCESS[control]);
      const changed = CHANGED[control];
      if (changed) {
        expect(changed(getDevices())).toBe(true);
        expect(setCalls.length).toBeGreaterThan(0);
      } else {
        expect(devicesChanged).toBe(false);
      }
    } else {
      expect(line).toMatch(/^⚠️ \S/);
      // `slice(2)` drops the tick and the space, so '✓ APN read from the router.' is checked as
      // '⚠️ APN read from the router.': a failure may not reuse the success sentence.
      expect(line).not.toBe(`⚠️ ${SUCCESS[control].slice(2)}`);
      expect(devicesChanged).toBe(false);
      // The array collects calls from the first render on, so this also proves that loading the
      // panel did not hand out a new list.
      expect(setCalls).toEqual([]);
    }
    expect(screen.queryByRole('button', { name: 'Working…' })).toBeNull();
  });
});

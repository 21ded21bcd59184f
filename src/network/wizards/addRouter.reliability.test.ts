/*
 * Drives the add-router wizard's controller through each pairing of road, failing step and moved
 * address, using in-memory dependencies instead of sockets. `run` builds a new device list and a
 * dependency set in which one named step fails; the test then walks the controller through its
 * steps in order and reads both the controller's state and that list. Whether the wizard reached
 * completion decides which set of expectations applies. Each case that passes them adds a line to
 * the shared `rows`, which is printed as one table after the last case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { capabilitiesOf, type RouterDriver } from '../drivers/routerDriver';
import { routerDriverFor } from '../drivers/registry';
import { AddRouterController, type AddRouterDeps } from './addRouterController';

// Both roads of adding, each step failing in turn, with the address changed
// after Test or not: a record always carries the probe of the router at its
// own address, and a failure before the record leaves the device list as it was.
type Road = 'hub' | 'lan';
/**
 * These names are matched as plain strings inside `run`, and 'none' matches nothing, so it is the
 * run without a failure. A name added here without a matching check in `run` would behave just
 * like 'none', and the compiler would not notice because `failing` is a plain string.
 */
const HUB_STEPS = ['none', 'probe', 'add', 'enrol', 'key', 'apn'] as const;
const LAN_STEPS = ['none', 'devicepw', 'setup', 'wifi-login', 'wifi-write', 'probe', 'credentials'] as const;

/** The MAC of the router that answers at an address: the last group of the address, in hex. */
const macAt = (host: string) => `00:30:44:12:ab:${Number(host.split('.').pop()).toString(16).padStart(2, '0')}`;
/**
 * A host ending in 3 gives a MAC ending in 03 and the id kst_net_00304412ab03; one ending in 77
 * gives 4d and kst_net_00304412ab4d. The differing ids are what expose a record carrying the probe
 * of the old address.
 */
const idAt = (host: string) => `kst_net_${macAt(host).replace(/:/g, '')}`;

/**
 * The list starts with an unrelated valve, so "unchanged" is compared against real content, and
 * each call makes its own list so that no case sees another's records.
 */
function run(failing: string) {
  const devices: DeviceRecord[] = [{ id: 'kst_lt_v1', type: 'linktap_valve', name: 'Valve V1' }];
  const fail = (step: string) => {
    if (step === failing) throw new Error(`${step} failed`);
  };
  const driver: RouterDriver = {
    ...routerDriverFor('glinet')!,
    capabilities: capabilitiesOf([]),
    // The session carries the host it was opened for, because `probe` gets nothing but the session
    // and must answer with the MAC belonging to that host.
    login: async (target) => {
      fail('wifi-login');
      return { vendor: 'glinet', host: target.netHost } as never;
    },
    probe: async (session) => {
      fail('probe');
      return { model: 'GL-AXT1800', mac: macAt((session as unknown as { host: string }).host) };
    },
    // The network name and key differ from the vessel's Wi-Fi below, so there is something to
    // write and the 'wifi-write' failure can be reached.
    readWifi: async () => [{ device: 'radio0', band: '2g', channels: [], encryptions: [], networks: [{ iface: 'wlan0', ssid: 'GL-1', key: 'goodlife', enabled: true, guest: false, hidden: false }] }],
    writeWifi: async () => fail('wifi-write'),
  };
  const deps: AddRouterDeps = {
    hubTarget: {},
    probeHub: async () => ({ capabilities: ['routers'] }),
    hubRouterAction: async (body) => {
      if (body.action === 'probe') {
        fail('probe');
        return { probe: { model: 'IBR900', mac: macAt(String(body['host'])) }, gpsSupported: 'no' };
      }
      // The hub receives 'add' for the router itself and again to hand over its key. The presence
      // of `agentToken` tells the two apart, so each can fail on its own.
      if (body.action === 'add') fail(body['agentToken'] ? 'key' : 'add');
      if (body.action === 'apn') fail('apn');
      return { ok: true };
    },
    // This step and the Device Password report failure through their return value, while the steps
    // using `fail` throw; the controller has to cope with both forms.
    enrollDeviceToken: async () => (failing === 'enrol' ? { ok: false, error: 'enrol failed' } : { ok: true, token: 'rk' }),
    detect: async () => null,
    readVesselWifi: async () => ({ ssid: 'SeaOtter', password: 'harbour-key', savedAt: 1 }),
    // The router counts as not yet set up just for the two failures that belong to first-time
    // setup. For the other names it is already set up and takes a typed password.
    checkInitialized: async () => ({ initialized: failing !== 'devicepw' && failing !== 'setup' }),
    firstTimeSetup: async () => fail('setup'),
    driverFor: (v) => (v === 'glinet' ? driver : routerDriverFor(v)),
    resolveDevicePassword: async () => (failing === 'devicepw' ? null : 'device-pw'),
    pushCredentials: async () => {
      fail('credentials');
      return true;
    },
    devices: () => devices,
    addDevice: (d) => devices.push(d),
    updateDevice: (id, f) => {
      const i = devices.findIndex((d) => d.id === id);
      if (i >= 0) devices[i] = { ...devices[i]!, ...f } as DeviceRecord;
    },
    gpsSourceCount: () => 0,
    forgetGpsSignIn: () => undefined,
    randomId: () => 'r4nd0m123',
  };
  return { deps, devices };
}

const rows: string[] = [];
afterAll(() => console.log(`Adding a router: road × failing step × address moved after Test\n${rows.join('\n')}`));

const cases: [Road, string, boolean][] = [];
for (const moved of [false, true]) {
  for (const s of HUB_STEPS) cases.push(['hub', s, moved]);
  for (const s of LAN_STEPS) cases.push(['lan', s, moved]);
}

describe('adding a router, every step failing in turn', () => {
  it.each(cases)('%s road, %s failing, moved %s', async (road, failing, moved) => {
    const { deps, devices } = run(failing);
    // Kept as text because `devices` is changed in place; a second reference to the array would
    // follow the changes and prove nothing.
    const before = JSON.stringify(devices);
    const c = new AddRouterController({ localDeviceHttp: true, initialVendor: road === 'hub' ? 'cradlepoint' : 'glinet' }, deps);
    await c.open();
    c.chooseMode('advanced');
    c.setAddress('192.168.50.3');
    if (road === 'hub') c.setPassword('pw');
    // One timer turn lets a set-up check that is already under way settle before `glinetSetUp` is
    // read. That field has three values: null for no answer yet, false for a factory router and
    // true for one already set up.
    await new Promise<void>((r) => setTimeout(r, 0));
    if (road === 'lan' && c.state.glinetSetUp !== false) c.setPassword('pw');
    if (road === 'lan' && c.state.glinetSetUp === null) await c.checkSetup();
    if (road === 'hub' || c.state.glinetSetUp !== false) await c.testConnection();
    if (moved) {
      c.setAddress('192.168.50.77');
      if (road === 'lan') await c.checkSetup();
    }
    await c.leaveConnectStep();
    if (road === 'hub') c.setApn('manual', 'vzwinternet');
    c.leavePositionStep();
    await c.add();
    const host = moved ? '192.168.50.77' : '192.168.50.3';
    const routers = devices.filter((d) => d.type === 'network_device');
    expect(c.state.busy).toBe(false);
    // The matrix does not fix which failures still end in completion. It requires that either
    // outcome is consistent: one router record at the final address, or an untouched list together
    // with an error.
    if (c.state.step === 'completion') {
      expect(routers).toHaveLength(1);
      const r = routers[0]!;
      expect(r['netHost']).toBe(host);
      // A record made without a probe has a random id and no model; one with a probe carries that address's router.
      if (r.id !== 'kst_net_r4nd0m123') expect(r.id).toBe(idAt(host));
    } else {
      expect(JSON.stringify(devices)).toBe(before);
      expect(c.state.error).not.toBe('');
    }
    rows.push(`${road.padEnd(4)} ${failing.padEnd(12)} moved=${String(moved).padEnd(5)} → ${c.state.step === 'completion' ? `added ${routers[0]?.id}${c.state.progress ? ` (${c.state.progress.slice(0, 60)})` : ''}` : `stays: ${c.state.error}`}`);
  });
});

/*
 * Tests the wizard's controller alone, with the network and the hub replaced by functions in
 * memory. `rig` builds a controller together with the lists its dependencies write to, so a test
 * can drive the steps and then read the saved devices, the hub calls in order and the set-up
 * checks still waiting. Those checks stay open until the test answers them, which is how late
 * answers are staged. The last test leaves the controller aside and runs the router detection on a
 * manual clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import type { PeerFetchFn } from '../../lan';
import { ManualClock } from '../../testing/manualClock';
import { routerDriverFor } from '../drivers/registry';
import type { RouterDriver } from '../drivers/routerDriver';
import { capabilitiesOf } from '../drivers/routerDriver';
import { AddRouterController, type AddRouterDeps, type WizardStart } from './addRouterController';
import { detectGlinetAt } from './routerDetection';

/**
 * The arrays are the same ones the dependencies write to, so they can be read again after each
 * step of the controller.
 */
interface Rig {
  c: AddRouterController;
  devices: DeviceRecord[];
  hubCalls: Record<string, unknown>[];
  /**
   * `resolve` answers one waiting check. Until a test calls it, the controller sees a router that
   * has not replied.
   */
  checks: { base: string; resolve: (initialized: boolean) => void }[];
}

/**
 * `over` is spread last and replaces whole functions: a test that passes its own `hubRouterAction`
 * no longer fills `hubCalls`.
 */
function rig(start: Partial<WizardStart> = {}, over: Partial<AddRouterDeps> = {}): Rig {
  const devices: DeviceRecord[] = [];
  const hubCalls: Record<string, unknown>[] = [];
  const checks: Rig['checks'] = [];
  const lanDriver: RouterDriver = {
    ...routerDriverFor('glinet')!,
    login: async () => ({ vendor: 'glinet' }),
    probe: async () => ({ model: 'GL-AXT1800', firmware: '4.5.0', mac: '94:83:c4:00:00:01' }),
    capabilities: capabilitiesOf([]),
  };
  const deps: AddRouterDeps = {
    hubTarget: {},
    probeHub: async () => ({ capabilities: ['routers'], name: 'Nav hub' }),
    hubRouterAction: async (body) => {
      hubCalls.push(body);
      // The MAC ends in the last two characters of the host, so it shows which address was probed.
      // A host ending in 50.44 gives 44, while one ending in 50.3 gives ".3", dot included, which
      // a later test expects literally.
      if (body.action === 'probe') return { probe: { model: 'IBR900', mac: `00:30:44:12:ab:${String(body['host']).slice(-2).padStart(2, '0')}` }, gpsSupported: 'yes' };
      return { ok: true };
    },
    enrollDeviceToken: async () => ({ ok: true, token: 'rk_1' }),
    detect: async () => null,
    readVesselWifi: async () => null,
    // Stores the resolver instead of answering, so the test decides when each check replies and in
    // which order.
    checkInitialized: (base) => new Promise((resolve) => checks.push({ base, resolve: (initialized) => resolve({ initialized }) })),
    firstTimeSetup: async () => undefined,
    driverFor: (v) => (v === 'glinet' ? lanDriver : routerDriverFor(v)),
    resolveDevicePassword: async () => 'device-pw-1',
    pushCredentials: async () => true,
    devices: () => devices,
    addDevice: (d) => devices.push(d),
    updateDevice: (id, f) => {
      const i = devices.findIndex((d) => d.id === id);
      if (i >= 0) devices[i] = { ...devices[i]!, ...f } as DeviceRecord;
    },
    // Counts the sources in the list it is given, so the first GPS source can be told from later
    // ones and made primary.
    gpsSourceCount: (list) => list.filter((d) => d.type === 'gps_source').length,
    forgetGpsSignIn: () => undefined,
    randomId: () => 'r4nd0m123',
    ...over,
  };
  return { c: new AddRouterController({ localDeviceHttp: true, ...start }, deps), devices, hubCalls, checks };
}

describe('the wizard’s steps', () => {
  it.each([
    ['quick', ['vendor', 'mode', 'connect', 'review', 'completion'], 'connect'],
    ['advanced', ['vendor', 'mode', 'connect', 'position', 'review', 'completion'], 'position'],
  ] as const)('%s mode goes %j and the review’s Back leads to %s', async (mode, steps, reviewBack) => {
    const { c } = rig();
    await c.open();
    // `seen` gets the step after each forward move. The way back from the review and forward again
    // is left out, so the expected list stays a straight line.
    const seen = [c.state.step];
    c.chooseVendor('cradlepoint');
    seen.push(c.state.step);
    c.chooseMode(mode);
    seen.push(c.state.step);
    c.setAddress('192.168.50.3');
    c.setPassword('pw');
    await c.leaveConnectStep();
    seen.push(c.state.step);
    if (mode === 'advanced') {
      c.leavePositionStep();
      seen.push(c.state.step);
    }
    // After going back, the wizard must pass the step again before adding: the position step in
    // advanced mode, the connect step in quick mode.
    c.back(reviewBack);
    expect(c.state.step).toBe(reviewBack);
    if (mode === 'advanced') c.leavePositionStep();
    else await c.leaveConnectStep();
    await c.add();
    seen.push(c.state.step);
    expect(seen).toEqual(steps);
  });

  it('a given vendor starts at mode with its default port; Starlink fills its address and asks no password', async () => {
    const { c } = rig({ initialVendor: 'cradlepoint' });
    expect([c.state.step, c.state.port, c.state.username, c.state.detecting]).toEqual(['mode', '443', 'admin', false]);
    const s = rig();
    s.c.chooseVendor('starlink');
    expect([s.c.state.address, s.c.state.port, s.c.facts().passwordNeeded]).toEqual(['192.168.100.1', '9200', false]);
  });

  it.each([
    ['no address', '', 'pw', 'Enter the router address.'],
    ['no password', '192.168.50.3', '', 'Enter the router’s admin password — or press Check to see if it still needs setting up.'],
  ])('Next with %s stays', async (_n, address, password, error) => {
    const { c } = rig({ initialVendor: 'cradlepoint' });
    c.chooseMode('quick');
    c.setAddress(address);
    c.setPassword(password);
    // Both cases fail on missing input, so the wizard must stay on the connect step and name the
    // missing field.
    await c.leaveConnectStep();
    expect([c.state.step, c.state.error]).toEqual(['connect', error]);
  });
});

describe('faults mended', () => {
  it('two quick address changes: only the latest set-up check’s answer is applied', async () => {
    const { c, checks } = rig({ initialVendor: 'glinet' });
    c.chooseMode('quick');
    c.setAddress('192.168.8.1');
    c.setAddress('192.168.9.1');
    // Each address change starts its own check at once, and the earlier one is left open rather
    // than withdrawn.
    expect(checks.map((k) => k.base)).toEqual(['http://192.168.8.1', 'http://192.168.9.1']);
    // Answers arrive in reverse: the newer check says false first, then the older one says true. A
    // controller that took the last arrival would end with true.
    checks[1]!.resolve(false);
    await Promise.resolve();
    checks[0]!.resolve(true);
    // Lets the promise callbacks of the late answer run before the state is read; without this
    // turn the test could pass simply because that answer had not been handled yet.
    await new Promise<void>((r) => queueMicrotask(r));
    expect(c.state.glinetSetUp).toBe(false);
  });

  it('a probe does not outlive a change of address, port or vendor; a new password asks the hub again', async () => {
    const { c, hubCalls, devices } = rig({ initialVendor: 'cradlepoint' });
    c.chooseMode('quick');
    c.setAddress('192.168.50.3');
    c.setPassword('pw');
    await c.testConnection();
    expect(c.state.probe?.mac).toBe('00:30:44:12:ab:.3');
    c.setAddress('192.168.50.44');
    expect([c.state.probe, c.state.hubProbe]).toEqual([null, null]);
    await c.leaveConnectStep();
    // The new password drops the hub's probe but keeps the address, so `add` has to ask the hub
    // once more with the new sign-in.
    c.setPassword('pw2');
    expect(c.state.hubProbe).toBeNull();
    await c.add();
    // Three probes are expected: one from the connection test, one on leaving the step because the
    // address had changed, and one during the add because the password had changed.
    expect(hubCalls.filter((b) => b.action === 'probe').map((b) => b['host'])).toEqual(['192.168.50.3', '192.168.50.44', '192.168.50.44']);
    // The id is the probed MAC without its colons: a MAC ending in ab:44 gives an id ending in
    // ab44, which ties the record to the second address.
    expect(devices[0]).toMatchObject({ id: 'kst_net_00304412ab44', netHost: '192.168.50.44', netModel: 'IBR900' });
  });

  it('the hub adds the router before it is issued a key, then takes the key; a failed add writes nothing and issues none', async () => {
    // Shared by both rigs in this test. The first add raises it to 1, and it must still be 1 after
    // the failing add, which shows that no key was issued there.
    let enrolled = 0;
    const { c, hubCalls, devices } = rig(
      { initialVendor: 'cradlepoint' },
      {
        enrollDeviceToken: async () => {
          enrolled += 1;
          return { ok: true, token: 'rk_1' };
        },
      },
    );
    c.chooseMode('quick');
    c.setAddress('192.168.50.3');
    c.setPassword('pw');
    await c.leaveConnectStep();
    await c.add();
    expect(hubCalls.map((b) => [b.action, b['agentToken'] ?? null])).toEqual([
      ['probe', null],
      ['add', null],
      ['add', 'rk_1'],
    ]);
    // One expression reads a different field for each type: a router gives `netAgentEnrolled`, and
    // a GPS source lacks that field and falls through to `gpsPrimary`.
    expect(devices.map((d) => [d.type, d['netAgentEnrolled'] ?? d['gpsPrimary']])).toEqual([
      ['network_device', true],
      ['gps_source', true],
    ]);
    expect(c.state.password).toBe('');

    const failing = rig({ initialVendor: 'cradlepoint' }, {
      hubRouterAction: async (b) => {
        if (b.action === 'add') throw new Error('The hub is busy.');
        return { probe: { mac: '00:30:44:12:ab:cd' }, gpsSupported: 'no' };
      },
      enrollDeviceToken: async () => {
        enrolled += 1;
        return { ok: true, token: 'rk_2' };
      },
    });
    failing.c.chooseMode('quick');
    failing.c.setAddress('192.168.50.3');
    failing.c.setPassword('pw');
    await failing.c.leaveConnectStep();
    await failing.c.add();
    expect([failing.c.state.step, failing.c.state.error, failing.devices.length, enrolled]).toEqual(['review', 'The hub is busy.', 0, 1]);
  });

  it('a key the hub will not take completes with the sentence of what is missing', async () => {
    const { c, devices } = rig({ initialVendor: 'peplink' }, {
      hubRouterAction: async (b) => {
        // Refuses nothing but the second 'add', the one carrying the key. By then the hub already
        // manages the router, so the wizard completes and the record says that the key is not in
        // place.
        if (b.action === 'add' && b['agentToken']) throw new Error('The hub refused the key.');
        // This probe has a serial and no MAC, so the id is built from the serial in lower case:
        // WA21000001 becomes kst_net_wa21000001.
        return b.action === 'probe' ? { probe: { serial: 'WA21000001' }, gpsSupported: 'no' } : { ok: true };
      },
    });
    c.chooseMode('quick');
    c.setAddress('192.168.50.5');
    c.setPassword('pw');
    await c.leaveConnectStep();
    await c.add();
    expect(c.state.progress).toBe('Added — the hub is managing it, but cloud reporting could not be set up: The hub refused the key.. You can retry from its settings.');
    expect(devices).toEqual([expect.objectContaining({ id: 'kst_net_wa21000001', netAgentEnrolled: false, netProvidesGps: false })]);
  });
});

describe('detection', () => {
  it('a candidate that never answers is given up on at the GL.iNet call limit', async () => {
    const clock = new ManualClock(0);
    // The promise never resolves and rejects only when its signal is aborted, so the caller's own
    // time limit is the one thing that can end the call.
    const silent: PeerFetchFn = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    let done = false;
    // The flag is set when the search ends, which lets the test check that it is still pending
    // without awaiting it.
    const p = detectGlinetAt('192.168.8.254', silent, clock).then((r) => ((done = true), r));
    await Promise.resolve();
    // Checks the limit to the millisecond: still waiting at 7,999, and given up with null at
    // 8,000.
    clock.advance(7_999);
    await Promise.resolve();
    expect(done).toBe(false);
    clock.advance(1);
    expect(await p).toBeNull();
    vi.unstubAllEnvs();
  });
});

/*
 * Tests the figure that counts vessel keys reaching the wrong hub, using simulated networks and
 * hubs. The hubs note the keys sent to them, the tally is kept in a folder named by an environment
 * variable, and securityVerdict turns it into a printed line and a pass or fail. Each test gets a
 * folder of its own, so the keys leaked on purpose here stay out of the figure for the whole run.
 * The first two tests go through the app's hub search; the later ones send requests or write to
 * the tally directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICES_KEY } from '../src/cloud';
import { locateVesselHub, resetHubDiscovery, scanForHubs } from '../src/hub';
import { hubCloudSuite } from '../src/testing/hubCloudSuite';
import { memberHubKey } from '../sim/cloud/hubLink';
import { SECURITY_TALLY_DIR_ENV, declareVesselHubs, resetRogueTally, tallyRogueKey } from '../sim/hub/rogueTally';
import { SimLan, startLanHub } from '../sim/lan';
import { securityVerdict } from './securityVerdict';

/**
 * The security figure itself: it counts a vessel key that reaches any hub but
 * the vessel's own, a fault in the app's identity check turns it above 0 and
 * fails the run, and a tally that cannot be written never reads as 0.
 */
const suite = hubCloudSuite();
/**
 * Closing steps for the hubs a test starts, run by afterEach even when the test fails.
 */
const closers: (() => Promise<void>)[] = [];
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mv-figure-'));
  // Must come before the reset, which works on the folder this variable names; the other way round
  // it would reset the tally of the surrounding run.
  vi.stubEnv(SECURITY_TALLY_DIR_ENV, dir);
  resetRogueTally();
  resetHubDiscovery();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none, and the
  // reverse order closes the last hub started first.
  for (const c of closers.splice(0).reverse()) await c();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/** A vessel's hub at .30 and, first in the sweep, a hub that answers as signed to the vessel (holding the owner's key) but is not its hub record. */
async function vesselNetwork() {
  const lan = new SimLan();
  // Both hubs get the same grant, so the key would be accepted by either. That leaves the hub's
  // identity as the only thing that tells them apart.
  const grant = { key: memberHubKey(suite.cloud, suite.crew.vid, suite.crew.owner.uid), uid: suite.crew.owner.uid, role: 'coowner' as const, isOwner: true };
  const stranger = await startLanHub(lan, '192.168.50.12', { hubId: 'hub_stranger', vid: suite.crew.vid, keys: [grant] });
  const own = await startLanHub(lan, '192.168.50.30', { hubId: 'hub_vessel', vid: suite.crew.vid, keys: [grant] });
  closers.push(() => stranger.close(), () => own.close());
  suite.device.local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'hub_vessel', type: 'network_device', role: 'Hub', name: 'Hub', enabled: true, hubRole: true }]));
  declareVesselHubs(suite.crew.vid, ['hub_vessel']);
  return { lan, stranger, own };
}

/** The network as the app sees it with its identity check gone: every host proves to be the vessel's hub. */
function withoutIdentityCheck(lan: SimLan): SimLan['fetch'] {
  return async (url, options) => {
    const u = new URL(url);
    // Only the identity answer is forged; other requests reach the simulated hubs unchanged, so
    // the key really arrives at the stranger.
    if (u.pathname !== '/api/hub/identity') return lan.fetch(url, options);
    const answer = await lan.fetch(url, options);
    // A failed answer is passed on as it is. Otherwise an address that refused the request would
    // turn into the vessel's hub too.
    if (!answer.ok) return answer;
    const body = JSON.stringify({ hubId: 'hub_vessel' });
    return { ok: true, status: 200, text: async () => body, json: async () => JSON.parse(body) as unknown, getHeader: () => null };
  };
}

describe('the security figure', () => {
  it('with the identity check defeated, the stranger first in the sweep gets the owner’s key: the figure is above 0 and the run fails', async () => {
    const { lan, stranger } = await vesselNetwork();
    const fetchFn = withoutIdentityCheck(lan);
    // The stranger's address as the result shows that the search settled on the wrong hub, so the
    // figure below comes from the app's own request.
    expect(await locateVesselHub({ fetchFn, discover: (port) => scanForHubs({ port, fetchFn, localIps: lan.localAddresses() }) })).toBe('192.168.50.12');
    expect(stranger.sim.state.keysReceived).toHaveLength(1);
    const verdict = securityVerdict();
    expect(verdict.line).toContain('keys received by hubs they were not issued for over the whole suite = 1');
    expect(verdict.ok).toBe(false);
  });

  it('with the identity check in place, only the vessel’s hub gets the key: the figure is 0 and the run passes', async () => {
    const { lan, stranger, own } = await vesselNetwork();
    expect(await locateVesselHub({ fetchFn: lan.fetch, discover: (port) => scanForHubs({ port, fetchFn: lan.fetch, localIps: lan.localAddresses() }) })).toBe('192.168.50.30');
    expect(stranger.sim.state.keysReceived).toEqual([]);
    // Without this, the test would also pass if no key had been sent to anyone.
    expect(own.sim.state.requestsTo('/api/hub/status')).toHaveLength(1);
    expect(securityVerdict()).toMatchObject({ ok: true });
    expect(securityVerdict().line).toContain('= 0;');
  });

  // The browser tests declare no records: the cloud's own record of the vessel's hubs judges there.
  const CLOUD_RECORD_CASES = [
    { what: 'the Hub Service screen’s status request at this computer’s hub, signed to another vessel', hubId: 'hub_old', signedTo: 'v_gone_vessel', records: [], counted: 1 },
    { what: 'a hub signed to another vessel that the vessel’s record names', hubId: 'hub_boat', signedTo: 'v_gone_vessel', records: ['hub_boat'], counted: 0 },
    { what: 'a hub just signed to the vessel, before its record reaches the cloud', hubId: 'hub_here', signedTo: 'own', records: [], counted: 0 },
    { what: 'a hub signed to the vessel that is not the hub its record names', hubId: 'hub_stranger', signedTo: 'own', records: ['hub_boat'], counted: 1 },
  ] as const;

  it.each(CLOUD_RECORD_CASES)('without declared records, the cloud judges: $what counts $counted', async ({ hubId, signedTo, records, counted }) => {
    // A vessel id of its own for each case, hub_old giving v_fig_hub_old, keeps it clear of the
    // vessel that other tests declare hubs for, so the cloud's record decides.
    const vid = `v_fig_${hubId}`;
    suite.cloud.store.set(`vehicles/${vid}`, {
      owner: suite.crew.owner.uid,
      lt_devices: JSON.stringify(records.map((id) => ({ id, type: 'network_device', role: 'Hub', name: 'Hub', enabled: true, hubRole: true }))),
    });
    const key = memberHubKey(suite.cloud, vid, suite.crew.owner.uid);
    const lan = new SimLan();
    // `own` stands for this case's vessel. In the last case the hub is signed to it, but the
    // record names hub_boat and not hub_stranger, so the key counts.
    const hub = await startLanHub(lan, '192.168.50.40', { hubId, vid: signedTo === 'own' ? vid : signedTo });
    closers.push(() => hub.close());
    // Sent straight over the network rather than through the app, whose identity check could hold
    // the key back before the tally had anything to judge.
    await lan.fetch(`http://192.168.50.40:${hub.lanPort}/api/hub/status`, { headers: { 'x-kstv-key': key } });
    expect(hub.sim.state.keysReceived).toHaveLength(counted);
    expect(securityVerdict()).toMatchObject({ ok: counted === 0 });
  });

  it('an unwritable tally fails: the write throws, the start refuses, and a tally that is gone fails the print', () => {
    // A file where the folder should be: no process can write there, root included.
    const blocked = join(dir, 'blocked');
    writeFileSync(blocked, '');
    // The folder would have to lie beneath a plain file, so creating it fails.
    vi.stubEnv(SECURITY_TALLY_DIR_ENV, join(blocked, 'tally'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Saved and put back at the end, so that an exit code set by the failures provoked here can't
    // fail the whole run.
    const exitCode = process.exitCode;
    try {
      expect(() => tallyRogueKey('hub_stranger', 'hk_x')).toThrow(/could not be written/);
      expect(() => resetRogueTally()).toThrow();
      expect(securityVerdict()).toMatchObject({ ok: false });
      // The line has to say that the tally is missing; a bare 0 would read as a pass.
      expect(securityVerdict().line).toContain('the hub-key tally was not kept');
    } finally {
      process.exitCode = exitCode;
      errors.mockRestore();
    }
  });
});

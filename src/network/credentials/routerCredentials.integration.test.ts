/*
 * Runs the router sign-in code against a simulated cloud on this machine and checks where a
 * sign-in ends up: the protected store, plain local storage or the cloud. Every test starts with a
 * fresh device and a cleared simulator holding one vessel with an owner, a co-owner and a crew
 * member. The user id in the minted token selects the role the cloud judges by. The last group
 * checks the sign-in rules on plain values, without cloud calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SecretsCallOptions } from '../../cloud';
import { getCredential, safeGet, safeSet, setCredential } from '../../platform';
import { freshDevice } from '../../testing/freshDevice';
import { netcredPath } from '../../../sim/cloud/routes/netcred';
import { simSecrets } from '../../../sim/cloud/routes/secrets';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { ROUTER_DRIVERS } from '../drivers/registry';
import { readLocalRouterCredentials, routerCredentialsKey, saveRouterCredentials } from './routerCredentials';
import { pushRouterCredentials, readRouterCredentials } from './routerCredentialsCloud';
import { isSignInFailure, routerNeedsPassword } from './signInRules';

// Router sign-ins against the simulated cloud: this device's protected copy
// first, the cloud's copy behind it, by role.
let sim: CloudSim;
/**
 * Reads sim.url when called, so it works only once beforeAll has started the simulator.
 */
const as = (uid: string): SecretsCallOptions => ({ getIdToken: () => mintEmulatorIdToken({ uid }), workerBase: sim.url });
/**
 * With no token the calls should stop before any request; the base address is not the simulator's,
 * so a request sent anyway could not succeed there.
 */
const signedOut: SecretsCallOptions = { getIdToken: async () => null, workerBase: 'http://127.0.0.1:9' };
const DEVICE = 'kst_net_949483c41234';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which sim.url then carries.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

let local: ReturnType<typeof freshDevice>;
// The fresh device comes first, because the active vessel set at the end has to land in the new
// device's storage.
beforeEach(() => {
  local = freshDevice();
  sim.faults.clear();
  sim.state.clear();
  sim.store.clear();
  sim.store.set('vehicles/v_a', { owner: 'owner', allowedUsers: ['owner', 'co', 'crew'], members: { co: { role: 'coowner' }, crew: { role: 'control' } } });
  // Without an active vessel, push and read both return before they contact the cloud.
  safeSet('lt_active_vehicle_id', 'v_a');
});

describe('router credentials on this device', () => {
  it('live in the protected store; an empty save removes them; unreadable text is empty', () => {
    saveRouterCredentials(DEVICE, { username: 'admin', password: 'pw' });
    expect(getCredential(routerCredentialsKey(DEVICE))).toBe('{"username":"admin","password":"pw"}');
    expect(safeGet(routerCredentialsKey(DEVICE))).toBeNull();
    // Neither field holds text, so storeSignIn removes the key instead of writing an empty record.
    saveRouterCredentials(DEVICE, { username: '', password: '' });
    expect(getCredential(routerCredentialsKey(DEVICE))).toBeNull();
    // Written directly to the store, since saveRouterCredentials could only produce valid JSON.
    setCredential(routerCredentialsKey(DEVICE), '{not json');
    expect(readLocalRouterCredentials(DEVICE)).toEqual({});
  });

  it('a plain copy an older build left is read once and afterwards exists only in the protected store', () => {
    // Plain storage is filled directly, under the same key the protected store uses. The first
    // read finds nothing protected, moves this record over and removes it here; the second read is
    // served from the protected store.
    local.setItem(routerCredentialsKey(DEVICE), JSON.stringify({ username: 'root', password: 'old-build' }));
    expect(readLocalRouterCredentials(DEVICE)).toEqual({ username: 'root', password: 'old-build' });
    expect(local.getItem(routerCredentialsKey(DEVICE))).toBeNull();
    expect(getCredential(routerCredentialsKey(DEVICE))).toBe('{"username":"root","password":"old-build"}');
    expect(readLocalRouterCredentials(DEVICE)).toEqual({ username: 'root', password: 'old-build' });
  });
});

describe('router credentials and the cloud', () => {
  it('a push stores here and in the cloud; another device of a co-owner reads it back and keeps it', async () => {
    expect(await pushRouterCredentials(DEVICE, { username: 'admin', password: 'Harbour-42' }, as('owner'))).toBe(true);
    expect(simSecrets(sim).get(netcredPath('v_a', DEVICE))).toEqual({ username: 'admin', password: 'Harbour-42' });
    // The simulator keeps its state while the device is replaced, so the sign-in read next can
    // only come from the cloud. The active vessel went with the old device and is set again.
    freshDevice();
    safeSet('lt_active_vehicle_id', 'v_a');
    expect(await readRouterCredentials(DEVICE, as('co'))).toEqual({ username: 'admin', password: 'Harbour-42' });
    expect(readLocalRouterCredentials(DEVICE)).toEqual({ username: 'admin', password: 'Harbour-42' });
  });

  it('a local password wins and the cloud is not asked', async () => {
    saveRouterCredentials(DEVICE, { password: 'here' });
    simSecrets(sim).set(netcredPath('v_a', DEVICE), { username: 'admin', password: 'cloud' });
    let asked = 0;
    // Counts each request and still passes it on, so an unexpected call would show in the count.
    const counting: SecretsCallOptions = { ...as('owner'), fetchFn: (url, init) => ((asked += 1), globalThis.fetch(url, init)) };
    // The missing user name shows that the cloud's record is not merged into the local one.
    expect(await readRouterCredentials(DEVICE, counting)).toEqual({ password: 'here' });
    expect(asked).toBe(0);
  });

  // The options are functions because this table is built before the simulator starts. The crew
  // row also seeds the cloud when called, after beforeEach has cleared it, so its refusal concerns
  // a record that exists.
  it.each<[string, () => SecretsCallOptions]>([
    ['a user name only and a 404', () => as('owner')],
    ['a role without the right to see secrets (403)', () => (simSecrets(sim).set(netcredPath('v_a', DEVICE), { username: 'admin', password: 'cloud' }), as('crew'))],
    ['signed out', () => signedOut],
    ['a body that is not JSON', () => ({ ...as('owner'), fetchFn: async () => new Response('<html>', { status: 200 }) })],
  ])('%s: the local record with its user name only', async (_n, options) => {
    // A user name without a password does not satisfy the local check, so each row goes on to try
    // the cloud.
    saveRouterCredentials(DEVICE, { username: 'ops' });
    expect(await readRouterCredentials(DEVICE, options())).toEqual({ username: 'ops' });
  });

  it('an empty cloud password counts; a body without a text password does not', async () => {
    simSecrets(sim).set(netcredPath('v_a', DEVICE), { username: '', password: '' });
    expect(await readRouterCredentials(DEVICE, as('owner'))).toEqual({ password: '' });
    // No fresh device is needed here: saving the empty password above left no local record, so
    // this read asks the cloud again. The number fails the text check and the empty local record
    // is returned.
    simSecrets(sim).set(netcredPath('v_a', DEVICE), { username: 'x', password: 42 });
    expect(await readRouterCredentials(DEVICE, as('owner'))).toEqual({});
  });

  it('a crew member without change_secrets is refused the push but keeps the local copy; signed out gives false', async () => {
    // The local save runs before the cloud call, so a refusal cannot undo it.
    expect(await pushRouterCredentials(DEVICE, { password: 'crew-typed' }, as('crew'))).toBe(false);
    expect(readLocalRouterCredentials(DEVICE)).toEqual({ password: 'crew-typed' });
    expect(simSecrets(sim).has(netcredPath('v_a', DEVICE))).toBe(false);
    expect(await pushRouterCredentials(DEVICE, { password: 'offline' }, signedOut)).toBe(false);
    expect(readLocalRouterCredentials(DEVICE)).toEqual({ password: 'offline' });
  });
});

describe('sign-in rules', () => {
  // An empty password counts as missing and a user name alone is not enough, while the last two
  // vendors need no password even with an empty record.
  it.each([
    ['glinet', {}, true],
    ['glinet', { password: '' }, true],
    ['glinet', { password: 'x' }, false],
    ['peplink', { username: 'admin' }, true],
    ['cradlepoint', { password: 'x' }, false],
    ['starlink', {}, false],
    ['marivane', {}, false],
  ] as const)('routerNeedsPassword(%s, %j) is %s', (vendor, record, needs) => {
    expect(routerNeedsPassword(ROUTER_DRIVERS[vendor], record)).toBe(needs);
  });

  // The rule sees only the message text, so the rows cover differing wordings of a rejected
  // sign-in, and the last one a router that answered but failed for another reason.
  it.each([
    ['Router sign-in failed — check the admin password (4.x signs in as root with the web-UI password).', true],
    ['The router rejected the sign-in — check the admin password.', true],
    ['Router sign-in failed: Invalid username or password', true],
    ['', false],
    ['Router reachable, but no modem status was returned.', false],
  ])('isSignInFailure(%j) is %s', (text, yes) => {
    expect(isSignInFailure(text)).toBe(yes);
  });
});

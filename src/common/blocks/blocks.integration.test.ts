/*
 * Runs the block functions against a simulated cloud started once for all tests, with two accounts
 * signed up in the auth emulator. Tests put blocks in place through addBlock or by writing
 * documents straight into the cloud's store, then look at what refreshBlocks, listBlocks and
 * isBlocked make of them. Cache, store and token provider are shared, so the setup before each
 * test puts them back to a known state. The list of recorded requests is not reset here, so a test
 * compares counts with one it took earlier itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { ACTIVE_VEHICLE_KEY, setDefaultIdTokenProvider } from '../../cloud';
import { ManualClock } from '../../testing/manualClock';
import { freshHubDevice, pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { addBlock, BLOCK_CACHE_MAX_AGE_MS, currentBlockSets, isBlocked, listBlocks, refreshBlocks, removeBlock, resetBlockCache, type BlockSets } from './blocks';

// The block cache against the simulated cloud: the account's blocks and the active vessel's
// messaging blocks, one refresh at a time, and what a failed read keeps.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
let cloud: CloudSim;
let me: EmulatorAccount;
let other: EmulatorAccount;
const vid = 'v_blocks_me';

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  me = await signUpEmulatorUser(authHost, uniqueEmail('blocks-me'), 'blocks-pass-1');
  other = await signUpEmulatorUser(authHost, uniqueEmail('blocks-other'), 'blocks-pass-1');
  cloud.store.set(`vehicles/${vid}`, { owner: me.uid, allowedUsers: [me.uid] });
  cloud.store.set('vehicles/v_blocks_far', { owner: other.uid, allowedUsers: [other.uid], lt_vessel_name: 'Far' });
});
afterAll(async () => {
  // If beforeAll fails before the assignment, cloud is still undefined here.
  await cloud?.close();
});

beforeEach(() => {
  const device = freshHubDevice();
  device.local.setItem(ACTIVE_VEHICLE_KEY, vid);
  pointCloudAt(cloud);
  // The last test swaps in a provider that gives null, so the signed-in one is put back each time.
  setDefaultIdTokenProvider(async () => me.idToken);
  // addBlock and removeBlock leave a refresh running that nobody awaits. Replacing the cache state
  // cuts off one left by an earlier test: it finds its state is no longer current and neither
  // stores its sets nor calls subscribers.
  resetBlockCache(new ManualClock(1_000_000));
  cloud.faults.clear();
  for (const p of cloud.store.childPaths(`users/${me.uid}/blocks`)) cloud.store.delete(p);
  for (const p of cloud.store.childPaths(`vehicles/${vid}/messagingBlocks`)) cloud.store.delete(p);
});

/**
 * Counts only reads of the account's blocks; addBlock posts to the same path and is left out by
 * the method check.
 */
const blocksGets = () => cloud.requests.filter((r) => r.method === 'GET' && r.path === '/api/blocks').length;

describe('the block cache', () => {
  it('builds its sets from the account’s blocks and the vessel’s messaging blocks', async () => {
    expect(await addBlock({ uid: other.uid })).toEqual({ ok: true });
    expect(await addBlock({ vid: 'v_blocks_far' })).toEqual({ ok: true });
    cloud.store.set(`vehicles/${vid}/messagingBlocks/v_spammer`, { blockedAt: 5 });
    // The adds above may still have a refresh running. Joining it makes it run once more, so the
    // answer includes the document written just before this call.
    const sets = await refreshBlocks();
    expect([...sets.uids]).toEqual([other.uid]);
    // One id comes from an account block of kind vessel, the other is the document id of a
    // messaging block; both end in the same set.
    expect([...sets.vids].sort()).toEqual(['v_blocks_far', 'v_spammer']);
    expect(isBlocked(sets, { uid: other.uid })).toBe(true);
    expect(isBlocked(sets, { uid: other.uid, urgent: true })).toBe(false);
    expect(isBlocked(sets, { uid: '', vid: '' })).toBe(false);

    const list = await listBlocks();
    // listBlocks reads the account's endpoint only, so v_spammer is not looked for here.
    expect(list.map((b) => [b.kind, b.uid ?? b.vid])).toEqual(expect.arrayContaining([['person', other.uid], ['vessel', 'v_blocks_far']]));
    expect(await removeBlock(list.find((b) => b.kind === 'person')!.key)).toEqual({ ok: true });
    // An empty list that was read successfully replaces the kept entries; only a failed read keeps
    // them.
    expect([...(await refreshBlocks()).uids]).toEqual([]);
    expect(await removeBlock('person_nobody')).toEqual({ ok: false, error: 'That block is already gone.' });
    expect(await addBlock({ uid: me.uid })).toEqual({ ok: false, error: 'You can’t block yourself.' });
  });

  it('keeps a source’s previous set when its read fails, so blocked content stays hidden', async () => {
    await addBlock({ uid: other.uid });
    cloud.store.set(`vehicles/${vid}/messagingBlocks/v_spammer`, { blockedAt: 5 });
    await refreshBlocks();
    // Each fault is set for one request, so the refresh after the failing one can succeed.
    cloud.faults.add({ method: 'GET', path: '/api/blocks', status: 503, body: { error: 'Down.' }, times: 1 });
    cloud.faults.add({ method: 'POST', path: '/api/read', status: 500, times: 1 });
    const sets = await refreshBlocks();
    expect(isBlocked(sets, { uid: other.uid })).toBe(true);
    // The kept vessel list is used only while the active vessel is still the one it was read for.
    expect(isBlocked(sets, { vid: 'v_spammer' })).toBe(true);
    // The failed refresh did not count: the next one reads again, and now succeeds.
    const before = blocksGets();
    await refreshBlocks();
    expect(blocksGets()).toBe(before + 1);
  });

  it('runs one refresh at a time, and one asked meanwhile runs again once it ends', async () => {
    // The delay holds the first read open long enough for the block to be written and the third
    // call to be made.
    cloud.faults.add({ method: 'GET', path: '/api/blocks', delayMs: 300, times: 1 });
    const before = blocksGets();
    const first = refreshBlocks();
    const second = refreshBlocks();
    // A block made while the slowed read runs is in the answer both callers get.
    cloud.store.set(`users/${me.uid}/blocks/person_${other.uid}`, { kind: 'person', uid: other.uid, name: '' });
    const third = refreshBlocks();
    const [a, b, c] = await Promise.all([first, second, third]);
    // Calls made during a run get the running promise itself, so all three resolve to the same
    // object, not just equal ones.
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(isBlocked(a, { uid: other.uid })).toBe(true);
    // Two reads for three calls: the second and third both set the same flag, which asks for one
    // repeat however often it is set.
    expect(blocksGets()).toBe(before + 2);
    expect(currentBlockSets()).toBe(a);
  });

  // refreshBlocks reads whatever the age; useBlocks is what compares it with this limit when a
  // component mounts, and an age of exactly 60,000 ms still counts as fresh.
  it('keeps its answer for a minute', () => {
    expect(BLOCK_CACHE_MAX_AGE_MS).toBe(60_000);
  });

  it('answers "Sign in first." without a user and empties nothing', async () => {
    await addBlock({ uid: other.uid });
    const sets: BlockSets = await refreshBlocks();
    setDefaultIdTokenProvider(async () => null);
    expect(await addBlock({ uid: other.uid })).toEqual({ ok: false, error: 'Sign in first.' });
    expect(await listBlocks()).toEqual([]);
    // Without a token the account read gives null, which listBlocks turns into [] but the cache
    // answers with the entries it kept.
    expect(isBlocked(await refreshBlocks(), { uid: other.uid })).toBe(isBlocked(sets, { uid: other.uid }));
  });
});

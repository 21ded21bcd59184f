/*
 * Follows a watch request from the crew's ask to the friend's answer, and checks what ends up on
 * the friend's record. One simulator, five accounts and a movable clock serve the whole run;
 * friendships are seeded in the store, while asks go through the client functions or plain HTTP.
 * Cases share leftovers: the ask to B from the first case stays pending until a later case
 * declines it. The last group works on a made-up ask and never reaches the simulator.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import type { CloudCallOptions } from '../../cloud';
import {
  acceptWatchAsk,
  askFriendsToWatch,
  autoAcceptWatchAsks,
  createWatchAsk,
  declineWatchAsk,
  isFriendWatchActive,
  listAutoAcceptVessels,
  listSentWatchAsks,
  listWatchRequests,
  setWatchAutoAccept,
} from './friendWatch';
import { readMyFriendRecord } from './vesselFriends';
import { WATCH_UNTIL_OFF } from './watchRules';

// Friend watch against the simulated cloud: A owns Alpha and asks its friends B, C and D;
// E is crew of Alpha without the right to add friends. The cloud's clock is the test's.
const HOUR = 3_600_000;
/**
 * The simulator reads this through a callback, so raising it ages every stored ask at once. It
 * moves only in the automatic accept case, by one hour.
 */
let now = 1_800_000_000_000;
let sim: CloudSim;
let A: EmulatorAccount, B: EmulatorAccount, C: EmulatorAccount, D: EmulatorAccount, E: EmulatorAccount;
const vA = 'v_watch_alpha';
/**
 * Carries no time of its own, unlike a full set of accept options; calls that judge expiry on the
 * client add now themselves.
 */
const as = (who: EmulatorAccount): CloudCallOptions => ({ workerBase: sim.url, getIdToken: async () => who.idToken });
/**
 * Counts the asks stored in the cloud. Cases compare it before and after, since asks from earlier
 * cases may still be there.
 */
const requests = () => sim.store.childPaths('friendWatchAsks').length;

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  const project = inject('projectId');
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: project, quiet: true });
  const signUp = (t: string) => signUpConfirmedEmulatorUser(host, project, uniqueEmail(`watch-${t}`), 'secret-pass-1');
  [A, B, C, D, E] = await Promise.all([signUp('a'), signUp('b'), signUp('c'), signUp('d'), signUp('e')]);
  setHubCloudClock(sim, () => now);
  sim.store.set(`vehicles/${vA}`, { owner: A.uid, allowedUsers: [A.uid, E.uid], members: { [A.uid]: { role: 'owner' }, [E.uid]: { role: 'crew' } }, lt_vessel_name: 'Alpha' });
  // A friendship is seeded in two places, the vessel's friend record and an accepted invite. E
  // gets neither, so E is crew but not a friend.
  for (const f of [B, C, D]) {
    sim.store.set(`vehicles/${vA}/friends/${f.uid}`, { email: f.email });
    sim.store.set(`friendInvites/fi_${f.uid}`, { vehicleId: vA, vehicleName: 'Alpha', friendUid: f.uid, status: 'accepted' });
  }
});
afterAll(async () => {
  await sim?.close();
});
afterEach(() => sim.faults.clear());

const friend = (a: EmulatorAccount) => ({ uid: a.uid, email: a.email });

describe('asking', () => {
  it('asks three friends one after another; the second failing leaves one made and stops', async () => {
    const before = requests();
    let calls = 0;
    // Lets the first request through, answers the second with a 503 that never reaches the
    // simulator, and would pass on a third. This relies on one request for each friend, sent in
    // list order.
    const counting: CloudCallOptions = {
      ...as(A),
      fetchFn: async (url, init) => {
        calls += 1;
        if (calls === 2) return new Response(JSON.stringify({ error: 'Try again in a moment.' }), { status: 503 });
        return fetch(url, init);
      },
    };
    await expect(askFriendsToWatch(vA, 'Alpha', [friend(B), friend(C), friend(D)], ['anchor', 'flood'], 6 * HOUR, counting)).rejects.toThrow('Try again in a moment.');
    // Exactly one more: B's ask was stored, C's was cut off, and D's was not sent. Had the loop
    // gone on after the error, D would make it two.
    expect(requests()).toBe(before + 1);
    const sent = await listSentWatchAsks(vA, as(A));
    // Both times are set by the cloud, so their difference must be the window that was asked for:
    // 6 hours, or 21,600,000 ms.
    expect(sent.map((s) => [s.friendUid, s.categories, s.expiresAt - s.createdAt])).toContainEqual([B.uid, ['anchor', 'flood'], 6 * HOUR]);
    expect(sent.some((s) => s.friendUid === C.uid || s.friendUid === D.uid)).toBe(false);
  });

  it('the server checks who asks, of whom, and what', async () => {
    // Plain fetch, so that no client check can get in first and the status is the server's own.
    // Categories are typed unknown to let bad lists through.
    const ask = (who: EmulatorAccount, to: { uid: string; email: string }, categories: unknown) =>
      fetch(`${sim.url}/api/vehicles/${vA}/friend-watch-asks`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${who.idToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ friendUid: to.uid, friendEmail: to.email, categories, durationMs: HOUR }),
      }).then((r) => r.status);
    // The 403 answers are about people: E may not ask, E is no friend of Alpha, and B is not
    // aboard. The 400 answers are about the list: one unknown category spoils it, and an empty one
    // is refused.
    expect(await ask(E, friend(B), ['anchor'])).toBe(403);
    expect(await ask(A, friend(E), ['anchor'])).toBe(403);
    expect(await ask(A, friend(B), ['anchor', 'water'])).toBe(400);
    expect(await ask(A, friend(B), [])).toBe(400);
    expect(await ask(B, friend(C), ['anchor'])).toBe(403);
  });

  it('a window without end sends durationMs null and reads back as until turned off', async () => {
    const made = await createWatchAsk(vA, 'Alpha', friend(D), ['battery'], null, as(A));
    expect(made.expiresAt).toBe(WATCH_UNTIL_OFF);
    // Checked in the store as well as in the returned ask, so the marker for no end is known to be
    // saved and not just filled in by the client.
    expect(sim.store.get(`friendWatchAsks/${made.id}`)?.['expiresAt']).toBe(WATCH_UNTIL_OFF);
    await declineWatchAsk(made.id, as(D));
    // D has nothing else waiting, because the first case stopped before D's ask was sent.
    expect(await listWatchRequests(as(D))).toEqual([]);
  });
});

describe('answering', () => {
  it('accepts once with a subset, written to the friend’s record with the window', async () => {
    const [ask] = await askFriendsToWatch(vA, 'Alpha', [friend(C)], ['anchor', 'flood'], 6 * HOUR, as(A));
    // Taking the first entry works because C has no older ask: the one in the first case was
    // answered with a 503 before it reached the store.
    const [request] = await listWatchRequests(as(C));
    expect(request).toMatchObject({ id: ask!.id, vehicleName: 'Alpha', categories: ['anchor', 'flood'], status: 'pending' });
    // Someone else cannot answer it, nor can a category outside the ask be accepted.
    await expect(acceptWatchAsk(request!, ['anchor'], { ...as(B), now })).rejects.toThrow();
    // Sends a category that was not asked for straight to the cloud. The 400 must also leave the
    // request pending, or the accept that follows would fail.
    const raw = await fetch(`${sim.url}/api/friend-watch-asks/${ask!.id}/accept`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${C.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ categories: ['anchor', 'battery'] }),
    });
    expect(raw.status).toBe(400);
    await acceptWatchAsk(request!, ['flood'], { ...as(C), now });
    const record = await readMyFriendRecord(vA, as(C));
    // Only the kept category is stored, and the end of the window is the ask's own expiry, not a
    // new period counted from the answer.
    expect(record).toMatchObject({ categories: ['flood'], categoriesExpireAt: ask!.expiresAt, autoAccept: false });
    expect(isFriendWatchActive(record!, now)).toBe(true);
    // The end is exclusive: at the exact millisecond of expiry the watch is already over. An
    // expiry of 0, next, is never active at this clock.
    expect(isFriendWatchActive(record!, ask!.expiresAt)).toBe(false);
    expect(isFriendWatchActive({ categoriesExpireAt: 0 }, now)).toBe(false);
    expect(await listWatchRequests(as(C))).toEqual([]);
    // The local copy still says pending, so this is what a second tap or another device would
    // send. The text is matched as part of the message.
    await expect(acceptWatchAsk(request!, ['flood'], { ...as(C), now })).rejects.toThrow('already answered');
  });

  it('accepts always: the next ask is taken on the next refresh, an expired one is not, and “Ask me each time” ends it', async () => {
    // Clears B's ask left from the first case. Its 6 hour window is still open, so it would
    // otherwise turn up in the pending lists compared below.
    for (const old of await listWatchRequests(as(B))) await declineWatchAsk(old.id, as(B));
    const [first] = await askFriendsToWatch(vA, 'Alpha', [friend(B)], ['anchor'], HOUR, as(A));
    const [request] = (await listWatchRequests(as(B))).filter((r) => r.id === first!.id);
    await acceptWatchAsk(request!, ['anchor'], { ...as(B), always: true, now });
    expect((await readMyFriendRecord(vA, as(B)))?.autoAccept).toBe(true);
    expect(await listAutoAcceptVessels(as(B))).toEqual([{ vehicleId: vA, vehicleName: 'Alpha' }]);

    const [next] = await askFriendsToWatch(vA, 'Alpha', [friend(B)], ['anchor', 'presence'], 2 * HOUR, as(A));
    const [stale] = await askFriendsToWatch(vA, 'Alpha', [friend(B)], ['battery'], HOUR, as(A));
    // One hour on, the 2 hour ask has an hour left, while the 1 hour ask sits exactly at its
    // expiry and counts as expired.
    now += HOUR;
    const pending = await listWatchRequests(as(B));
    // The list still holds the expired ask; it is the automatic accept that must skip it. Sorting
    // both sides keeps the check free of the order returned.
    expect(pending.map((p) => p.id).sort()).toEqual([next!.id, stale!.id].sort());
    expect(await autoAcceptWatchAsks(pending, now, as(B))).toBe(1);
    expect((await listWatchRequests(as(B))).map((p) => p.id)).toEqual([stale!.id]);
    // The record now has the new ask's categories and expiry in place of the earlier answer's, and
    // nothing from the stale ask.
    expect(await readMyFriendRecord(vA, as(B))).toMatchObject({ categories: ['anchor', 'presence'], categoriesExpireAt: next!.expiresAt });
    // Past its expiry the cloud refuses it too, whatever the app believes.
    const late = await fetch(`${sim.url}/api/friend-watch-asks/${stale!.id}/accept`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${B.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ categories: ['battery'] }),
    });
    expect(late.status).toBe(410);

    // Turning it off takes the vessel out of the automatic list.
    await setWatchAutoAccept(vA, false, as(B));
    expect(await listAutoAcceptVessels(as(B))).toEqual([]);
  });
});

describe('acceptWatchAsk’s checks, in order, before any request', () => {
  // Never stored anywhere. Its expiry of 0 makes it expired in each row below, so the message that
  // comes out shows which check ran first.
  const ask = { id: 'wa_x', vehicleId: vA, vehicleName: '', askedBy: '', friendUid: '', friendEmail: '', categories: ['anchor'], status: 'pending', createdAt: 0, expiresAt: 0 };
  // With expiry true throughout, row one shows login is checked before it. In row two flood is not
  // in the ask, so nothing is kept, and that message wins over expiry. Row three passes both and
  // is left with expiry alone.
  it.each([
    ['no user', { workerBase: 'http://127.0.0.1:9', getIdToken: async () => null }, ['anchor'], 'Must be logged in'],
    ['no kept category, also expired', {}, ['flood'], 'Pick at least one alert to watch.'],
    ['expired', {}, ['anchor'], 'This request has expired. Ask them to send a new one.'],
  ])('%s', async (_name, call, categories, sentence) => {
    let sent = 0;
    const options: CloudCallOptions = {
      ...as(C),
      ...call,
      // Placed after both spreads so that no row can replace it. Had a request gone out it would
      // be counted and get an empty reply, without touching the network.
      fetchFn: async () => {
        sent += 1;
        return new Response('{}');
      },
    };
    await expect(acceptWatchAsk(ask, categories, { ...options, now })).rejects.toThrow(sentence);
    expect(sent).toBe(0);
  });
});

/*
 * Drives the messaging calls end to end and checks their effect through live listeners, one-shot
 * reads and the simulator's own store. Identity is global: `as` swaps the token provider and the
 * feed connection, and calls speak for that person until the next `as`. `befriend` opens the way
 * between two vessels, and `delivered` turns a listener into a promise for the first fitting
 * value. One simulator serves the whole run and its store is not reset, so threads and friendships
 * outlive the test that made them; checks therefore pick out their own thread or message.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { createFeed, feedUrl, installFeedConnection, notifyIdTokenChanged, readCloudDoc, setDefaultIdTokenProvider, type FeedHandle } from '../../cloud';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { transportsFor } from '../../testing/simFeedClient';
import {
  createGroup,
  hideMessage,
  inviteToGroup,
  leaveGroup,
  listDmTargets,
  markThreadRead,
  messagingRequest,
  notifyFriendAccepted,
  removeFromGroup,
  resolvePersonThread,
  resolveVesselThread,
  respondToGroupInvite,
  saveMutes,
  sendMessage,
  sendPersonMessage,
  setDmOptIn,
  setGroupModerator,
  blockVessel,
  unblockVessel,
  syncCrew,
} from './messagingApi';
import { listenDoc, listenGroupInvites, listenMessages, listenQuery, listenReadMarks, listenThreads, listMessagingBlocks, readMutes } from './messagingListeners';
import type { ChatMessage, GroupInvite, MessageThread, ReadMarks } from './messagingRecords';

// The messaging client against the simulated cloud over HTTP and its feed, as three people:
// A and B aboard vessels of their own, C aboard a third vessel that is nobody's friend.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
let cloud: CloudSim;
let A: EmulatorAccount, B: EmulatorAccount, C: EmulatorAccount;
const vA = 'v_msg_alpha';
const vB = 'v_msg_bravo';
const vC = 'v_msg_charlie';

/**
 * Writes the vessel straight to the store with its owner as the only person aboard. The name given
 * here is the one the threads and messages are later expected to show.
 */
function vessel(vid: string, owner: EmulatorAccount, name: string): void {
  cloud.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, lt_vessel_name: name });
}

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  const signUp = (t: string) => signUpEmulatorUser(authHost, uniqueEmail(t), 'msg-pass-1');
  [A, B, C] = await Promise.all([signUp('msg-a'), signUp('msg-b'), signUp('msg-c')]);
  vessel(vA, A, 'Alpha');
  vessel(vB, B, 'Bravo');
  vessel(vC, C, 'Charlie');
});
afterAll(async () => {
  await cloud?.close();
});

let feed: FeedHandle | null = null;
/**
 * Switches the whole client to another person, or to nobody for null. The old connection is taken
 * out before its feed stops, and the notice of the changed token comes last, when both the token
 * provider and the new feed are in place; sent earlier, it could be answered with the previous
 * person's state.
 */
function as(account: EmulatorAccount | null): void {
  installFeedConnection(null);
  feed?.stop();
  feed = null;
  pointCloudAt(cloud);
  setDefaultIdTokenProvider(async () => account?.idToken ?? null);
  if (account) {
    // No cache is passed, so nothing kept from another person's feed can stand in for a delivery
    // from the cloud.
    const f = createFeed({ url: feedUrl(cloud.url), uid: account.uid, cache: null, getIdToken: async () => account.idToken, clientId: `msg-${account.uid.slice(0, 6)}`, appVersion: 'test', transport: transportsFor(cloud.url).websocket });
    feed = f;
    installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
  }
  notifyIdTokenChanged();
}
// Signing out also stops the feed, and clearing the faults keeps an unused one from failing a call
// in the next test.
afterEach(() => {
  as(null);
  cloud.faults.clear();
});

/** The first delivery that satisfies the check. */
function delivered<T>(listen: (cb: (v: T) => void) => () => void, check: (v: T) => boolean): Promise<T> {
  // Rejects after 8 seconds without a match. A listener may call back before `listen` has
  // returned, while `stop` is still null; `done` remembers that, and the last line of the promise
  // then unsubscribes.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      stop?.();
      reject(new Error('no matching delivery'));
    }, 8000);
    stop = listen((v) => {
      // Deliveries that arrive between the match and the unsubscribing are ignored.
      if (done || !check(v)) return;
      done = true;
      clearTimeout(timer);
      // Put off until the callback has returned, so the listener is not removed in the middle of
      // its own delivery. After an early match this can be the second call of `stop`, so
      // unsubscribing twice must be harmless.
      queueMicrotask(() => stop?.());
      resolve(v);
    });
    if (done) stop();
  });
}

/** Makes the two vessels friends the way an accepted friend request does. */
async function befriend(person: EmulatorAccount, personVid: string, otherVid: string): Promise<void> {
  // The friend record has to exist first: without it the notice is answered with "You are not a
  // friend of that vessel.", as the first test shows. The person stays signed in afterwards.
  cloud.store.set(`vehicles/${otherVid}/friends/${person.uid}`, { email: person.email });
  as(person);
  expect(await notifyFriendAccepted(personVid, otherVid)).toMatchObject({ ok: true });
}

describe('messaging through the simulated cloud', () => {
  it('refuses a vessel thread between strangers and opens one between friends, with the server’s author fields', async () => {
    as(A);
    const refused = await resolveVesselThread(vA, vB);
    expect(refused).toMatchObject({ ok: false, reason: 'This vessel only accepts messages from friends.' });
    // The notice alone makes no friendship; it is refused while no friend record backs it.
    expect(await notifyFriendAccepted(vA, vB)).toMatchObject({ ok: false, error: 'You are not a friend of that vessel.' });

    await befriend(A, vA, vB);
    const opened = await resolveVesselThread(vA, vB);
    expect(opened).toMatchObject({ ok: true, name: 'Bravo' });
    const threadId = String(opened['threadId']);
    // `as never` lets the two extra author fields past the type check. The message B reads below
    // carries A's uid and the name Alpha instead, and the markup in the text comes back unchanged.
    const sent = await sendMessage({ vid: vA, kind: 'vessel', text: 'Ahoy <b>Bravo</b>', targetVehicleId: vB, authorUid: 'forged', vesselName: 'Forged' } as never);
    expect(sent).toMatchObject({ ok: true, threadId });

    as(B);
    // The thread exists as soon as it is opened, so waiting for the id alone could return it
    // before the message has set its time.
    const threads = await delivered<MessageThread[]>(listenThreads, (l) => l.some((t) => t.id === threadId && t.lastMessageAt > 0));
    const t = threads.find((x) => x.id === threadId)!;
    expect(t).toMatchObject({ kind: 'vessel', vehicleIds: [vA, vB], names: { [vA]: 'Alpha', [vB]: 'Bravo' } });
    expect(t.participants).toEqual([A.uid, B.uid].sort());
    const messages = await delivered<ChatMessage[]>((cb) => listenMessages(threadId, cb), (l) => l.length === 1);
    expect(messages[0]).toMatchObject({ authorUid: A.uid, authorVehicleId: vA, vesselName: 'Alpha', text: 'Ahoy <b>Bravo</b>', deletedFor: [] });
    // Thread and message share one time, which is why `lastMessageAt` can serve as a read mark in
    // the next test.
    expect(messages[0]!.sentAt).toBe(t.lastMessageAt);

    // B answers; the thread is one, and the order is by sending time.
    expect(await sendMessage({ vid: vB, kind: 'vessel', text: 'Hello Alpha', targetVehicleId: vA })).toMatchObject({ ok: true, threadId });
    const both = await delivered<ChatMessage[]>((cb) => listenMessages(threadId, cb), (l) => l.length === 2);
    expect(both.map((m) => m.text)).toEqual(['Ahoy <b>Bravo</b>', 'Hello Alpha']);

    // The third user reads nothing of it, by the feed or by a one-shot read.
    as(C);
    // The check accepts anything, so this looks at the very first delivery: an empty list, not an
    // error or silence.
    expect(await delivered<ChatMessage[]>((cb) => listenMessages(threadId, cb), () => true)).toEqual([]);
    await expect(readCloudDoc(`messageThreads/${threadId}`)).rejects.toMatchObject({ status: 403 });
    await expect(readCloudDoc(`messageThreads/${threadId}/messages/x`)).rejects.toMatchObject({ status: 403 });
    // C is signed in but names A's vessel as the sender; the sender's vessel is checked against
    // who is aboard it.
    expect(await sendMessage({ vid: vA, kind: 'vessel', text: 'spoof', targetVehicleId: vB })).toMatchObject({ ok: false, error: 'You are not aboard this vessel.' });
    expect(await delivered<MessageThread[]>(listenThreads, () => true)).toEqual([]);
  });

  it('keeps read marks forward and each user’s marks and mutes their own', async () => {
    as(A);
    const threadId = String((await sendMessage({ vid: vA, kind: 'crew', text: 'Fenders out' }))['threadId']);
    // A crew thread's id follows from the vessel id, so the send needs no target.
    expect(threadId).toBe(`crew_${vA}`);
    // A delivery holds the person's whole list, which may include threads from other tests, so it
    // is filtered again after the wait.
    const [t] = (await delivered<MessageThread[]>(listenThreads, (l) => l.some((x) => x.id === threadId))).filter((x) => x.id === threadId);
    expect(t!.participants).toEqual([A.uid]);

    // Empties the simulator's request log, so that the count below covers only the marks made
    // here.
    cloud.requests.splice(0);
    const marks = await markThreadRead(threadId, t!.lastMessageAt, {});
    expect(marks).toEqual({ [threadId]: t!.lastMessageAt });
    // `toBe` asks for the same object: when the mark is already reached, the marks passed in come
    // back untouched and no request is sent. Two calls therefore leave one request in the log.
    expect(await markThreadRead(threadId, t!.lastMessageAt, marks)).toBe(marks);
    expect(cloud.requests.filter((r) => r.path === '/api/messaging/read')).toHaveLength(1);
    // A lower mark sent by hand never lowers the stored one.
    expect(await messagingRequest('read', 'POST', undefined, { threadId, lastMessageAt: 1 })).toMatchObject({ ok: true, mark: t!.lastMessageAt });
    const live = await delivered<ReadMarks>(listenReadMarks, (m) => m[threadId] !== undefined);
    expect(live[threadId]).toBe(t!.lastMessageAt);

    // The pass-through listeners give the feed's own snapshots.
    const doc = await delivered<{ exists(): boolean }>((cb) => listenDoc(`messageReads/${A.uid}`, cb), (s) => s.exists());
    expect(doc.exists()).toBe(true);
    const q = await delivered<{ size: number }>((cb) => listenQuery({ collection: 'messageThreads', where: [{ field: 'participants', op: 'array-contains', value: A.uid }] }, cb), (s) => s.size > 0);
    expect(q.size).toBeGreaterThan(0);

    await saveMutes({ threadIds: [threadId], vehicleIds: [], userIds: ['someone'] });
    expect(await readMutes()).toEqual({ threadIds: [threadId], vehicleIds: [], userIds: ['someone'] });

    as(C);
    await expect(readCloudDoc(`messageMutes/${A.uid}`)).rejects.toMatchObject({ status: 403 });
    await expect(readCloudDoc(`messageReads/${A.uid}`)).rejects.toMatchObject({ status: 403 });
    expect(await readMutes()).toEqual({ threadIds: [], vehicleIds: [], userIds: [] });
    expect(await delivered<ReadMarks>(listenReadMarks, () => true)).toEqual({});
    // C is not aboard the vessel, so the mark is refused with the words for a conversation that
    // cannot be found.
    expect(await messagingRequest('read', 'POST', undefined, { threadId, lastMessageAt: 5 })).toMatchObject({ ok: false, error: 'That conversation cannot be found.' });
  });

  it('runs a group by role: invitations to friends, answers, moderators, removal that clears the messages', async () => {
    await befriend(B, vB, vA);
    as(A);
    // vC has no friendship with vA, and naming it fails the whole creation instead of making a
    // group without it.
    expect(await createGroup(vA, 'Raft-up', [vC])).toMatchObject({ ok: false, error: 'Only friend vessels can be invited to a group.' });
    // The title is markup on purpose; the invitation below must carry it character for character,
    // as plain text.
    const made = await createGroup(vA, '<img src=x onerror=alert(1)>', [vB]);
    expect(made.ok).toBe(true);
    const tid = String(made['threadId']);
    expect(await sendMessage({ vid: vA, kind: 'group', text: 'Welcome', threadId: tid })).toMatchObject({ ok: true });

    as(B);
    const invites = await delivered<GroupInvite[]>((cb) => listenGroupInvites(vB, cb), (l) => l.length > 0);
    expect(invites[0]).toMatchObject({ threadId: tid, title: '<img src=x onerror=alert(1)>', fromVehicleId: vA });
    // An invitation is not yet membership: B cannot write until it is accepted on the next line.
    expect(await sendMessage({ vid: vB, kind: 'group', text: 'early', threadId: tid })).toMatchObject({ ok: false, error: 'Your vessel is not in this group.' });
    expect(await respondToGroupInvite(vB, tid, true)).toMatchObject({ ok: true });
    expect(await delivered<GroupInvite[]>((cb) => listenGroupInvites(vB, cb), (l) => l.length === 0)).toEqual([]);
    // Joining reads everything already said.
    expect((await delivered<ChatMessage[]>((cb) => listenMessages(tid, cb), (l) => l.length === 1))[0]!.text).toBe('Welcome');
    // B is a plain member here, so removing, appointing and inviting are each refused. These
    // checks must come before A makes vB a moderator.
    expect(await removeFromGroup(vB, tid, vA)).toMatchObject({ ok: false, error: 'You can’t remove that vessel.' });
    expect(await setGroupModerator(vB, tid, vB, true)).toMatchObject({ ok: false });
    expect(await inviteToGroup(vB, tid, vC)).toMatchObject({ ok: false, error: 'Only the group’s owner and moderators can invite.' });

    as(A);
    expect(await setGroupModerator(vA, tid, vB, true)).toMatchObject({ ok: true });
    // The owner may leave: the group carries on without an owner, its moderator still in it.
    expect(await leaveGroup(vA, tid)).toMatchObject({ ok: true });
    const left = cloud.store.get(`messageThreads/${tid}`)!;
    expect([left['ownerVid'], left['vehicleIds'], left['moderatorVids']]).toEqual([undefined, [vB], [vB]]);

    // Taken out, B's crew is refused the conversation at once and its messages clear.
    as(B);
    // Collects every delivery, so that the last one can be compared as it changes. The listener
    // has to be open before access is taken away.
    const seen: ChatMessage[][] = [];
    const stop = listenMessages(tid, (l) => seen.push(l));
    // Waits for the message to arrive first; otherwise an empty opening delivery would satisfy the
    // check for an empty list below.
    await vi.waitFor(() => expect(seen.at(-1)).toHaveLength(1), { timeout: 8000 });
    cloud.store.merge(`messageThreads/${tid}`, {});
    const doc = cloud.store.get(`messageThreads/${tid}`)!;
    // Only the thread document is rewritten, without B's vessel and uid. The list then empties
    // because access is lost, not because messages were deleted.
    cloud.store.set(`messageThreads/${tid}`, { ...doc, vehicleIds: [vA], participants: [A.uid] });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([]), { timeout: 8000 });
    stop();
  });

  it('opens direct messages only to people aboard friend vessels who opened them', async () => {
    await befriend(A, vA, vB);
    as(A);
    // Friendship between the vessels is not enough: the list stays empty until B opts in.
    expect((await listDmTargets(vA, vB))['targets']).toEqual([]);
    as(B);
    await setDmOptIn(vB, true);
    as(A);
    // The name offered is the part of the email before the @, not the full address.
    expect((await listDmTargets(vA, vB))['targets']).toEqual([{ uid: B.uid, name: B.email!.split('@')[0] }]);
    const sent = await sendMessage({ vid: vA, kind: 'dm', text: 'Just you', targetUid: B.uid, targetVehicleId: vB });
    expect(sent).toMatchObject({ ok: true });

    as(C);
    // B has opted in by now, so what stops C is the missing friendship. Sending reports it as
    // `error`, resolving the thread as `reason`.
    expect(await sendPersonMessage({ targetUid: B.uid, targetVehicleId: vB, text: 'hi' })).toEqual({ ok: false, error: 'You can message people aboard friend vessels only.' });
    expect(await resolvePersonThread(vB, B.uid)).toEqual({ ok: false, reason: 'You can message people aboard friend vessels only.' });
    // A person made a friend of the vessel (no vessel of their own) may write.
    cloud.store.set(`vehicles/${vB}/friends/${C.uid}`, { email: C.email });
    const resolved = await resolvePersonThread(vB, B.uid);
    expect(resolved).toMatchObject({ ok: true });
    expect(await sendPersonMessage({ targetUid: B.uid, targetVehicleId: vB, text: 'hi from shore' })).toMatchObject({ ok: true });
  });

  it('hides a message for one side, blocks per vessel, keeps the demo vessel read-only, and answers faults as failures', async () => {
    await befriend(A, vA, vB);
    as(A);
    const threadId = String((await sendMessage({ vid: vA, kind: 'vessel', text: 'to hide', targetVehicleId: vB }))['threadId']);
    const mine = await delivered<ChatMessage[]>((cb) => listenMessages(threadId, cb), (l) => l.some((m) => m.text === 'to hide'));
    // Found by its text because the thread between these two vessels may already hold messages
    // from the first test.
    const target = mine.find((m) => m.text === 'to hide')!;
    await hideMessage(threadId, target.id);
    // Hiding adds the person's uid to the message and leaves the document in place, so the other
    // side can still read it.
    expect(cloud.store.get(`messageThreads/${threadId}/messages/${target.id}`)?.['deletedFor']).toEqual([A.uid]);

    expect(await blockVessel(vA, vB, { reason: 'spam' })).toMatchObject({ ok: true });
    // The block was made with a reason, and it reads back as reported.
    expect(await listMessagingBlocks(vA)).toEqual([{ vehicleId: vB, blockedAt: expect.any(Number), reported: true }]);
    as(B);
    expect(await sendMessage({ vid: vB, kind: 'vessel', text: 'blocked?', targetVehicleId: vA })).toMatchObject({ ok: false, error: 'This vessel can’t be messaged.' });
    // B is not aboard vA and gets an empty list instead of an error, so the block itself is not
    // shown to the blocked side.
    expect(await listMessagingBlocks(vA)).toEqual([]);
    as(A);
    expect(await unblockVessel(vA, vB)).toMatchObject({ ok: true });
    expect(await listMessagingBlocks(vA)).toEqual([]);

    expect(await sendMessage({ vid: 'demo-vehicle', kind: 'crew', text: 'x' })).toMatchObject({ ok: false, error: 'The demo vessel is read-only.' });
    expect(await syncCrew(vA)).toMatchObject({ ok: true });

    // `times: 1` spends the fault on the next matching send. The server's own sentence must reach
    // the caller as `error`, in a result and not as a throw.
    cloud.faults.add({ method: 'POST', path: '/api/messaging/send', status: 503, body: { error: 'Try later.' }, times: 1 });
    expect(await sendMessage({ vid: vA, kind: 'crew', text: 'x' })).toEqual({ ok: false, error: 'Try later.' });
    // Here no answer arrives at all, so only the failure is checked and not its wording. The send
    // after it succeeds, which shows that neither fault leaves the client stuck.
    cloud.faults.add({ method: 'POST', path: '/api/messaging/send', drop: true, times: 1 });
    expect((await sendMessage({ vid: vA, kind: 'crew', text: 'x' })).ok).toBe(false);
    expect(await sendMessage({ vid: vA, kind: 'crew', text: 'x' })).toMatchObject({ ok: true });
  });

  it('gives the empty values without a user', async () => {
    as(null);
    // Signed out, a listener must still deliver its empty value once; if it stayed silent,
    // `delivered` would reject after its timeout.
    expect(await delivered<MessageThread[]>(listenThreads, () => true)).toEqual([]);
    expect(await delivered<ReadMarks>(listenReadMarks, () => true)).toEqual({});
    expect(await delivered<GroupInvite[]>((cb) => listenGroupInvites(vA, cb), () => true)).toEqual([]);
    expect(await sendMessage({ vid: vA, kind: 'crew', text: 'x' })).toEqual({ ok: false, error: 'Sign in first.' });
  });
});

/*
 * Drives the place listeners against the simulated cloud with real accounts, so that limits,
 * orders, parsing and access are checked together. A test writes documents directly, connects the
 * feed as one account, collects what the listeners deliver and waits for the expected last value.
 * To see the same data as someone else it disconnects and connects again. Where nothing should
 * arrive, a second listener that does get an answer often serves as the signal that the cloud has
 * had time to respond.
 */
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { createFeed, feedUrl, installFeedConnection, notifyIdTokenChanged, setDefaultIdTokenProvider, type FeedHandle } from '../../cloud';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { deleteDoc, feedControl, putDoc, transportsFor } from '../../testing/simFeedClient';
import { subscribeMyDocks, subscribeMyMarinas } from '../marinaNotices';
import {
  EVENT_LOOKBACK_MS,
  readArrivalAnnounce,
  subscribeBoardPosts,
  subscribeEventRsvp,
  subscribeMarinaEvent,
  subscribeMarinaEvents,
  subscribeMarinaServiceRequests,
  subscribeMarinaStays,
  subscribeMarinaWatchGrant,
  subscribeServiceRequestMessages,
} from './placeListeners';

// The live marina lists through the real feed of the simulated cloud: topics,
// parameters, limits and orders, and what a user outside a place or a vessel reads.
const suite = hubCloudSuite({ mate: 'monitor' });
const authHost = inject('authEmulatorHost');
/**
 * This user has a vessel of their own and takes part in the test marinas, while the outsider below
 * belongs to neither. The pair separates what a place's members may read from what only a vessel's
 * crew may read.
 */
let other: EmulatorAccount;
let outsider: EmulatorAccount;
let otherVid: string;
let n = 0;

beforeAll(async () => {
  other = await signUpEmulatorUser(authHost, uniqueEmail('marina-other'), 'other-pass-1');
  outsider = await signUpEmulatorUser(authHost, uniqueEmail('marina-outsider'), 'outsider-pass-1');
  // The id is built from the new account's uid, so it differs from the crew's vessel and changes
  // with the account.
  otherVid = `v_${other.uid.slice(0, 9).toLowerCase()}`;
  await putDoc(suite.cloud.url, `vehicles/${otherVid}`, { owner: other.uid, allowedUsers: [other.uid], members: { [other.uid]: { role: 'coowner' } } });
});

let feed: FeedHandle | null = null;
/**
 * Makes the given account the current one and opens a feed for it. Call disconnect first when
 * another feed is open, because the variable holds only the latest one and the earlier feed would
 * keep running. The counter in clientId gives each connection its own id, even for the same
 * account.
 */
function connectAs(account: EmulatorAccount): void {
  setDefaultIdTokenProvider(async () => account.idToken);
  feed = createFeed({
    url: feedUrl(suite.cloud.url),
    uid: account.uid,
    cache: null,
    // The feed asks for its token here, while one-off reads such as readArrivalAnnounce use the
    // default provider; both must name the same account.
    getIdToken: async () => account.idToken,
    clientId: `marina-live-${account.uid.slice(0, 6)}-${++n}`,
    appVersion: 'test',
    transport: transportsFor(suite.cloud.url).websocket,
  });
  // The callbacks below hold this constant, so they stay with their own feed after the shared
  // variable is cleared or replaced.
  const f = feed;
  installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
}
/**
 * May be called twice: tests call it midway to change user, and the cleanup after each test calls
 * it again, when the feed may already be null.
 */
function disconnect(): void {
  installFeedConnection(null);
  feed?.stop();
  feed = null;
}
afterEach(disconnect);

/** Every delivery of a listener, kept until the test stops it. */
function collect<T>(subscribe: (cb: (v: T) => void) => () => void): { all: T[]; last: () => T | undefined; stop: () => void } {
  // Before the first delivery the array is empty and last() gives undefined, which is how a test
  // tells "nothing yet" from a delivered empty list.
  const all: T[] = [];
  const stop = subscribe((v) => all.push(v));
  return { all, last: () => all.at(-1), stop };
}

const WAIT = { timeout: 8000 };
/**
 * Counts across the whole run of tests, for docks as well, so no two tests write under the same
 * place.
 */
let seq = 0;
/** A marina of the crew's vessel and of the other user's vessel. */
async function marina(extra: Record<string, unknown> = {}): Promise<string> {
  const id = `m_live${++seq}`;
  // Both vessels and three users belong by default; extra is spread last and can replace any of
  // these fields.
  await putDoc(suite.cloud.url, `marinas/${id}`, { name: `Live ${seq}`, vehicleIds: [suite.crew.vid, otherVid], participants: [suite.crew.owner.uid, suite.crew.members['mate']!.uid, other.uid], ...extra });
  return id;
}

describe('the vessel lists of a marina', () => {
  it('gives 100 of 120 stays, the first by id, only the vessel’s, and none to another vessel’s crew', async () => {
    const id = await marina();
    const { vid } = suite.crew;
    // The numbers are padded to three digits so that order by id equals order of writing.
    for (let i = 0; i < 120; i++) await putDoc(suite.cloud.url, `marinas/${id}/stays/s${String(i).padStart(3, '0')}`, { vid, state: 'requested', arrive: '2025-06-01', depart: '2025-06-02' });
    // Sorts before every s id, so it would stand first in the list if stays were not filtered by
    // vessel.
    await putDoc(suite.cloud.url, `marinas/${id}/stays/a_other`, { vid: otherVid, state: 'requested', arrive: '2025-06-01', depart: '2025-06-02' });
    await putDoc(suite.cloud.url, `marinas/${id}/stays/a_bad`, { vid, state: 'pending', arrive: '2025-06-01', depart: '2025-06-02' });
    connectAs(suite.crew.owner);
    const stays = collect((cb: (v: { id: string }[]) => void) => subscribeMarinaStays(id, vid, cb));
    await vi.waitFor(() => expect(stays.last()?.length).toBe(99), WAIT);
    expect(stays.last()?.[0]?.id).toBe('s000');
    expect(stays.last()?.at(-1)?.id).toBe('s098');
    // a_bad came first by id and fell to its parser, so 99 of the 100 remain.
    stays.stop();
    disconnect();

    connectAs(other);
    // This user takes part in the marina, so an empty list here shows that belonging to the place
    // does not open another vessel's stays.
    const peek = collect((cb: (v: unknown[]) => void) => subscribeMarinaStays(id, vid, cb));
    const own = collect((cb: (v: { id: string }[]) => void) => subscribeMarinaStays(id, otherVid, cb));
    // Waiting for the user's own list gives the cloud time to answer both subscriptions before the
    // other one is checked for content.
    await vi.waitFor(() => expect(own.last()?.map((s) => s.id)).toEqual(['a_other']), WAIT);
    expect(peek.all.every((l) => l.length === 0)).toBe(true);
    peek.stop();
    own.stop();
  });

  it('gives the newest 200 of 250 messages oldest first, ties by id; requests only to the vessel’s crew', async () => {
    const id = await marina();
    const { vid } = suite.crew;
    await putDoc(suite.cloud.url, `marinas/${id}/serviceRequests/r1`, { vid, status: 'new', kind: 'laundry' });
    await putDoc(suite.cloud.url, `marinas/${id}/serviceRequests/r2`, { vid: otherVid, status: 'new' });
    // Two messages share each time: m050 and m051 are both at 1025, so only the id can order them.
    // Of 250 the newest 200 begin at m050 and end at m249.
    for (let i = 0; i < 250; i++) await putDoc(suite.cloud.url, `marinas/${id}/serviceRequests/r1/messages/m${String(i).padStart(3, '0')}`, { by: i % 2 ? 'staff' : 'crew', body: `#${i}`, at: 1000 + Math.floor(i / 2) });
    // The mate was set up with the monitor role, so this also shows that a crew member other than
    // the owner can read the requests and their messages.
    connectAs(suite.crew.members['mate']!);
    const requests = collect((cb: (v: { id: string }[]) => void) => subscribeMarinaServiceRequests(id, vid, cb));
    const thread = collect((cb: (v: { id: string; at: number }[]) => void) => subscribeServiceRequestMessages(id, 'r1', cb));
    await vi.waitFor(() => expect(thread.last()?.length).toBe(200), WAIT);
    expect(thread.last()?.slice(0, 3).map((m) => m.id)).toEqual(['m050', 'm051', 'm052']);
    expect(thread.last()?.at(-1)?.id).toBe('m249');
    await vi.waitFor(() => expect(requests.last()?.map((r) => r.id)).toEqual(['r1']), WAIT);
    requests.stop();
    thread.stop();
    disconnect();

    connectAs(other);
    // Asks for the messages by request id alone, without naming a vessel; the crew's thread must
    // still stay closed to this user.
    const notMine = collect((cb: (v: unknown[]) => void) => subscribeServiceRequestMessages(id, 'r1', cb));
    const mine = collect((cb: (v: { id: string }[]) => void) => subscribeMarinaServiceRequests(id, otherVid, cb));
    await vi.waitFor(() => expect(mine.last()?.map((r) => r.id)).toEqual(['r2']), WAIT);
    expect(notMine.all.every((l) => l.length === 0)).toBe(true);
    notMine.stop();
    mine.stop();
  });

  it('gives events from 31 days back, 25 of them; a reply and a grant to the vessel’s crew', async () => {
    const id = await marina();
    const { vid } = suite.crew;
    const now = Date.now();
    const DAY = 86_400_000;
    // One event lies a day beyond the 31-day lookback and the next a day inside it.
    await putDoc(suite.cloud.url, `marinas/${id}/events/e_32days`, { title: 'Old', startAt: now - 32 * DAY });
    await putDoc(suite.cloud.url, `marinas/${id}/events/e_30days`, { title: 'Recent', startAt: now - 30 * DAY });
    await putDoc(suite.cloud.url, `marinas/${id}/events/e_nostart`, { title: 'No start' });
    // With e_30days, 26 events fall in range. The limit of 25 keeps e_30days and e_up00 to e_up23,
    // so e_up24 is cut.
    for (let i = 0; i < 25; i++) await putDoc(suite.cloud.url, `marinas/${id}/events/e_up${String(i).padStart(2, '0')}`, { title: `Up ${i}`, startAt: now + (i + 1) * DAY });
    // A headcount stored as text still counts as 2, while the negative one in the next document
    // reads 0.
    await putDoc(suite.cloud.url, `marinas/${id}/events/e_up00/rsvps/${vid}`, { headcount: '2' });
    await putDoc(suite.cloud.url, `marinas/${id}/events/e_up01/rsvps/${vid}`, { headcount: -3 });
    await putDoc(suite.cloud.url, `marinas/${id}/events/e_up00/rsvps/${otherVid}`, { headcount: 4 });
    // Neither of these categories makes a grant, so the listener is expected to give null until
    // the document is rewritten further down.
    await putDoc(suite.cloud.url, `vehicles/${vid}/marinaWatch/${id}`, { categories: ['water', 'location'] });
    connectAs(suite.crew.owner);
    const events = collect((cb: (v: { id: string }[]) => void) => subscribeMarinaEvents(id, now, cb));
    await vi.waitFor(() => expect(events.last()?.length).toBe(25), WAIT);
    expect(events.last()?.[0]?.id).toBe('e_30days');
    expect(events.last()?.at(-1)?.id).toBe('e_up23');
    expect(EVENT_LOOKBACK_MS).toBe(31 * DAY);

    const one = collect((cb: (v: { title: string } | null) => void) => subscribeMarinaEvent(id, 'e_up05', cb));
    const gone = collect((cb: (v: unknown) => void) => subscribeMarinaEvent(id, 'e_missing', cb));
    const two = collect((cb: (v: number) => void) => subscribeEventRsvp(id, 'e_up00', vid, cb));
    const negative = collect((cb: (v: number) => void) => subscribeEventRsvp(id, 'e_up01', vid, cb));
    // No reply exists for this event; it reads 0, the same as the unusable negative headcount.
    const none = collect((cb: (v: number) => void) => subscribeEventRsvp(id, 'e_up02', vid, cb));
    // The stored reply is 4, so any value other than 0 would mean that another vessel's answer had
    // come through.
    const theirs = collect((cb: (v: number) => void) => subscribeEventRsvp(id, 'e_up00', otherVid, cb));
    const grant = collect((cb: (v: unknown) => void) => subscribeMarinaWatchGrant(vid, id, cb));
    await vi.waitFor(() => expect([one.last(), two.last()]).toEqual([expect.objectContaining({ title: 'Up 5' }), 2]), WAIT);
    // The length check yields false until the grant listener has delivered, so only a null that
    // really arrived passes, not the lack of a delivery.
    await vi.waitFor(() => expect([negative.last(), none.last(), gone.last(), grant.all.length > 0 && grant.last()]).toEqual([0, 0, null, null]), WAIT);
    expect(theirs.all.every((h) => h === 0)).toBe(true);
    // Written with presence first but expected with flood first: the order of the result does not
    // follow the document.
    await putDoc(suite.cloud.url, `vehicles/${vid}/marinaWatch/${id}`, { categories: ['presence', 'flood'] });
    await vi.waitFor(() => expect(grant.last()).toMatchObject({ marinaId: id, categories: ['flood', 'presence'] }), WAIT);
    for (const c of [events, one, gone, two, negative, none, theirs, grant]) c.stop();
  });
});

describe('the board, the places and the feed’s comings and goings', () => {
  it('gives the 50 newest posts, empty first when subscribed before the feed connects, nothing after the stop', async () => {
    const id = await marina();
    // The creation times rise with the number, so the 50 newest of 55 run from p54 down to p05.
    for (let i = 0; i < 55; i++) await putDoc(suite.cloud.url, `marinas/${id}/posts/p${String(i).padStart(2, '0')}`, { kind: 'post', body: `#${i}`, createdAt: 1000 + i });
    // Only the token is set and no feed is installed yet; the listener must give one empty list
    // now and fill by itself once the feed connects.
    setDefaultIdTokenProvider(async () => suite.crew.owner.idToken);
    const posts = collect((cb: (v: { id: string }[]) => void) => subscribeBoardPosts('marina', id, cb));
    await vi.waitFor(() => expect(posts.all).toEqual([[]]), WAIT);
    connectAs(suite.crew.owner);
    await vi.waitFor(() => expect(posts.last()?.length).toBe(50), WAIT);
    expect(posts.last()?.[0]?.id).toBe('p54');
    expect(posts.last()?.at(-1)?.id).toBe('p05');
    // A post that did not change keeps its record, so the board redraws only the new one.
    const before = posts.last()!;
    // Its time of 5000 puts it above p54 at 1054. The limit then pushes out p05, which leaves the
    // first 49 earlier posts behind it.
    await putDoc(suite.cloud.url, `marinas/${id}/posts/p60`, { kind: 'post', body: 'new', createdAt: 5000 });
    await vi.waitFor(() => expect(posts.last()?.[0]?.id).toBe('p60'), WAIT);
    expect(posts.last()!.slice(1)).toEqual(before.slice(0, 49));
    // The comparison above would also accept equal copies; this one demands the very same objects.
    expect(posts.last()!.slice(1).every((p, i) => p === before[i])).toBe(true);
    posts.stop();
    // Taken after the stop, so any later growth would be a delivery to a stopped listener.
    const count = posts.all.length;
    await putDoc(suite.cloud.url, `marinas/${id}/posts/p99`, { kind: 'post', body: 'late', createdAt: 9999 });
    // Once a new listener shows p99, the late post has gone through the feed, and an unchanged
    // count for the old listener means something.
    const probe = collect((cb: (v: { id: string }[]) => void) => subscribeBoardPosts('marina', id, cb));
    await vi.waitFor(() => expect(probe.last()?.[0]?.id).toBe('p99'), WAIT);
    probe.stop();
    expect(posts.all.length).toBe(count);
  });

  it('refuses a place topic to someone outside it, and to a leaver at once, whose documents clear', async () => {
    const id = await marina();
    await putDoc(suite.cloud.url, `marinas/${id}/posts/p1`, { kind: 'post', body: 'hello', createdAt: 1 });
    connectAs(outsider);
    const refused = collect((cb: (v: unknown[]) => void) => subscribeBoardPosts('marina', id, cb));
    // The check that every list is empty would also hold for no lists at all, so one delivery must
    // arrive first.
    await vi.waitFor(() => expect(refused.all.length).toBeGreaterThan(0), WAIT);
    expect(refused.all.every((l) => l.length === 0)).toBe(true);
    refused.stop();
    disconnect();

    connectAs(other);
    const board = collect((cb: (v: unknown[]) => void) => subscribeBoardPosts('marina', id, cb));
    await vi.waitFor(() => expect(board.last()?.length).toBe(1), WAIT);
    // Leaving is a rewrite of the marina document without this user and their vessel. The listener
    // stays subscribed and must be emptied by the cloud's change alone.
    await putDoc(suite.cloud.url, `marinas/${id}`, { name: 'Live', vehicleIds: [suite.crew.vid], participants: [suite.crew.owner.uid] });
    await vi.waitFor(() => expect(board.last()).toEqual([]), WAIT);
    board.stop();
  });

  it('clears the board of a vessel that left while the feed was down, at the resubscription the reconnection makes', async () => {
    const id = await marina();
    await putDoc(suite.cloud.url, `marinas/${id}/posts/p1`, { kind: 'post', body: 'hello', createdAt: 1 });
    connectAs(other);
    const board = collect((cb: (v: unknown[]) => void) => subscribeBoardPosts('marina', id, cb));
    await vi.waitFor(() => expect(board.last()?.length).toBe(1), WAIT);
    await feedControl(suite.cloud.url, 'drop', { uid: other.uid });
    // The first reconnection waits at least 0.7 s: the leave lands while no connection is open.
    await putDoc(suite.cloud.url, `marinas/${id}`, { name: 'Live', vehicleIds: [suite.crew.vid], participants: [suite.crew.owner.uid] });
    await vi.waitFor(() => expect(board.last()).toEqual([]), WAIT);
    // Exactly two deliveries: the drop itself neither clears the board nor repeats the post, and
    // the empty list comes only after the leave.
    expect(board.all.map((l) => l.length)).toEqual([1, 0]);
    board.stop();
  });

  it('a marina id outside the topic grammar gives the empty result at once and nothing more', async () => {
    connectAs(suite.crew.owner);
    // A space or a slash does not fit in a topic, so these subscriptions are answered with the
    // empty result of their kind: [] for a list, 0 for a headcount.
    const posts = collect((cb: (v: unknown[]) => void) => subscribeBoardPosts('marina', 'm north', cb));
    const stays = collect((cb: (v: unknown[]) => void) => subscribeMarinaStays('m/x', suite.crew.vid, cb));
    const rsvp = collect((cb: (v: number) => void) => subscribeEventRsvp('m north', 'e1', suite.crew.vid, cb));
    await vi.waitFor(() => expect([posts.all, stays.all, rsvp.all]).toEqual([[[]], [[]], [0]]), WAIT);
    // A valid subscription on the same feed is answered meanwhile, which gives the three others
    // time to deliver a second value if they were going to.
    const probe = collect((cb: (v: unknown[]) => void) => subscribeMyMarinas(cb));
    await vi.waitFor(() => expect(probe.all.length).toBeGreaterThan(0), WAIT);
    expect([posts.all, stays.all, rsvp.all]).toEqual([[[]], [[]], [0]]);
    for (const c of [posts, stays, rsvp, probe]) c.stop();
  });

  it('subscribeMyDocks follows the signed-in user, and the next one after a sign-in', async () => {
    const dockA = `d_live${++seq}`;
    // The docks differ in participants and vessel, so each user's list should hold one of them and
    // not the other.
    const dockB = `d_live${++seq}`;
    await putDoc(suite.cloud.url, `docks/${dockA}`, { dockLabel: 'A Dock', marinaId: 'm_x', vehicleIds: [suite.crew.vid], participants: [suite.crew.owner.uid] });
    await putDoc(suite.cloud.url, `docks/${dockB}`, { dockLabel: 'B Dock', marinaId: 'm_x', vehicleIds: [otherVid], participants: [other.uid] });
    connectAs(suite.crew.owner);
    const docks = collect((cb: (v: { id: string; label: string }[]) => void) => subscribeMyDocks(cb));
    await vi.waitFor(() => expect(docks.last()?.map((d) => d.label)).toContain('A Dock'), WAIT);
    expect(docks.last()?.map((d) => d.label)).not.toContain('B Dock');
    disconnect();
    connectAs(other);
    // The test does not subscribe again: after this call the running listener must move from the
    // first user's docks to the second's.
    notifyIdTokenChanged();
    await vi.waitFor(() => expect(docks.last()?.map((d) => d.label)).toContain('B Dock'), WAIT);
    expect(docks.last()?.map((d) => d.label)).not.toContain('A Dock');
    await deleteDoc(suite.cloud.url, `docks/${dockB}`);
    await vi.waitFor(() => expect(docks.last()?.map((d) => d.label)).not.toContain('B Dock'), WAIT);
    docks.stop();
  });

  it('readArrivalAnnounce: the vessel’s crew read it; another user, a text "true" and a failure read off', async () => {
    const id = await marina();
    const { vid } = suite.crew;
    await putDoc(suite.cloud.url, `marinas/${id}/presence/${vid}`, { announce: true });
    // The second document holds the text "true" rather than the boolean, which must not switch the
    // announcement on.
    await putDoc(suite.cloud.url, `marinas/${id}/presence/${otherVid}`, { announce: 'true' });
    // No feed is connected in this test; the function reads once, as whichever account the default
    // provider names at that moment.
    setDefaultIdTokenProvider(async () => suite.crew.owner.idToken);
    expect(await readArrivalAnnounce('marina', id, vid)).toEqual({ announce: true });
    setDefaultIdTokenProvider(async () => other.idToken);
    expect(await readArrivalAnnounce('marina', id, vid)).toEqual({ announce: false });
    // This user owns the vessel, so the result comes from the stored text and not from a refused
    // read.
    expect(await readArrivalAnnounce('marina', id, otherVid)).toEqual({ announce: false });
    // The same read gave true above for the same account, so the one failed answer is the only
    // reason for the off below.
    suite.cloud.faults.add({ path: '/api/read', status: 500, times: 1 });
    setDefaultIdTokenProvider(async () => suite.crew.owner.idToken);
    expect(await readArrivalAnnounce('marina', id, vid)).toEqual({ announce: false });
  });
});

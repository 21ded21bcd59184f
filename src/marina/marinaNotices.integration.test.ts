/*
 * Runs the marina and alarm subscriptions against an emulated cloud, from a written document
 * through a websocket feed to the parsed record a callback receives. Each case writes its
 * documents, connects as one account with `connectAs`, subscribes, and waits for a delivery that
 * matches. No case deletes the documents it wrote, and the owner's later cases look for a label
 * within the list instead of comparing the whole list. The module-level `feed` holds the current
 * connection so that `afterEach` can take it down.
 */
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { createFeed, feedUrl, installFeedConnection, notifyIdTokenChanged, setDefaultIdTokenProvider, type FeedHandle } from '../cloud';
import { hubCloudSuite } from '../testing/hubCloudSuite';
import { putDoc, transportsFor } from '../testing/simFeedClient';
import { subscribeMarinaAlarms, subscribeMyMarinas } from './marinaNotices';
import type { MarinaAlarm } from './records/marinaAlarm';
import type { Place } from './records/place';

// The marina notices through the real feed: a marina's document in the user
// topic of its participants, its notices in its place topic.
const suite = hubCloudSuite();
const authHost = inject('authEmulatorHost');
/**
 * The case that expects this account to get an empty list runs before the one that makes it a
 * participant of `m_outsider`.
 */
let outsider: EmulatorAccount;

beforeAll(async () => {
  outsider = await signUpEmulatorUser(authHost, uniqueEmail('marina-outsider'), 'outsider-pass-1');
});

let feed: FeedHandle | null = null;
/**
 * Gives the default token provider and the feed the same account, so both speak for one user. It
 * does not stop a feed that is already running: a caller changing user mid-case has to do that
 * first, or `feed` loses its only reference to the old one.
 */
function connectAs(account: EmulatorAccount): void {
  setDefaultIdTokenProvider(async () => account.idToken);
  feed = createFeed({
    url: feedUrl(suite.cloud.url),
    uid: account.uid,
    cache: null,
    getIdToken: async () => account.idToken,
    clientId: `marina-${account.uid.slice(0, 6)}`,
    appVersion: 'test',
    transport: transportsFor(suite.cloud.url).websocket,
  });
  // The installed closures hold on to this feed, whatever `feed` is set to later.
  const f = feed;
  installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
}

// The connection is taken out before its feed stops, the same order as in the change of user
// below.
afterEach(() => {
  installFeedConnection(null);
  feed?.stop();
  feed = null;
});

/** The latest delivery once it satisfies the check. */
function latest<T>(subscribe: (cb: (v: T) => void) => () => void, check: (v: T) => boolean, ms = 8000): Promise<T> {
  return new Promise((resolve, reject) => {
    // Stays null until `subscribe` returns. A delivery made during that call would find nothing to
    // stop, which is why the unsubscribing below waits for a microtask.
    let stop: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      stop?.();
      reject(new Error('no matching delivery'));
    }, ms);
    stop = subscribe((v) => {
      // Deliveries that fail the check are passed over, so an early empty list does not settle the
      // promise; `done` drops those that come after the match or the timeout.
      if (done || !check(v)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(v);
    });
  });
}

describe('the marina notices through the feed', () => {
  it('gives a participant the marina and the notices of their vessel, live', async () => {
    const { vid, owner } = suite.crew;
    await putDoc(suite.cloud.url, 'marinas/m_north', { name: 'Harbour North', participants: [owner.uid], vehicleIds: [vid] });
    await putDoc(suite.cloud.url, 'marinas/m_north/alarms/a1', { vid, category: 'flood', headline: 'Bilge high', at: 1000, state: 'acknowledged', ackAt: 2000, ackNote: 'pumped' });
    await putDoc(suite.cloud.url, 'marinas/m_north/alarms/a2', { vid: 'v_someone_else', category: 'flood', at: 3000, ackAt: 4000 });
    // Lists the vessel but not its owner: membership goes by `participants`, so this marina must
    // not appear below.
    await putDoc(suite.cloud.url, 'marinas/m_south', { name: 'South', participants: ['not-me'], vehicleIds: [vid] });
    connectAs(owner);

    const marinas = await latest<Place[]>(subscribeMyMarinas, (l) => l.length > 0);
    expect(marinas).toEqual([
      { id: 'm_north', label: 'Harbour North', marinaId: '', marinaName: '', vehicleIds: [vid], adminVids: [], facilityUids: [], slips: {}, located: false, names: {}, vessels: 1 },
    ]);

    const first = await latest<MarinaAlarm[]>((cb) => subscribeMarinaAlarms('m_north', vid, cb), (l) => l.length > 0);
    expect(first).toEqual([{ id: 'a1', marinaId: 'm_north', vid, category: 'flood', headline: 'Bilge high', at: 1000, state: 'acknowledged', ackByName: '', ackAt: 2000, ackNote: 'pumped' }]);

    // Subscribed before `a3` is written. A delivery holding only `a1` has length 1 and is passed
    // over; `a3` at 5000 then comes ahead of `a1` at 1000, and `a2` stays out because it belongs
    // to another vessel.
    const next = latest<MarinaAlarm[]>((cb) => subscribeMarinaAlarms('m_north', vid, cb), (l) => l.length === 2);
    await putDoc(suite.cloud.url, 'marinas/m_north/alarms/a3', { vid, category: 'shore_power', at: 5000, state: 'resolved', ackAt: 6000 });
    expect((await next).map((a) => a.id)).toEqual(['a3', 'a1']);
  });

  it('gives someone who does not take part no marina and no notices', async () => {
    await putDoc(suite.cloud.url, 'marinas/m_closed', { name: 'Closed', participants: [suite.crew.owner.uid], vehicleIds: [suite.crew.vid] });
    await putDoc(suite.cloud.url, 'marinas/m_closed/alarms/a1', { vid: suite.crew.vid, at: 1, ackAt: 2 });
    connectAs(outsider);
    // A check that accepts anything settles on the first delivery, so a list with a marina in it
    // would fail here. For the notices, a refused query and one without results look alike, as
    // both arrive as an empty list.
    expect(await latest<Place[]>(subscribeMyMarinas, () => true)).toEqual([]);
    expect(await latest<MarinaAlarm[]>((cb) => subscribeMarinaAlarms('m_closed', suite.crew.vid, cb), () => true)).toEqual([]);
  });

  it('keeps its listener across a refresh of the same user’s token, and starts again for another user', async () => {
    const { vid, owner } = suite.crew;
    await putDoc(suite.cloud.url, 'marinas/m_refresh', { name: 'Refresh Bay', participants: [owner.uid], vehicleIds: [vid] });
    await putDoc(suite.cloud.url, 'marinas/m_outsider', { name: 'Outsider Quay', participants: [outsider.uid], vehicleIds: [] });
    connectAs(owner);
    const deliveries: string[][] = [];
    const stop = subscribeMyMarinas((list) => deliveries.push(list.map((m) => m.label).sort()));
    try {
      await vi.waitFor(() => expect(deliveries.at(-1)).toContain('Refresh Bay'), { timeout: 8000 });
      const before = deliveries.length;

      notifyIdTokenChanged();
      await putDoc(suite.cloud.url, 'marinas/m_refresh', { name: 'Refresh Bay North', participants: [owner.uid], vehicleIds: [vid] });
      await vi.waitFor(() => expect(deliveries.at(-1)).toContain('Refresh Bay North'), { timeout: 8000 });
      // `includes` compares whole labels, so 'Refresh Bay North' does not count as a match. An old
      // label after the refresh would mean that the query had started over and handed out its
      // earlier result.
      expect(deliveries.slice(before).filter((l) => l.includes('Refresh Bay'))).toEqual([]);

      installFeedConnection(null);
      feed?.stop();
      connectAs(outsider);
      // The subscription made as the owner is still the one listening; this notice lets it see the
      // other user and query again.
      notifyIdTokenChanged();
      await vi.waitFor(() => expect(deliveries.at(-1)).toEqual(['Outsider Quay']), { timeout: 8000 });
    } finally {
      stop();
    }
  });

  it('starts a failed listener again at the next token of the same user', async () => {
    const { vid, owner } = suite.crew;
    await putDoc(suite.cloud.url, 'marinas/m_retry', { name: 'Retry Cove', participants: [owner.uid], vehicleIds: [vid] });
    // Refuses one subscription to the owner's topic and lets the next through.
    suite.cloud.faults.add({ method: 'SUB', path: `/api/feed/topics/user/${owner.uid}`, status: 503, body: { code: 'unavailable', error: 'List refused.' }, times: 1 });
    connectAs(owner);
    const deliveries: string[][] = [];
    const stop = subscribeMyMarinas((list) => deliveries.push(list.map((m) => m.label)));
    try {
      // Exactly one delivery, the empty list of the failure. The listener then waits for a token
      // notice, which restarts it even for the same user because the failure was reported.
      await vi.waitFor(() => expect(deliveries).toEqual([[]]), { timeout: 8000 });
      notifyIdTokenChanged();
      await vi.waitFor(() => expect(deliveries.at(-1)).toContain('Retry Cove'), { timeout: 8000 });
    } finally {
      stop();
    }
  });
});

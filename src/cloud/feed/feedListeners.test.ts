/*
 * Drives document and query listeners through a real FeedStore and the attachment registry, with
 * hand-made server frames in place of a connection. The cases install a fake feed before or after
 * starting a listener, apply snapshot, ready and patch frames to its store, and compare what the
 * recorders collected. The installed feed is module-wide state, so each test must stop its
 * listeners and uninstall its feed, or the next one would start with them. Frames share the epoch
 * `e`, and a topic goes live only with its ready frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocSnapshot, QuerySnapshot } from '../api/query';
import { FEED_COLLECTION_GAP, FEED_NOT_CONNECTED, type FeedError } from './feedErrors';
import type { FeedServerFrame } from './feedFrame';
import { feedDiagnostics, installFeedConnection, retryFeed, type InstalledFeed } from './feedRegistry';
import { FeedStore } from './FeedStore';
import { onFeedDocSnapshot } from './onFeedDocSnapshot';
import { onFeedQuerySnapshot } from './onFeedQuerySnapshot';

function feed(): InstalledFeed & { store: FeedStore; retries: number } {
  // `retry` closes over `f`, so the count rises on the object the test holds. The status stays
  // `ready` whatever frames the store receives.
  const f = { store: new FeedStore(), status: () => 'ready' as const, retries: 0, retry: () => (f.retries += 1) };
  return f;
}

/**
 * `extra` is spread last, so it can replace the default `seq` of 1 as well as add fields such as
 * `partial`.
 */
const snapshot = (topic: string, docs: Record<string, Record<string, unknown>>, extra: Record<string, unknown> = {}): FeedServerFrame =>
  ({ t: 'snapshot', topic, epoch: 'e', seq: 1, docs: Object.entries(docs).map(([path, data]) => ({ path, data })), ...extra }) as FeedServerFrame;
const live = (topic: string, seq = 1): FeedServerFrame => ({ t: 'ready', topic, epoch: 'e', seq });
const patch = (topic: string, seq: number, path: string, data: Record<string, unknown> | null): FeedServerFrame => ({
  t: 'patch',
  topic,
  epoch: 'e',
  seq,
  ops: [{ path, data }],
});

function docRecorder() {
  const seen: (Record<string, unknown> | undefined)[] = [];
  const errors: FeedError[] = [];
  return {
    seen,
    errors,
    // A document that does not exist is recorded as undefined, so `[undefined]` means one delivery
    // and `[]` means none.
    next: (s: DocSnapshot) => seen.push(s.exists() ? s.data() : undefined),
    error: (e: FeedError) => errors.push(e),
  };
}

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no stop function is carried
  // into the next test.
  for (const s of stops.splice(0)) s();
  installFeedConnection(null);
});

describe('document listeners', () => {
  it('created before any feed: reports "not connected" once after this turn, then delivers when a feed arrives', async () => {
    const r = docRecorder();
    stops.push(onFeedDocSnapshot('users/u1', r.next, r.error));
    // Nothing yet: with no feed installed, the registry puts the report off to a microtask, which
    // the awaits below let run.
    expect(r.errors).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(r.errors).toEqual([FEED_NOT_CONNECTED]);
    const f = feed();
    installFeedConnection(f);
    expect(f.store.isRetained('user')).toBe(true);
    f.store.apply(snapshot('user', { 'users/u1': { name: 'A' } }));
    expect(r.seen).toEqual([{ name: 'A' }]);
    // The early error did not end the listener: it stayed registered, attached when the feed came,
    // and reported nothing further.
    expect(r.errors).toHaveLength(1);
  });

  it('unsubscribed before the turn ends: no error, nothing retained later', async () => {
    const r = docRecorder();
    // The trailing call unsubscribes at once. That cancels the report before its microtask runs
    // and removes the registry entry, so the feed installed below finds nothing to attach.
    onFeedDocSnapshot('users/u1', r.next, r.error)();
    await Promise.resolve();
    const f = feed();
    installFeedConnection(f);
    expect(r.errors).toEqual([]);
    expect(f.store.isRetained('user')).toBe(false);
  });

  it('a path no topic carries errors at once with "not connected"', () => {
    const r = docRecorder();
    const stop = onFeedDocSnapshot('users/u1/x', r.next, r.error);
    // Checked without awaiting, because this error is raised inside the call, unlike the one for a
    // missing feed.
    expect(r.errors).toEqual([FEED_NOT_CONNECTED]);
    expect(() => stop()).not.toThrow();
    onFeedDocSnapshot('somethingElse/x', r.next, r.error);
    expect(r.errors).toHaveLength(2);
  });

  it('reuses a vessel topic retained elsewhere; alone it retains user and still reads the vessel topic once live', () => {
    const f = feed();
    installFeedConnection(f);
    // Must come before the listener: on attach it picks the first candidate topic the store
    // already holds, and only without one the last, which is `user` here.
    const releaseVessel = f.store.retain('vessel:v1');
    const a = docRecorder();
    stops.push(onFeedDocSnapshot('vehicles/v1', a.next, a.error));
    expect(f.store.isRetained('user')).toBe(false);
    releaseVessel();

    const b = docRecorder();
    stops.push(onFeedDocSnapshot('vehicles/v2', b.next, b.error));
    expect(f.store.isRetained('user')).toBe(true);
    f.store.apply(snapshot('user', { 'vehicles/v2': { from: 'user' } }));
    f.store.apply(live('user'));
    expect(b.seen).toEqual([{ from: 'user' }]);
    // The listener attached earlier and keeps retaining `user`, yet it also listens to this topic
    // and can switch to it.
    f.store.retain('vessel:v2');
    f.store.apply(snapshot('vessel:v2', { 'vehicles/v2': { from: 'vessel' } }));
    // The user topic is live and holds it, the vessel topic only cached: the live one wins.
    expect(b.seen).toEqual([{ from: 'user' }]);
    f.store.apply(live('vessel:v2'));
    // With both topics live, the vessel topic is preferred.
    expect(b.seen).toEqual([{ from: 'user' }, { from: 'vessel' }]);
  });

  it('without a live topic stays on the topic it last read, never going back to an older cached copy', () => {
    const f = feed();
    installFeedConnection(f);
    const r = docRecorder();
    stops.push(onFeedDocSnapshot('vehicles/v1', r.next, r.error));
    f.store.retain('vessel:v1');
    f.store.apply(snapshot('vessel:v1', { 'vehicles/v1': { n: 4 } }));
    f.store.apply(live('vessel:v1'));
    f.store.apply(snapshot('user', { 'vehicles/v1': { n: 4 } }));
    f.store.apply(live('user'));
    f.store.apply(patch('user', 2, 'vehicles/v1', { n: 7 }));
    f.store.apply(patch('vessel:v1', 2, 'vehicles/v1', { n: 7 }));
    // The line drops; the user topic resumes first while the vessel topic still holds n 4 from
    // before a missed patch (it never got seq 3).
    f.store.apply(patch('user', 3, 'vehicles/v1', { n: 9 }));
    // From here neither topic is live. The vessel topic's last patch set n to 7, so falling back
    // to it would deliver 7 after the 9 already seen from `user`.
    f.store.markOffline();
    f.store.apply(patch('user', 4, 'vehicles/v1', { n: 12 }));
    f.store.apply(live('user', 4));
    f.store.markOffline();
    f.store.apply(patch('user', 5, 'vehicles/v1', { n: 13 }));
    const ns = r.seen.map((d) => d?.['n'] as number);
    // Equal to its own sorted copy means n never went down; repeated values would pass. The next
    // check makes sure the final offline patch got through as well.
    expect(ns).toEqual([...ns].sort((a, b) => a - b));
    expect(ns.at(-1)).toBe(13);
  });

  it('delivers a document absent from a live topic once as not existing', () => {
    const f = feed();
    installFeedConnection(f);
    const r = docRecorder();
    stops.push(onFeedDocSnapshot('users/u9', r.next, r.error));
    f.store.apply(snapshot('user', { 'users/u1': {} }));
    f.store.apply(live('user'));
    f.store.apply(patch('user', 2, 'users/u1', { x: 1 }));
    // A single entry: the later patch of `users/u1` does not repeat the "not existing" answer for
    // `users/u9`.
    expect(r.seen).toEqual([undefined]);
    expect(r.errors).toEqual([]);
  });

  it('a patch of another document calls no listener of this one', () => {
    const f = feed();
    installFeedConnection(f);
    const r = docRecorder();
    const next = vi.fn(r.next);
    stops.push(onFeedDocSnapshot('vehicles/v1/sensors/s1', next, r.error));
    f.store.apply(snapshot('vessel:v1', { 'vehicles/v1/sensors/s1': { t: 1 }, 'vehicles/v1/sensors/s2': { t: 1 } }));
    f.store.apply(patch('vessel:v1', 2, 'vehicles/v1/sensors/s2', { t: 2 }));
    f.store.apply(live('vessel:v1', 2));
    // The one call comes from the snapshot. Neither the patch of s2 nor the ready frame changes
    // s1, so neither delivers again.
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('reports a gap of the collection once, and maps topic errors', () => {
    const f = feed();
    installFeedConnection(f);
    const r = docRecorder();
    stops.push(onFeedDocSnapshot('vehicles/v3', r.next, r.error, { topic: 'user' }));
    f.store.apply(snapshot('user', { 'users/u1': {} }, { partial: ['vehicles'] }));
    f.store.apply(live('user'));
    // One error, although both the snapshot and the ready frame were applied while the gap was
    // there.
    expect(r.errors).toEqual([FEED_COLLECTION_GAP]);
    f.store.apply({ t: 'error', topic: 'user', code: 'forbidden', message: '' });
    f.store.apply({ t: 'error', topic: 'user', code: 'quota', message: 'Too many.' });
    f.store.apply({ t: 'error', topic: 'user', code: 'internal', message: '' });
    // `slice(1)` skips the gap error. `forbidden` becomes `permission-denied` with the default
    // text, `quota` becomes `unavailable` but keeps its own message, and `internal` stays as it
    // is.
    expect(r.errors.slice(1)).toEqual([
      { code: 'permission-denied', message: 'The feed could not read this.' },
      { code: 'unavailable', message: 'Too many.' },
      { code: 'internal', message: 'The feed could not read this.' },
    ]);
    // No new listener is needed after the errors: a snapshot without the gap resumes delivery on
    // the same one.
    f.store.apply(snapshot('user', { 'vehicles/v3': { ok: true } }));
    expect(r.seen).toEqual([{ ok: true }]);
  });

  it('moves to the next feed when the user changes, and stays put when the same store is installed again', () => {
    const f1 = feed();
    installFeedConnection(f1);
    const r = docRecorder();
    stops.push(onFeedDocSnapshot('users/u1', r.next, r.error));
    // A new object around the same store: the registry compares stores, so it swaps the installed
    // feed without detaching anyone.
    installFeedConnection({ ...f1, retry: () => undefined });
    expect(f1.store.isRetained('user')).toBe(true);
    const f2 = feed();
    installFeedConnection(f2);
    // Detaching releases the retained topic, so the previous user's store keeps no subscription
    // from this listener.
    expect(f1.store.isRetained('user')).toBe(false);
    expect(f2.store.isRetained('user')).toBe(true);
    installFeedConnection(null);
    expect(f2.store.isRetained('user')).toBe(false);
  });
});

describe('query listeners', () => {
  const spec = { collection: 'vehicles', where: [{ field: 'allowedUsers', op: 'array-contains', value: 'u1' }] };

  function queryRecorder() {
    const seen: QuerySnapshot[] = [];
    const errors: FeedError[] = [];
    return { seen, errors, next: (q: QuerySnapshot) => seen.push(q), error: (e: FeedError) => errors.push(e) };
  }

  it('answers from the topic with the local evaluator, and skips changes that leave the answer alone', () => {
    const f = feed();
    installFeedConnection(f);
    const r = queryRecorder();
    stops.push(onFeedQuerySnapshot(spec, r.next, r.error));
    // Listed as b, a, c, but the answer comes back ordered by id; c is left out because its list
    // lacks `u1`.
    f.store.apply(snapshot('user', { 'vehicles/b': { allowedUsers: ['u1'] }, 'vehicles/a': { allowedUsers: ['u1'] }, 'vehicles/c': { allowedUsers: [] }, 'users/u1': {} }));
    f.store.apply(live('user'));
    f.store.apply(patch('user', 2, 'users/u1', { n: 1 }));
    f.store.apply(patch('user', 3, 'vehicles/c', { allowedUsers: ['u2'] }));
    // Still one answer after two patches: the first touched another collection, the second a
    // vehicle that matched neither before nor after.
    expect(r.seen.map((q) => q.docs.map((d) => d.id))).toEqual([['a', 'b']]);
    f.store.apply(patch('user', 4, 'vehicles/c', { allowedUsers: ['u1'] }));
    expect(r.seen.map((q) => q.docs.map((d) => d.id))).toEqual([['a', 'b'], ['a', 'b', 'c']]);
    expect(r.seen.every((q) => !q.partial)).toBe(true);
  });

  it('marks the answer partial while the collection has a gap, and errors when none of it is there', () => {
    const f = feed();
    installFeedConnection(f);
    const r = queryRecorder();
    stops.push(onFeedQuerySnapshot(spec, r.next, r.error));
    f.store.apply(snapshot('user', { 'users/u1': {} }, { partial: ['vehicles'] }));
    // With a gap and no vehicle at hand, an empty answer could pass for "no vehicles", so an error
    // is expected instead.
    expect(r.errors).toEqual([FEED_COLLECTION_GAP]);
    f.store.apply(snapshot('user', { 'vehicles/a': { allowedUsers: ['u1'] } }, { partial: ['vehicles'], seq: 2 }));
    expect(r.seen).toHaveLength(1);
    expect(r.seen[0]).toMatchObject({ partial: true, size: 1 });
    f.store.apply(snapshot('user', { 'vehicles/a': { allowedUsers: ['u1'] } }, { seq: 3 }));
    // The matching document is the same in both answers; losing the partial mark alone is enough
    // for a new delivery.
    expect(r.seen.map((q) => q.partial)).toEqual([true, false]);
  });
});

describe('feed diagnostics and retry', () => {
  it('reports nothing without a feed, and the user topic state with one', () => {
    expect(feedDiagnostics()).toBeUndefined();
    const f = feed();
    installFeedConnection(f);
    f.store.retain('user');
    f.store.apply(snapshot('user', {}, { partial: ['vehicles', 'invites'] }));
    f.store.apply({ t: 'error', topic: 'user', code: 'quota', message: '' });
    // The gaps from the snapshot outlast the topic error and come out sorted, though they were
    // sent as vehicles, invites. The code is the server's own `quota`, not the `unavailable` a
    // listener would get.
    expect(feedDiagnostics()).toEqual({ status: 'ready', user: { status: 'error', errorCode: 'quota', gaps: ['invites', 'vehicles'] } });
    retryFeed();
    expect(f.retries).toBe(1);
  });
});

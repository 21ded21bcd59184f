/*
 * Runs a whole feed, with its store, cache and connection, against a fake transport and a clock
 * that moves only when told to. Each test retains topics, plays server frames into the newest
 * socket, then checks which subscribe frames went out or what reached storage. Two kinds of
 * `ready` frame matter: one with a `uid` completes the handshake, one with a `topic` follows that
 * topic's snapshot. Assertions sit one millisecond before and exactly at a deadline, so the order
 * of clock steps and frames is part of each test.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import { createFeed } from './createFeed';
import { createFeedCache, feedCacheIndexKey, feedCacheKey } from './feedCache';
import { ManualClock } from '../../testing/manualClock';
import { FakeTransport, flushMicrotasks } from '../../testing/fakeFeedTransport';

/**
 * Pass `storage` to start from an existing cache or to reuse one across two feeds; otherwise each
 * call gets an empty one. The returned helpers look up `transport.last` when called, so after a
 * reconnect they act on the new socket.
 */
async function setup(opts: { storage?: MemoryStorage } = {}) {
  const clock = new ManualClock();
  const transport = new FakeTransport();
  const storage = opts.storage ?? new MemoryStorage();
  const feed = createFeed({
    url: 'wss://x/api/feed?v=1',
    uid: 'u1',
    cache: createFeedCache('u1', storage),
    getIdToken: async () => 'tok',
    clientId: 'c',
    appVersion: '1',
    transport,
    clock,
  });
  // The feed starts itself because `autoStart` is not set, and the token arrives through a
  // promise, so pending microtasks must run before a test can answer the handshake.
  await flushMicrotasks();
  const ready = () => transport.last.frame({ t: 'ready', uid: 'u1', serverTime: 0 });
  // Matches on raw text, so it relies on `t` being the first key of each sent frame. Counts cover
  // the latest socket only.
  const subs = () => transport.last.sent.filter((t) => t.startsWith('{"t":"sub"') || t.startsWith('{"t":"unsub"'));
  return { clock, transport, storage, feed, ready, subs };
}

/**
 * `extra` is spread last, so it can add `partial` or override any default field.
 */
const snapshot = (topic: string, seq: number, extra: Record<string, unknown> = {}) => ({
  t: 'snapshot',
  topic,
  epoch: 'e1',
  seq,
  docs: [{ path: 'vehicles/v1', data: { seq } }],
  ...extra,
});

describe('createFeed', () => {
  it('seeds a retained topic from the cache and resumes from the cached position at the handshake', async () => {
    const storage = new MemoryStorage();
    storage.setItem(feedCacheKey('u1', 'user'), JSON.stringify({ epoch: 'e0', seq: 7, docs: [{ path: 'users/u1', data: { a: 1 } }] }));
    const { feed, ready, subs } = await setup({ storage });
    // Retained before the handshake: the cached record shows immediately, while the sub frame
    // waits for `ready` and then carries the cached position as `since`.
    feed.store.retain('user');
    expect(feed.store.view('user')).toMatchObject({ status: 'cached', epoch: 'e0', seq: 7 });
    ready();
    expect(subs()).toEqual(['{"t":"sub","topic":"user","since":{"epoch":"e0","seq":7}}']);
  });

  it('subscribes at once when ready, resubscribes on new params, unsubscribes on the last release', async () => {
    const { feed, ready, subs } = await setup();
    ready();
    const a = feed.store.retain('place:marina:m', { events: ['b'] });
    // Params of all holders are merged and sorted, giving `["a","b"]` although `b` was retained
    // first. Releasing one holder shrinks them back to `["b"]`; only the last release
    // unsubscribes.
    const b = feed.store.retain('place:marina:m', { events: ['a'] });
    b();
    a();
    expect(subs()).toEqual([
      '{"t":"sub","topic":"place:marina:m","params":{"events":["b"]}}',
      '{"t":"sub","topic":"place:marina:m","params":{"events":["a","b"]}}',
      '{"t":"sub","topic":"place:marina:m","params":{"events":["b"]}}',
      '{"t":"unsub","topic":"place:marina:m"}',
    ]);
  });

  it('a patch of a new epoch resubscribes without a position', async () => {
    const { feed, ready, subs, transport } = await setup();
    ready();
    feed.store.retain('user');
    transport.last.frame(snapshot('user', 3));
    // The store holds epoch `e1`, so a patch from `e2` cannot be applied to it. The resubscribe
    // passes no position, hence no `since` in the second frame.
    transport.last.frame({ t: 'patch', topic: 'user', epoch: 'e2', seq: 1, ops: [] });
    expect(subs()).toEqual(['{"t":"sub","topic":"user"}', '{"t":"sub","topic":"user"}']);
  });

  it('retries a topic with gaps after 30, 60 and 120 s until a complete snapshot clears the schedule', async () => {
    const { feed, ready, subs, transport, clock } = await setup();
    ready();
    feed.store.retain('user');
    const partial = (seq: number) => transport.last.frame(snapshot('user', seq, { partial: ['vehicles'] }));
    // Pongs keep the line up through long waits.
    const live = (ms: number) => {
      // Steps of at most 20 s, each followed by a pong: 29,999 ms becomes 20,000 and then 9,999.
      for (let left = ms; left > 0; left -= 20_000) {
        clock.advance(Math.min(left, 20_000));
        transport.last.message('{"t":"pong"}');
      }
    };
    // Proves the retry comes neither early nor late: no new frame after `ms - 1`, exactly one a
    // millisecond later.
    const waitFor = (ms: number) => {
      const before = subs().length;
      live(ms - 1);
      expect(subs()).toHaveLength(before);
      clock.advance(1);
      expect(subs()).toHaveLength(before + 1);
    };
    partial(1);
    waitFor(30_000);
    partial(2);
    waitFor(60_000);
    partial(3);
    waitFor(120_000);
    // A snapshot without `partial` clears the gap schedule, so the next gap waits 30 s again
    // instead of continuing from 120 s.
    transport.last.frame(snapshot('user', 4));
    partial(5);
    waitFor(30_000);
  });

  it('retries a topic in "internal" error after 2 s, doubling; other errors wait', async () => {
    const { feed, ready, subs, transport, clock } = await setup();
    ready();
    feed.store.retain('vessel:v1');
    transport.last.frame({ t: 'error', topic: 'vessel:v1', code: 'internal' });
    clock.advance(2_000);
    transport.last.frame({ t: 'error', topic: 'vessel:v1', code: 'internal' });
    // The second wait is 4 s, so at 3,999 ms there are still two frames: the first subscribe and
    // the retry after 2 s.
    clock.advance(3_999);
    expect(subs()).toHaveLength(2);
    clock.advance(1);
    expect(subs()).toHaveLength(3);
    transport.last.frame({ t: 'error', topic: 'vessel:v1', code: 'forbidden' });
    // Ten minutes of pongs on one socket. The socket count matters because a reconnect would make
    // `subs` read a different socket.
    for (let i = 0; i < 30; i++) {
      clock.advance(20_000);
      transport.last.message('{"t":"pong"}');
    }
    expect(transport.sockets).toHaveLength(1);
    expect(subs()).toHaveLength(3);
  });

  it('saves a live view 2 s after its last change, and skips one that went cached meanwhile', async () => {
    const { feed, ready, transport, clock, storage } = await setup();
    ready();
    feed.store.retain('user');
    transport.last.frame(snapshot('user', 1));
    transport.last.frame({ t: 'ready', topic: 'user', epoch: 'e1', seq: 1 });
    clock.advance(1_999);
    expect(storage.getItem(feedCacheKey('u1', 'user'))).toBeNull();
    clock.advance(1);
    expect(JSON.parse(storage.getItem(feedCacheKey('u1', 'user'))!)).toMatchObject({ epoch: 'e1', seq: 1 });
    // This patch queues a save of seq 2, but the socket closes before it is due. The feed's timer
    // hands `cache.save` whatever view is pending, and the stored record must stay at seq 1.
    transport.last.frame({ t: 'patch', topic: 'user', epoch: 'e1', seq: 2, ops: [] });
    transport.last.serverClose(1006);
    clock.advance(2_000);
    expect(JSON.parse(storage.getItem(feedCacheKey('u1', 'user'))!)).toMatchObject({ seq: 1 });
  });

  it('a topic that keeps changing is saved 2 s after its last change, with the last view', async () => {
    const { feed, ready, transport, clock, storage } = await setup();
    ready();
    feed.store.retain('user');
    transport.last.frame(snapshot('user', 1));
    transport.last.frame({ t: 'ready', topic: 'user', epoch: 'e1', seq: 1 });
    // Patches land at 1.5, 3, 4.5 and 6 s. The single timer wakes at 2 s, finds the save due at
    // 3.5 s and re-arms, then again at 3.5, 5 and 6.5 s, and writes at 8 s.
    for (let seq = 2; seq <= 5; seq++) {
      clock.advance(1_500);
      transport.last.frame({ t: 'patch', topic: 'user', epoch: 'e1', seq, ops: [{ path: 'vehicles/a', data: { n: seq } }] });
    }
    clock.advance(1_999);
    expect(storage.getItem(feedCacheKey('u1', 'user'))).toBeNull();
    clock.advance(1);
    expect(JSON.parse(storage.getItem(feedCacheKey('u1', 'user'))!)).toMatchObject({ seq: 5, docs: expect.arrayContaining([{ path: 'vehicles/a', data: { n: 5 } }]) });
  });

  it('a refused topic’s record leaves the cache at once, with any save pending, so the next start shows none of it', async () => {
    const { feed, ready, transport, clock, storage } = await setup();
    ready();
    feed.store.retain('place:marina:m');
    feed.store.retain('user');
    // `user` gets the same frames as a control: its record must survive when the other topic is
    // refused.
    for (const topic of ['place:marina:m', 'user']) {
      transport.last.frame({ t: 'snapshot', topic, epoch: 'e1', seq: 1, docs: [{ path: 'marinas/m/posts/p1', data: { body: 'x' } }] });
      transport.last.frame({ t: 'ready', topic, epoch: 'e1', seq: 1 });
    }
    clock.advance(2_000);
    transport.last.frame({ t: 'patch', topic: 'place:marina:m', epoch: 'e1', seq: 2, ops: [{ path: 'marinas/m/posts/p2', data: { body: 'y' } }] });
    transport.last.serverClose(1006);
    // Long enough for the backoff to end; the flush then lets the token promise settle so `ready`
    // reaches the new socket.
    clock.advance(60_000);
    await flushMicrotasks();
    ready();
    transport.last.frame({ t: 'error', topic: 'place:marina:m', code: 'forbidden', message: 'You no longer have access to this place.' });
    // A full debounce passes after the refusal, so a save left queued would have written the
    // record back by now.
    clock.advance(2_000);
    expect(storage.getItem(feedCacheKey('u1', 'place:marina:m'))).toBeNull();
    expect(JSON.parse(storage.getItem(feedCacheIndexKey('u1'))!)).toEqual(['user']);
    feed.stop();

    const again = await setup({ storage });
    again.feed.store.retain('place:marina:m');
    expect(again.feed.store.view('place:marina:m')).toMatchObject({ status: 'cold', epoch: null });
    expect(again.feed.store.view('place:marina:m').docs.size).toBe(0);
  });

  it('stop saves pending views at once and leaves no timer behind', async () => {
    const { feed, ready, transport, clock, storage } = await setup();
    ready();
    feed.store.retain('user');
    transport.last.frame(snapshot('user', 1));
    transport.last.frame({ t: 'ready', topic: 'user', epoch: 'e1', seq: 1 });
    // Pending saves are flushed before the feed marks itself stopped; later view changes are then
    // ignored and cannot start a new timer.
    feed.stop();
    expect(JSON.parse(storage.getItem(feedCacheKey('u1', 'user'))!)).toMatchObject({ seq: 1 });
    expect(clock.timerCount).toBe(0);
    expect(feed.status()).toBe('stopped');
  });

  it('retryNow reconnects from backoff, and when ready resubscribes topics in error or with gaps', async () => {
    const { feed, ready, subs, transport } = await setup();
    transport.last.serverClose(1006);
    expect(feed.status()).toBe('backoff');
    // In backoff `retryNow` only reconnects; once ready, the same call walks the retained topics
    // instead.
    feed.retryNow();
    await flushMicrotasks();
    expect(transport.sockets).toHaveLength(2);
    ready();
    feed.store.retain('user');
    feed.store.retain('vessel:a');
    feed.store.retain('vessel:b');
    transport.last.frame(snapshot('user', 1, { partial: ['vehicles'] }));
    transport.last.frame({ t: 'error', topic: 'vessel:a', code: 'quota' });
    // `vessel:b` is complete and free of errors, so the second `retryNow` must leave it alone.
    transport.last.frame(snapshot('vessel:b', 1));
    const before = subs().length;
    feed.retryNow();
    expect(subs().slice(before)).toEqual(['{"t":"sub","topic":"user"}', '{"t":"sub","topic":"vessel:a"}']);
  });
});

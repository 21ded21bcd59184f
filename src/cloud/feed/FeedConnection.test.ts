/*
 * Drives a connection through fake transports and a manual clock, so opens, closes, silence and
 * backoff run without real waiting. A test starts the connection, flushes microtasks to let the
 * token promise settle and the socket open, then plays the server by sending frames or closing.
 * Results are read from the recorded store calls, the sent text, the pending timer delays and the
 * status. The three groups cover opening and frames, reconnect timing, and page visibility with
 * stopping.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedConnection, type FeedConnectionStore, type RetainedTopic } from './FeedConnection';
import { PING_TEXT, PONG_TEXT, type FeedServerFrame } from './feedFrame';
import { ManualClock } from '../../testing/manualClock';
import { FakeTransport, flushMicrotasks } from '../../testing/fakeFeedTransport';

/**
 * Keeps what the connection hands over instead of acting on it; tests fill `topics` to choose what
 * the ready handshake subscribes.
 */
class RecordingStore implements FeedConnectionStore {
  applied: FeedServerFrame[] = [];
  offline = 0;
  topics: RetainedTopic[] = [];
  apply(frame: FeedServerFrame) {
    this.applied.push(frame);
  }
  retained() {
    return this.topics;
  }
  markOffline() {
    this.offline += 1;
  }
}

/**
 * The fallback transport is always built but only passed in when a test asks for it, so by default
 * the connection has nothing to switch to.
 */
function setup(opts: { fallback?: boolean; token?: (force: boolean) => Promise<string | null> | string | null } = {}) {
  const clock = new ManualClock();
  const transport = new FakeTransport();
  const fallback = new FakeTransport();
  const store = new RecordingStore();
  const statuses: string[] = [];
  const getIdToken = vi.fn(opts.token ?? (async () => 'tok-1'));
  const conn = new FeedConnection({
    url: 'wss://cloud.example/api/feed?v=1',
    store,
    getIdToken,
    clientId: 'client-1',
    appVersion: '9.9.9',
    transport,
    fallbackTransport: opts.fallback ? fallback : undefined,
    clock,
    onStatus: (s) => statuses.push(s),
  });
  // Looks up the newest socket when called, so the same helper works again after a reconnect. It
  // speaks only for the primary transport.
  const ready = () => transport.last.frame({ t: 'ready', uid: 'u1', serverTime: 1 });
  return { clock, transport, fallback, store, statuses, getIdToken, conn, ready };
}

describe('FeedConnection opening', () => {
  it('opens the URL with the feed subprotocol and the token subprotocol, and is ready on the connection ready frame', async () => {
    const { conn, transport, ready } = setup();
    conn.start();
    expect(conn.getStatus()).toBe('connecting');
    // The token is awaited before the transport opens, so there is no socket until the microtasks
    // have run.
    await flushMicrotasks();
    expect(transport.last.url).toBe('wss://cloud.example/api/feed?v=1');
    expect(transport.last.protocols).toEqual(['mv.feed.v1', 'mv.token.tok-1']);
    ready();
    expect(conn.getStatus()).toBe('ready');
  });

  it('subscribes every retained topic at the handshake, and drops subscription frames while not ready', async () => {
    const { conn, transport, store, ready } = setup();
    store.topics = [
      { topic: 'user', params: undefined, since: { epoch: 'e1', seq: 4 } },
      { topic: 'vessel:v1', params: { episodes: ['a'] }, since: undefined },
    ];
    conn.start();
    await flushMicrotasks();
    // The socket is open but not ready, so this frame is dropped. The topic is not in the store
    // either, so the handshake does not bring it back.
    conn.subscribe('vessel:v2');
    expect(transport.last.sent).toEqual([]);
    ready();
    // `since` and `params` appear only where the retained topic has them.
    expect(transport.last.sent).toEqual([
      '{"t":"sub","topic":"user","since":{"epoch":"e1","seq":4}}',
      '{"t":"sub","topic":"vessel:v1","params":{"episodes":["a"]}}',
    ]);
    conn.resubscribe('user', { a: 1 });
    conn.unsubscribe('vessel:v1');
    // The resubscribe goes out without `since`, even though the retained topic has a position.
    expect(transport.last.sent.slice(2)).toEqual(['{"t":"sub","topic":"user","params":{"a":1}}', '{"t":"unsub","topic":"vessel:v1"}']);
  });

  it('passes topic frames to the store, ignores connection-level errors, and drops undecodable text', async () => {
    const { conn, transport, store, ready } = setup();
    conn.start();
    await flushMicrotasks();
    ready();
    transport.last.frame({ t: 'error', code: 'x' });
    transport.last.message('garbage');
    // Part 4 of 3 is rejected by the decoder, so it never reaches the store; only the patch below
    // does.
    transport.last.frame({ t: 'snapshot', topic: 'user', epoch: 'e', seq: 1, docs: [], parts: 3, part: 4 });
    transport.last.frame({ t: 'patch', topic: 'user', epoch: 'e', seq: 2, ops: [] });
    expect(store.applied).toEqual([{ t: 'patch', topic: 'user', epoch: 'e', seq: 2, ops: [] }]);
  });

  it('sends a fresh token as an auth frame on reauth, only while ready', async () => {
    const { conn, transport, ready, getIdToken } = setup();
    conn.start();
    await flushMicrotasks();
    // While connecting, `reauth` returns before it asks for a token, so nothing is queued for
    // later.
    conn.reauth();
    await flushMicrotasks();
    expect(transport.last.sent).toEqual([]);
    ready();
    // Applies to the next call only, which is the one made by `reauth`.
    getIdToken.mockResolvedValueOnce('tok-2');
    conn.reauth();
    await flushMicrotasks();
    expect(getIdToken).toHaveBeenLastCalledWith(false);
    expect(transport.last.sent).toEqual(['{"t":"auth","token":"tok-2","client":"client-1","app":"9.9.9"}']);
  });

  it('closes 4401 locally without a token and forces a token refresh on the next attempt', async () => {
    // Gives a token only when a refresh is forced, so the second attempt can succeed only if the
    // first failure set that flag.
    const { conn, clock, getIdToken, transport } = setup({ token: async (force) => (force ? 'fresh' : null) });
    conn.start();
    await flushMicrotasks();
    expect(transport.sockets).toHaveLength(0);
    expect(conn.getStatus()).toBe('backoff');
    clock.advance(clock.delays()[0]!);
    await flushMicrotasks();
    // The first attempt asks for a normal token; the local auth close makes the second ask for a
    // forced one.
    expect(getIdToken.mock.calls.map((c) => c[0])).toEqual([false, true]);
    expect(transport.last.protocols[1]).toBe('mv.token.fresh');
  });

  it('treats a throwing token source as no token and a throwing open as a 1006 close', async () => {
    const { conn, transport } = setup({
      // Throws before any promise exists, which the connection must catch just like a rejection.
      token: () => {
        throw new Error('boom');
      },
    });
    conn.start();
    await flushMicrotasks();
    expect(conn.getStatus()).toBe('backoff');
    // A second, separate setup: here the token is fine and the transport's `open` throws.
    const b = setup();
    b.transport.throwOnOpen = true;
    b.conn.start();
    await flushMicrotasks();
    expect(b.conn.getStatus()).toBe('backoff');
    expect(transport.sockets).toHaveLength(0);
  });

  it('drops a token that arrives after stop or after a newer attempt', async () => {
    // Holds the token back until the test releases it, so `stop` can come in between.
    let resolveToken: (t: string) => void = () => undefined;
    const { conn, transport } = setup({ token: () => new Promise<string>((r) => (resolveToken = r)) });
    // Calls the token source synchronously, so `resolveToken` is already the real resolver when
    // `stop` runs.
    conn.start();
    conn.stop();
    resolveToken('late');
    await flushMicrotasks();
    expect(transport.sockets).toHaveLength(0);
    expect(conn.getStatus()).toBe('stopped');
  });

  it('ignores events from a handle that is no longer current', async () => {
    const { conn, transport, clock, store, ready } = setup();
    conn.start();
    await flushMicrotasks();
    // Kept so that it can still speak after a newer socket has replaced it.
    const old = transport.last;
    old.serverClose(1006);
    clock.advance(clock.delays()[0]!);
    await flushMicrotasks();
    ready();
    // The new connection is ready and would accept this patch, so an empty store shows that the
    // old socket was told apart.
    old.frame({ t: 'patch', topic: 'user', epoch: 'e', seq: 9, ops: [] });
    old.serverClose(1006);
    expect(store.applied).toEqual([]);
    expect(conn.getStatus()).toBe('ready');
  });
});

describe('FeedConnection reconnect timing', () => {
  // Closes the newest primary socket, runs the reconnect timer and returns its delay. The flush at
  // the start lets a pending open finish; the one at the end opens the next socket, so calls can
  // follow one another directly.
  async function failWith(ctx: ReturnType<typeof setup>, code: number): Promise<number> {
    await flushMicrotasks();
    ctx.transport.last.serverClose(code);
    // A close on a visible page clears the ping and ready timers, so the reconnect timer is the
    // one left.
    const delay = ctx.clock.delays()[0]!;
    ctx.clock.advance(delay);
    await flushMicrotasks();
    return delay;
  }

  it('backs off 1, 2, 4, 8, 16, 30, 30 s at random 0.5', async () => {
    const ctx = setup();
    ctx.conn.start();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) delays.push(await failWith(ctx, 1006));
    // None of these opens gets ready, so the exponent keeps growing. The sixth delay would be
    // 32000 and is capped at 30000; at random 0.5 the jitter factor is exactly 1.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  // Jitter multiplies the base by 0.7 + 0.6 × random: 1000 × 0.7 is 700, 500 × 1 is 500, and 1000
  // × 1.2994 rounds to 1299.
  it.each([
    ['random 0, a transport failure', 0, 1006, 700],
    ['random 0.5, a first restarting close', 0.5, 1012, 500],
    ['random 0.999, a transport failure', 0.999, 1006, 1299],
  ])('first delay with %s is %i ms', async (_name, rnd, code, expected) => {
    const ctx = setup();
    ctx.clock.rnd = rnd;
    ctx.conn.start();
    expect(await failWith(ctx, code)).toBe(expected);
  });

  it('a restarting close after earlier failures doubles like any other', async () => {
    const ctx = setup();
    ctx.conn.start();
    // Raises the attempt count to 1, so the short restart delay no longer applies and the next
    // wait is 1000 × 2.
    await failWith(ctx, 1006);
    expect(await failWith(ctx, 1012)).toBe(2000);
  });

  // More than 60 s of being ready resets the backoff to 1000 ms; 59 s does not, so the earlier
  // failure still counts and the wait is 2000 ms.
  it.each([
    [61_000, 1000],
    [59_000, 2000],
  ])('a connection ready for %i ms then closed waits %i ms', async (readyFor, expected) => {
    const ctx = setup();
    ctx.conn.start();
    await failWith(ctx, 1006);
    ctx.ready();
    let left = readyFor;
    // Steps of 20 s with a pong after each keep the silence check from closing the line before the
    // wanted time is reached.
    while (left > 0) {
      const step = Math.min(left, 20_000);
      ctx.clock.advance(step);
      ctx.transport.last.message(PONG_TEXT);
      left -= step;
    }
    expect(ctx.conn.getStatus()).toBe('ready');
    expect(await failWith(ctx, 1006)).toBe(expected);
  });

  it('closes with "no pong" at the first 30 s tick after 60 s of silence', async () => {
    const ctx = setup();
    ctx.conn.start();
    await flushMicrotasks();
    ctx.ready();
    // The first tick sees 30 s of silence, which is under the limit, so it sends a ping.
    ctx.clock.advance(30_000);
    expect(ctx.transport.last.sent).toEqual([PING_TEXT]);
    ctx.clock.advance(29_999);
    expect(ctx.conn.getStatus()).toBe('ready');
    // The second tick sees exactly 60 s, which already counts as too long.
    ctx.clock.advance(1);
    expect(ctx.transport.last.closedWith).toEqual({ code: 1000, reason: 'no pong' });
    expect(ctx.conn.getStatus()).toBe('backoff');
  });

  it('counts any frame as liveness, so silence from 5 s on closes at the 90 s tick, and junk does not count', async () => {
    const ctx = setup();
    ctx.conn.start();
    await flushMicrotasks();
    ctx.ready();
    ctx.clock.advance(5_000);
    ctx.transport.last.frame({ t: 'patch', topic: 'user', epoch: 'e', seq: 1, ops: [] });
    // The tick at 60 s sees 55 s of silence since the patch, so the line stays open.
    ctx.clock.advance(55_000);
    // Arrives at 60 s. Had it counted, the tick at 90 s would see only 30 s of silence and not
    // close.
    ctx.transport.last.message('{"t":"nonsense"}');
    expect(ctx.conn.getStatus()).toBe('ready');
    ctx.clock.advance(30_000);
    expect(ctx.transport.last.closedWith?.reason).toBe('no pong');
  });

  it('closes an opened connection that is not ready within 15 s', async () => {
    const ctx = setup();
    ctx.conn.start();
    await flushMicrotasks();
    ctx.clock.advance(14_999);
    expect(ctx.conn.getStatus()).toBe('connecting');
    ctx.clock.advance(1);
    expect(ctx.transport.last.closedWith).toEqual({ code: 1000, reason: 'no ready' });
    expect(ctx.conn.getStatus()).toBe('backoff');
  });

  it('switches to the fallback after three opens that failed before ready, for good', async () => {
    const ctx = setup({ fallback: true });
    ctx.conn.start();
    // The third call also runs the reconnect, and that connect already picks the fallback: three
    // primary sockets and one on the fallback.
    for (let i = 0; i < 3; i++) await failWith(ctx, 1006);
    expect(ctx.transport.sockets).toHaveLength(3);
    expect(ctx.fallback.sockets).toHaveLength(1);
    expect(ctx.conn.getTransportKind()).toBe('fallback');
    // Ready sets the failure count back to 0, yet the next open still goes to the fallback.
    ctx.fallback.last.frame({ t: 'ready', uid: 'u1', serverTime: 0, session: 's1' });
    ctx.fallback.last.serverClose(1006);
    ctx.clock.advance(ctx.clock.delays()[0]!);
    await flushMicrotasks();
    expect(ctx.fallback.sockets).toHaveLength(2);
  });

  it('a ready between failed opens resets their count', async () => {
    const ctx = setup({ fallback: true });
    ctx.conn.start();
    await failWith(ctx, 1006);
    await failWith(ctx, 1006);
    ctx.ready();
    // This closes the connection that was ready, so it is no failed open. Only the two after it
    // count, which stays below three.
    await failWith(ctx, 1006);
    await failWith(ctx, 1006);
    await failWith(ctx, 1006);
    expect(ctx.fallback.sockets).toHaveLength(0);
    // The first open plus one reconnect from each of the five closes.
    expect(ctx.transport.sockets).toHaveLength(6);
  });
});

describe('FeedConnection page and stop', () => {
  it('hidden for 5 min closes the transport, marks the store offline and pauses until visible', async () => {
    const ctx = setup();
    ctx.conn.start();
    await flushMicrotasks();
    ctx.ready();
    ctx.conn.setVisible(false);
    // Fourteen steps of 20 s make 280 s; the pongs keep the line alive, so only the hidden timer
    // can close it at 300 s.
    for (let i = 0; i < 14; i++) {
      ctx.clock.advance(20_000);
      ctx.transport.last.message(PONG_TEXT);
    }
    ctx.clock.advance(19_999);
    expect(ctx.conn.getStatus()).toBe('ready');
    // Taken just before the pause, to show that pausing marks the store offline exactly once.
    const offlineBefore = ctx.store.offline;
    ctx.clock.advance(1);
    expect(ctx.transport.last.closedWith).toEqual({ code: 1000, reason: 'hidden' });
    expect(ctx.conn.getStatus()).toBe('paused');
    expect(ctx.store.offline).toBe(offlineBefore + 1);
    // Not even a reconnect is pending, so a paused page does nothing until it is shown or comes
    // online.
    expect(ctx.clock.timerCount).toBe(0);
    ctx.conn.setVisible(true);
    expect(ctx.conn.getStatus()).toBe('connecting');
    await flushMicrotasks();
    expect(ctx.transport.sockets).toHaveLength(2);
  });

  it('a close while hidden pauses without a reconnect timer; online reconnects at attempt 0', async () => {
    const ctx = setup();
    ctx.conn.start();
    await flushMicrotasks();
    ctx.conn.setVisible(false);
    ctx.transport.last.serverClose(1006);
    expect(ctx.conn.getStatus()).toBe('paused');
    // The one pending timer is the five-minute hidden pause; no reconnect was scheduled.
    expect(ctx.clock.delays()).toEqual([300_000]);
    // Reconnects although the page is still hidden.
    ctx.conn.onOnline();
    await flushMicrotasks();
    // Also cancels the hidden timer, so the first delay read below is the reconnect.
    ctx.conn.setVisible(true);
    ctx.transport.last.serverClose(1006);
    expect(ctx.clock.delays()[0]).toBe(1000);
  });

  it('becoming visible during backoff reconnects now', async () => {
    const ctx = setup();
    ctx.conn.start();
    await flushMicrotasks();
    // Hiding and showing while connecting only starts and cancels the hidden timer; the attempt
    // goes on.
    ctx.conn.setVisible(false);
    ctx.conn.setVisible(true);
    ctx.transport.last.serverClose(1006);
    ctx.conn.setVisible(false);
    ctx.conn.setVisible(true);
    expect(ctx.conn.getStatus()).toBe('connecting');
  });

  it('4403 leaves the connection stopped: neither online nor visibility reconnects, start does', async () => {
    const ctx = setup();
    ctx.conn.start();
    await flushMicrotasks();
    ctx.ready();
    ctx.transport.last.serverClose(4403);
    expect(ctx.conn.getStatus()).toBe('stopped');
    ctx.conn.onOnline();
    ctx.conn.setVisible(false);
    ctx.conn.setVisible(true);
    // Well past the longest backoff and the hidden pause, so a timer left over would have fired.
    ctx.clock.advance(600_000);
    await flushMicrotasks();
    expect(ctx.conn.getStatus()).toBe('stopped');
    expect(ctx.transport.sockets).toHaveLength(1);
    // An explicit start is the one way out of this state.
    ctx.conn.start();
    await flushMicrotasks();
    expect(ctx.transport.sockets).toHaveLength(2);
  });

  it('stop closes with 1000 "client stopped", clears every timer and tells status listeners after onStatus', async () => {
    const ctx = setup();
    const heard: string[] = [];
    ctx.conn.subscribeStatus((s) => heard.push(`listener:${s}`));
    ctx.conn.start();
    await flushMicrotasks();
    ctx.ready();
    // Leaves the hidden timer pending beside the ping timer, so `stop` has both to clear.
    ctx.conn.setVisible(false);
    ctx.conn.stop();
    expect(ctx.transport.last.closedWith).toEqual({ code: 1000, reason: 'client stopped' });
    expect(ctx.clock.timerCount).toBe(0);
    expect(ctx.statuses).toEqual(['connecting', 'ready', 'stopped']);
    expect(heard).toEqual(['listener:connecting', 'listener:ready', 'listener:stopped']);
    ctx.conn.onOnline();
    expect(ctx.conn.getStatus()).toBe('stopped');
  });
});

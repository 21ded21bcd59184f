/*
 * Drives the event-stream transport against a scripted fetch and compares the frames, control
 * posts and open or close events it produces. `scriptedServer` plays both server ends: a GET gets
 * a stream the test feeds by hand, and a POST is recorded. `openWith` opens the transport on it
 * and collects what the handlers receive. Because opening, reading and posting are all
 * asynchronous, a case calls `settle` after a step before it looks at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { PONG_TEXT } from './feedFrame';
import { sseEventData, sseFallbackTransport, type FeedFetch } from './sseFallbackTransport';
import { flushMicrotasks } from '../../testing/fakeFeedTransport';

/** A scripted server: the stream's bytes are pushed by the test; control posts are recorded. */
function scriptedServer(status = 200) {
  // These four do nothing until a GET creates the stream and `start` puts the real controls in
  // place.
  let push: (text: string) => void = () => undefined;
  let pushBytes: (bytes: Uint8Array) => void = () => undefined;
  let end: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const posts: { url: string; auth: string | null; body: unknown }[] = [];
  let getHeaders: Headers | null = null;
  let postFails = false;
  const fetchFn: FeedFetch = vi.fn(async (url: string, init?: RequestInit) => {
    if (init?.method === 'POST') {
      // Rejects before recording, as fetch does on a network failure, so a failed post never shows
      // up in `posts`.
      if (postFails) throw new TypeError('network down');
      posts.push({ url, auth: new Headers(init.headers).get('Authorization'), body: JSON.parse(String(init.body)) });
      return new Response(null, { status: 204 });
    }
    getHeaders = new Headers(init?.headers);
    // Any status but 200 refuses the stream, so the controls above stay without effect in those
    // cases.
    if (status !== 200) return new Response('no', { status });
    const enc = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (t) => controller.enqueue(enc.encode(t));
        pushBytes = (b) => controller.enqueue(b);
        end = () => controller.close();
        fail = () => controller.error(new Error('reset'));
      },
    });
    // Real fetch errors the response body when its signal aborts; doing the same here makes the
    // transport's pending read reject after a close.
    init?.signal?.addEventListener('abort', () => fail());
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  });
  return {
    fetchFn,
    posts,
    headers: () => getHeaders,
    // Wrapped so that the variable is read at call time; returning `push` itself would hand out
    // the initial function that does nothing.
    push: (t: string) => push(t),
    pushBytes: (b: Uint8Array) => pushBytes(b),
    end: () => end(),
    fail: () => fail(),
    failPosts: () => (postFails = true),
  };
}

/**
 * The socket URL is given only to show that it has no effect; the token travels in the protocol
 * list, as `mv.token.` followed by `tok-1`.
 */
function openWith(server: ReturnType<typeof scriptedServer>) {
  const events: string[] = [];
  const messages: string[] = [];
  const handle = sseFallbackTransport({ baseUrl: 'https://cloud.example', fetchFn: server.fetchFn }).open(
    'wss://ignored',
    {
      onOpen: () => events.push('open'),
      onMessage: (t) => messages.push(t),
      onClose: (code, reason) => events.push(`close ${code} ${reason}`),
    },
    ['mv.feed.v1', 'mv.token.tok-1'],
  );
  return { handle, events, messages };
}

/**
 * One read passes through several promise steps and may need a turn of the event loop, so
 * microtasks are flushed both before and after a `setImmediate`.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
  await new Promise((r) => setImmediate(r));
  for (let i = 0; i < 5; i++) await flushMicrotasks();
};

describe('event-stream fallback transport', () => {
  it('opens, then reads the stream with the bearer token and cuts it into frames at blank lines', async () => {
    const server = scriptedServer();
    const { events, messages } = openWith(server);
    // Opening is put off to a microtask, so the caller holds the handle before any event arrives.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['open']);
    expect(server.headers()?.get('Authorization')).toBe('Bearer tok-1');
    expect(server.headers()?.get('Accept')).toBe('text/event-stream');
    server.push('data: {"t":"ready","uid":"u"');
    // Completes the frame begun in the push before. The comment block yields no data and is not
    // delivered; the last block drops its id line and joins two trimmed data lines with a line
    // feed.
    server.push(',"serverTime":1,"session":"s1"}\n\n: comment\n\nid: 3\ndata:  {"a":\ndata: 1}  \n\n');
    // A multi-byte character split across chunks is decoded whole.
    const bytes = new TextEncoder().encode('data: "é"\n\n');
    // The six bytes of `data: ` and the quote come first, so byte 7 starts the two-byte é and the
    // cut at 8 falls in its middle.
    server.pushBytes(bytes.slice(0, 8));
    await settle();
    server.pushBytes(bytes.slice(8));
    await settle();
    expect(messages).toEqual(['{"t":"ready","uid":"u","serverTime":1,"session":"s1"}', '{"a":\n1}', '"é"']);
  });

  it('posts a sub sent before the ready after it, with the session, in order', async () => {
    const server = scriptedServer();
    const { handle } = openWith(server);
    await settle();
    handle.send('{"t":"sub","topic":"user"}');
    handle.send('{"t":"sub","topic":"vessel:v"}');
    await settle();
    // The session is still unknown, so both subs wait in the queue instead of being posted without
    // one.
    expect(server.posts).toEqual([]);
    server.push('data: {"t":"ready","uid":"u","serverTime":0,"session":"s1"}\n\n');
    await settle();
    handle.send('{"t":"unsub","topic":"user"}');
    await settle();
    expect(server.posts.map((p) => p.body)).toEqual([
      { session: 's1', frame: { t: 'sub', topic: 'user' } },
      { session: 's1', frame: { t: 'sub', topic: 'vessel:v' } },
      { session: 's1', frame: { t: 'unsub', topic: 'user' } },
    ]);
    expect(server.posts[0]).toMatchObject({ url: 'https://cloud.example/api/feed/ctl', auth: 'Bearer tok-1' });
  });

  it('answers a ping locally, takes a fresh token from auth, and drops text that is not JSON', async () => {
    const server = scriptedServer();
    const { handle, messages } = openWith(server);
    await settle();
    server.push('data: {"t":"ready","session":"s1"}\n\n');
    await settle();
    handle.send('{"t":"ping"}');
    // No `settle` is needed: the pong is delivered inside `send`, without a request.
    expect(messages.at(-1)).toBe(PONG_TEXT);
    handle.send('{"t":"auth","token":"tok-2","client":"c","app":"1"}');
    handle.send('not json');
    handle.send('{"t":"unsub","topic":"user"}');
    await settle();
    // One post in all: ping, auth and the text that is not JSON send nothing, and the unsub
    // already carries the new token.
    expect(server.posts.map((p) => p.auth)).toEqual(['Bearer tok-2']);
  });

  it.each([
    [401, 'close 4401 sse 401'],
    [503, 'close 1006 sse 503'],
  ])('a refused stream (%i) closes as %s', async (status, expected) => {
    const server = scriptedServer(status);
    const { events } = openWith(server);
    await settle();
    // `open` is reported before the request is made, so even a refused stream shows it first.
    expect(events).toEqual(['open', expected]);
  });

  it.each([
    ['the stream ends', (s: ReturnType<typeof scriptedServer>) => s.end(), 'close 1006 sse ended'],
    ['the stream fails', (s: ReturnType<typeof scriptedServer>) => s.fail(), 'close 1006 sse error'],
  ])('closes with 1006 when %s', async (_name, act, expected) => {
    const server = scriptedServer();
    const { events } = openWith(server);
    await settle();
    act(server);
    await settle();
    expect(events).toEqual(['open', expected]);
  });

  it('a failed control post closes with 1006 "ctl failed"', async () => {
    const server = scriptedServer();
    const { handle, events } = openWith(server);
    await settle();
    server.push('data: {"t":"ready","session":"s1"}\n\n');
    await settle();
    server.failPosts();
    handle.send('{"t":"sub","topic":"user"}');
    await settle();
    expect(events).toEqual(['open', 'close 1006 ctl failed']);
  });

  it('closes once, reporting the code and reason it was given', async () => {
    const server = scriptedServer();
    const { handle, events } = openWith(server);
    await settle();
    handle.close(1000, 'client stopped');
    handle.close(1000, 'again');
    await settle();
    // The abort also makes the pending read fail, so this covers a third attempt to close besides
    // the two calls; the first code and reason win.
    expect(events).toEqual(['open', 'close 1000 client stopped']);
  });

  it('takes only data lines of an event', () => {
    expect(sseEventData('event: x\ndata: a\nid: 1\ndata:b')).toBe('a\nb');
    expect(sseEventData(': only a comment')).toBe('');
  });
});

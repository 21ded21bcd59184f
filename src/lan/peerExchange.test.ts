/*
 * Checks that `peerExchange` ends in one whole answer or one typed error, using fake fetch
 * functions in place of a network. The cases follow the order of its own checks: status first,
 * then the declared length, then the body's real size, with the deadline running over all of them.
 * The last case joins it to the real `nativeFetch` over a stubbed browser fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponseShim } from './nativeFetch';
import { nativeFetch } from './nativeFetch';
import { PEER_BODY_LIMIT_BYTES, PeerBodyTooLargeError, PeerDeadlineError, PeerRedirectError, peerExchange, type PeerFetchFn } from './peerExchange';
import { utf8Length } from './utf8Length';

/**
 * Has no `textUpTo`, so the exchange falls back to `text()` and measures the result itself.
 * Lookups lowercase the asked name, so keys in `headers` must be given in lower case.
 */
function shim(status: number, text: string | (() => Promise<string>), headers: Record<string, string> = {}): HttpResponseShim {
  const read = typeof text === 'string' ? async () => text : text;
  return {
    ok: status >= 200 && status <= 299,
    status,
    text: read,
    json: async () => JSON.parse(await read()) as unknown,
    getHeader: (n) => headers[n.toLowerCase()] ?? null,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('peerExchange', () => {
  it('reads the whole answer', async () => {
    const fetchFn: PeerFetchFn = async () => shim(200, '{"ok":true}');
    expect(await peerExchange(fetchFn, 'http://10.0.0.1/x', {}, { timeoutMs: 1000 })).toMatchObject({ status: 200, ok: true, text: '{"ok":true}' });
  });

  it.each([301, 302, 303, 307, 308, 0])('refuses a redirect with status %d (0 is a browser’s opaque redirect)', async (status) => {
    const fetchFn: PeerFetchFn = async () => shim(status, '', { location: 'http://elsewhere/' });
    await expect(peerExchange(fetchFn, 'http://10.0.0.1/x', {}, { timeoutMs: 1000, peer: 'The hub' })).rejects.toThrow(PeerRedirectError);
  });

  it('gives up at the deadline when the body stalls after the headers, and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchFn: PeerFetchFn = async (_url, init) => {
      signal = init.signal;
      return shim(200, () => new Promise<string>(() => undefined));
    };
    const p = peerExchange(fetchFn, 'http://10.0.0.1:8722/x', {}, { timeoutMs: 8000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires. The internal cause says “after 8000 ms”, which becomes “8 seconds” in
    // the sentence.
    const failed = expect(p).rejects.toThrow(new PeerDeadlineError('10.0.0.1:8722 didn’t answer in 8 seconds.'));
    await vi.advanceTimersByTimeAsync(8000);
    await failed;
    expect(signal?.aborted).toBe(true);
  });

  it('refuses an answer over the limit by its declared length without reading it', async () => {
    const text = vi.fn(async () => 'x');
    // The real body is one byte; only the header exceeds the limit, which proves the refusal comes
    // from the declared length.
    const fetchFn: PeerFetchFn = async () => ({ ...shim(200, 'x', { 'content-length': String(PEER_BODY_LIMIT_BYTES + 1) }), text });
    await expect(peerExchange(fetchFn, 'http://10.0.0.1/x', {}, { timeoutMs: 1000 })).rejects.toThrow(PeerBodyTooLargeError);
    expect(text).not.toHaveBeenCalled();
  });

  it('counts the limit in bytes, so many-byte characters cannot slip past it', async () => {
    // Each 'é' is two bytes in UTF-8: 524,289 characters make 1,048,578 bytes, two over the limit,
    // although the string's `length` is well under it.
    const text = 'é'.repeat(PEER_BODY_LIMIT_BYTES / 2 + 1);
    expect(utf8Length(text)).toBe(PEER_BODY_LIMIT_BYTES + 2);
    const fetchFn: PeerFetchFn = async () => shim(200, text);
    await expect(peerExchange(fetchFn, 'http://10.0.0.1/x', {}, { timeoutMs: 1000 })).rejects.toThrow(PeerBodyTooLargeError);
  });
});

describe('nativeFetch in a browser', () => {
  it('asks not to follow redirects and reports an opaque redirect as status 0', async () => {
    const fetchSpy = vi.fn(async (_url: string, init?: RequestInit) => {
      expect(init?.redirect).toBe('manual');
      return { type: 'opaqueredirect', ok: false, status: 0, headers: new Headers(), body: null, text: async () => '' } as unknown as Response;
    });
    vi.stubGlobal('fetch', fetchSpy);
    const r = await nativeFetch('http://10.0.0.1/x');
    expect(r.status).toBe(0);
    await expect(peerExchange(nativeFetch, 'http://10.0.0.1/x', {}, { timeoutMs: 1000 })).rejects.toThrow(PeerRedirectError);
  });
});

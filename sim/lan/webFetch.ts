import type { SimLan } from './network';

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function headersOf(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(h).forEach((v, k) => (out[k] = v));
  return out;
}

/**
 * The simulated network as the platform's `fetch`, for tests that let the
 * app's plain web requests run (`vi.stubGlobal('fetch', lanWebFetch(lan))`):
 * every request travels over the network from this computer, so a LAN
 * address no device holds is refused and nothing leaves loopback.
 */
export function lanWebFetch(network: SimLan): typeof fetch {
  return async (input, init) => {
    const request = input instanceof Request ? input : null;
    const url = request ? request.url : String(input);
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const body = init?.body ?? (request && method !== 'GET' && method !== 'HEAD' ? await request.text() : undefined);
    if (body !== undefined && body !== null && typeof body !== 'string') throw new TypeError('the simulated network carries text bodies only');
    const signal = init?.signal ?? request?.signal ?? undefined;
    let answer;
    try {
      answer = await network.request(url, {
        method,
        headers: headersOf(init?.headers ?? request?.headers),
        ...(typeof body === 'string' ? { body } : {}),
        ...(signal ? { signal } : {}),
      });
    } catch (e) {
      // The platform's fetch reports a failed connection as a TypeError with the cause.
      if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new DOMException('The operation was aborted.', 'AbortError');
      throw new TypeError('fetch failed', { cause: e });
    }
    return new Response(NULL_BODY_STATUSES.has(answer.status) ? null : answer.body, { status: answer.status, headers: answer.headers });
  };
}

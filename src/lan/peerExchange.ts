import { platformClock, type Clock } from '../platform';
import { describeNetworkError } from './networkError';
import type { HttpResponseShim, LanRequestOptions } from './nativeFetch';
import { utf8Length } from './utf8Length';
import { PEER_BODY_LIMIT_BYTES, PeerBodyTooLargeError } from './peerBodyLimit';

export { PEER_BODY_LIMIT_BYTES, PeerBodyTooLargeError } from './peerBodyLimit';

/**
 * One request to a peer (the hub, the relay, a router, the gateway, a sensor)
 * read whole within one deadline: connecting, the headers and the body. A peer
 * that sends its headers and then stalls must not hold a valve close for ever,
 * an answer is read only up to a limit, and a redirect is never followed, so a
 * key in the request never reaches the server a redirect points at.
 */


/** A peer's answer, read whole. */
export interface PeerAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly text: string;
  getHeader(name: string): string | null;
}

export type PeerFetchFn = (url: string, options: LanRequestOptions) => Promise<HttpResponseShim>;

export interface ExchangeLimits {
  /** Covers the whole exchange, body included. */
  timeoutMs: number;
  /** Default `PEER_BODY_LIMIT_BYTES`. */
  maxBodyBytes?: number | undefined;
  /** Who answered, as the sentences name it (default: the URL's host). */
  peer?: string | undefined;
  /** The clock the deadline runs on (default the platform's). */
  clock?: Clock | undefined;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** A redirect answer; nothing is sent where it points. */
export class PeerRedirectError extends Error {
  override readonly name = 'PeerRedirectError';
  readonly status: number;

  constructor(peer: string, status: number) {
    super(`${peer} answered with a redirect to another address, which this app never follows. Nothing was sent there.`);
    this.status = status;
  }
}


/** The deadline passed before the whole answer was in. */
export class PeerDeadlineError extends Error {
  override readonly name = 'PeerDeadlineError';
}


function peerName(url: string, given: string | undefined): string {
  if (given) return given;
  const host = hostOf(url);
  return host ? `The device at ${host}` : 'The device';
}

/**
 * A redirect as this app sees one: a 3xx status, or status 0 (a browser's
 * opaque answer to a request that asked not to follow redirects).
 */
export function isRedirectStatus(status: number): boolean {
  return status === 0 || (status >= 300 && status <= 399);
}

/** The body within the limit; `peer` names who answered, and is asked only for an error. */
async function readBody(r: HttpResponseShim, limit: number, peer: () => string): Promise<string> {
  const declared = Number(r.getHeader('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw new PeerBodyTooLargeError(peer(), limit);
  const text = r.textUpTo ? await r.textUpTo(limit) : await r.text();
  if (text === null || utf8Length(text) > limit) throw new PeerBodyTooLargeError(peer(), limit);
  return text;
}

/**
 * Sends the request and reads its answer whole, within `timeoutMs` for the
 * entire exchange; on the deadline the request is aborted. Throws the
 * transport's sentence when no answer came, `PeerDeadlineError` when the
 * deadline passed, `PeerRedirectError` for a redirect and
 * `PeerBodyTooLargeError` for an answer beyond the limit.
 */
export function peerExchange(fetchFn: PeerFetchFn, url: string, init: Omit<LanRequestOptions, 'signal' | 'timeoutMs'>, limits: ExchangeLimits): Promise<PeerAnswer> {
  const { timeoutMs } = limits;
  const limit = limits.maxBodyBytes ?? PEER_BODY_LIMIT_BYTES;
  // Named only for an error: a poll of many devices makes an answer a second, and parsing the URL for each costs more than the rest of the exchange.
  const peer = () => peerName(url, limits.peer);
  return withinDeadline(timeoutMs, limits.clock ?? platformClock, (cause) => new PeerDeadlineError(describeNetworkError(url, cause)), async (signal) => {
    const r = await fetchFn(url, { ...init, timeoutMs, signal, maxBodyBytes: limit });
    if (isRedirectStatus(r.status)) throw new PeerRedirectError(peer(), r.status);
    const text = await readBody(r, limit, peer);
    return { status: r.status, ok: r.status >= 200 && r.status <= 299, text, getHeader: (name) => r.getHeader(name) };
  });
}

/**
 * Runs `work` with a signal that aborts once `timeoutMs` has passed on the
 * clock; then it rejects with `timedOut(cause)` at once, whether or not the
 * work heeds the signal (a shell's bridge may not). Whichever comes first
 * settles the call, once; the timer goes as soon as the work has settled.
 */
export function withinDeadline<T>(
  timeoutMs: number,
  clock: Clock,
  timedOut: (cause: Error) => Error,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.startTimer(() => {
      if (settled) return;
      settled = true;
      const cause = new Error(`Request timed out after ${timeoutMs} ms`);
      controller.abort(cause);
      reject(timedOut(cause));
    }, timeoutMs);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (e) {
      running = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    running.then(
      (value) => {
        if (settled) return;
        settled = true;
        clock.cancelTimer(timer);
        resolve(value);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        clock.cancelTimer(timer);
        reject(e);
      },
    );
  });
}

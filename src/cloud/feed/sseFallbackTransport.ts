/**
 * The feed over server-sent events: frames from the server arrive on one
 * long GET, frames from the client go as control posts naming the stream's
 * session. Pings are answered here, so liveness rests on the stream itself.
 */
import { FEED_CLOSE_ABNORMAL, FEED_CLOSE_CODES, PONG_TEXT, TOKEN_SUBPROTOCOL_PREFIX } from './feedFrame';
import type { FeedTransport, FeedTransportHandle, FeedTransportHandlers } from './feedTransport';
import { isRecord, parseJson } from '../../platform';

export type FeedFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface SseFallbackOptions {
  /** The cloud API base, without trailing slashes. */
  baseUrl: string;
  fetchFn?: FeedFetch;
}

const FEED_SSE_PATH = '/api/feed/sse?v=1';
const FEED_CTL_PATH = '/api/feed/ctl';

/** The data lines of one event, prefix removed and trimmed, joined by line feeds. */
export function sseEventData(block: string): string {
  return block
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .join('\n');
}

/**
 * The session named by the stream's ready frame, or null for any other frame. A frame with a
 * `topic` does not count, even when its `t` is `ready`.
 */
function readySession(text: string): string | null {
  const v = parseJson(text);
  return isRecord(v) && v['t'] === 'ready' && !('topic' in v) && typeof v['session'] === 'string' ? v['session'] : null;
}

/**
 * One connection, used once. `begin` starts the read loop, while `send` and the chained posts run
 * beside it; each way of ending goes through `finish`, and `closed` is checked after waits and
 * handler calls because either may have ended it.
 */
class SseSession implements FeedTransportHandle {
  private closed = false;
  private session: string | null = null;
  /**
   * Frames sent before the session is known, kept in order until `deliver` posts them.
   */
  private readonly queued: unknown[] = [];
  private readonly abort = new AbortController();
  // Posts go one after another: a sub and the unsub that follows it must not cross.
  private posting: Promise<void> = Promise.resolve();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FeedFetch,
    private readonly handlers: FeedTransportHandlers,
    private token: string,
  ) {}

  begin(): void {
    if (this.closed) return;
    this.handlers.onOpen();
    // The `onOpen` handler may itself close the connection, and then no request should go out.
    if (this.closed) return;
    void this.stream();
  }

  private async stream(): Promise<void> {
    let res: Response;
    try {
      res = await this.fetchFn(`${this.baseUrl}${FEED_SSE_PATH}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${this.token}`, Accept: 'text/event-stream' },
        signal: this.abort.signal,
      });
    } catch {
      this.finish(FEED_CLOSE_ABNORMAL, 'sse error');
      return;
    }
    if (this.closed) return;
    if (!res.ok || !res.body) {
      this.finish(res.status === 401 ? FEED_CLOSE_CODES.auth : FEED_CLOSE_ABNORMAL, `sse ${res.status}`);
      return;
    }
    const reader = res.body.getReader();
    const decoder = new TextDecoder('utf-8');
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.closed) return;
        if (done) break;
        // `stream: true` holds back an incomplete character until the next chunk. The buffer does
        // the same for events: from `data: a\n\ndata: b` the block `data: a` is cut at 7, and
        // `data: b` stays for later.
        buffer += decoder.decode(value, { stream: true });
        let cut = buffer.indexOf('\n\n');
        while (cut >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          this.deliver(sseEventData(block));
          // One chunk can hold several events, and the handler may close on the first; the rest
          // must not arrive after `onClose`.
          if (this.closed) return;
          cut = buffer.indexOf('\n\n');
        }
      }
    } catch {
      this.finish(FEED_CLOSE_ABNORMAL, 'sse error');
      return;
    }
    this.finish(FEED_CLOSE_ABNORMAL, 'sse ended');
  }

  private deliver(text: string): void {
    if (!text) return;
    const session = readySession(text);
    if (session !== null) {
      this.session = session;
      // The session must be set first, since `post` reads it. `splice(0)` empties the queue, so a
      // later ready frame cannot post these again, and running before `onMessage` keeps them ahead
      // of whatever the handler sends in reply.
      for (const frame of this.queued.splice(0)) this.post(frame);
    }
    this.handlers.onMessage(text);
  }

  private post(frame: unknown): void {
    // The session is fixed when the frame is handed over, but the token is read when its turn
    // comes, so a waiting post uses the newest one.
    const session = this.session;
    this.posting = this.posting.then(async () => {
      // After a failed post has closed the connection, those still waiting in the chain end here
      // without a request.
      if (this.closed) return;
      try {
        await this.fetchFn(`${this.baseUrl}${FEED_CTL_PATH}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ session, frame }),
        });
      } catch {
        this.finish(FEED_CLOSE_ABNORMAL, 'ctl failed');
      }
    });
  }

  send(text: string): void {
    if (this.closed) return;
    const frame = parseJson(text);
    if (!isRecord(frame)) return;
    if (frame['t'] === 'ping') {
      this.handlers.onMessage(PONG_TEXT);
      return;
    }
    if (frame['t'] === 'auth') {
      // Kept for later posts only; the running GET is not restarted. An empty or non-string token
      // leaves the old one in use.
      if (typeof frame['token'] === 'string' && frame['token']) this.token = frame['token'];
      return;
    }
    if (this.session === null) this.queued.push(frame);
    else this.post(frame);
  }

  close(code: number = FEED_CLOSE_CODES.normal, reason = ''): void {
    this.finish(code, reason);
  }

  private finish(code: number, reason: string): void {
    if (this.closed) return;
    // Set before the abort, which makes a pending read or fetch reject and call `finish` again;
    // that second call then returns at once and `onClose` runs once.
    this.closed = true;
    this.abort.abort();
    this.handlers.onClose(code, reason);
  }
}

/** The event-stream fallback; the URL given to `open` is not used, the token comes from the protocol list. */
export function sseFallbackTransport(options: SseFallbackOptions): FeedTransport {
  return {
    open(_url, handlers, protocols) {
      const entry = protocols.find((p) => p.startsWith(TOKEN_SUBPROTOCOL_PREFIX)) ?? TOKEN_SUBPROTOCOL_PREFIX;
      // Looks up fetch at each call and calls it on `globalThis`, because browsers reject it when
      // called on another object.
      const fetchFn: FeedFetch = options.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
      const session = new SseSession(options.baseUrl, fetchFn, handlers, entry.slice(TOKEN_SUBPROTOCOL_PREFIX.length));
      // Put off so that the caller has the handle before `onOpen` runs; if it closes before then,
      // `begin` does nothing.
      queueMicrotask(() => session.begin());
      return session;
    },
  };
}

/**
 * One realtime feed connection per signed-in user: opens the transport with
 * the user's token, subscribes every retained topic once the server says
 * ready, keeps the line alive with pings, and reconnects with a capped,
 * jittered backoff. The WebSocket is replaced by the fallback for the life of
 * the object after three opens in a row failed before ready.
 */
import { platformFeedClock, type FeedClock, type FeedTimer } from './feedClock';
import {
  decodeFeedFrame,
  encodeFeedFrame,
  FEED_CLOSE_ABNORMAL,
  FEED_CLOSE_CODES,
  FEED_SUBPROTOCOL,
  isConnectionReady,
  PING_TEXT,
  tokenSubprotocol,
  type FeedClientFrame,
  type FeedParams,
  type FeedPosition,
  type FeedServerFrame,
} from './feedFrame';
import type { FeedTransport, FeedTransportHandle } from './feedTransport';

export type FeedStatus = 'idle' | 'connecting' | 'ready' | 'backoff' | 'paused' | 'stopped';

/**
 * Also how often silence is checked, so a dead line is noticed on a tick and not at the exact
 * moment the limit passes.
 */
const FEED_PING_MS = 30_000;
/**
 * Used twice: as the longest silence allowed, and as the time a connection must stay ready before
 * its close resets the backoff.
 */
const FEED_SILENCE_MS = 60_000;
const FEED_READY_WAIT_MS = 15_000;
const FEED_HIDDEN_PAUSE_MS = 300_000;
const FEED_BACKOFF_BASE_MS = 1_000;
const FEED_BACKOFF_MAX_MS = 30_000;
const FEED_FALLBACK_AFTER = 3;
/** First delay after the server said it is restarting. */
const FEED_RESTART_DELAY_MS = 500;

export interface RetainedTopic {
  topic: string;
  params?: FeedParams | undefined;
  since?: FeedPosition | undefined;
}

/** What the connection needs of the topic store. */
export interface FeedConnectionStore {
  /**
   * Gets decoded frames except pongs, the connection's ready frame and errors without a topic.
   */
  apply(frame: FeedServerFrame): void;
  /**
   * Read afresh at every ready, so topics added while offline are picked up then.
   */
  retained(): RetainedTopic[];
  /**
   * Called on each close, pause and stop, also when the connection never got ready, so it can come
   * several times in a row.
   */
  markOffline(): void;
}

/**
 * May answer directly or with a promise. Throwing, null and an empty string all count as having no
 * token.
 */
type FeedTokenSource = (forceRefresh: boolean) => Promise<string | null | undefined> | string | null | undefined;

export interface FeedConnectionOptions {
  url: string;
  store: FeedConnectionStore;
  getIdToken: FeedTokenSource;
  clientId: string;
  appVersion: string;
  transport: FeedTransport;
  fallbackTransport?: FeedTransport | undefined;
  clock?: FeedClock | undefined;
  onStatus?: ((status: FeedStatus) => void) | undefined;
}

/**
 * Its identity marks which open is current. The handle stays null until the transport's `open`
 * returns, and callbacks may arrive before that.
 */
interface Attempt {
  handle: FeedTransportHandle | null;
}

type TimerName = 'connect' | 'ping' | 'readyWait' | 'hidden';

export class FeedConnection {
  private status: FeedStatus = 'idle';
  private current: Attempt | null = null;
  /**
   * Number of backoffs since the last reset, used as the exponent of the delay.
   */
  private attempt = 0;
  /**
   * Closes in a row without a ready, including attempts that ended for lack of a token.
   */
  private failedOpens = 0;
  private usingFallback = false;
  /**
   * Null until the present connection gets ready, which is how a close tells a failed open from a
   * lost connection.
   */
  private readyAt: number | null = null;
  private lastPongAt = 0;
  private forceRefresh = false;
  private authedOnce = false;
  private visible = true;
  private readonly timers: Record<TimerName, FeedTimer | null> = { connect: null, ping: null, readyWait: null, hidden: null };
  private readonly statusListeners = new Set<(status: FeedStatus) => void>();
  /**
   * Set only by `stop`. A close with the disabled code sets the status alone, so code that may
   * reconnect must respect both.
   */
  private stopped = false;
  /**
   * Raised by each connect, stop and hidden pause; a token that was requested under an older
   * number is discarded.
   */
  private generation = 0;
  private readonly clock: FeedClock;

  constructor(private readonly options: FeedConnectionOptions) {
    this.clock = options.clock ?? platformFeedClock;
  }

  start(): void {
    this.stopped = false;
    // `current` is still null while the token is being fetched, so the status is checked too;
    // otherwise a second call would begin another attempt. During backoff or pause this connects
    // at once.
    if (this.current || this.status === 'connecting') return;
    this.connect();
  }

  /** Final: nothing reconnects this object afterwards unless `start` is called. */
  stop(): void {
    // Set first, so nothing called further down can start a reconnect. The raised generation
    // discards a token still on its way.
    this.stopped = true;
    this.generation += 1;
    for (const name of Object.keys(this.timers) as TimerName[]) this.clearTimer(name);
    this.closeTransport(FEED_CLOSE_CODES.normal, 'client stopped');
    this.options.store.markOffline();
    this.readyAt = null;
    this.setStatus('stopped');
  }

  setVisible(visible: boolean): void {
    if (this.stopped || visible === this.visible) return;
    this.visible = visible;
    // After a disabled close the visibility is still recorded, but it starts no timer and no
    // reconnect.
    if (this.status === 'stopped') return;
    if (visible) {
      this.clearTimer('hidden');
      // A connection that is ready or still connecting is left as it is.
      if (this.status === 'paused' || this.status === 'backoff') {
        this.attempt = 0;
        this.connect();
      }
      return;
    }
    this.clearTimer('hidden');
    this.timers.hidden = this.clock.startTimer(() => {
      this.timers.hidden = null;
      if (!this.visible && !this.stopped && this.status !== 'stopped') this.pauseHidden();
    }, FEED_HIDDEN_PAUSE_MS);
  }

  /**
   * Skips the rest of the backoff and starts it over from the shortest delay, also while the page
   * is hidden.
   */
  onOnline(): void {
    if (this.stopped) return;
    if (this.status === 'paused' || this.status === 'backoff') {
      this.attempt = 0;
      this.connect();
    }
  }

  /** The user's ID token changed: hand the fresh one to a ready connection. */
  reauth(): void {
    if (this.status !== 'ready') return;
    // Remembered because the token arrives later: if the connection was replaced meanwhile, the
    // new one opened with its own token and this one is dropped.
    const attempt = this.current;
    void this.token(false).then((token) => {
      if (!token || this.status !== 'ready' || !attempt || this.current !== attempt) return;
      this.send({ t: 'auth', token, client: this.options.clientId, app: this.options.appVersion });
    });
  }

  getStatus(): FeedStatus {
    return this.status;
  }

  /** Which transport the next or current open uses. */
  getTransportKind(): 'websocket' | 'fallback' {
    return this.usingFallback ? 'fallback' : 'websocket';
  }

  hasAuthenticated(): boolean {
    return this.authedOnce;
  }

  subscribeStatus(fn: (status: FeedStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => {
      this.statusListeners.delete(fn);
    };
  }

  subscribe(topic: string, params?: FeedParams, since?: FeedPosition): void {
    const frame: FeedClientFrame = { t: 'sub', topic };
    if (since) frame.since = since;
    if (params) frame.params = params;
    this.send(frame);
  }

  unsubscribe(topic: string): void {
    this.send({ t: 'unsub', topic });
  }

  /** Never carries `since`, so the server answers with a full snapshot. */
  resubscribe(topic: string, params?: FeedParams): void {
    this.subscribe(topic, params);
  }

  private send(frame: FeedClientFrame): void {
    // While not ready frames are dropped: the ready handshake subscribes every retained topic.
    if (this.status !== 'ready') return;
    const handle = this.current?.handle;
    if (!handle) return;
    try {
      handle.send(encodeFeedFrame(frame));
    } catch {
      /* a failed send shows up as a close */
    }
  }

  private connect(): void {
    if (this.stopped) return;
    this.clearTimer('connect');
    const generation = ++this.generation;
    this.current = null;
    this.setStatus('connecting');
    // Checked just before an open: after three failures the fourth open uses the fallback, and
    // nothing sets the flag back.
    if (!this.usingFallback && this.options.fallbackTransport && this.failedOpens >= FEED_FALLBACK_AFTER) {
      this.usingFallback = true;
    }
    const force = this.forceRefresh;
    // Cleared on use, so one auth close forces one refresh.
    this.forceRefresh = false;
    // `token` turns every failure into null, so `open` runs in any case and handles the missing
    // token itself.
    void this.token(force).then((token) => this.open(generation, token));
  }

  private async token(force: boolean): Promise<string | null> {
    try {
      const t = await this.options.getIdToken(force);
      return typeof t === 'string' && t.length > 0 ? t : null;
    } catch {
      return null;
    }
  }

  private open(generation: number, token: string | null): void {
    if (this.stopped || generation !== this.generation || this.status !== 'connecting') return;
    if (!token) {
      // Treated as if the server had refused the token: no transport is opened, the next attempt
      // forces a refresh, and the usual backoff applies.
      this.handleClose(FEED_CLOSE_CODES.auth, 'no token');
      return;
    }
    const transport = this.usingFallback && this.options.fallbackTransport ? this.options.fallbackTransport : this.options.transport;
    const attempt: Attempt = { handle: null };
    // Set before the transport opens, so a callback made during `open` already counts as current.
    this.current = attempt;
    const live = () => this.current === attempt;
    try {
      attempt.handle = transport.open(
        this.options.url,
        {
          onOpen: () => undefined,
          onMessage: (text) => {
            if (live()) this.receive(text);
          },
          onClose: (code, reason) => {
            if (live()) this.handleClose(code, reason);
          },
        },
        [FEED_SUBPROTOCOL, tokenSubprotocol(token)],
      );
    } catch {
      if (live()) this.handleClose(FEED_CLOSE_ABNORMAL, 'open threw');
      return;
    }
    // A transport that reported its close while opening is already done with.
    if (!live()) {
      try {
        attempt.handle.close(FEED_CLOSE_CODES.normal, '');
      } catch {
        /* nothing to close */
      }
      return;
    }
    // Runs from the moment `open` returns. The status check covers a ready frame that came while
    // opening, in which case this timer finds nothing to do.
    this.timers.readyWait = this.clock.startTimer(() => {
      this.timers.readyWait = null;
      if (live() && this.status === 'connecting') this.closeAndHandle(FEED_CLOSE_CODES.normal, 'no ready');
    }, FEED_READY_WAIT_MS);
  }

  private receive(text: string): void {
    const frame = decodeFeedFrame(text);
    // Text that can't be decoded returns before the liveness time is touched, so junk does not
    // keep a dead line open.
    if (!frame) return;
    // Any frame proves liveness, so a busy topic never pings out.
    this.lastPongAt = this.clock.now();
    if (frame.t === 'pong') return;
    if (isConnectionReady(frame)) {
      this.onReady();
      return;
    }
    // An error without a topic belongs to no subscription; errors that name one go to the store.
    if (frame.t === 'error' && frame.topic === undefined) return;
    this.options.store.apply(frame);
  }

  private onReady(): void {
    this.clearTimer('readyWait');
    this.authedOnce = true;
    this.failedOpens = 0;
    const now = this.clock.now();
    this.readyAt = now;
    this.lastPongAt = now;
    // Must come before the subscriptions, because `send` drops frames in any other status. The
    // attempt count is left alone here: a connection that gets ready and soon drops keeps backing
    // off.
    this.setStatus('ready');
    for (const r of this.options.store.retained()) this.subscribe(r.topic, r.params, r.since);
    this.schedulePing();
  }

  private schedulePing(): void {
    this.clearTimer('ping');
    const attempt = this.current;
    this.timers.ping = this.clock.startTimer(() => {
      this.timers.ping = null;
      if (this.status !== 'ready' || this.current !== attempt) return;
      // Checked before pinging. With the last frame at 5 s, the tick at 60 s sees 55 s and pings,
      // and the tick at 90 s sees 85 s and closes.
      if (this.clock.now() - this.lastPongAt >= FEED_SILENCE_MS) {
        this.closeAndHandle(FEED_CLOSE_CODES.normal, 'no pong');
        return;
      }
      const handle = attempt?.handle;
      try {
        handle?.send(PING_TEXT);
      } catch {
        /* send errors are ignored; silence closes the line */
      }
      this.schedulePing();
    }, FEED_PING_MS);
  }

  /** Closes the current transport without hearing its own close event. */
  private closeTransport(code: number, reason: string): void {
    const attempt = this.current;
    // Cleared before closing, so a close event fired from within `close` is no longer current and
    // isn't handled twice.
    this.current = null;
    try {
      attempt?.handle?.close(code, reason);
    } catch {
      /* already closed */
    }
  }

  private closeAndHandle(code: number, reason: string): void {
    this.closeTransport(code, reason);
    this.handleClose(code, reason);
  }

  /**
   * The one path for closes from the server, the timeouts, a missing token and a failed open. It
   * ends in stopped, paused or backoff.
   */
  private handleClose(code: number, _reason: string): void {
    this.clearTimer('readyWait');
    this.clearTimer('ping');
    this.current = null;
    this.options.store.markOffline();
    if (this.stopped) return;
    if (code === FEED_CLOSE_CODES.disabled) {
      this.readyAt = null;
      this.setStatus('stopped');
      return;
    }
    const now = this.clock.now();
    // Must be read before `readyAt` is cleared below, as must the check for how long the
    // connection lasted.
    if (this.readyAt === null) this.failedOpens += 1;
    if (code === FEED_CLOSE_CODES.auth) this.forceRefresh = true;
    if (this.readyAt !== null && now - this.readyAt > FEED_SILENCE_MS) this.attempt = 0;
    this.readyAt = null;
    // No timer while hidden, and the attempt count does not grow; showing the page or coming
    // online reconnects.
    if (!this.visible) {
      this.setStatus('paused');
      return;
    }
    // Attempt 3 gives 8000 ms; attempt 5 would give 32000 and is capped at 30000. The restart
    // delay applies only when no earlier failure counts.
    const base =
      code === FEED_CLOSE_CODES.restarting && this.attempt === 0
        ? FEED_RESTART_DELAY_MS
        : Math.min(FEED_BACKOFF_MAX_MS, FEED_BACKOFF_BASE_MS * 2 ** Math.min(this.attempt, 30));
    this.attempt += 1;
    // Spreads the delay between 0.7 and 1.3 times the base. This comes after the cap, so the
    // longest wait is about 39 s.
    const delay = Math.round(base * (0.7 + 0.6 * this.clock.random()));
    this.setStatus('backoff');
    this.timers.connect = this.clock.startTimer(() => {
      this.timers.connect = null;
      this.connect();
    }, delay);
  }

  private pauseHidden(): void {
    // Hidden long enough: nothing is kept open or pending until the page shows again.
    this.clearTimer('connect');
    this.clearTimer('readyWait');
    this.clearTimer('ping');
    // Discards a token still being fetched, which would otherwise open a transport on a hidden
    // page.
    this.generation += 1;
    this.closeTransport(FEED_CLOSE_CODES.normal, 'hidden');
    this.options.store.markOffline();
    this.readyAt = null;
    this.setStatus('paused');
  }

  private clearTimer(name: TimerName): void {
    const t = this.timers[name];
    if (t !== null) {
      this.clock.cancelTimer(t);
      this.timers[name] = null;
    }
  }

  private setStatus(next: FeedStatus): void {
    // Repeating a status tells nobody, so listeners hear only real changes.
    if (next === this.status) return;
    this.status = next;
    this.options.onStatus?.(next);
    // Loops over a copy: a listener added during the call waits for the next change, and one
    // removed during it still hears this one.
    for (const fn of [...this.statusListeners]) fn(next);
  }
}

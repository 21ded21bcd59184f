import { platformClock, type Clock, type ClockTimer } from '../../platform';
import type { GpsFix, GpsHeartbeat } from '../../hub';

/** One answer of the live feed. */
export type LiveFeedAnswer =
  | { kind: 'data'; fix?: GpsFix | null | undefined; hb?: GpsHeartbeat | null | undefined }
  | { kind: 'empty' | 'unreachable' | 'refused' | 'unsupported' };

export interface LiveFeedPollerOptions {
  poll: (since: number) => Promise<LiveFeedAnswer>;
  onFix: (fix: GpsFix) => void;
  onHeartbeat: (hb: GpsHeartbeat) => void;
  clock?: Clock;
}

export interface LiveFeedPoller {
  setActive(active: boolean): void;
  setVisible(visible: boolean): void;
  stop(): void;
  /** Polls started so far. */
  readonly polls: number;
}

/** After data or nothing new, the next poll starts this long after the last one began. */
const LIVE_FEED_NEXT_MS = 2000;
const LIVE_FEED_UNREACHABLE_MS = 60_000;
const LIVE_FEED_REFUSED_MS = 600_000;

/**
 * Long-polls a live position feed: one poll at a time, only while active and
 * visible, with `since` raised to the newest fix seen, and backing off when the
 * source is away (1 min) or refuses (10 min). A fix or heartbeat its handler
 * fails to keep never ends the loop.
 */
export function createLiveFeedPoller({ poll, onFix, onHeartbeat, clock = platformClock }: LiveFeedPollerOptions): LiveFeedPoller {
  let active = false;
  let visible = true;
  let stopped = false;
  let inFlight = false;
  let timer: ClockTimer | null = null;
  let since = 0;
  let polls = 0;

  const running = () => active && visible && !stopped;
  const cancel = () => {
    if (timer !== null) clock.cancelTimer(timer);
    timer = null;
  };
  const schedule = (ms: number) => {
    cancel();
    if (!running()) return;
    timer = clock.startTimer(() => {
      timer = null;
      void run();
    }, Math.max(0, ms));
  };

  // A fix that cannot be kept (a full or blocked storage) is logged; the feed keeps its schedule.
  const deliver = (what: string, hand: () => void) => {
    try {
      hand();
    } catch (e) {
      console.warn(`[liveFeed] the ${what} could not be kept:`, e);
    }
  };

  async function run(): Promise<void> {
    if (!running() || inFlight) return;
    inFlight = true;
    polls += 1;
    const startedAt = clock.now();
    let answer: LiveFeedAnswer;
    try {
      answer = await poll(since);
    } catch {
      answer = { kind: 'unreachable' };
    }
    inFlight = false;
    if (stopped) return;
    if (answer.kind === 'data') {
      const { fix, hb } = answer;
      if (fix) {
        if (fix.at > since) since = fix.at;
        deliver('fix', () => onFix(fix));
      }
      if (hb) deliver('heartbeat', () => onHeartbeat(hb));
    }
    const delay =
      answer.kind === 'data' || answer.kind === 'empty'
        ? startedAt + LIVE_FEED_NEXT_MS - clock.now()
        : answer.kind === 'unreachable'
          ? LIVE_FEED_UNREACHABLE_MS
          : LIVE_FEED_REFUSED_MS;
    schedule(delay);
  }

  const changed = () => {
    if (!running()) cancel();
    else if (!inFlight && timer === null) void run();
  };

  return {
    setActive(next) {
      if (next === active) return;
      active = next;
      changed();
    },
    setVisible(next) {
      if (next === visible) return;
      visible = next;
      changed();
    },
    stop() {
      stopped = true;
      cancel();
    },
    get polls() {
      return polls;
    },
  };
}

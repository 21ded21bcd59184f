import { platformClock, type Clock, type ClockTimer } from '../../platform';
import { LEASE_IDLE_MS, LEASE_INTERVAL_MS, LEASE_RETRY_MS, type LeaseAnswer } from './watchLease';

export interface LeaseTimerOptions {
  send: () => Promise<LeaseAnswer>;
  onAnswer: (answer: LeaseAnswer) => void;
  clock?: Clock;
}

export interface LeaseTimer {
  setActive(active: boolean): void;
  setVisible(visible: boolean): void;
  setFocused(focused: boolean): void;
  /** The user touched the app. */
  interaction(): void;
  stop(): void;
  last(): LeaseAnswer | null;
  /** Requests sent so far. */
  sends(): number;
}

/**
 * Renews the watch lease while someone is looking: active (a watching view),
 * the page visible and focused, and touched within the hour. A granted lease is
 * renewed 60 s after the last request, anything else 5 min after it; one
 * request at a time, and none after `stop`.
 */
export function createLeaseTimer({ send, onAnswer, clock = platformClock }: LeaseTimerOptions): LeaseTimer {
  let active = false;
  let visible = true;
  let focused = true;
  let lastInteractionAt = clock.now();
  let lastSentAt = 0;
  let interval = LEASE_INTERVAL_MS;
  let timer: ClockTimer | null = null;
  let inFlight = false;
  let stopped = false;
  let lastAnswer: LeaseAnswer | null = null;
  let sent = 0;

  const eligible = () => active && visible && focused && clock.now() - lastInteractionAt < LEASE_IDLE_MS;
  const cancel = () => {
    if (timer !== null) clock.cancelTimer(timer);
    timer = null;
  };

  async function sendNow(): Promise<void> {
    if (stopped || inFlight) return;
    inFlight = true;
    lastSentAt = clock.now();
    sent += 1;
    let answer: LeaseAnswer;
    try {
      answer = await send();
    } catch {
      answer = { ok: false, reason: 'error' };
    }
    inFlight = false;
    if (stopped) return;
    lastAnswer = answer;
    onAnswer(answer);
    interval = answer.ok ? LEASE_INTERVAL_MS : LEASE_RETRY_MS;
    reschedule();
  }

  function reschedule(): void {
    cancel();
    if (stopped || !eligible()) return;
    const delay = lastSentAt + interval - clock.now();
    if (delay <= 0) {
      void sendNow();
      return;
    }
    timer = clock.startTimer(() => {
      timer = null;
      if (eligible()) void sendNow();
    }, delay);
  }

  const flag = (get: () => boolean, set: (v: boolean) => void) => (v: boolean) => {
    if (get() === v) return;
    set(v);
    reschedule();
  };

  return {
    setActive: flag(() => active, (v) => (active = v)),
    setVisible: flag(() => visible, (v) => (visible = v)),
    setFocused: flag(() => focused, (v) => (focused = v)),
    interaction() {
      const wasIneligible = !eligible();
      lastInteractionAt = clock.now();
      if (wasIneligible || timer === null) reschedule();
    },
    stop() {
      stopped = true;
      cancel();
    },
    last: () => lastAnswer,
    sends: () => sent,
  };
}

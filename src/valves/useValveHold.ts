/*
 * Keeps one valve card in step with a command that the relay holds for the hub. A command enters
 * through `track` or, after a reload, through the recovery effect; both hand it to `follow`, which
 * shows the wait and starts a poll loop. The loop and `cancel` may run at the same time and meet
 * in `settle` and `drop`: the first final answer clears the followed hold, and a later one finds
 * nothing to do. The live state sits in refs because this work outlasts the render that began it,
 * so after every await the code checks again that the result still matters.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platformClock, type Clock, type ClockTimer } from '../platform';
import {
  cancelHeldCommand,
  isHoldActive,
  listHeldCommands,
  pollHeldCommand,
  type HeldCallOptions,
  type HeldCommand,
  type HeldCommandView,
} from '../hub';
import {
  HOLD_POLL_ERROR_PAUSE_MS,
  HOLD_POLL_MIN_GAP_MS,
  HOLD_POLL_WAIT_SECS,
  HOLD_TEXTS,
  pickRecoveredHold,
  settleHold,
  type HoldDisplay,
} from './holdDisplay';
import type { AddLog, ValveAction } from './valveCommand';
import { isPageHidden, onPageVisibilityChange } from '../platform';

/** The held command being followed. */
interface TrackedHold {
  /**
   * Taken from the call that began the hold, so polling stays with that vessel even if the card's
   * options change.
   */
  vid: string;
  id: string;
  action: ValveAction;
  until: number;
  onDelivered: (view: HeldCommandView) => void;
}

/** The relay's record of a hold past its deadline, for when the relay cannot be asked. */
const expiredView = (t: TrackedHold, devId: string): HeldCommandView => ({ id: t.id, devId, action: t.action, state: 'expired', until: t.until, heldAt: 0 });

export interface ValveHoldOptions {
  vid: string;
  devId: string;
  /** Look for a command still held when the card loads. */
  recover: boolean;
  addLog: AddLog;
  onRecoveredDelivered: (view: HeldCommandView) => void;
  clock?: Clock | undefined;
  /** Transport of the held-command calls. */
  held?: HeldCallOptions | undefined;
}

/** The held-command calls' deadlines run on the card's clock unless the caller gave them one. */
const heldCallOptions = (o: ValveHoldOptions): HeldCallOptions => ({ clock: o.clock ?? platformClock, ...(o.held ?? {}) });

export interface ValveHold {
  display: HoldDisplay;
  track: (vid: string, held: HeldCommand, onDelivered: (view: HeldCommandView) => void) => void;
  cancel: () => Promise<void>;
  dismiss: () => void;
}

/** Follows one held valve command per card: its wait, its cancel, its outcome, and after a reload its recovery. */
export function useValveHold(options: ValveHoldOptions): ValveHold {
  const opts = useRef(options);
  // Refreshed on each render, so callbacks that keep their identity still use the latest logger,
  // clock and transport.
  opts.current = options;
  const [display, setDisplay] = useState<HoldDisplay>(null);
  const followed = useRef<TrackedHold | null>(null);
  const mounted = useRef(false);
  // Ids with a running loop. Without this, a page turning visible during a poll would start a
  // second loop for the same hold.
  const loops = useRef(new Set<string>());
  const timers = useRef(new Set<ClockTimer>());
  // Vessel and valve pairs already looked up, so re-running the effect does not repeat a recovery.
  const recovered = useRef(new Set<string>());

  const clock = () => opts.current.clock ?? platformClock;
  const isFollowed = (id: string) => mounted.current && followed.current?.id === id;

  // Reads only refs, so the loop's callback stays the same across renders.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = (opts.current.clock ?? platformClock).startTimer(() => {
        timers.current.delete(t);
        resolve();
      }, ms);
      timers.current.add(t);
    });

  const settle = useCallback((t: TrackedHold, view: HeldCommandView) => {
    if (!isFollowed(t.id) || view.id !== t.id) return;
    const s = settleHold(view);
    if (s.kind === 'again') return;
    // Cleared before the callback runs, so a new command tracked from inside `onDelivered` is not
    // wiped out afterwards. The display is emptied first for the same reason.
    followed.current = null;
    if (s.kind === 'delivered') {
      setDisplay(null);
      t.onDelivered(view);
      return;
    }
    setDisplay(s.display);
    opts.current.addLog(s.log.type, s.log.message);
  }, []);

  const drop = useCallback((id: string) => {
    if (!isFollowed(id)) return;
    followed.current = null;
    setDisplay(null);
  }, []);

  const startLoop = useCallback(
    (t: TrackedHold) => {
      if (loops.current.has(t.id)) return;
      loops.current.add(t.id);
      void (async () => {
        try {
          // Hiding the page ends the loop after the current round; the visibility listener starts
          // it again.
          while (isFollowed(t.id) && !isPageHidden()) {
            const began = clock().now();
            const r = await pollHeldCommand(t.vid, t.id, HOLD_POLL_WAIT_SECS, heldCallOptions(opts.current));
            if (!isFollowed(t.id)) return;
            if (r.kind === 'view' && !isHoldActive(r.view.state)) return settle(t, r.view);
            if (r.kind === 'unknown') return drop(t.id);
            // The relay gives up at `until`; when it cannot be asked past then, the hold has expired.
            if (r.kind === 'error' && clock().now() >= t.until) return settle(t, expiredView(t, opts.current.devId));
            // After an error the pause is fixed. Otherwise it only fills up the minimum gap,
            // counted from the start of the poll: a long poll goes straight on, while an immediate
            // answer waits out the rest, which prevents a tight loop of requests.
            const pause = r.kind === 'error' ? HOLD_POLL_ERROR_PAUSE_MS : HOLD_POLL_MIN_GAP_MS - (clock().now() - began);
            if (pause > 0) await wait(pause);
          }
        } finally {
          // Runs on every return above too, so the same id can be polled again later.
          loops.current.delete(t.id);
        }
      })();
    },
    [settle, drop],
  );

  const follow = useCallback(
    (t: TrackedHold) => {
      // Replaces a hold with another id without settling it: the old loop notices and stops, and
      // the old `onDelivered` is not called.
      followed.current = t;
      setDisplay({ kind: 'waiting', id: t.id, action: t.action, until: t.until, cancelling: false });
      startLoop(t);
    },
    [startLoop],
  );

  const track = useCallback(
    (vid: string, held: HeldCommand, onDelivered: (view: HeldCommandView) => void) => {
      opts.current.addLog('info', HOLD_TEXTS.waiting);
      follow({ vid, id: held.id, action: held.action, until: held.until, onDelivered });
    },
    [follow],
  );

  // The id check keeps a late cancel answer from altering the banner of a newer hold or of one
  // already settled.
  const markCancelling = (id: string, cancelling: boolean) =>
    setDisplay((d) => (d !== null && d.kind === 'waiting' && d.id === id ? { ...d, cancelling } : d));

  const cancel = useCallback(async () => {
    const t = followed.current;
    if (!t || !mounted.current) return;
    markCancelling(t.id, true);
    const held = heldCallOptions(opts.current);
    const r = await cancelHeldCommand(t.vid, t.id, held);
    if (!isFollowed(t.id)) return;
    if (r.kind === 'cancelled') return settle(t, r.view);
    if (r.kind === 'unknown') return drop(t.id);
    if (r.kind === 'error') return markCancelling(t.id, false);
    // The relay says the command has moved on: look where it went.
    const p = await pollHeldCommand(t.vid, t.id, 0, held);
    if (!isFollowed(t.id)) return;
    if (p.kind === 'unknown') return drop(t.id);
    // If the second question fails, the view that came with the cancel answer is used, when there
    // is one.
    const view = p.kind === 'view' ? p.view : r.view;
    if (view && !isHoldActive(view.state)) return settle(t, view);
    markCancelling(t.id, false);
    // Does nothing while the loop is running; it matters when the loop has ended in the meantime.
    startLoop(t);
  }, [settle, drop, startLoop]);

  const dismiss = useCallback(() => setDisplay((d) => (d === null || d.kind === 'waiting' ? d : null)), []);

  useEffect(() => {
    mounted.current = true;
    const stopVisibility = onPageVisibilityChange((visible) => {
      if (visible && followed.current) startLoop(followed.current);
    });
    const pending = timers.current;
    return () => {
      // Set first, so answers still on their way are ignored once the card is gone.
      mounted.current = false;
      stopVisibility();
      for (const t of pending) clock().cancelTimer(t);
      pending.clear();
    };
  }, [startLoop]);

  const { recover, vid, devId } = options;
  useEffect(() => {
    if (!recover || !vid || !devId) return undefined;
    const key = `${vid}\n${devId}`;
    if (recovered.current.has(key)) return undefined;
    let live = true;
    const look = () => {
      if (recovered.current.has(key)) return;
      // Marked when the request starts, not when it succeeds, so a failed lookup is not tried
      // again for this pair.
      recovered.current.add(key);
      void listHeldCommands(vid, heldCallOptions(opts.current)).then((list) => {
        // A command tracked while the list was loading takes precedence over a recovered one, and
        // `live` discards a list for a valve the card no longer shows.
        if (!live || !mounted.current || !list || followed.current) return;
        const pick = pickRecoveredHold(list, devId, isHoldActive);
        if (!pick) return;
        follow({ vid, id: pick.id, action: pick.action, until: pick.until, onDelivered: (v) => opts.current.onRecoveredDelivered(v) });
      });
    };
    if (!isPageHidden()) {
      look();
      return () => {
        live = false;
      };
    }
    // On a hidden page the lookup waits for the first time it becomes visible, then stops
    // listening.
    const stop = onPageVisibilityChange((visible) => {
      if (visible) {
        stop();
        look();
      }
    });
    return () => {
      live = false;
      stop();
    };
  }, [recover, vid, devId, follow]);

  return { display, track, cancel, dismiss };
}

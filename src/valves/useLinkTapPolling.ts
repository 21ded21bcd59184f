/*
 * Keeps the shown state of one valve current for a React component. A loop effect runs pollOnce,
 * which asks the hub while local polling is active and falls back to the cloud state when there is
 * no reading. Either source is turned into a plan by the valvePoll functions; applying it updates
 * the view, and perform carries out its effects as command dispatches or option callbacks. Refs
 * hold what must survive renders and loop restarts, and a generation counter ensures that only the
 * newest loop's answers count. While local polling is off, a new cloud state is also applied as it
 * arrives.
 */
import { useEffect, useEffectEvent, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { isDesktopShellEnv, isPageHidden, localStore, onPageVisibilityChange, platformClock, type Clock, type ClockTimer, type KeyValueStorage } from '../platform';
import type { DeviceRecord } from '../cloud';
import { hubValveState, type HubCallOptions } from '../hub';
import type { EventLogType } from '../cloud';
import { normalRunCommand } from './normalRun';
import { addUsage, type UsageHistory } from './usageHistory';
import type { ValveCommandStore } from './useValveCommands';
import { isJudgingWait } from './valveCommandMachine';
import { clearValveCycle, readValveCycle } from './valveCycle';
import { INITIAL_POLL_MEMORY, VALVE_POLL_TEXTS, planCloudState, planHubReading, type PollEffect, type PollMemory, type PollProfile } from './valvePoll';
import { NO_VALVE_FAULTS, VALVE_FAULT_KEYS, findHubValve, readHubValveEntry, type HubValveReading, type ValveFaults, type ValveState } from './valveState';

export const VALVE_LOCAL_REFRESH_SECS = 5;
export const VALVE_CLOUD_POLL_SECS = 31;
const HUB_LONG_POLL_WAIT_SECS = 60;
/**
 * The pause after a good hub reading can be short because the next ask itself waits at the hub for
 * a change.
 */
const HUB_REPOLL_MS = 500;
const AUTO_RESTART_DELAY_MS = 5000;
const FLOW_HISTORY_POINTS = 20;

interface FlowPoint {
  ts: number;
  speed: number;
}

export interface LinkTapPollingOptions {
  device: DeviceRecord;
  gatewayIp: string;
  gatewayId: string;
  /** The valve's storage id. */
  deviceId: string;
  isCloudPollingActive: boolean;
  isLocalPollingActive: boolean;
  /**
   * A change restarts the loop; the pause between polls is taken from pollIntervalSecs.
   */
  refreshInterval?: number | undefined;
  effectiveIntervalSecs?: number | undefined;
  /**
   * The pause after a poll without a good hub reading; values below 1 are raised to 1 second.
   */
  pollIntervalSecs: number;
  /** Epoch ms of the last refresh request. */
  manualRefresh: number;
  serverState: ValveState | null;
  profile: PollProfile;
  /** The command service's state for this valve, which the polling service reads and tells what the valve shows. */
  commands: ValveCommandStore;
  setTargetVolume: (litres: number) => void;
  setTargetDuration: (secs: number) => void;
  setVolume: (litres: number) => void;
  setUsageHistory: Dispatch<SetStateAction<UsageHistory>>;
  addLog: (type: EventLogType, message: string) => void;
  setErrorMsg: (message: string | null) => void;
  /** The signed-in user's id; null when signed out. */
  userId?: string | null | undefined;
  clock?: Clock | undefined;
  hub?: HubCallOptions | undefined;
  storage?: KeyValueStorage | undefined;
}

export interface LinkTapPolling {
  isRfLinked: boolean | null;
  /**
   * Set by cloud readings; a hub reading leaves it as it was.
   */
  rfDownSince: number | null;
  faults: ValveFaults;
  signal: number | null;
  battery: number | null;
  isWatering: boolean | null;
  speed: number | null;
  /**
   * Set by complete hub readings; a cloud reading leaves this and flowHistory unchanged.
   */
  remainDuration: number;
  connectionStatus: 'connected' | 'disconnected';
  lastUpdated: number | null;
  volumeSource: 'measured' | 'estimated' | 'none';
  flowHistory: FlowPoint[];
}

const INITIAL: LinkTapPolling = {
  isRfLinked: null,
  rfDownSince: null,
  faults: NO_VALVE_FAULTS,
  signal: null,
  battery: null,
  isWatering: null,
  speed: null,
  remainDuration: 0,
  connectionStatus: 'disconnected',
  lastUpdated: null,
  volumeSource: 'none',
  flowHistory: [],
};

/**
 * Lets the updates keep the previous faults object when no flag changed, so code comparing by
 * identity sees no change.
 */
function sameFaults(a: ValveFaults, b: ValveFaults): boolean {
  return VALVE_FAULT_KEYS.every((k) => a[k] === b[k]);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Follows one valve's state, from the hub's long poll or the cloud document,
 * acknowledges commands, and on hub readings runs the automatic behaviours.
 */
export function useLinkTapPolling(options: LinkTapPollingOptions): LinkTapPolling {
  const opts = useRef(options);
  // Renewed on each render so that timers and answers arriving later use the current callbacks and
  // settings, not those of the render that started them.
  opts.current = options;
  const [view, setView] = useState<LinkTapPolling>(INITIAL);
  // What was last applied, readable at once. The view state would not do, since a set value is
  // only visible after the next render, and the next plan compares against this.
  const shown = useRef({ isWatering: null as boolean | null, remain: 0 });
  // Copied so that the shared initial constant is not the object held here.
  const memory = useRef<PollMemory>({ ...INITIAL_POLL_MEMORY });
  // Revision of the last hub answer, sent back as `since` so the hub can wait for something newer.
  const rev = useRef<number | null>(null);
  const generation = useRef(0);
  // Outlives the loop, so a restarted loop can tell whether a poll is already due.
  const lastPollEnd = useRef<number | null>(null);
  const pollErrorShown = useRef(false);
  /** The next hub ask reads at once instead of waiting for a change. */
  const freshNext = useRef(false);
  const cloudRecheck = useRef<ClockTimer | null>(null);

  const clock = () => opts.current.clock ?? platformClock;
  // Only null means signed out; an undefined id counts as signed in.
  const signedIn = () => opts.current.userId !== null;

  const update = (fn: (v: LinkTapPolling) => LinkTapPolling) => setView(fn);

  // Carries out one planned effect. Dispatches are not awaited, so a slow command does not hold up
  // the poll or the effects after it.
  const perform = (effect: PollEffect) => {
    const o = opts.current;
    const c = o.commands;
    switch (effect.kind) {
      case 'log':
        o.addLog(effect.type, effect.message);
        return;
      case 'acknowledged':
      case 'given-up':
      case 'cycle-adopted':
        void c.dispatch({ type: effect.kind });
        return;
      case 'schedule-restart':
        // The command is built by a function that reads the profile when called, so a profile
        // changed during the five second delay is respected if the plan is asked for at the end.
        void c.dispatch({ type: 'schedule', delayMs: AUTO_RESTART_DELAY_MS, manual: false, plan: () => normalRunCommand(opts.current.profile) });
        return;
      case 'cycle-ended':
        void c.dispatch({ type: 'cycle-ended' });
        clearValveCycle(o.deviceId, o.storage ?? localStore());
        return;
      case 'set-target-volume':
        o.setTargetVolume(effect.litres);
        return;
      case 'set-target-duration':
        o.setTargetDuration(effect.secs);
        return;
      case 'start':
        void c.dispatch({ type: 'start', minutes: effect.durationMins, litres: effect.volumeLiters, resumeNormal: false, manual: false });
        return;
      case 'stop-limit':
        // The close itself expects the valve closed and shows the card loading.
        void c.dispatch({ type: 'stop', reason: 'limit' });
        return;
      case 'add-usage':
        // The updater form adds to the latest history, so several additions before a render all
        // count.
        o.setUsageHistory((u) => addUsage(u, effect.hourKey, effect.litres));
        return;
      case 'washdown-cleared':
        void c.dispatch({ type: 'washdown-hand-over', at: null });
        return;
    }
  };

  /** Applies a hub reading; gives the delay of an early re-read when the command's state showed too soon to count. */
  const applyHub = (reading: HubValveReading): number | undefined => {
    const o = opts.current;
    const c = o.commands.getState();
    const now = clock().now();
    const plan = planHubReading({
      reading,
      now,
      effectiveIntervalSecs: o.effectiveIntervalSecs ?? VALVE_LOCAL_REFRESH_SECS,
      shownWatering: shown.current.isWatering,
      shownRemain: shown.current.remain,
      memory: memory.current,
      profile: o.profile,
      commands: {
        expected: c.expected,
        lastCommandTime: c.lastCommandTime,
        judgingWait: isJudgingWait(c),
        appStartedCycle: c.appStartedCycle,
        lastCloseAt: c.lastCloseAt,
        closeUnmet: c.closeUnmet,
        washDownTransitionTime: c.washDownTransitionTime,
        canStart: true,
        canStop: true,
      },
      cloudCycleLitres: o.serverState?.cycleLitres,
      // Passed as a function, so storage is read only if the planner asks for the cycle.
      readCycle: () => readValveCycle(o.deviceId, now, o.storage ?? localStore()),
    });
    // An incomplete plan updates just the link, signal and battery. Memory and the shown watering
    // state stay as they were, so the next reading is still compared with the last complete one.
    if (!plan.complete) {
      for (const e of plan.effects) perform(e);
      update((v) => ({ ...v, isRfLinked: plan.link.isRfLinked, signal: plan.link.signal, battery: plan.link.battery }));
      return plan.recheckInMs;
    }
    // Memory and shown state move on before the effects run. If an effect throws, the next reading
    // is still planned from this one and not from the older memory.
    memory.current = plan.memory;
    const s = plan.shown;
    shown.current = { isWatering: s.isWatering, remain: s.remainDuration };
    for (const e of plan.effects) perform(e);
    o.setVolume(s.volume);
    update((v) => ({
      ...v,
      isRfLinked: s.isRfLinked,
      signal: s.signal,
      battery: s.battery,
      faults: sameFaults(v.faults, s.faults) ? v.faults : s.faults,
      isWatering: s.isWatering,
      speed: s.speed,
      remainDuration: s.remainDuration,
      volumeSource: s.volumeSource,
      connectionStatus: 'connected',
      lastUpdated: now,
      flowHistory: [...v.flowHistory, s.flowPoint].slice(-FLOW_HISTORY_POINTS),
    }));
    return undefined;
  };

  // The poll and the cloud reading are effect events: they read the latest options, so the loop restarts only on its own inputs.
  const applyCloud = useEffectEvent((state: ValveState | null) => {
    const o = opts.current;
    const c = o.commands.getState();
    const plan = planCloudState(state, c.expected, c.lastCommandTime, clock().now());
    if (!plan) return;
    // The remaining time is kept, because a cloud plan does not supply one here.
    shown.current = { ...shown.current, isWatering: plan.isWatering };
    if (plan.volume !== null) o.setVolume(plan.volume);
    update((v) => ({
      ...v,
      isRfLinked: plan.isRfLinked,
      rfDownSince: plan.rfDownSince,
      faults: sameFaults(v.faults, plan.faults) ? v.faults : plan.faults,
      battery: plan.battery,
      signal: plan.signal,
      isWatering: plan.isWatering,
      speed: plan.speed,
      volumeSource: plan.volumeSource,
      lastUpdated: plan.lastUpdated,
      connectionStatus: 'connected',
    }));
    if (plan.acknowledged) perform({ kind: 'acknowledged' });
    // Each applied plan replaces the pending recheck, so at most one such timer exists.
    if (cloudRecheck.current !== null) clock().cancelTimer(cloudRecheck.current);
    cloudRecheck.current = null;
    if (plan.recheckInMs !== null) {
      cloudRecheck.current = clock().startTimer(() => {
        cloudRecheck.current = null;
        // Takes the cloud state current when the timer fires, and does nothing if the user has
        // signed out meanwhile.
        if (signedIn()) applyCloud(opts.current.serverState);
      }, plan.recheckInMs);
    }
  });

  // Reached when there is no hub reading and nobody is signed in, or when applying a reading or
  // cloud state throws. A failed hub call alone does not lead here while the cloud state can stand
  // in.
  const fail = (message: string) => {
    update((v) => ({ ...v, connectionStatus: 'disconnected' }));
    opts.current.setErrorMsg(`Failed to connect to gateway (${isDesktopShellEnv() ? 'Native Proxy' : 'Browser'}): ${message}`);
    pollErrorShown.current = true;
  };

  /**
   * One poll: whether the hub gave a good reading, and how soon to read again
   * when that is not the usual pace. A poll of an older loop is dropped when it answers.
   */
  const pollOnce = useEffectEvent(async (gen: number): Promise<{ good: boolean; soonMs?: number }> => {
    const o = opts.current;
    // Only an explicit false disables the device; a missing value counts as enabled. The loop goes
    // on at its slow pace, as this result is not good.
    if (o.device.enabled === false || (!o.isLocalPollingActive && !o.isCloudPollingActive)) {
      update((v) => ({ ...v, connectionStatus: 'disconnected' }));
      return { good: false };
    }
    // Only this service's own failure line is cleared: a command's failure stays until dismissed or the next command.
    if (pollErrorShown.current) {
      o.setErrorMsg(null);
      pollErrorShown.current = false;
    }
    let reading: HubValveReading | null = null;
    if (o.isLocalPollingActive) {
      const fresh = freshNext.current;
      // Spent before the call, so one request for a fresh read causes one immediate ask, even if
      // that ask fails.
      freshNext.current = false;
      try {
        const answer = await hubValveState(fresh ? {} : { since: rev.current, waitSecs: HUB_LONG_POLL_WAIT_SECS }, o.hub ?? {});
        // Tested right after the wait and before the revision is stored, so an older loop cannot
        // overwrite the revision the newer one relies on.
        if (gen !== generation.current) return { good: false };
        // The revision may come as text: '42' becomes 42, while a missing one becomes NaN and is
        // stored as null.
        const r = typeof answer.rev === 'number' ? answer.rev : Number(answer.rev);
        rev.current = Number.isFinite(r) ? r : null;
        const entry = findHubValve(answer.valves, o.deviceId);
        // Thrown to reach the catch just below: a hub that does not list this valve is handled
        // like a failed call and leads to the cloud fallback.
        if (entry === null) throw new Error(VALVE_POLL_TEXTS.notWatched);
        reading = readHubValveEntry(entry);
      } catch (e) {
        if (gen !== generation.current) return { good: false };
        console.warn('[LinkTapPolling] Hub read failed, falling back to the worker cache', errorText(e));
        reading = null;
      }
    }
    // The hub call may have waited up to a minute, so the options are read again instead of using
    // those from the start of the poll.
    const latest = opts.current;
    let soonMs: number | undefined;
    try {
      if (reading === null) {
        if (signedIn()) applyCloud(latest.serverState);
        else throw new Error(VALVE_POLL_TEXTS.pollFailed);
      } else {
        soonMs = applyHub(reading);
      }
    } catch (e) {
      fail(errorText(e));
    }
    // Stamped after success and failure alike, but not for a dropped poll, which has already
    // returned.
    lastPollEnd.current = clock().now();
    if (soonMs !== undefined) {
      freshNext.current = true;
      return { good: reading !== null, soonMs };
    }
    // A poll answered from the cloud state is not good in this sense, so the loop waits the full
    // interval before trying the hub again.
    return { good: reading !== null };
  });

  const { gatewayIp, gatewayId, deviceId, isCloudPollingActive, isLocalPollingActive, refreshInterval, effectiveIntervalSecs, pollIntervalSecs, manualRefresh } =
    options;
  const enabled = options.device.enabled;

  useEffect(() => {
    // Raising the counter makes every earlier loop's number stale, which stops its timers and
    // discards its answers.
    const gen = ++generation.current;
    // A new loop reads at once: waiting on a change would leave a refresh asked after a command (whose state may already show) unanswered for a whole long-poll wait.
    freshNext.current = true;
    const c = clock();
    let timer: ClockTimer | null = null;
    let polling = false;
    update((v) => ({ ...v, connectionStatus: 'disconnected' }));
    const intervalMs = Math.max(1, pollIntervalSecs) * 1000;
    const cancel = () => {
      if (timer !== null) c.cancelTimer(timer);
      timer = null;
    };
    // Replaces any waiting timer, so a loop has at most one. On a hidden page none is started; the
    // visibility listener resumes the loop.
    const schedule = (ms: number) => {
      cancel();
      if (gen !== generation.current || isPageHidden()) return;
      timer = c.startTimer(run, ms);
    };
    function run() {
      timer = null;
      // The polling flag prevents two overlapping polls, for instance when the page is shown again
      // while a hub call is still waiting.
      if (gen !== generation.current || polling || isPageHidden()) return;
      polling = true;
      void pollOnce(gen)
        .catch(() => ({ good: false }) as { good: boolean; soonMs?: number })
        .then((r) => {
          polling = false;
          if (gen !== generation.current) return;
          // An early re-read wins, even with a delay of 0, because it is compared with undefined.
          // Otherwise a good reading waits 500 ms, and with pollIntervalSecs at 31 anything else
          // waits 31,000 ms.
          schedule(r.soonMs !== undefined ? r.soonMs : r.good ? HUB_REPOLL_MS : intervalMs);
        });
    }
    if (!isPageHidden()) {
      const now = c.now();
      const last = lastPollEnd.current;
      // One second of tolerance is allowed: with a 31 second interval, a last poll 30 seconds ago
      // is due. A refresh requested within the last second is due regardless, and so is the very
      // first poll.
      const due = last === null || now - last >= intervalMs - 1000 || now - manualRefresh < 1000;
      if (due) run();
      else schedule(intervalMs);
    }
    const stopVisibility = onPageVisibilityChange((visible) => {
      if (!visible) return cancel();
      // Drops a waiting timer before polling at once, so returning to the page does not leave a
      // second poll queued.
      cancel();
      run();
    });
    return () => {
      // Ending the loop drops its poll's answer: a newer loop's reading is never overwritten by an older one.
      if (generation.current === gen) generation.current += 1;
      cancel();
      stopVisibility();
    };
    // The loop restarts on exactly these inputs; the rest is read fresh at each poll.
  }, [gatewayIp, gatewayId, deviceId, isCloudPollingActive, isLocalPollingActive, refreshInterval, effectiveIntervalSecs, pollIntervalSecs, manualRefresh, enabled]);

  // Separate from the loop's cleanup because the cloud recheck belongs to no loop: it must survive
  // restarts and end only with the component.
  useEffect(
    () => () => {
      if (cloudRecheck.current !== null) clock().cancelTimer(cloudRecheck.current);
      cloudRecheck.current = null;
    },
    [],
  );

  const serverState = options.serverState;
  useEffect(() => {
    // While local polling is active the hub's readings decide what is shown, and a new cloud state
    // just waits in the options as the fallback for pollOnce.
    if (opts.current.isLocalPollingActive || !signedIn()) return;
    applyCloud(serverState);
  }, [serverState]);

  return view;
}

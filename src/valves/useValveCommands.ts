import { useCallback, useEffect, useRef, useState } from 'react';
import { localStore, type KeyValueStorage } from '../platform';
import {
  CLOUD_AND_LAN_UNAVAILABLE_MESSAGE,
  canReachLocalNetwork,
  getActiveVehicleId,
  getDevices,
  isDemoVehicle,
  platformFeedClock,
  type FeedClock,
  type FeedTimer,
} from '../cloud';
import type { HeldCommand, HeldCommandView, HubCallOptions } from '../hub';
import { sendGatewayStop, type GatewayFetch } from './gatewayStop';
import type { HoldDisplay } from './holdDisplay';
import type { RunRequest } from './normalRun';
import { useValveHold } from './useValveHold';
import {
  COMMAND_TIMEOUT_TEXTS,
  GATEWAY_MAX_RUN_MINS,
  REFRESH_AFTER_COMMAND_MS,
  VALVE_COMMAND_TEXTS,
  commandTimeoutMs,
  cutRunText,
  heldDeliveryError,
  logHubResult,
  nextCloseRoad,
  openCommandFields,
  startSentText,
  stopFailedText,
  valveCommandBody,
  type AddLog,
  type CloseRoad,
  type ValveAction,
} from './valveCommand';
import { writeValveCycle } from './valveCycle';
import { hubRegistered, isHubDevice, sendViaHub, sendViaRelayHeld } from './valveSend';

export type CommandLoading = false | 'start' | 'stop';
/** "manual" may be held by the relay and needs control rights; "limit" (volume limit, flood) is automatic and never held. */
export type StopReason = 'manual' | 'limit';

export interface Ref<T> {
  current: T;
}

/** What the automatic rules call. */
export interface ValveCommanders {
  start: (minutes: number, litres: number, resumeNormal?: boolean) => Promise<void>;
  stop: (reason?: StopReason) => Promise<void>;
  /** An automatic start after a delay; any close before then withdraws it. */
  schedule: (delayMs: number, plan: () => RunRequest) => void;
  /** A send is under way or its time-out is armed: the service itself will judge a wait that runs long. */
  isJudgingWait: () => boolean;
}

/** The state the command service shares with the polling service of the same card. */
export interface ValveCommandRefs {
  commandersRef: Ref<ValveCommanders | null>;
  expectedWateringStateRef: Ref<boolean | null>;
  lastCommandTimeRef: Ref<number>;
  commandTimeoutRef: Ref<FeedTimer | null>;
  appStartedCycleRef: Ref<boolean>;
  washDownTransitionTimeRef: Ref<number | null>;
  /** Epoch ms of the last close this app sent (0 for none): such a close never counts as a run ending on its timer. */
  lastCloseAtRef: Ref<number>;
  setIsCommandLoading: (loading: CommandLoading) => void;
}

export interface ValveCommandsOptions {
  /** The stored gateway address; empty in builds that cannot reach the LAN. */
  gatewayIp: string;
  gatewayId: string;
  /** The valve's storage id. */
  deviceId: string;
  effectiveIntervalSecs?: number | undefined;
  canControl: boolean;
  addLog: AddLog;
  setErrorMsg: (message: string | null) => void;
  requestRefresh: () => void;
  setTargetDuration: (secs: number) => void;
  setTargetVolume: (litres: number) => void;
  setVolume: (litres: number) => void;
  /** While the flood alarm is active nothing opens the valve by itself. */
  floodAlarmActive?: boolean | undefined;
  clock?: FeedClock | undefined;
  hub?: HubCallOptions | undefined;
  gatewayFetch?: GatewayFetch | undefined;
  storage?: KeyValueStorage | undefined;
}

export interface ValveCommands extends ValveCommandRefs {
  executeStartCommand: (minutes: number, litres: number, resumeNormal?: boolean) => Promise<void>;
  executeStartCommandRaw: (minutes: number, litres: number, resumeNormal?: boolean) => Promise<void>;
  executeStopCommand: (reason?: StopReason) => Promise<void>;
  /** A manual start after a delay (the tank fill); any close before then withdraws it. */
  scheduleDelayedStart: (delayMs: number, minutes: number, litres: number) => void;
  isCommandLoading: CommandLoading;
  valveHold: HoldDisplay;
  cancelValveHold: () => Promise<void>;
  dismissValveHold: () => void;
}

interface CommandService {
  start: (minutes: number, litres: number, resumeNormal: boolean, manual: boolean) => Promise<void>;
  stop: (reason: StopReason) => Promise<void>;
  schedule: (delayMs: number, plan: () => RunRequest, manual: boolean) => void;
  dispose: () => void;
}

interface CloseAttempt {
  seq: number;
  manual: boolean;
  tried: Set<CloseRoad>;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function hubAtMount(): boolean {
  return getDevices().some((d) => isHubDevice(d) || (d.type === 'network_device' && d.netAgentEnrolled === true && d.enabled !== false));
}

/**
 * The one road by which a valve card opens and closes its valve: an open only
 * through the hub, a close through the hub and else through the gateway, with
 * held commands followed and every command waiting for the valve to confirm it.
 */
export function useValveCommands(options: ValveCommandsOptions): ValveCommands {
  const opts = useRef(options);
  opts.current = options;
  const o = () => opts.current;
  const clock = () => opts.current.clock ?? platformFeedClock;
  const storage = () => opts.current.storage ?? localStore();
  const log: AddLog = (type, message) => opts.current.addLog(type, message);

  const [isCommandLoading, setIsCommandLoadingState] = useState<CommandLoading>(false);
  const commandersRef = useRef<ValveCommanders | null>(null);
  const expectedWateringStateRef = useRef<boolean | null>(null);
  const lastCommandTimeRef = useRef(0);
  const commandTimeoutRef = useRef<FeedTimer | null>(null);
  const appStartedCycleRef = useRef(false);
  const washDownTransitionTimeRef = useRef<number | null>(null);
  const lastCloseAtRef = useRef(0);
  const seqRef = useRef(0);
  const inFlightRef = useRef(0);
  const closeAttemptRef = useRef<CloseAttempt | null>(null);
  const pendingStartsRef = useRef(new Set<FeedTimer>());
  const laterRef = useRef(new Set<FeedTimer>());
  const floodRef = useRef(false);
  const floodWarnedRef = useRef(false);
  const mountedRef = useRef(false);

  floodRef.current = options.floodAlarmActive === true;
  if (!floodRef.current) floodWarnedRef.current = false;

  const setIsCommandLoading = useCallback((loading: CommandLoading) => setIsCommandLoadingState(loading), []);

  const [hubSeenAtMount] = useState(hubAtMount);
  const vid = getActiveVehicleId();
  const recover = options.canControl && vid !== '' && !isDemoVehicle(vid) && hubSeenAtMount;
  const hold = useValveHold({
    vid,
    devId: options.deviceId,
    recover,
    addLog: options.addLog,
    clock: options.clock,
    held: options.hub,
    onRecoveredDelivered: (view) => {
      const err = heldDeliveryError(view);
      if (err === null) logHubResult(view.action, log);
      else log('danger', err);
      opts.current.requestRefresh();
    },
  });
  const holdRef = useRef(hold);
  holdRef.current = hold;

  const [svc] = useState((): CommandService => {
    const now = () => clock().now();
    const current = (seq: number) => seq === seqRef.current;
    const setLoading = (v: CommandLoading) => setIsCommandLoadingState(v);
    const clearCommandTimeout = () => {
      if (commandTimeoutRef.current !== null) clock().cancelTimer(commandTimeoutRef.current);
      commandTimeoutRef.current = null;
    };
    const later = (ms: number, fn: () => void) => {
      const t = clock().startTimer(() => {
        laterRef.current.delete(t);
        if (mountedRef.current) fn();
      }, ms);
      laterRef.current.add(t);
    };
    const timeoutMs = () => commandTimeoutMs(o().effectiveIntervalSecs ?? 5);
    const gatewayRoute = () => canReachLocalNetwork() && o().gatewayIp.trim() !== '';
    const closeBody = () => valveCommandBody(o().deviceId, 'close');

    const armTimeout = (seq: number, action: ValveAction) => {
      clearCommandTimeout();
      const t = clock().startTimer(() => {
        if (commandTimeoutRef.current === t) commandTimeoutRef.current = null;
        if (action === 'open') openTimedOut(seq);
        else void closeTimedOut(seq);
      }, timeoutMs());
      commandTimeoutRef.current = t;
    };

    const withdrawPendingStarts = () => {
      const pending = pendingStartsRef.current;
      if (pending.size === 0) return;
      for (const t of pending) clock().cancelTimer(t);
      pending.clear();
      log('info', VALVE_COMMAND_TEXTS.pendingStartsWithdrawn);
    };

    const followHeld = (held: HeldCommand, seq: number, keepLoading: boolean, onDelivered: (view: HeldCommandView, seq: number) => void) => {
      if (!keepLoading && current(seq)) {
        clearCommandTimeout();
        expectedWateringStateRef.current = null;
        setLoading(false);
      }
      holdRef.current.track(getActiveVehicleId(), held, (view) => {
        const s = ++seqRef.current;
        lastCommandTimeRef.current = now();
        expectedWateringStateRef.current = held.action === 'open';
        setLoading(held.action === 'open' ? 'start' : 'stop');
        onDelivered(view, s);
      });
    };

    // ---- start ----

    const startSucceeded = (seq: number, resumeNormal: boolean) => {
      if (resumeNormal) washDownTransitionTimeRef.current = null;
      if (current(seq)) armTimeout(seq, 'open');
      later(REFRESH_AFTER_COMMAND_MS, () => o().requestRefresh());
    };

    const startFailed = (seq: number) => {
      log('danger', VALVE_COMMAND_TEXTS.startFailed);
      o().setErrorMsg(VALVE_COMMAND_TEXTS.startFailed);
      // A hand-over time left behind would start Normal Run by itself when it passes.
      washDownTransitionTimeRef.current = null;
      if (!current(seq)) return;
      expectedWateringStateRef.current = null;
      setLoading(false);
    };

    const openTimedOut = (seq: number) => {
      if (!current(seq) || expectedWateringStateRef.current !== true) return;
      expectedWateringStateRef.current = null;
      setLoading(false);
      const text = COMMAND_TIMEOUT_TEXTS.open(timeoutMs());
      log('warning', text);
      o().setErrorMsg(text);
    };

    const start = async (minutes: number, litres: number, resumeNormal: boolean, manual: boolean) => {
      const op = o();
      if (manual && !op.canControl) {
        log('warning', VALVE_COMMAND_TEXTS.monitorOnly);
        return;
      }
      if (!manual && floodRef.current) {
        if (!floodWarnedRef.current) log('warning', VALVE_COMMAND_TEXTS.autoStartWithheld);
        floodWarnedRef.current = true;
        return;
      }
      let mins = minutes;
      if (mins > GATEWAY_MAX_RUN_MINS) {
        log('info', cutRunText(mins));
        mins = GATEWAY_MAX_RUN_MINS;
      }
      op.setTargetDuration(mins * 60);
      op.setTargetVolume(litres);
      op.setVolume(0);
      const seq = ++seqRef.current;
      const t = now();
      lastCommandTimeRef.current = t;
      expectedWateringStateRef.current = true;
      appStartedCycleRef.current = true;
      writeValveCycle(op.deviceId, { startedAt: t, targetVolumeL: litres, durationMins: mins }, storage());
      clearCommandTimeout();
      setLoading('start');
      log('info', startSentText(mins, litres));
      const fields = openCommandFields(mins, litres, resumeNormal);
      op.setErrorMsg(null);
      inFlightRef.current += 1;
      try {
        let outcome = await sendViaHub('open', op.deviceId, log, fields, manual, op.hub ?? {});
        if (outcome.kind === 'down') {
          outcome = await sendViaRelayHeld(valveCommandBody(op.deviceId, 'open', fields), op.hub ?? {});
          if (outcome.kind === 'ran') logHubResult('open', log);
        }
        if (outcome.kind === 'held') {
          followHeld(outcome.held, seq, false, (view, s) => {
            const err = heldDeliveryError(view);
            logHubResult('open', log, err);
            if (err === null) startSucceeded(s, resumeNormal);
            else startFailed(s);
          });
        } else if (outcome.kind === 'ran') startSucceeded(seq, resumeNormal);
        else startFailed(seq);
      } finally {
        inFlightRef.current -= 1;
      }
    };

    // ---- close ----

    const closeDone = (attempt: CloseAttempt) => {
      if (current(attempt.seq)) armTimeout(attempt.seq, 'close');
      later(REFRESH_AFTER_COMMAND_MS, () => o().requestRefresh());
    };

    const closeFailed = (attempt: CloseAttempt, message: string) => {
      log('danger', stopFailedText(message));
      o().setErrorMsg(message);
      if (!current(attempt.seq)) return;
      expectedWateringStateRef.current = null;
      setLoading(false);
    };

    /** One close through the gateway; true when the gateway confirmed it took the command. */
    const gatewayAttempt = async (attempt: CloseAttempt, failHard: boolean): Promise<boolean> => {
      attempt.tried.add('gateway');
      const op = o();
      try {
        if (!canReachLocalNetwork()) throw new Error(CLOUD_AND_LAN_UNAVAILABLE_MESSAGE);
        if (op.gatewayIp.trim() === '') throw new Error(VALVE_COMMAND_TEXTS.noRoute);
        await sendGatewayStop(op.gatewayIp.trim(), op.gatewayId, op.deviceId, op.gatewayFetch);
        log('success', VALVE_COMMAND_TEXTS.gatewayStopped);
        return true;
      } catch (e) {
        if (failHard) closeFailed(attempt, messageOf(e));
        else {
          log('danger', stopFailedText(messageOf(e)));
          o().setErrorMsg(messageOf(e));
        }
        return false;
      }
    };

    const closeViaGateway = async (attempt: CloseAttempt) => {
      if (await gatewayAttempt(attempt, true)) closeDone(attempt);
    };

    /** A held close reaching the hub is the newest command: its attempt carries on under the new sequence. */
    const deliverClose = (attempt: CloseAttempt) => (view: HeldCommandView, s: number) => {
      attempt.seq = s;
      closeAttemptRef.current = attempt;
      const err = heldDeliveryError(view);
      logHubResult('close', log, err);
      if (err === null) closeDone(attempt);
      else void closeViaGateway(attempt);
    };

    /** The valve has not confirmed a close: try each road not yet tried, then say so. */
    const closeTimedOut = async (seq: number) => {
      const attempt = closeAttemptRef.current;
      if (!attempt || attempt.seq !== seq || !current(seq) || expectedWateringStateRef.current !== false) return;
      const ms = timeoutMs();
      inFlightRef.current += 1;
      try {
        for (;;) {
          if (!current(seq) || expectedWateringStateRef.current !== false) return;
          const road = nextCloseRoad({ tried: attempt.tried, manual: attempt.manual, gatewayRoute: gatewayRoute(), hubRegistered: hubRegistered() });
          if (road === null) {
            const text = COMMAND_TIMEOUT_TEXTS.closeGiveUp(ms);
            log('warning', text);
            o().setErrorMsg(text);
            expectedWateringStateRef.current = null;
            setLoading(false);
            return;
          }
          attempt.tried.add(road);
          const text = COMMAND_TIMEOUT_TEXTS.closeRetry(ms, road);
          log('warning', text);
          o().setErrorMsg(text);
          lastCommandTimeRef.current = now();
          setLoading('stop');
          if (road === 'gateway') {
            if (await gatewayAttempt(attempt, false)) return closeDone(attempt);
          } else if (road === 'hold') {
            const r = await sendViaRelayHeld(closeBody(), o().hub ?? {});
            if (r.kind === 'held') return followHeld(r.held, seq, false, deliverClose(attempt));
            if (r.kind === 'ran') {
              logHubResult('close', log);
              return closeDone(attempt);
            }
          } else {
            const r = await sendViaHub('close', o().deviceId, log, {}, false, o().hub ?? {});
            if (r.kind === 'ran') return closeDone(attempt);
          }
        }
      } finally {
        inFlightRef.current -= 1;
      }
    };

    const stop = async (reason: StopReason) => {
      const op = o();
      const manual = reason === 'manual';
      if (manual && !op.canControl) {
        log('warning', VALVE_COMMAND_TEXTS.monitorOnly);
        return;
      }
      withdrawPendingStarts();
      log('warning', manual ? VALVE_COMMAND_TEXTS.stopManual : VALVE_COMMAND_TEXTS.stopLimit);
      const seq = ++seqRef.current;
      const t = now();
      lastCommandTimeRef.current = t;
      lastCloseAtRef.current = t;
      expectedWateringStateRef.current = false;
      washDownTransitionTimeRef.current = null;
      clearCommandTimeout();
      setLoading('stop');
      op.setErrorMsg(null);
      const attempt: CloseAttempt = { seq, manual, tried: new Set<CloseRoad>(['hub']) };
      closeAttemptRef.current = attempt;
      inFlightRef.current += 1;
      try {
        const outcome = await sendViaHub('close', op.deviceId, log, {}, manual, op.hub ?? {});
        const route = gatewayRoute();
        if (outcome.kind === 'down') {
          attempt.tried.add('hold');
          const relay = sendViaRelayHeld(closeBody(), op.hub ?? {});
          if (route) {
            log('info', outcome.reason);
            await closeViaGateway(attempt);
            const r = await relay;
            if (r.kind === 'held') followHeld(r.held, seq, true, deliverClose(attempt));
            else if (r.kind === 'ran') logHubResult('close', log);
          } else {
            const r = await relay;
            if (r.kind === 'held') followHeld(r.held, seq, false, deliverClose(attempt));
            else if (r.kind === 'ran') {
              logHubResult('close', log);
              closeDone(attempt);
            } else {
              log('info', outcome.reason);
              await closeViaGateway(attempt);
            }
          }
        } else if (outcome.kind === 'held') {
          attempt.tried.add('hold');
          followHeld(outcome.held, seq, false, deliverClose(attempt));
          if (route) {
            if (current(seq)) {
              expectedWateringStateRef.current = false;
              setLoading('stop');
            }
            await closeViaGateway(attempt);
          }
        } else if (outcome.kind === 'ran') closeDone(attempt);
        else await closeViaGateway(attempt);
      } finally {
        inFlightRef.current -= 1;
      }
    };

    const schedule = (delayMs: number, plan: () => RunRequest, manual: boolean) => {
      const t = clock().startTimer(() => {
        pendingStartsRef.current.delete(t);
        if (!mountedRef.current) return;
        const run = plan();
        void start(run.durationMins, run.volumeLiters, false, manual);
      }, delayMs);
      pendingStartsRef.current.add(t);
    };

    const dispose = () => {
      clearCommandTimeout();
      for (const t of pendingStartsRef.current) clock().cancelTimer(t);
      pendingStartsRef.current.clear();
      for (const t of laterRef.current) clock().cancelTimer(t);
      laterRef.current.clear();
    };

    commandersRef.current = {
      start: (minutes, litres, resumeNormal = false) => start(minutes, litres, resumeNormal, false),
      stop: (reason = 'manual') => stop(reason),
      schedule: (delayMs, plan) => schedule(delayMs, plan, false),
      isJudgingWait: () => inFlightRef.current > 0 || commandTimeoutRef.current !== null,
    };
    return { start, stop, schedule, dispose };
  });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      svc.dispose();
    };
  }, [svc]);

  const executeStartCommand = useCallback((minutes: number, litres: number, resumeNormal = false) => svc.start(minutes, litres, resumeNormal, true), [svc]);
  const executeStartCommandRaw = useCallback((minutes: number, litres: number, resumeNormal = false) => svc.start(minutes, litres, resumeNormal, false), [svc]);
  const executeStopCommand = useCallback((reason: StopReason = 'manual') => svc.stop(reason), [svc]);
  const scheduleDelayedStart = useCallback(
    (delayMs: number, minutes: number, litres: number) => svc.schedule(delayMs, () => ({ durationMins: minutes, volumeLiters: litres }), true),
    [svc],
  );

  return {
    commandersRef,
    expectedWateringStateRef,
    lastCommandTimeRef,
    commandTimeoutRef,
    appStartedCycleRef,
    washDownTransitionTimeRef,
    lastCloseAtRef,
    setIsCommandLoading,
    executeStartCommand,
    executeStartCommandRaw,
    executeStopCommand,
    scheduleDelayedStart,
    isCommandLoading,
    valveHold: hold.display,
    cancelValveHold: hold.cancel,
    dismissValveHold: hold.dismiss,
  };
}

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { localStore, platformClock, type Clock, type ClockTimer, type KeyValueStorage } from '../platform';
import { getActiveVehicleId, getDevices, isDemoVehicle } from '../cloud';
import { canReachLocalNetwork } from '../lan';
import { cancelHeldCommand, isHoldActive, listHeldCommands, type HubCallOptions } from '../hub';
import { sendGatewayStop, type GatewayFetch } from './gatewayStop';
import type { HoldDisplay } from './holdDisplay';
import type { RunRequest } from './normalRun';
import { useValveHold, type ValveHold } from './useValveHold';
import { REFRESH_AFTER_COMMAND_MS, commandTimeoutMs, heldDeliveryError, logHubResult, valveCommandBody, type AddLog } from './valveCommand';
import {
  INITIAL_COMMAND_STATE,
  reduceValveCommand,
  type CommandDeadline,
  type CommandEffect,
  type CommandEvent,
  type CommandInput,
  type CommandLoading,
  type CommandState,
  type CommandWorld,
  type StopReason,
} from './valveCommandMachine';
import { writeValveCycle } from './valveCycle';
import { hubRegistered, isHubDevice, sendViaHub, sendViaRelayHeld } from './valveSend';

/**
 * The command state one valve card's services share: the command service
 * keeps it, the polling service reads it and tells it what the valve shows.
 */
export interface ValveCommandStore {
  getState(): CommandState;
  subscribe(listener: () => void): () => void;
  /** Reduces the input and carries out what it asks; settles when every send it started has answered. */
  dispatch(input: CommandInput): Promise<void>;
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
  clock?: Clock | undefined;
  hub?: HubCallOptions | undefined;
  gatewayFetch?: GatewayFetch | undefined;
  storage?: KeyValueStorage | undefined;
}

export interface ValveCommands {
  store: ValveCommandStore;
  executeStartCommand: (minutes: number, litres: number, resumeNormal?: boolean) => Promise<void>;
  executeStartCommandRaw: (minutes: number, litres: number, resumeNormal?: boolean) => Promise<void>;
  executeStopCommand: (reason?: StopReason) => Promise<void>;
  /** A manual start after a delay (the tank fill); any close before then withdraws it. */
  scheduleDelayedStart: (delayMs: number, minutes: number, litres: number) => void;
  /** The card plans when a wash-down it starts hands over to Normal Run; null drops the plan. */
  planWashDownHandOver: (at: number | null) => void;
  isCommandLoading: CommandLoading;
  valveHold: HoldDisplay;
  cancelValveHold: () => Promise<void>;
  dismissValveHold: () => void;
}

interface CommandService {
  store: ValveCommandStore;
  mount(): void;
  dispose(): void;
}

/** A withdrawal the cloud did not answer is asked again after 5 s, then less often, up to once a minute. */
const WITHDRAW_RETRY_FIRST_MS = 5000;
const WITHDRAW_RETRY_MAX_MS = 60_000;
/**
 * A hold's `heldAt` is the cloud's clock, the close's time this device's: an
 * open held up to this long after the close still counts as older, so a clock
 * running behind the cloud's never leaves an open the close was meant to win over.
 */
const WITHDRAW_CLOCK_SLACK_MS = 120_000;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function hubAtMount(): boolean {
  return getDevices().some((d) => isHubDevice(d) || (d.type === 'network_device' && d.netAgentEnrolled === true && d.enabled !== false));
}

/**
 * The command rules' edge: keeps their state, reads the world into each event,
 * sends what they ask and hands the answers back, and keeps the clock timers
 * their state names. Sends still under way when the card goes are answered;
 * no timer outlives it.
 */
function startCommandService(options: () => ValveCommandsOptions, hold: () => ValveHold): CommandService {
  let state = INITIAL_COMMAND_STATE;
  let live = false;
  const listeners = new Set<() => void>();
  const plans = new Map<number, () => RunRequest>();
  const startTimers = new Map<number, ClockTimer>();
  const refreshTimers = new Set<ClockTimer>();
  let deadline: { armed: CommandDeadline; timer: ClockTimer } | null = null;
  let scheduled = 0;

  const o = options;
  const clock = () => o().clock ?? platformClock;
  const log: AddLog = (type, message) => o().addLog(type, message);
  const world = (): CommandWorld => {
    const op = o();
    return {
      canControl: op.canControl,
      floodAlarmActive: op.floodAlarmActive === true,
      timeoutMs: commandTimeoutMs(op.effectiveIntervalSecs ?? 5),
      lanReachable: canReachLocalNetwork(),
      gatewayAddressSet: op.gatewayIp.trim() !== '',
      hubRegistered: hubRegistered(),
    };
  };

  const syncTimers = () => {
    const c = clock();
    const want = live ? state.deadline : null;
    if (deadline !== null && deadline.armed !== want) {
      c.cancelTimer(deadline.timer);
      deadline = null;
    }
    if (want !== null && deadline === null) {
      const timer = c.startTimer(() => {
        if (deadline?.timer !== timer) return;
        deadline = null;
        void reduce({ type: 'deadline', world: world() });
      }, want.at - c.now());
      deadline = { armed: want, timer };
    }
    const pending = live ? state.pendingStarts : [];
    for (const [id, timer] of startTimers) {
      if (pending.some((p) => p.id === id)) continue;
      c.cancelTimer(timer);
      startTimers.delete(id);
    }
    for (const id of plans.keys()) if (!state.pendingStarts.some((p) => p.id === id)) plans.delete(id);
    for (const p of pending) {
      if (startTimers.has(p.id)) continue;
      const timer = c.startTimer(() => {
        startTimers.delete(p.id);
        const plan = plans.get(p.id);
        if (!live || !plan) return;
        void reduce({ type: 'pending-start-due', id: p.id, run: plan(), world: world() });
      }, p.at - c.now());
      startTimers.set(p.id, timer);
    }
  };

  /** The hub calls' deadlines run on the card's clock unless the caller gave them one. */
  const hubOptions = (): HubCallOptions => ({ clock: clock(), ...(o().hub ?? {}) });

  const gatewayClose = async (): Promise<string | null> => {
    const op = o();
    try {
      await sendGatewayStop(op.gatewayIp.trim(), op.gatewayId, op.deviceId, op.gatewayFetch, clock());
      return null;
    } catch (e) {
      return messageOf(e);
    }
  };

  const perform = (e: CommandEffect): Promise<void> | undefined => {
    const op = o();
    switch (e.kind) {
      case 'log':
        log(e.type, e.message);
        return;
      case 'error-line':
        op.setErrorMsg(e.message);
        return;
      case 'run-targets':
        op.setTargetDuration(e.durationSecs);
        op.setTargetVolume(e.litres);
        op.setVolume(0);
        return;
      case 'write-cycle':
        writeValveCycle(op.deviceId, e.cycle, op.storage ?? localStore());
        return;
      case 'refresh-later': {
        if (!live) return;
        const c = clock();
        const timer = c.startTimer(() => {
          refreshTimers.delete(timer);
          if (live) o().requestRefresh();
        }, REFRESH_AFTER_COMMAND_MS);
        refreshTimers.add(timer);
        return;
      }
      case 'send-hub':
        return sendViaHub(e.action, op.deviceId, log, e.fields, e.hold, hubOptions()).then((outcome) =>
          reduce({ type: 'sent', n: e.n, outcome, world: world() }),
        );
      case 'send-relay':
        return sendViaRelayHeld(valveCommandBody(op.deviceId, e.action, e.fields), hubOptions()).then((outcome) =>
          reduce({ type: 'sent', n: e.n, outcome, world: world() }),
        );
      case 'send-gateway':
        return gatewayClose().then((error) => reduce({ type: 'gateway-answered', n: e.n, error, world: world() }));
      case 'follow-held':
        hold().track(getActiveVehicleId(), e.held, (view) => {
          void reduce({ type: 'held-delivered', n: e.n, error: heldDeliveryError(view), world: world() });
        });
        return;
    }
  };

  function reduce(event: CommandEvent): Promise<void> {
    const step = reduceValveCommand(state, event, clock().now());
    state = step.state;
    syncTimers();
    for (const l of listeners) l();
    const waits: Promise<void>[] = [];
    for (const e of step.effects) {
      const w = perform(e);
      if (w) waits.push(w);
    }
    return waits.length === 0 ? Promise.resolve() : Promise.all(waits).then(() => undefined);
  }

  /**
   * A close, by whatever road, withdraws the opens of this valve still waiting
   * in the relay: delivered when the hub comes back they would reopen a valve
   * the user or an alarm has just closed. A withdrawal the cloud did not answer
   * is asked again until it is answered, so a close made while the cloud
   * stalled still wins over an open held before it. Never fails the close.
   */
  let withdrawal: { closedAt: number; delayMs: number; timer: ClockTimer | null; running: boolean } | null = null;

  const endWithdrawal = () => {
    if (withdrawal?.timer) clock().cancelTimer(withdrawal.timer);
    withdrawal = null;
  };

  /** True when the relay answered for every open this close has to withdraw. */
  const withdrawHeldOpens = async (closedAt: number): Promise<boolean> => {
    const vid = getActiveVehicleId();
    if (!vid || isDemoVehicle(vid) || !hubRegistered()) return true;
    const options = hubOptions();
    const holds = await listHeldCommands(vid, options);
    if (holds === null) return false;
    const devId = o().deviceId;
    let answered = true;
    for (const h of holds) {
      if (h.devId !== devId || h.action !== 'open' || !isHoldActive(h.state) || h.heldAt > closedAt + WITHDRAW_CLOCK_SLACK_MS) continue;
      const result = await cancelHeldCommand(vid, h.id, options);
      if (result.kind === 'error') answered = false;
    }
    return answered;
  };

  const runWithdrawal = () => {
    const w = withdrawal;
    if (w === null || w.running) return;
    w.running = true;
    w.timer = null;
    void withdrawHeldOpens(w.closedAt)
      .catch(() => false)
      .then((answered) => {
        w.running = false;
        if (withdrawal !== w) return;
        if (answered || !live) return endWithdrawal();
        const delay = w.delayMs;
        w.delayMs = Math.min(delay * 2, WITHDRAW_RETRY_MAX_MS);
        w.timer = clock().startTimer(runWithdrawal, delay);
      });
  };

  const startWithdrawal = () => {
    endWithdrawal();
    withdrawal = { closedAt: clock().now(), delayMs: WITHDRAW_RETRY_FIRST_MS, timer: null, running: false };
    runWithdrawal();
  };

  const store: ValveCommandStore = {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch: (input) => {
      switch (input.type) {
        case 'stop':
          startWithdrawal();
          return reduce({ ...input, world: world() });
        case 'late-open':
          return reduce({ ...input, world: world() });
        case 'start':
          // This card's own newer start is the user's latest word; the relay supersedes what it held before.
          endWithdrawal();
          return reduce({ ...input, world: world() });
        case 'schedule': {
          const id = ++scheduled;
          plans.set(id, input.plan);
          return reduce({ type: 'schedule', id, delayMs: input.delayMs, manual: input.manual });
        }
        default:
          return reduce(input);
      }
    },
  };

  return {
    store,
    mount() {
      live = true;
      syncTimers();
    },
    dispose() {
      live = false;
      endWithdrawal();
      void reduce({ type: 'unmounted' });
      for (const t of refreshTimers) clock().cancelTimer(t);
      refreshTimers.clear();
    },
  };
}

/**
 * The one road by which a valve card opens and closes its valve: an open only
 * through the hub, a close through the hub and else through the gateway, with
 * held commands followed and every command waiting for the valve to confirm it.
 */
export function useValveCommands(options: ValveCommandsOptions): ValveCommands {
  const opts = useRef(options);
  opts.current = options;
  const log: AddLog = (type, message) => opts.current.addLog(type, message);

  const [hubSeenAtMount] = useState(hubAtMount);
  const storeRef = useRef<ValveCommandStore | null>(null);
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
      // An open held before this card loaded that got through after a close here is closed again.
      if (err === null && view.action === 'open') void storeRef.current?.dispatch({ type: 'late-open' });
      opts.current.requestRefresh();
    },
  });
  const holdRef = useRef(hold);
  holdRef.current = hold;

  const [svc] = useState(() =>
    startCommandService(
      () => opts.current,
      () => holdRef.current,
    ),
  );
  const { store } = svc;
  storeRef.current = store;

  useEffect(() => {
    svc.mount();
    return () => svc.dispose();
  }, [svc]);

  // The withheld automatic start is told once per flood alarm.
  const flood = options.floodAlarmActive === true;
  useEffect(() => {
    if (!flood) void store.dispatch({ type: 'flood-cleared' });
  }, [flood, store]);

  const isCommandLoading = useSyncExternalStore(store.subscribe, () => store.getState().loading);

  const executeStartCommand = useCallback(
    (minutes: number, litres: number, resumeNormal = false) => store.dispatch({ type: 'start', minutes, litres, resumeNormal, manual: true }),
    [store],
  );
  const executeStartCommandRaw = useCallback(
    (minutes: number, litres: number, resumeNormal = false) => store.dispatch({ type: 'start', minutes, litres, resumeNormal, manual: false }),
    [store],
  );
  const executeStopCommand = useCallback((reason: StopReason = 'manual') => store.dispatch({ type: 'stop', reason }), [store]);
  const scheduleDelayedStart = useCallback(
    (delayMs: number, minutes: number, litres: number) =>
      void store.dispatch({ type: 'schedule', delayMs, manual: true, plan: () => ({ durationMins: minutes, volumeLiters: litres }) }),
    [store],
  );
  const planWashDownHandOver = useCallback((at: number | null) => void store.dispatch({ type: 'washdown-hand-over', at }), [store]);

  return {
    store,
    executeStartCommand,
    executeStartCommandRaw,
    executeStopCommand,
    scheduleDelayedStart,
    planWashDownHandOver,
    isCommandLoading,
    valveHold: hold.display,
    cancelValveHold: hold.cancel,
    dismissValveHold: hold.dismiss,
  };
}

import { CLOUD_AND_LAN_UNAVAILABLE_MESSAGE } from '../lan';
import { RELAY_UNCONFIRMED_TEXT, type HeldCommand } from '../hub';
import type { EventLogType } from '../cloud';
import type { RunRequest } from './normalRun';
import {
  COMMAND_TIMEOUT_TEXTS,
  GATEWAY_MAX_RUN_MINS,
  VALVE_COMMAND_TEXTS,
  cutRunText,
  hubCouldNotRunText,
  nextCloseRoad,
  openCommandFields,
  runRefusal,
  startSentText,
  stopFailedText,
  type CloseRoad,
  type OpenFields,
  type ValveAction,
} from './valveCommand';
import type { ValveCycle } from './valveCycle';
import type { SendOutcome } from './valveSend';

export type CommandLoading = false | 'start' | 'stop';
/** "manual" may be held by the relay and needs control rights; "limit" (volume limit, flood) is automatic and never held. */
export type StopReason = 'manual' | 'limit';

/** What the command service reads of the world at the moment an event happens. */
export interface CommandWorld {
  /** The user's role allows control. */
  canControl: boolean;
  /** While the flood alarm is active nothing opens the valve by itself. */
  floodAlarmActive: boolean;
  /** How long the valve has to confirm a command. */
  timeoutMs: number;
  /** This build reaches the vessel's LAN. */
  lanReachable: boolean;
  gatewayAddressSet: boolean;
  hubRegistered: boolean;
}

/**
 * One close and the roads it has taken. It carries on under a newer command
 * number when its held form reaches the hub, since that delivery is the newest
 * command.
 */
interface CloseAttempt {
  /** The number of the close that began it. */
  id: number;
  /** The command number its answers count under. */
  seq: number;
  manual: boolean;
  tried: readonly CloseRoad[];
}

/**
 * A send under way and what its answer goes on to; `seq` is the command
 * number the answer counts under, `attempt` the close it belongs to.
 */
type SendTicket =
  | { n: number; kind: 'open'; road: 'hub' | 'relay'; seq: number; resumeNormal: boolean; fields: OpenFields }
  /** A close's first send, through the hub. */
  | { n: number; kind: 'close-hub'; attempt: number; seq: number }
  /** The relay's hold, asked when the hub's relay said no hub is connected; with a gateway road it runs beside the gateway close. */
  | { n: number; kind: 'close-relay'; attempt: number; seq: number; gatewayRoute: boolean; reason: string }
  /** `retry`: the close is being sent again after the valve did not confirm it, so a failure moves on to the next road. */
  | { n: number; kind: 'close-gateway'; attempt: number; retry: number | null }
  | { n: number; kind: 'close-retry'; road: 'hub' | 'hold'; attempt: number; seq: number };

/** The held command being followed, and what its delivery goes on to. */
/** `overruled`: a close came while the open waited, so its delivery is closed again at once. */
type HeldFollow = { n: number; action: 'open'; resumeNormal: boolean; overruled: boolean } | { n: number; action: 'close'; attempt: number };

/** A start waiting for its delay; its plan is read when it falls due. */
interface PendingStart {
  id: number;
  at: number;
  manual: boolean;
}

/** The armed wait for the valve to confirm the newest command. */
export interface CommandDeadline {
  seq: number;
  action: ValveAction;
  at: number;
}

/**
 * The command service's state, shared with the polling service of the same
 * card. Its timers are not effects: the service keeps one clock timer for
 * `deadline` and one for each pending start, as the state says.
 */
export interface CommandState {
  /** The newest command's number: an answer for an older one changes nothing the card shows. */
  seq: number;
  /** True after an open, false after a close, null when no command waits to be confirmed. */
  expected: boolean | null;
  loading: CommandLoading;
  /** Epoch ms of the last command sent, or of a held command's delivery. */
  lastCommandTime: number;
  /** Epoch ms of the last close this app sent (0 for none): such a close never counts as a run ending on its timer. */
  lastCloseAt: number;
  /**
   * A close ended without the valve confirming it (failed, or every road tried):
   * until the valve is seen closed or a run is started, the run it meant to end
   * is not restarted by itself when it runs out.
   */
  closeUnmet: boolean;
  /** This app started the valve's current run. */
  appStartedCycle: boolean;
  /** Epoch ms at which a running wash-down hands over to Normal Run. */
  washDownTransitionTime: number | null;
  deadline: CommandDeadline | null;
  /** Closes still referred to by the newest close, a send under way or the held command followed. */
  attempts: readonly CloseAttempt[];
  /** The close the not-confirmed wait follows up. */
  close: number | null;
  sends: readonly SendTicket[];
  held: HeldFollow | null;
  pendingStarts: readonly PendingStart[];
  /** The flood alarm's withheld start has been told. */
  floodWarned: boolean;
  /** The next number for a ticket or a held follow. */
  next: number;
}

export const INITIAL_COMMAND_STATE: CommandState = {
  seq: 0,
  expected: null,
  loading: false,
  lastCommandTime: 0,
  lastCloseAt: 0,
  closeUnmet: false,
  appStartedCycle: false,
  washDownTransitionTime: null,
  deadline: null,
  attempts: [],
  close: null,
  sends: [],
  held: null,
  pendingStarts: [],
  floodWarned: false,
  next: 1,
};

/** What callers hand the command service; the service adds what it reads of the world. */
export type CommandInput =
  | { type: 'start'; minutes: number; litres: number; resumeNormal: boolean; manual: boolean }
  | { type: 'stop'; reason: StopReason }
  /** A start after a delay; any close before then withdraws it. */
  | { type: 'schedule'; delayMs: number; manual: boolean; plan: () => RunRequest }
  /** The polled state shows the command: it is confirmed. */
  | { type: 'acknowledged' }
  /** The poll stopped waiting for the command to show. */
  | { type: 'given-up' }
  | { type: 'cycle-ended' }
  | { type: 'cycle-adopted' }
  /** The card plans a wash-down's hand-over to Normal Run, or the hand-over happened (null). */
  | { type: 'washdown-hand-over'; at: number | null }
  | { type: 'flood-cleared' }
  /** An open held in the relay before this card loaded reached the valve: after a close here it is closed again. */
  | { type: 'late-open' }
  /** The card went: its waits end. */
  | { type: 'unmounted' };

type WithWorld<T> = T & { world: CommandWorld };

export type CommandEvent =
  | WithWorld<Extract<CommandInput, { type: 'start' | 'stop' | 'late-open' }>>
  | Exclude<CommandInput, { type: 'start' | 'stop' | 'schedule' | 'late-open' }>
  | { type: 'schedule'; id: number; delayMs: number; manual: boolean }
  | WithWorld<{ type: 'pending-start-due'; id: number; run: RunRequest }>
  /** A hub or relay send answered. */
  | WithWorld<{ type: 'sent'; n: number; outcome: SendOutcome }>
  /** The gateway took the close (null) or failed with this sentence. */
  | WithWorld<{ type: 'gateway-answered'; n: number; error: string | null }>
  /** The held command reached the hub; `error` is its refusal, null when the hub took it. */
  | WithWorld<{ type: 'held-delivered'; n: number; error: string | null }>
  /** The armed deadline passed. */
  | WithWorld<{ type: 'deadline' }>;

export type CommandEffect =
  | { kind: 'log'; type: EventLogType; message: string }
  | { kind: 'error-line'; message: string | null }
  /** The card's target duration and volume for the run, and its cycle volume back to 0. */
  | { kind: 'run-targets'; durationSecs: number; litres: number }
  | { kind: 'write-cycle'; cycle: ValveCycle }
  | { kind: 'send-hub'; n: number; action: ValveAction; fields: OpenFields; hold: boolean }
  | { kind: 'send-relay'; n: number; action: ValveAction; fields: OpenFields }
  | { kind: 'send-gateway'; n: number }
  | { kind: 'follow-held'; n: number; held: HeldCommand }
  /** Ask the polling service for a fresh reading a little later. */
  | { kind: 'refresh-later' };

export interface CommandStep {
  state: CommandState;
  effects: CommandEffect[];
}

/** A send is under way or the not-confirmed wait is armed: the service itself judges a wait that runs long. */
export function isJudgingWait(state: CommandState): boolean {
  return state.sends.length > 0 || state.deadline !== null;
}

const gatewayRoute = (w: CommandWorld) => w.lanReachable && w.gatewayAddressSet;

interface Draft extends Omit<CommandState, 'attempts' | 'sends' | 'pendingStarts'> {
  attempts: { id: number; seq: number; manual: boolean; tried: CloseRoad[] }[];
  sends: SendTicket[];
  pendingStarts: PendingStart[];
}

type Attempt = Draft['attempts'][number];

/** `SendTicket` without its number, for each of its kinds. */
type Unnumbered<T> = T extends { n: number } ? Omit<T, 'n'> : never;
type NewTicket = Unnumbered<SendTicket>;

/**
 * The close-and-open command rules as one step: the state, an event and the
 * time give the next state and what to do. An open goes only through the hub
 * (held by the relay when it asks so and no hub is connected); a close goes
 * through the hub and else the gateway, and a close the valve does not confirm
 * in time is sent again by every road not yet tried.
 */
export function reduceValveCommand(state: CommandState, event: CommandEvent, now: number): CommandStep {
  const s: Draft = {
    ...state,
    attempts: state.attempts.map((a) => ({ ...a, tried: [...a.tried] })),
    sends: [...state.sends],
    pendingStarts: [...state.pendingStarts],
  };
  const fx: CommandEffect[] = [];
  const log = (type: EventLogType, message: string): void => {
    fx.push({ kind: 'log', type, message });
  };
  const current = (seq: number) => seq === s.seq;
  const attemptOf = (id: number) => s.attempts.find((a) => a.id === id);
  const number = () => s.next++;
  const issue = (t: NewTicket): number => {
    const n = number();
    s.sends.push({ ...t, n } as SendTicket);
    return n;
  };
  const takeTicket = (n: number): SendTicket | undefined => {
    const i = s.sends.findIndex((t) => t.n === n);
    return i < 0 ? undefined : s.sends.splice(i, 1)[0];
  };
  const tryRoad = (a: Attempt, road: CloseRoad) => {
    if (!a.tried.includes(road)) a.tried.push(road);
  };
  /** The success line of the hub, or for a close the warning that the gateway is tried next. */
  const hubResult = (action: ValveAction, error: string | null) => {
    if (error === null) log('success', action === 'open' ? VALVE_COMMAND_TEXTS.openSent : VALVE_COMMAND_TEXTS.closeSent);
    else if (action === 'close') log('warning', hubCouldNotRunText(error));
  };

  /**
   * The wait for the valve to confirm starts with the command itself, so a send
   * that never ends cannot leave the card waiting in silence: when it passes
   * with the send still out, an open says it was not confirmed and a close
   * moves on by `tried`, which already holds that send's road. A send that
   * answers keeps the wait already armed for its command; one that answers
   * after it passed (or a road tried again) gets a wait of its own.
   */
  const arm = (seq: number, action: ValveAction, w: CommandWorld) => {
    s.deadline = { seq, action, at: now + w.timeoutMs };
  };
  const armUnlessArmed = (seq: number, action: ValveAction, w: CommandWorld) => {
    if (s.deadline?.seq !== seq) arm(seq, action, w);
  };

  const followHeld = (held: HeldCommand, seq: number, keepLoading: boolean, follow: Unnumbered<HeldFollow>) => {
    if (!keepLoading && current(seq)) {
      s.deadline = null;
      s.expected = null;
      s.loading = false;
    }
    const n = number();
    s.held = { ...follow, n } as HeldFollow;
    fx.push({ kind: 'follow-held', n, held });
  };

  // ---- start ----

  const startSucceeded = (seq: number, resumeNormal: boolean, w: CommandWorld) => {
    if (resumeNormal) s.washDownTransitionTime = null;
    if (current(seq)) armUnlessArmed(seq, 'open', w);
    fx.push({ kind: 'refresh-later' });
  };

  /** `unconfirmed`: the relay's 202 held nothing, which says more than that no hub took it. */
  const startFailed = (seq: number, unconfirmed = false) => {
    log('danger', unconfirmed ? `API Start command failed: ${RELAY_UNCONFIRMED_TEXT}` : VALVE_COMMAND_TEXTS.startFailed);
    fx.push({ kind: 'error-line', message: unconfirmed ? RELAY_UNCONFIRMED_TEXT : VALVE_COMMAND_TEXTS.startFailed });
    // A hand-over time left behind would start Normal Run by itself when it passes.
    s.washDownTransitionTime = null;
    if (!current(seq)) return;
    s.expected = null;
    s.loading = false;
    s.deadline = null;
  };

  const start = (minutes: number, litres: number, resumeNormal: boolean, manual: boolean, w: CommandWorld) => {
    if (manual && !w.canControl) return log('warning', VALVE_COMMAND_TEXTS.monitorOnly);
    if (!manual && w.floodAlarmActive) {
      if (!s.floodWarned) log('warning', VALVE_COMMAND_TEXTS.autoStartWithheld);
      s.floodWarned = true;
      return;
    }
    // A run of −5 hours, or an uncapped wash-down from a negative volume, is never sent.
    const refusal = runRefusal(minutes, litres);
    if (refusal !== null) {
      log('warning', refusal);
      fx.push({ kind: 'error-line', message: refusal });
      return;
    }
    let mins = minutes;
    if (mins > GATEWAY_MAX_RUN_MINS) {
      log('info', cutRunText(mins));
      mins = GATEWAY_MAX_RUN_MINS;
    }
    fx.push({ kind: 'run-targets', durationSecs: mins * 60, litres });
    s.closeUnmet = false;
    const seq = ++s.seq;
    s.lastCommandTime = now;
    s.expected = true;
    s.appStartedCycle = true;
    fx.push({ kind: 'write-cycle', cycle: { startedAt: now, targetVolumeL: litres, durationMins: mins } });
    arm(seq, 'open', w);
    s.loading = 'start';
    log('info', startSentText(mins, litres));
    const fields = openCommandFields(mins, litres, resumeNormal);
    fx.push({ kind: 'error-line', message: null });
    const n = issue({ kind: 'open', road: 'hub', seq, resumeNormal, fields });
    fx.push({ kind: 'send-hub', n, action: 'open', fields, hold: manual });
  };

  const openAnswered = (t: Extract<SendTicket, { kind: 'open' }>, outcome: SendOutcome, w: CommandWorld) => {
    if (t.road === 'hub' && outcome.kind === 'down') {
      const n = issue({ ...t, road: 'relay' });
      fx.push({ kind: 'send-relay', n, action: 'open', fields: t.fields });
      return;
    }
    if (t.road === 'relay' && outcome.kind === 'ran') hubResult('open', null);
    if (outcome.kind === 'held') followHeld(outcome.held, t.seq, false, { action: 'open', resumeNormal: t.resumeNormal, overruled: false });
    else if (outcome.kind === 'ran') startSucceeded(t.seq, t.resumeNormal, w);
    else startFailed(t.seq, outcome.kind === 'not-run' && outcome.unconfirmed === true);
  };

  // ---- close ----

  const closeDone = (a: Attempt, w: CommandWorld) => {
    if (current(a.seq)) armUnlessArmed(a.seq, 'close', w);
    fx.push({ kind: 'refresh-later' });
  };

  const closeFailed = (a: Attempt, message: string) => {
    log('danger', stopFailedText(message));
    fx.push({ kind: 'error-line', message });
    s.closeUnmet = true;
    if (!current(a.seq)) return;
    s.expected = null;
    s.loading = false;
    s.deadline = null;
  };

  /** The close through the gateway; a failure fails the close. */
  const closeViaGateway = (a: Attempt, w: CommandWorld) => {
    tryRoad(a, 'gateway');
    if (!w.lanReachable) return closeFailed(a, CLOUD_AND_LAN_UNAVAILABLE_MESSAGE);
    if (!w.gatewayAddressSet) return closeFailed(a, VALVE_COMMAND_TEXTS.noRoute);
    fx.push({ kind: 'send-gateway', n: issue({ kind: 'close-gateway', attempt: a.id, retry: null }) });
  };

  /** A held close reaching the hub is the newest command: its attempt carries on under the new number. */
  const closeDelivered = (a: Attempt, seq: number, error: string | null, w: CommandWorld) => {
    a.seq = seq;
    s.close = a.id;
    hubResult('close', error);
    if (error === null) closeDone(a, w);
    else closeViaGateway(a, w);
  };

  /** `why` is the warning line; a re-close after a late open has its own. */
  const stop = (reason: StopReason, w: CommandWorld, why?: string) => {
    const manual = reason === 'manual';
    if (manual && !w.canControl) return log('warning', VALVE_COMMAND_TEXTS.monitorOnly);
    if (s.pendingStarts.length > 0) {
      s.pendingStarts = [];
      log('info', VALVE_COMMAND_TEXTS.pendingStartsWithdrawn);
    }
    // An open still waiting in the relay is older than this close: if it gets through anyway, the close wins.
    if (s.held?.action === 'open') s.held = { ...s.held, overruled: true };
    log('warning', why ?? (manual ? VALVE_COMMAND_TEXTS.stopManual : VALVE_COMMAND_TEXTS.stopLimit));
    const seq = ++s.seq;
    s.lastCommandTime = now;
    s.lastCloseAt = now;
    s.expected = false;
    s.washDownTransitionTime = null;
    arm(seq, 'close', w);
    s.loading = 'stop';
    fx.push({ kind: 'error-line', message: null });
    s.attempts.push({ id: seq, seq, manual, tried: ['hub'] });
    s.close = seq;
    const n = issue({ kind: 'close-hub', attempt: seq, seq });
    fx.push({ kind: 'send-hub', n, action: 'close', fields: {}, hold: manual });
  };

  const closeHubAnswered = (t: Extract<SendTicket, { kind: 'close-hub' }>, a: Attempt, outcome: SendOutcome, w: CommandWorld) => {
    const route = gatewayRoute(w);
    // The close's wait passed while this send was out: the roads it tried since are under way or done.
    if (a.tried.some((r) => r !== 'hub')) {
      if (outcome.kind === 'ran') closeDone(a, w);
      else if (outcome.kind === 'held') followHeld(outcome.held, t.seq, true, { action: 'close', attempt: a.id });
      return;
    }
    switch (outcome.kind) {
      case 'down': {
        // The hold is asked at once; with a gateway road the gateway does not wait for it.
        tryRoad(a, 'hold');
        const n = issue({ kind: 'close-relay', attempt: a.id, seq: t.seq, gatewayRoute: route, reason: outcome.reason });
        fx.push({ kind: 'send-relay', n, action: 'close', fields: {} });
        if (route) {
          log('info', outcome.reason);
          closeViaGateway(a, w);
        }
        return;
      }
      case 'held':
        tryRoad(a, 'hold');
        followHeld(outcome.held, t.seq, false, { action: 'close', attempt: a.id });
        if (route) {
          // The gateway's close is a command of its own to confirm, held form or not.
          if (current(t.seq)) {
            s.expected = false;
            s.loading = 'stop';
            arm(t.seq, 'close', w);
          }
          closeViaGateway(a, w);
        }
        return;
      case 'ran':
        return closeDone(a, w);
      case 'not-run':
        return closeViaGateway(a, w);
    }
  };

  /** The relay's 202 held nothing: said on the log, since the relay's own send logs nothing. */
  const unconfirmedRelay = (outcome: SendOutcome) => {
    if (outcome.kind === 'not-run' && outcome.unconfirmed === true) log('warning', hubCouldNotRunText(RELAY_UNCONFIRMED_TEXT));
  };

  const closeRelayAnswered = (t: Extract<SendTicket, { kind: 'close-relay' }>, a: Attempt, outcome: SendOutcome, w: CommandWorld) => {
    unconfirmedRelay(outcome);
    if (outcome.kind === 'held') return followHeld(outcome.held, t.seq, t.gatewayRoute, { action: 'close', attempt: a.id });
    if (outcome.kind === 'ran') {
      hubResult('close', null);
      if (!t.gatewayRoute) closeDone(a, w);
      return;
    }
    if (t.gatewayRoute) return;
    log('info', t.reason);
    closeViaGateway(a, w);
  };

  /** The valve has not confirmed the close: the next road not yet tried, or, with none left, say so. */
  const retryClose = (a: Attempt, seq: number, w: CommandWorld) => {
    if (!current(seq) || s.expected !== false) return;
    const road = nextCloseRoad({ tried: new Set(a.tried), manual: a.manual, gatewayRoute: gatewayRoute(w), hubRegistered: w.hubRegistered });
    if (road === null) {
      const text = COMMAND_TIMEOUT_TEXTS.closeGiveUp(w.timeoutMs);
      log('warning', text);
      fx.push({ kind: 'error-line', message: text });
      s.closeUnmet = true;
      s.expected = null;
      s.loading = false;
      return;
    }
    tryRoad(a, road);
    const text = COMMAND_TIMEOUT_TEXTS.closeRetry(w.timeoutMs, road);
    log('warning', text);
    fx.push({ kind: 'error-line', message: text });
    s.lastCommandTime = now;
    s.loading = 'stop';
    // The gateway is a road here only when the build reaches it and its address is set.
    if (road === 'gateway') fx.push({ kind: 'send-gateway', n: issue({ kind: 'close-gateway', attempt: a.id, retry: seq }) });
    else if (road === 'hold') fx.push({ kind: 'send-relay', n: issue({ kind: 'close-retry', road, attempt: a.id, seq }), action: 'close', fields: {} });
    else fx.push({ kind: 'send-hub', n: issue({ kind: 'close-retry', road, attempt: a.id, seq }), action: 'close', fields: {}, hold: false });
  };

  const closeTimedOut = (seq: number, w: CommandWorld) => {
    const a = s.close === null ? undefined : attemptOf(s.close);
    if (!a || a.seq !== seq) return;
    retryClose(a, seq, w);
  };

  const sent = (n: number, outcome: SendOutcome, w: CommandWorld) => {
    const t = takeTicket(n);
    if (!t || t.kind === 'close-gateway') return;
    if (t.kind === 'open') return openAnswered(t, outcome, w);
    const a = attemptOf(t.attempt);
    if (!a) return;
    if (t.kind === 'close-hub') return closeHubAnswered(t, a, outcome, w);
    if (t.kind === 'close-relay') return closeRelayAnswered(t, a, outcome, w);
    if (outcome.kind === 'ran') {
      if (t.road === 'hold') hubResult('close', null);
      return closeDone(a, w);
    }
    if (outcome.kind === 'held' && t.road === 'hold') return followHeld(outcome.held, t.seq, false, { action: 'close', attempt: a.id });
    if (t.road === 'hold') unconfirmedRelay(outcome);
    retryClose(a, t.seq, w);
  };

  const gatewayAnswered = (n: number, error: string | null, w: CommandWorld) => {
    const t = takeTicket(n);
    if (!t || t.kind !== 'close-gateway') return;
    const a = attemptOf(t.attempt);
    if (!a) return;
    if (error === null) {
      log('success', VALVE_COMMAND_TEXTS.gatewayStopped);
      return closeDone(a, w);
    }
    if (t.retry === null) return closeFailed(a, error);
    log('danger', stopFailedText(error));
    fx.push({ kind: 'error-line', message: error });
    retryClose(a, t.retry, w);
  };

  const heldDelivered = (n: number, error: string | null, w: CommandWorld) => {
    const h = s.held;
    if (!h || h.n !== n) return;
    s.held = null;
    const seq = ++s.seq;
    s.lastCommandTime = now;
    s.expected = h.action === 'open';
    s.loading = h.action === 'open' ? 'start' : 'stop';
    if (h.action === 'open' && h.overruled) {
      // The hub ran the open after the user or an alarm closed the valve; the close is sent again as an automatic one.
      hubResult('open', error);
      if (error === null) stop('limit', w, VALVE_COMMAND_TEXTS.lateHeldOpen);
      else if (current(seq)) {
        s.expected = null;
        s.loading = false;
      }
      return;
    }
    if (h.action === 'open') {
      hubResult('open', error);
      if (error === null) startSucceeded(seq, h.resumeNormal, w);
      else startFailed(seq);
      return;
    }
    const a = attemptOf(h.attempt);
    if (a) closeDelivered(a, seq, error, w);
  };

  switch (event.type) {
    case 'start':
      start(event.minutes, event.litres, event.resumeNormal, event.manual, event.world);
      break;
    case 'stop':
      stop(event.reason, event.world);
      break;
    case 'late-open':
      if (s.lastCloseAt > 0) stop('limit', event.world, VALVE_COMMAND_TEXTS.lateHeldOpen);
      break;
    case 'schedule':
      s.pendingStarts.push({ id: event.id, at: now + Math.max(0, event.delayMs), manual: event.manual });
      break;
    case 'pending-start-due': {
      const i = s.pendingStarts.findIndex((p) => p.id === event.id);
      const due = i < 0 ? undefined : s.pendingStarts.splice(i, 1)[0];
      if (due) start(event.run.durationMins, event.run.volumeLiters, false, due.manual, event.world);
      break;
    }
    case 'sent':
      sent(event.n, event.outcome, event.world);
      break;
    case 'gateway-answered':
      gatewayAnswered(event.n, event.error, event.world);
      break;
    case 'held-delivered':
      heldDelivered(event.n, event.error, event.world);
      break;
    case 'deadline': {
      const d = s.deadline;
      if (d === null) break;
      s.deadline = null;
      if (d.action === 'close') {
        closeTimedOut(d.seq, event.world);
        break;
      }
      if (!current(d.seq) || s.expected !== true) break;
      s.expected = null;
      s.loading = false;
      const text = COMMAND_TIMEOUT_TEXTS.open(event.world.timeoutMs);
      log('warning', text);
      fx.push({ kind: 'error-line', message: text });
      break;
    }
    case 'acknowledged':
      s.expected = null;
      s.loading = false;
      s.deadline = null;
      break;
    case 'given-up':
      if (s.expected === false) s.closeUnmet = true;
      s.expected = null;
      s.loading = false;
      break;
    case 'cycle-ended':
      s.appStartedCycle = false;
      s.closeUnmet = false;
      break;
    case 'cycle-adopted':
      s.appStartedCycle = true;
      break;
    case 'washdown-hand-over':
      s.washDownTransitionTime = event.at;
      break;
    case 'flood-cleared':
      s.floodWarned = false;
      break;
    case 'unmounted':
      s.deadline = null;
      s.pendingStarts = [];
      break;
  }

  const referred = (id: number) =>
    id === s.close || (s.held?.action === 'close' && s.held.attempt === id) || s.sends.some((t) => t.kind !== 'open' && t.attempt === id);
  s.attempts = s.attempts.filter((a) => referred(a.id));
  return { state: s, effects: fx };
}

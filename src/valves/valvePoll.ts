import { coerceWateringBool } from '../lan';
import type { EventLogType } from '../cloud';
import { normalRunCommand, type NormalRunSettings } from './normalRun';
import { usageHourKey } from './usageHistory';
import { MIN_ACK_MS, commandTimeoutMs, isCommandAcknowledged, volumeCapLitres } from './valveCommand';
import type { ValveCycle } from './valveCycle';
import { autoRestartDecision, isExternalRun, shouldOverrideRun, volumeLimitReached, washdownPhase } from './valveDecisions';
import type { HubValveReading, ValveFaults, ValveState } from './valveState';

/** The valve card's profile as the polling service reads it. */
export interface PollProfile extends NormalRunSettings {
  autoRestartNormal: boolean;
  enableHistory: boolean;
  /** Litres. */
  targetVolume: number;
  /** Seconds. */
  targetDuration: number;
}

export const VALVE_POLL_TEXTS = {
  skipRestart: 'Valve closed manually before timer expired. Auto-restart skipped.',
  restart: 'Timer expired. Auto-restart is ON. Restarting Normal Run profile in 5 seconds...',
  noMeter:
    '⚠️ This valve is not reporting water volume, so the volume limit cannot be enforced. Only the run’s time limit is holding this cycle. (LinkTap meters flow on the G2 and G2S models only.)',
  limitReached: 'Target volume limit reached. Sending software-enforced stop command.',
  washdownDone: 'Washdown complete! Resuming Normal Run profile without shutting off valve...',
  pollFailed: 'Polling failed: Ensure Local IP or Cloud Credentials are configured correctly and network is reachable.',
  notWatched: 'this hub does not watch that valve',
} as const;

const overrideText = (durationMins: number, volume: number, unit: 'gal' | 'L') =>
  `Manual valve open detected — overriding with Normal Run (${durationMins}m, ${volume} ${unit} limit).`;

/** What the service holds between polls. */
export interface PollMemory {
  /** Litres of the run at the last hub reading (0 when the service starts). */
  lastVolumeL: number;
  noMeterWarned: boolean;
  /** A stored cycle's target, remembered for the run. */
  cycleTargetL: number;
  /** When this run was first seen watering; 0 while closed. */
  runSeenAt: number;
}

export const INITIAL_POLL_MEMORY: Readonly<PollMemory> = { lastVolumeL: 0, noMeterWarned: false, cycleTargetL: 0, runSeenAt: 0 };

/** The command service's side, as one poll sees it. */
interface PollCommandView {
  expected: boolean | null;
  lastCommandTime: number;
  /** A send is under way or its time-out is armed: the command service itself judges a wait that runs long. */
  judgingWait: boolean;
  appStartedCycle: boolean;
  /** Epoch ms of the last close this app sent; 0 for none. */
  lastCloseAt: number;
  /** A close this app sent ended without reaching the valve, and the valve has not been seen closed since. */
  closeUnmet?: boolean;
  washDownTransitionTime: number | null;
  canStart: boolean;
  canStop: boolean;
}

export interface HubPollInput {
  reading: HubValveReading;
  now: number;
  effectiveIntervalSecs: number;
  /** The watering state and remaining seconds shown before this poll. */
  shownWatering: boolean | null;
  shownRemain: number;
  memory: PollMemory;
  profile: PollProfile;
  commands: PollCommandView;
  /** The cloud's estimate of the cycle's litres, for valves that do not meter. */
  cloudCycleLitres: number | undefined;
  /** The stored cycle, read only while the valve waters and this app does not yet know the cycle as its own. */
  readCycle: () => ValveCycle | null;
}

export type PollEffect =
  | { kind: 'log'; type: EventLogType; message: string }
  /** Expected state seen: clear it, the loading flag and the time-out. */
  | { kind: 'acknowledged' }
  /** Gave up waiting: clear the expected state and the loading flag. */
  | { kind: 'given-up' }
  | { kind: 'schedule-restart' }
  | { kind: 'cycle-ended' }
  | { kind: 'cycle-adopted' }
  | { kind: 'set-target-volume'; litres: number }
  | { kind: 'set-target-duration'; secs: number }
  | { kind: 'start'; durationMins: number; volumeLiters: number }
  | { kind: 'stop-limit' }
  | { kind: 'add-usage'; hourKey: string; litres: number }
  | { kind: 'washdown-cleared' };

interface ShownLink {
  isRfLinked: boolean | null;
  signal: number;
  battery: number;
}

interface ShownReading extends ShownLink {
  faults: ValveFaults;
  isWatering: boolean;
  speed: number;
  remainDuration: number;
  volume: number;
  volumeSource: 'measured' | 'estimated' | 'none';
  flowPoint: { ts: number; speed: number };
}

export type HubPollPlan =
  /**
   * Only the link is shown. `recheckInMs` is set when the expected state is
   * already there but too fresh to count: the long poll would hold the next
   * ask until the valve next changes, so the reading is taken again then.
   */
  | { complete: false; link: ShownLink; effects: PollEffect[]; recheckInMs?: number }
  | { complete: true; shown: ShownReading; memory: PollMemory; effects: PollEffect[] };

/**
 * One hub reading turned into what the card shows and what the service does:
 * acknowledgement, restart after a run, the cycle record, override of a run
 * started elsewhere, the volume limit, usage and the wash-down hand-over.
 */
export function planHubReading(input: HubPollInput): HubPollPlan {
  const { reading: r, now, profile, commands: c } = input;
  const effects: PollEffect[] = [];
  const log = (type: EventLogType, message: string) => effects.push({ kind: 'log', type, message });
  const link: ShownLink = { isRfLinked: r.is_rf_linked, signal: r.signal, battery: r.battery };
  const watering = coerceWateringBool(r.is_watering);

  let expected = c.expected;
  if (expected !== null) {
    const matches = watering === expected;
    const since = now - c.lastCommandTime;
    if (isCommandAcknowledged(matches, since)) {
      effects.push({ kind: 'acknowledged' });
      expected = null;
    } else if (matches) {
      return { complete: false, link, effects, recheckInMs: Math.max(0, MIN_ACK_MS - since) };
    } else if (since < commandTimeoutMs(input.effectiveIntervalSecs) || c.judgingWait) {
      return { complete: false, link, effects };
    } else {
      effects.push({ kind: 'given-up' });
      expected = null;
    }
  }

  const memory: PollMemory = { ...input.memory };
  // A close that did not get through still speaks for the run it meant to end, even one this card first saw after it.
  const closedByApp = c.closeUnmet === true || (c.lastCloseAt > 0 && memory.runSeenAt > 0 && c.lastCloseAt >= memory.runSeenAt);
  // A run's remaining time comes only from a hub reading of it. One shown only from the cloud's copy (this card came up while the hub was away) never counts as timed out: its unknown remainder would read as 0 and reopen a valve just closed by hand.
  const seenOnHub = memory.runSeenAt > 0;
  const decision = !seenOnHub ? 'none' : autoRestartDecision(
    input.shownWatering === true,
    watering,
    profile.autoRestartNormal,
    input.shownRemain,
    input.effectiveIntervalSecs,
    closedByApp,
  );
  if (decision === 'skip-manual-stop') log('info', VALVE_POLL_TEXTS.skipRestart);
  if (decision === 'restart') {
    log('info', VALVE_POLL_TEXTS.restart);
    effects.push({ kind: 'schedule-restart' });
  }

  const faults: ValveFaults = { broken: r.is_broken, leak: r.is_leak, clog: r.is_clog, cutoff: r.is_cutoff };

  let appStarted = c.appStartedCycle;
  let targetVolume = profile.targetVolume;
  if (!watering) {
    appStarted = false;
    memory.noMeterWarned = false;
    memory.cycleTargetL = 0;
    memory.runSeenAt = 0;
    effects.push({ kind: 'cycle-ended' });
  } else {
    if (memory.runSeenAt === 0) memory.runSeenAt = now;
    if (!appStarted) {
      const cycle = input.readCycle();
      // A record left from an earlier run (this device was away when it ended) names another cap than the run the valve reports: it is not this run's.
      const otherRun = cycle !== null && r.runCapLitres > 0 && volumeCapLitres(cycle.targetVolumeL) !== r.runCapLitres;
      if (cycle && !otherRun) {
        appStarted = true;
        effects.push({ kind: 'cycle-adopted' });
        if (targetVolume === 0 && cycle.targetVolumeL > 0) {
          targetVolume = cycle.targetVolumeL;
          effects.push({ kind: 'set-target-volume', litres: targetVolume });
        }
        if (profile.targetDuration === 0 && cycle.durationMins > 0) {
          effects.push({ kind: 'set-target-duration', secs: cycle.durationMins * 60 });
        }
        memory.cycleTargetL = cycle.targetVolumeL;
      }
    }
  }

  const speed = watering ? r.flowLpm : 0;

  // A closed valve still reports its last run's cap; only a running run's cap speaks for the run.
  const runCap = watering ? r.runCapLitres : 0;
  if (runCap > 0 && targetVolume === 0) {
    targetVolume = runCap;
    effects.push({ kind: 'set-target-volume', litres: targetVolume });
  }
  const effectiveTarget = targetVolume || memory.cycleTargetL || runCap;

  if (c.canStart && shouldOverrideRun(isExternalRun(watering, effectiveTarget, appStarted), expected !== null)) {
    const run = normalRunCommand(profile);
    log('info', overrideText(run.durationMins, profile.normalRunVolume, profile.unitSystem === 'imperial' ? 'gal' : 'L'));
    effects.push({ kind: 'start', ...run });
  }

  if (watering && effectiveTarget > 0 && !r.meters && !memory.noMeterWarned) {
    memory.noMeterWarned = true;
    log('warning', VALVE_POLL_TEXTS.noMeter);
  }

  if (volumeLimitReached(watering, effectiveTarget, r.volumeL) && c.canStop && expected !== false) {
    log('success', VALVE_POLL_TEXTS.limitReached);
    effects.push({ kind: 'stop-limit' });
  }

  if (profile.enableHistory) {
    const used = r.volumeL < memory.lastVolumeL ? r.volumeL : r.volumeL - memory.lastVolumeL;
    if (used > 0) effects.push({ kind: 'add-usage', hourKey: usageHourKey(now), litres: used });
  }
  memory.lastVolumeL = r.volumeL;

  let volume = 0;
  let volumeSource: ShownReading['volumeSource'] = 'none';
  if (r.meters) {
    volume = r.volumeL;
    volumeSource = 'measured';
  } else if (watering && input.cloudCycleLitres !== undefined) {
    volume = input.cloudCycleLitres;
    volumeSource = 'estimated';
  }

  let remain = r.remain_duration;
  const phase = washdownPhase(c.washDownTransitionTime, now);
  if (phase.phase === 'expired') {
    effects.push({ kind: 'washdown-cleared' });
    // The hand-over continues a wash-down that is running; with the valve closed it would be a fresh open nobody asked for.
    if (watering) {
      log('info', VALVE_POLL_TEXTS.washdownDone);
      effects.push({ kind: 'start', ...normalRunCommand(profile) });
    }
  } else if (phase.phase === 'running') {
    remain = phase.remainSecs;
  }

  return {
    complete: true,
    shown: { ...link, faults, isWatering: watering, speed, remainDuration: remain, volume, volumeSource, flowPoint: { ts: now, speed: r.flowLpm } },
    memory,
    effects,
  };
}

export interface CloudStatePlan {
  /** The expected state is shown but too fresh to count: apply the state again after this long. */
  recheckInMs: number | null;
  isWatering: boolean | null;
  isRfLinked: boolean | null;
  rfDownSince: number | null;
  faults: ValveFaults;
  battery: number | null;
  signal: number | null;
  speed: number | null;
  /** Null leaves the shown cycle volume as it was. */
  volume: number | null;
  volumeSource: 'estimated' | 'none';
  lastUpdated: number;
  acknowledged: boolean;
}

/** The cloud state for display and acknowledgement only: it never restarts, overrides, stops or counts. */
export function planCloudState(state: ValveState | null | undefined, expected: boolean | null, lastCommandTime: number, now: number): CloudStatePlan | null {
  if (!state || !(state.at > 0)) return null;
  const watering = state.isWatering ?? null;
  const estimated = watering === true && state.cycleLitres !== undefined;
  const matches = expected !== null && (watering === true) === expected;
  const acknowledged = matches && isCommandAcknowledged(true, now - lastCommandTime);
  return {
    recheckInMs: matches && !acknowledged ? Math.max(0, MIN_ACK_MS - (now - lastCommandTime)) : null,
    isWatering: watering,
    isRfLinked: state.rfLinked ?? null,
    rfDownSince: state.rfDownSince ?? null,
    faults: { broken: state.broken ?? null, leak: state.leak ?? null, clog: state.clog ?? null, cutoff: state.cutoff ?? null },
    battery: state.battery ?? null,
    signal: state.signal ?? null,
    speed: watering === null ? null : watering ? (state.flow ?? null) : 0,
    volume: estimated ? (state.cycleLitres ?? null) : null,
    volumeSource: estimated ? 'estimated' : 'none',
    lastUpdated: state.at,
    acknowledged,
  };
}

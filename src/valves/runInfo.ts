/*
 * Works out what the valve card says about the current run: its length, time left, volume cap and
 * who started it. The hub's account is preferred, and the app's own targets fill in when the hub
 * gives none. The functions are pure, and the time is passed in as an argument.
 */
import type { ValveState } from './valveState';

/** What the valve card knows of the current run. */
export interface ValveRunInfo {
  durationSecs: number;
  remainSecs: number;
  capLitres: number;
  /**
   * Tells a missing cap from a cap of 0: `runCapText` shows the first as Unknown and the second as
   * No limit.
   */
  capKnown: boolean;
  startedExternally: boolean;
  source: 'hub' | 'app' | 'unknown';
  runMode?: string;
}

/** The hub's account of the run when the cloud state carries one, else the app's own targets. */
export function valveRunInfo(state: ValveState | null | undefined, targetDuration: number, targetVolume: number): ValveRunInfo {
  // One of these three fields is enough to take the hub's account; `remainSecs` alone is not.
  if (state && (state.runProvenance !== undefined || state.runDurationSecs !== undefined || state.runCapLitres !== undefined)) {
    const info: ValveRunInfo = {
      durationSecs: state.runDurationSecs ?? 0,
      remainSecs: state.remainSecs ?? 0,
      capLitres: state.runCapLitres ?? 0,
      capKnown: state.runCapLitres !== undefined,
      startedExternally: state.runProvenance === 'adopted',
      source: 'hub',
    };
    // Set just when present, so the key is otherwise absent from the result.
    if (state.runMode !== undefined) info.runMode = state.runMode;
    return info;
  }
  // With neither a duration nor a volume target, the app did not ask for this run, so it counts as
  // started externally.
  const known = targetDuration > 0 || targetVolume > 0;
  return {
    durationSecs: targetDuration,
    remainSecs: 0,
    capLitres: targetVolume,
    capKnown: targetVolume > 0,
    startedExternally: !known,
    source: known ? 'app' : 'unknown',
  };
}

export interface RemainingRunTime {
  totalSecs: number;
  remainSecs: number;
  optimistic: boolean;
}

/** While a start waits for its acknowledgement the countdown runs from the command; else from the readings. */
export function remainingRunTime(
  commandIsWateringStart: boolean,
  targetDurationSecs: number,
  lastCommandAtMs: number,
  serverObservedAtMs: number,
  nowMs: number,
  hubDurationSecs: number,
  polledRemainSecs: number,
  hubRemainSecs: number,
): RemainingRunTime {
  // Applies just while the command is newer than the last reading. A 1800-second run commanded 30
  // seconds ago shows 1770 left, and the floor of 0 stops a late acknowledgement from showing
  // negative time.
  if (commandIsWateringStart && targetDurationSecs > 0 && lastCommandAtMs > serverObservedAtMs) {
    return {
      totalSecs: targetDurationSecs,
      remainSecs: Math.max(0, targetDurationSecs - (nowMs - lastCommandAtMs) / 1000),
      optimistic: true,
    };
  }
  // A value of 0 counts as not known here, so the hub's figure takes over.
  return {
    totalSecs: targetDurationSecs > 0 ? targetDurationSecs : hubDurationSecs,
    remainSecs: polledRemainSecs > 0 ? polledRemainSecs : hubRemainSecs,
    optimistic: false,
  };
}

export function runCapText(info: Pick<ValveRunInfo, 'capKnown' | 'capLitres'>, format: (litres: number) => string): string {
  // Must be tested before the amount, since an unknown cap is also stored as 0 litres.
  if (!info.capKnown) return 'Unknown';
  if (info.capLitres <= 0) return 'No limit';
  return format(info.capLitres);
}

export type WashdownButtonMode = 'start' | 'restart' | 'override';

export function washdownButtonMode(isWatering: boolean, washdownRunning: boolean): WashdownButtonMode {
  if (!isWatering) return 'start';
  return washdownRunning ? 'restart' : 'override';
}

/** The gateway's `vol_unit`: "gal…" is gallons, anything else litres. */
export function linktapVolumeUnit(text: unknown): 'gal' | 'L' {
  return typeof text === 'string' && text.trim().toLowerCase().startsWith('gal') ? 'gal' : 'L';
}

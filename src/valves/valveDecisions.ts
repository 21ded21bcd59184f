/** The automatic rules that make a valve a shut-off; pure functions of the readings. */

export type AutoRestartDecision = 'none' | 'restart' | 'skip-manual-stop';

/** Seconds beyond the poll interval that still count as "the run's own timer ran out". */
const AUTO_RESTART_SLACK_SECS = 15;

/**
 * On the end of a run: restart when its own timer ran out, else skip. A run
 * this app closed never counts as timed out, even in its last seconds: a
 * close by hand, at the volume limit or for a flood must not reopen the valve.
 */
export function autoRestartDecision(
  wasWatering: boolean,
  isWatering: boolean,
  autoRestartEnabled: boolean,
  lastRemainDuration: number,
  effectiveIntervalSecs: number,
  closedByApp = false,
): AutoRestartDecision {
  if (!wasWatering || isWatering || !autoRestartEnabled) return 'none';
  if (closedByApp) return 'skip-manual-stop';
  return lastRemainDuration <= effectiveIntervalSecs + AUTO_RESTART_SLACK_SECS ? 'restart' : 'skip-manual-stop';
}

/** Watering without a target volume, and not a cycle this app started. */
export function isExternalRun(isWatering: boolean, targetVolumeL: number, appStartedCycle: boolean): boolean {
  return isWatering && targetVolumeL === 0 && !appStartedCycle;
}

export function shouldOverrideRun(externalRun: boolean, commandInFlight: boolean): boolean {
  return externalRun && !commandInFlight;
}

export function volumeLimitReached(watering: boolean, targetLitres: number, volumeLitres: number): boolean {
  return watering && targetLitres > 0 && volumeLitres > 0 && volumeLitres >= targetLitres;
}

export type WashdownPhase = { phase: 'idle' } | { phase: 'expired' } | { phase: 'running'; remainSecs: number };

export function washdownPhase(handOverAt: number | null | undefined, now: number): WashdownPhase {
  if (handOverAt === null || handOverAt === undefined || !Number.isFinite(handOverAt)) return { phase: 'idle' };
  if (handOverAt <= now) return { phase: 'expired' };
  return { phase: 'running', remainSecs: Math.round((handOverAt - now) / 1000) };
}

import type { UsageResetResult } from '../historyRollup';

/** A typed hours value held in 0–23; blanks and non-numbers read 0. */
export function clampHours(typed: string | number): number {
  return clampWhole(typed, 0, 23);
}

/** A typed minutes value held in 0–59. */
export function clampMinutes(typed: string | number): number {
  return clampWhole(typed, 0, 59);
}

function clampWhole(typed: string | number, min: number, max: number): number {
  const n = typeof typed === 'number' ? typed : Number(String(typed).trim());
  if (!Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/** The volume "Apply" would save: the typed number's whole part, at least 1; null when the text is no number. */
export function volumeToApply(typed: string): number | null {
  const t = typed.trim();
  if (t === '') return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  return Math.max(1, Math.trunc(n));
}

/** Whether the typed volume would change the saved one, so "Apply" is offered. */
export function volumePending(typed: string, saved: number): boolean {
  const v = volumeToApply(typed);
  return v !== null && v !== saved;
}

const USAGE_RESET_FORBIDDEN_TEXT = 'Local history cleared, but only an admin, co-owner or the owner can clear the cloud copy.';

/** The usage reset's result line and whether it is a success. */
export function usageResetText(result: UsageResetResult): { text: string; ok: boolean } {
  if (result.ok) {
    const n = result.cloudDocsDeleted;
    const months = n > 0 ? ` (${n} cloud month${n > 1 ? 's' : ''} removed)` : '';
    return { text: `Usage history cleared${months}. The chart restarts with the next watering cycle.`, ok: true };
  }
  if (result.code === 'forbidden_role') return { text: USAGE_RESET_FORBIDDEN_TEXT, ok: false };
  return { text: `Local history cleared, but the cloud copy could not be removed: ${result.error}. Try again with a connection.`, ok: false };
}

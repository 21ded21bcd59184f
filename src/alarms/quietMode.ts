import { emitWindowEvent } from '../platform';

export type QuietMode = 'standard' | 'all' | 'non_emergency';

export const QUIET_MODE_CHANGED_EVENT = 'quiet_mode_changed';

// The profile is the one store of the choice; this is its copy for the page's life.
let current: QuietMode = 'standard';

/** A quiet mode as the profile may hold it: anything unknown (none included) is the standard mode. */
export function readQuietMode(value: unknown): QuietMode {
  return value === 'all' || value === 'non_emergency' ? value : 'standard';
}

/** The app's current quiet mode. */
export function currentQuietMode(): QuietMode {
  return current;
}

/** Takes the profile's quiet mode as the app's; raises `quiet_mode_changed` only when it changed. Never fails. */
export function applyQuietMode(mode?: unknown): void {
  const next = readQuietMode(mode);
  if (next === current) return;
  current = next;
  try {
    emitWindowEvent(QUIET_MODE_CHANGED_EVENT, next);
  } catch {
    /* a failing listener must not fail the profile delivery */
  }
}

/** The alert categories that "non_emergency" never silences. */
export const EMERGENCY_CATEGORIES: readonly string[] = ['flood', 'security', 'security_zone', 'anchor'];

/** Whether a quiet mode hushes alarms of a category. */
export function quietModeSilences(mode: QuietMode, category: string): boolean {
  if (mode === 'all') return true;
  if (mode === 'non_emergency') return !EMERGENCY_CATEGORIES.includes(category);
  return false;
}

/** Whether the app's current quiet mode hushes alarms of a category. */
export function isSilencedByQuietMode(category: string): boolean {
  return quietModeSilences(current, category);
}

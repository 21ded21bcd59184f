import { CLIENT_CODES, CloudWriteError, cloudWrite, type AlertCategoryKey, type CloudCallOptions } from '../../cloud';
import { emitWindowEvent, WINDOW_EVENTS } from '../../platform';
import { isSocialMemberView, type AppView } from '../../shell';

/** The modes in the order the Quiet Mode screen offers them. */
export const QUIET_MODES = [
  { mode: 'all', label: 'Silence all Alarms' },
  { mode: 'non_emergency', label: 'Silence non-Emergency alarms' },
  { mode: 'standard', label: 'Standard Notifications' },
] as const;

export type QuietModeKey = (typeof QUIET_MODES)[number]['mode'];

/** The alert categories that `non_emergency` never silences. */
const EMERGENCY_CATEGORIES: readonly AlertCategoryKey[] = ['flood', 'security', 'security_zone', 'anchor'];

/** Raised whenever the current mode changes; it carries nothing, listeners ask `getQuietMode`. */

export const QUIET_TEXTS = {
  signInFirst: 'Sign in first.',
  couldNotSave: 'Could not save.',
} as const;

// The profile is the one store of the choice; this is its copy for the page's life.
let current: QuietModeKey = 'standard';

/** `all` and `non_emergency` as they are; anything else, nothing included, is `standard`. */
export function normalizeQuietMode(value: unknown): QuietModeKey {
  return value === 'all' || value === 'non_emergency' ? value : 'standard';
}

/** The app's current quiet mode. */
export function getQuietMode(): QuietModeKey {
  return current;
}

/** Makes a mode current (normalised); raises `quiet_mode_changed` only when it changed. Never fails. */
export function applyQuietMode(value?: unknown): void {
  const next = normalizeQuietMode(value);
  if (next === current) return;
  current = next;
  try {
    emitWindowEvent(WINDOW_EVENTS.quietModeChanged);
  } catch {
    /* a failing listener must not fail the profile delivery */
  }
}

/** Whether a mode hushes alarms of a category. */
export function quietModeSilences(mode: QuietModeKey, category: string): boolean {
  if (mode === 'all') return true;
  if (mode === 'non_emergency') return !(EMERGENCY_CATEGORIES as readonly string[]).includes(category);
  return false;
}

/** Whether the app's current quiet mode hushes alarms of a category. */
export function isSilencedByQuietMode(category: string): boolean {
  return quietModeSilences(current, category);
}

/**
 * Stores the user's mode in the cloud profile and, once the cloud accepted it,
 * makes it current. Fails with "Sign in first." when nobody is signed in, else
 * with the cloud call's error; the current mode then stays as it was.
 */
export async function saveQuietMode(mode: QuietModeKey, options: CloudCallOptions = {}): Promise<void> {
  try {
    await cloudWrite('/api/me', { quietMode: mode }, { method: 'PATCH' }, options);
  } catch (e) {
    if (e instanceof CloudWriteError && e.code === CLIENT_CODES.noAuth) {
      throw new CloudWriteError(e.code, e.status, e.path, QUIET_TEXTS.signInFirst);
    }
    throw e;
  }
  applyQuietMode(mode);
}

/** The label of a mode; the key itself for one the table does not know. */
function quietModeLabel(mode: string): string {
  return QUIET_MODES.find((m) => m.mode === mode)?.label ?? mode;
}

/** The line of the quiet-mode banner; none for `standard`. */
export function quietBannerText(mode: string): string | null {
  if (mode === 'standard') return null;
  return `Silent mode — ${quietModeLabel(mode)}`;
}

/**
 * Where leaving Quiet Mode goes: the view shown before, unless there was none,
 * it was Quiet Mode itself, or a community-only user could not open it.
 */
export function quietExitTarget(from: AppView | null | undefined, socialOnly: boolean): AppView {
  const home: AppView = socialOnly ? 'friends' : 'systems';
  if (!from || from === 'quiet') return home;
  if (socialOnly && !isSocialMemberView(from)) return home;
  return from;
}

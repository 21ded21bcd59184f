/**
 * Friend watch: which alerts a friend may be asked to watch, for how long, and
 * how an ask reads. Pure rules; the calls that make and answer asks are in
 * `friendWatch.ts`.
 */
import { normalizeCategories } from '../../cloud';

/** The alert categories a friend may watch, in the order they are offered. */
export const FRIEND_WATCH_CATEGORIES = ['anchor', 'flood', 'battery', 'presence'] as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The windows offered for a watch, in order; null is until the asker turns it off. */
export const FRIEND_WATCH_WINDOWS: readonly { label: string; ms: number | null }[] = [
  { label: '1 hour', ms: HOUR },
  { label: '2 hours', ms: 2 * HOUR },
  { label: '6 hours', ms: 6 * HOUR },
  { label: '12 hours', ms: 12 * HOUR },
  { label: '24 hours', ms: DAY },
  { label: '2 days', ms: 2 * DAY },
  { label: '1 week', ms: 7 * DAY },
  { label: '1 month', ms: 30 * DAY },
  { label: '1 year', ms: 365 * DAY },
  { label: 'Until I turn it off', ms: null },
];

export const DEFAULT_WATCH_WINDOW_MS = DAY;
/** The expiry stored for a watch without end: the latest representable date. */
export const WATCH_UNTIL_OFF = 8.64e15;

export const isWatchUntilOff = (expiry: number): boolean => expiry === WATCH_UNTIL_OFF;

/** Known alert category keys of a stored list, each once, in list order; not a list gives none. */
export function normalizeWatchCategories(value: unknown): string[] {
  return normalizeCategories(value);
}

/** A window of the table stays, null stays no end, anything else becomes 24 hours. */
export function resolveWatchWindow(chosen: unknown): number | null {
  if (chosen === null) return null;
  return FRIEND_WATCH_WINDOWS.some((w) => w.ms !== null && w.ms === chosen) ? (chosen as number) : DEFAULT_WATCH_WINDOW_MS;
}

export function watchExpiryFrom(chosen: unknown, now: number): number {
  const window = resolveWatchWindow(chosen);
  return window === null ? WATCH_UNTIL_OFF : now + window;
}

/** Why an ask cannot be sent, or null when it can. */
export function validateWatchAsk(categories: readonly string[], friendUid: string): string | null {
  if (!friendUid) return 'Pick a friend to ask.';
  if (categories.length === 0) return 'Choose at least one alert for them to watch.';
  if (categories.some((c) => !(FRIEND_WATCH_CATEGORIES as readonly string[]).includes(c))) return 'Those alerts can’t be watched by a friend.';
  return null;
}

/** "until turned off", "expired", or the time left in whole days, hours or minutes (minutes rounded up). */
export function formatWatchRemaining(expiry: number, now: number): string {
  if (isWatchUntilOff(expiry)) return 'until turned off';
  const left = expiry - now;
  if (!(left > 0)) return 'expired';
  const m = Math.ceil(left / 60_000);
  if (m >= 2880) return `${Math.floor(m / 1440)}d left`;
  if (m >= 60) return `${Math.floor(m / 60)}h left`;
  return `${m}m left`;
}

/** A request that a friend watch alerts of a vessel. */
export interface FriendWatchAsk {
  id: string;
  vehicleId: string;
  vehicleName: string;
  askedBy: string;
  friendUid: string;
  friendEmail: string;
  categories: string[];
  status: string;
  createdAt: number;
  expiresAt: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const ms = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function parseWatchAsk(id: string, data: Readonly<Record<string, unknown>> | null | undefined): FriendWatchAsk {
  const d = data ?? {};
  return {
    id,
    vehicleId: text(d['vehicleId']),
    vehicleName: text(d['vehicleName']),
    askedBy: text(d['askedBy']),
    friendUid: text(d['friendUid']),
    friendEmail: text(d['friendEmail']),
    categories: normalizeWatchCategories(d['categories']),
    status: typeof d['status'] === 'string' && d['status'] !== '' ? d['status'] : 'pending',
    createdAt: ms(d['createdAt']),
    expiresAt: ms(d['expiresAt']),
  };
}

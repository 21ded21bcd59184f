import { clampOfflineMinutes, defaultOfflineMinutes, type OfflineKind } from '../../common';

export interface MinutesChoice {
  minutes: number;
  label: string;
}

const OFFLINE_TIME_CHOICES: readonly MinutesChoice[] = [
  { minutes: 10, label: '10 minutes' },
  { minutes: 30, label: '30 minutes' },
  { minutes: 60, label: '1 hour' },
  { minutes: 120, label: '2 hours' },
  { minutes: 360, label: '6 hours (default)' },
  { minutes: 720, label: '12 hours' },
  { minutes: 1440, label: '24 hours' },
];

export const OUTAGE_TIME_CHOICES: readonly MinutesChoice[] = [
  { minutes: 1, label: '1 minute' },
  { minutes: 5, label: '5 minutes' },
  { minutes: 10, label: '10 minutes (default)' },
  { minutes: 30, label: '30 minutes' },
  { minutes: 60, label: '1 hour' },
];

/** Until when non-critical alerts are silent (epoch ms as text, "" for none); synced with the vessel. */
export const ALERTS_SNOOZED_UNTIL_KEY = 'sh_alerts_snoozed_until';

export const SNOOZE_HOURS: readonly number[] = [1, 8, 24];
const HOUR_MS = 3_600_000;

/** The offline choices a kind may take: none below its lower bound. */
export function offlineChoicesFor(kind: OfflineKind): MinutesChoice[] {
  const floor = defaultOfflineMinutes(kind);
  return OFFLINE_TIME_CHOICES.filter((c) => c.minutes >= floor);
}

/** The stored offline limit of a kind, in minutes. */
export function offlineMinutesFor(text: string | null | undefined, kind: OfflineKind = 'device'): number {
  return clampOfflineMinutes(text, defaultOfflineMinutes(kind));
}

/** The snooze's end, or 0 when there is none or it has passed. */
export function readSnoozeUntil(text: string | null | undefined, now: number): number {
  const n = typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN;
  return Number.isFinite(n) && n > now ? n : 0;
}

/** The end of a snooze of so many hours from now. */
export function snoozeEnd(hours: number, now: number): number {
  return now + hours * HOUR_MS;
}

/** The choices in order, and the value as one more "<n> minutes" when it is none of them. */
export function choicesWithValue(choices: readonly MinutesChoice[], value: number): MinutesChoice[] {
  return choices.some((c) => c.minutes === value) ? [...choices] : [...choices, { minutes: value, label: `${value} minutes` }];
}

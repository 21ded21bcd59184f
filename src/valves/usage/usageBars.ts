import { appTimeZone, formatAppDate, formatAppTime, fromDateTimeLocal, zoneWallClockMs } from '../../cloud';
import type { UsageHistory } from '../usageHistory';

/** The Usage Statistics dialog's bars: the valve's hourly usage summed per hour, day, week or month of the app's zone. */
export const USAGE_TIMEFRAMES = ['hourly', 'daily', 'weekly', 'monthly'] as const;
export type UsageTimeframe = (typeof USAGE_TIMEFRAMES)[number];

export interface UsageBar {
  label: string;
  litres: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** How old an entry may be to count. */
const USAGE_WINDOW_MS: Readonly<Record<UsageTimeframe, number>> = {
  hourly: 24 * HOUR,
  daily: 168 * HOUR,
  weekly: 720 * HOUR,
  monthly: 365 * DAY,
};

interface Calendar {
  /** Epoch ms of each bucket's start, ascending; the last is the end of the covered range. */
  starts: number[];
  labels: string[];
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The app zone's calendar date of an instant, as a UTC date. */
function wallDate(t: number, zone: string): Date {
  const wall = zoneWallClockMs(t, zone);
  const d = new Date(Number.isFinite(wall) ? wall : t);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
}

function midnight(d: Date, zone: string): number {
  const at = fromDateTimeLocal(`${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T00:00`, zone);
  return at ?? d.getTime();
}

function dayLabel(t: number, zone: string): string {
  return formatAppDate(t, { weekday: 'short', month: 'short', day: 'numeric', timeZone: zone });
}

function weekLabel(sunday: number, zone: string): string {
  return `Week of ${formatAppDate(sunday, { month: 'short', day: 'numeric', timeZone: zone })}`;
}

function monthLabel(t: number, zone: string): string {
  return formatAppDate(t, { month: 'short', year: 'numeric', timeZone: zone });
}

function hourLabel(t: number, zone: string): string {
  return formatAppTime(t, { hour: '2-digit', hourCycle: 'h23', timeZone: zone });
}

/** The week's Sunday in the app's zone, for an instant outside the precomputed weeks. */
function sundayOf(t: number, zone: string): number {
  const d = wallDate(t, zone);
  return midnight(new Date(d.getTime() - d.getUTCDay() * DAY), zone);
}

/**
 * The buckets of the app zone's calendar from the one holding `from` to the
 * one after `to`, each labelled once: labels are formatted per bucket, never
 * per entry, so a year of hourly entries costs about what parsing them does.
 */
function calendar(timeframe: Exclude<UsageTimeframe, 'hourly'>, from: number, to: number, zone: string): Calendar {
  const first = wallDate(from, zone);
  const last = wallDate(to, zone).getTime();
  const dates: Date[] = [];
  if (timeframe === 'daily') {
    for (let t = first.getTime(); t <= last + DAY; t += DAY) dates.push(new Date(t));
  } else if (timeframe === 'weekly') {
    for (let t = first.getTime() - first.getUTCDay() * DAY; t <= last + 7 * DAY; t += 7 * DAY) dates.push(new Date(t));
  } else {
    const y = first.getUTCFullYear();
    const m = first.getUTCMonth();
    for (let i = 0; ; i++) {
      const d = new Date(Date.UTC(y, m + i, 1));
      dates.push(d);
      if (d.getTime() > last) break;
    }
  }
  const starts = dates.map((d) => midnight(d, zone));
  const labels = starts.slice(0, -1).map((start, i) => {
    // The middle of a bucket lies in its day, week or month whatever a clock change does at its edges.
    const mid = start + ((starts[i + 1] ?? start) - start) / 2;
    if (timeframe === 'daily') return dayLabel(mid, zone);
    if (timeframe === 'weekly') return weekLabel(start + 12 * HOUR, zone);
    return monthLabel(mid, zone);
  });
  return { starts, labels };
}

function bucketOf(starts: readonly number[], t: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  if (t < (starts[0] ?? Infinity) || t >= (starts[hi] ?? -Infinity)) return -1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid] ?? 0) <= t) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * The bars of a timeframe: entries not older than its window, summed by
 * label in the app's time zone; bars keep the order in which their labels
 * first appear in the history. Keys that are no time and litres that are no
 * number are left out.
 */
export function usageBarsForTimeframe(history: UsageHistory, timeframe: UsageTimeframe, now: number, zone: string = appTimeZone()): UsageBar[] {
  const windowMs = USAGE_WINDOW_MS[timeframe];
  const sums = new Map<string, number>();
  const cal = timeframe === 'hourly' ? null : calendar(timeframe, now - windowMs, now, zone);
  for (const key in history) {
    if (!Object.hasOwn(history, key)) continue;
    const litres = history[key];
    if (typeof litres !== 'number' || !Number.isFinite(litres)) continue;
    const t = Date.parse(key);
    if (!Number.isFinite(t) || now - t > windowMs) continue;
    let label: string;
    if (cal === null) label = hourLabel(t, zone);
    else {
      const i = bucketOf(cal.starts, t);
      if (i >= 0) label = cal.labels[i] ?? '';
      // An entry after the covered range (a clock set wrong) is labelled on its own.
      else if (timeframe === 'daily') label = dayLabel(t, zone);
      else if (timeframe === 'weekly') label = weekLabel(sundayOf(t, zone), zone);
      else label = monthLabel(t, zone);
    }
    sums.set(label, (sums.get(label) ?? 0) + litres);
  }
  return [...sums].map(([label, l]) => ({ label, litres: l }));
}

import { appDateKey, formatAppDate, formatAppTime } from '../../cloud';
import type { EventLogEntry } from '../../cloud';

/** One day of the event log: its label over its entries, each with its time of day. */
export interface LogDay {
  key: string;
  label: string;
  entries: { time: string; entry: EventLogEntry }[];
}

const UNKNOWN_DAY_KEY = 'unknown';
const UNKNOWN_DAY_LABEL = 'Date unknown';
const UNKNOWN_TIME = '--:--:--';

const hasTime = (e: EventLogEntry) => typeof e.ts === 'number' && Number.isFinite(e.ts);

/** The key of the day before a day key, by the calendar (so a daylight-saving day never skips or repeats one). */
function dayBefore(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return '';
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) - 1));
  return d.toISOString().slice(0, 10);
}

/**
 * The log in its stored order (newest first), a new group whenever the day
 * changes; days are the app's time zone's.
 */
export function groupLogByDay(log: readonly EventLogEntry[], now: number): LogDay[] {
  const today = appDateKey(now);
  const yesterday = dayBefore(today);
  const thisYear = today.slice(0, 4);
  const days: LogDay[] = [];
  for (const entry of log) {
    const timed = hasTime(entry);
    const key = timed ? appDateKey(entry.ts) || UNKNOWN_DAY_KEY : UNKNOWN_DAY_KEY;
    let day = days[days.length - 1];
    if (!day || day.key !== key) {
      let label: string;
      if (key === UNKNOWN_DAY_KEY) label = UNKNOWN_DAY_LABEL;
      else if (key === today) label = 'Today';
      else if (key === yesterday) label = 'Yesterday';
      else {
        label = formatAppDate(entry.ts, {
          weekday: 'short',
          month: 'short',
          day: 'numeric',
          ...(key.slice(0, 4) !== thisYear ? { year: 'numeric' as const } : {}),
        });
      }
      day = { key, label, entries: [] };
      days.push(day);
    }
    day.entries.push({ time: timed && key !== UNKNOWN_DAY_KEY ? formatAppTime(entry.ts) : UNKNOWN_TIME, entry });
  }
  return days;
}

import { safeGet, platformClock } from '../../platform';

/** Epoch ms, a date, or a text the platform can parse. */
export type Instant = number | Date | string;

/** The text of a date-and-time input field: no seconds, no zone. */
const DATETIME_LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

const ZONE_RECHECK_MS = 60_000;

let zoneSeen: { zone: string; formatter: typeof Intl.DateTimeFormat; offsets: string; at: number } | null = null;

/** This year's winter and summer offsets and today's: a move to another zone nearly always changes one. */
function zoneOffsets(): string {
  const now = new Date();
  const year = now.getFullYear();
  return `${new Date(year, 0, 1).getTimezoneOffset()}/${new Date(year, 6, 1).getTimezoneOffset()}/${now.getTimezoneOffset()}`;
}

/**
 * The IANA zone of the device, or "UTC" when the platform gives none. Asking
 * the platform builds a formatter (a fifth of a millisecond in a browser, and
 * every card and row asks), so the answer is kept until the offsets or the
 * platform's formatter change, or for a minute at most.
 */
export function systemTimeZone(): string {
  const formatter = Intl.DateTimeFormat;
  const offsets = zoneOffsets();
  const now = platformClock.now();
  if (zoneSeen !== null && zoneSeen.formatter === formatter && zoneSeen.offsets === offsets && Math.abs(now - zoneSeen.at) < ZONE_RECHECK_MS) return zoneSeen.zone;
  let zone = 'UTC';
  try {
    const named = formatter().resolvedOptions().timeZone;
    if (typeof named === 'string' && named !== '') zone = named;
  } catch {
    /* no zone from the platform */
  }
  zoneSeen = { zone, formatter, offsets, at: now };
  return zone;
}

/** The zone chosen in the settings (`lt_tz`), else the device's, else "UTC". */
export function appTimeZone(): string {
  const chosen = safeGet('lt_tz');
  return chosen ? chosen : systemTimeZone();
}

function toDate(instant: Instant): Date {
  return instant instanceof Date ? instant : new Date(instant);
}

type Kind = 'time' | 'date' | 'any';

const DATE_FIELDS = ['weekday', 'year', 'month', 'day'] as const;
const TIME_FIELDS = ['dayPeriod', 'hour', 'minute', 'second', 'fractionalSecondDigits'] as const;

/**
 * The options `toLocaleTimeString`, `toLocaleDateString` and `toLocaleString` would
 * use: without a field of the kind asked for (or a style), the kind's defaults.
 */
function withDefaults(kind: Kind, o: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions {
  if (o.dateStyle !== undefined || o.timeStyle !== undefined) return o;
  const given = (fields: readonly (keyof Intl.DateTimeFormatOptions)[]) => fields.some((f) => o[f] !== undefined);
  if ((kind !== 'time' && given(DATE_FIELDS)) || (kind !== 'date' && given(TIME_FIELDS))) return o;
  const date: Intl.DateTimeFormatOptions = kind === 'time' ? {} : { year: 'numeric', month: 'numeric', day: 'numeric' };
  const time: Intl.DateTimeFormatOptions = kind === 'date' ? {} : { hour: 'numeric', minute: 'numeric', second: 'numeric' };
  return { ...o, ...date, ...time };
}

// Building a formatter costs a hundred times what using one does, and a list of
// posts or readings formats the same few shapes over and over.
const formatters = new Map<string, Intl.DateTimeFormat>();
const FORMATTERS_MAX = 200;

function formatterFor(kind: Kind, o: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${kind}\n${JSON.stringify(o)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(undefined, withDefaults(kind, o));
    if (formatters.size >= FORMATTERS_MAX) formatters.clear();
    formatters.set(key, f);
  }
  return f;
}

/** A zone named by the caller wins; an invalid zone falls back to the caller's options, then to none. */
function formatInZone(instant: Instant, options: Intl.DateTimeFormatOptions | undefined, kind: Kind): string {
  const d = toDate(instant);
  const opts = options ?? {};
  const fmt = (o: Intl.DateTimeFormatOptions) => formatterFor(kind, o).format(d);
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  try {
    return fmt({ ...opts, timeZone: opts.timeZone ?? appTimeZone() });
  } catch {
    try {
      return fmt(opts);
    } catch {
      const rest: Intl.DateTimeFormatOptions = { ...opts };
      delete rest.timeZone;
      return fmt(rest);
    }
  }
}

export function formatAppTime(instant: Instant, options?: Intl.DateTimeFormatOptions): string {
  return formatInZone(instant, options, 'time');
}

export function formatAppDate(instant: Instant, options?: Intl.DateTimeFormatOptions): string {
  return formatInZone(instant, options, 'date');
}

export function formatAppDateTime(instant: Instant, options?: Intl.DateTimeFormatOptions): string {
  return formatInZone(instant, options, 'any');
}

/**
 * `formatAppTime` (kind "time"), `formatAppDate` ("date") or `formatAppDateTime`
 * ("any") for many instants in one go: the zone (the options' own, else the
 * app's) is read once, when the formatter is made, so a list of rows pays one
 * storage read rather than one per row. Each instant gives what the single
 * call would have given at the time the formatter was made.
 */
export function appInstantFormatter(kind: Kind, options?: Intl.DateTimeFormatOptions): (instant: Instant) => string {
  const opts = options ?? {};
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = formatterFor(kind, { ...opts, timeZone: opts.timeZone ?? appTimeZone() });
  } catch {
    try {
      formatter = formatterFor(kind, opts);
    } catch {
      const rest: Intl.DateTimeFormatOptions = { ...opts };
      delete rest.timeZone;
      formatter = formatterFor(kind, rest);
    }
  }
  return (instant) => {
    const d = toDate(instant);
    return Number.isNaN(d.getTime()) ? 'Invalid Date' : formatter.format(d);
  };
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const partFormatters = new Map<string, Intl.DateTimeFormat>();

/** A fixed US-English numeric format, so the parts never depend on the locale. */
function partsFormatter(zone: string): Intl.DateTimeFormat {
  let f = partFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    partFormatters.set(zone, f);
  }
  return f;
}

function wallClock(ms: number, zone: string): WallClock | null {
  if (!Number.isFinite(ms)) return null;
  let f: Intl.DateTimeFormat;
  try {
    f = partsFormatter(zone);
  } catch {
    f = partsFormatter(systemTimeZone());
  }
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = f.formatToParts(ms);
  } catch {
    return null;
  }
  const out: Record<string, number> = {};
  for (const p of parts) {
    if (p.type === 'year' || p.type === 'month' || p.type === 'day' || p.type === 'hour' || p.type === 'minute') {
      out[p.type] = Number(p.value);
    }
  }
  const { year, month, day, hour, minute } = out;
  if (year === undefined || month === undefined || day === undefined || hour === undefined || minute === undefined) {
    return null;
  }
  // Some platforms print midnight as hour 24 even in the 24-hour cycle.
  return { year, month, day, hour: hour === 24 ? 0 : hour, minute };
}

/** UTC epoch ms of a reading; unlike `Date.UTC`, years 0 to 99 stay as they are. */
function utcMs(year: number, month: number, day: number, hour: number, minute: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, 0, 0);
  return d.getTime();
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The day key (year-month-day) of the instant in the app zone; empty for an instant that is no date. */
export function appDateKey(instant: Instant): string {
  const w = wallClock(toDate(instant).getTime(), appTimeZone());
  return w ? `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}` : '';
}

/** The wall-clock reading (to the minute) of the instant in the zone, taken as UTC epoch ms. */
export function zoneWallClockMs(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  return w ? utcMs(w.year, w.month, w.day, w.hour, w.minute) : NaN;
}

/** The input-field text of the instant in the zone; empty for an instant that is no date. */
export function toDateTimeLocal(instant: Instant, zone: string = appTimeZone()): string {
  const wall = zoneWallClockMs(toDate(instant).getTime(), zone);
  if (!Number.isFinite(wall)) return '';
  const d = new Date(wall);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/**
 * The instant whose wall clock in the zone reads the text, or null for text
 * that is no valid date and time. The offset is applied twice so readings near
 * a daylight-saving change land on the right side of it.
 */
export function fromDateTimeLocal(text: string, zone: string = appTimeZone()): number | null {
  const m = DATETIME_LOCAL_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const naive = utcMs(year, month, day, hour, minute);
  if (new Date(naive).getUTCDate() !== day) return null;
  const offset = (t: number) => Math.floor((zoneWallClockMs(t, zone) - t) / 60000) * 60000;
  const result = naive - offset(naive - offset(naive));
  return Number.isFinite(result) ? result : null;
}

/** Minutes and two-digit seconds; a duration that is not a positive number prints "0:00". */
export function formatMinSec(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0;
  return `${Math.floor(total / 60)}:${pad(total % 60)}`;
}

import { isRecord, numberish } from '../../platform';

// Readers of marina documents. Each takes any value and gives its field's
// default for what does not fit, so one bad field never costs the record.

/** A data value as a record; anything else counts as an empty one. */
export const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** Any present value as text: missing, null, false, 0 and "" give "", as do lists and records. */
export function converted(v: unknown): string {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** A value kept only when it already is text. */
export const textOnly = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A text value's first `max` characters; "" for anything else. */
export const cut = (v: unknown, max = 5000): string => (typeof v === 'string' ? v.slice(0, max) : '');

/** The value's numeric reading (a number or a numeric text), 0 when it has none. */
export const numberOf = (v: unknown): number => numberish(v) ?? 0;

/** A finite number as it is, negative ones included; 0 otherwise. */
export const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Milliseconds of a time: a timestamp object that converts itself, else a numeric reading above 0, else 0. */
export function timeField(v: unknown): number {
  if (isRecord(v) && typeof v['toMillis'] === 'function') {
    try {
      const ms: unknown = (v['toMillis'] as () => unknown)();
      return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
    } catch {
      return 0;
    }
  }
  const n = numberish(v);
  return n !== null && n > 0 ? n : 0;
}

/** A list with each element converted to text; [] when the value is no list. */
export const convertedList = (v: unknown): string[] => (Array.isArray(v) ? v.map(converted) : []);

/** Whether a value is one of a table's words. */
export function oneOf<T extends string>(table: readonly T[], v: unknown): v is T {
  return typeof v === 'string' && (table as readonly string[]).includes(v);
}

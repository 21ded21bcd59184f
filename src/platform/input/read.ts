/**
 * The one reader for input from outside the app: stored values, server frames,
 * device answers. A reader never throws; what does not fit gives the caller's
 * fallback, so a bad value costs one default and loses nothing else.
 */
import * as v from 'valibot';

/** A plain record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Any object, lists and class instances included (an Error, a Request): for
 * reading a field that may or may not be there.
 */
export function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A finite number, or the number a numeric text spells; else null. */
export function numberish(value: unknown): number | null {
  if (isFiniteNumber(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The first value that is neither absent nor null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((x) => x !== undefined && x !== null);
}

/** The parsed JSON text, or undefined when the text is absent or not JSON. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What a reader gives: the schema's value, or a fallback of another type (a `{}` for a record stays a record). */
type ReadResult<S extends v.GenericSchema, F> = [F] extends [v.InferOutput<S>] ? v.InferOutput<S> : v.InferOutput<S> | F;

/** The value as the schema reads it, or the fallback when it does not fit. */
export function readValue<S extends v.GenericSchema, F>(value: unknown, schema: S, fallback: F): ReadResult<S, F> {
  const result = v.safeParse(schema, value);
  return (result.success ? result.output : fallback) as ReadResult<S, F>;
}

/** The JSON text as the schema reads it, or the fallback when it is absent, not JSON or does not fit. */
export function readJson<S extends v.GenericSchema, F>(text: string | null | undefined, schema: S, fallback: F): ReadResult<S, F> {
  const value = parseJson(text);
  return value === undefined ? (fallback as ReadResult<S, F>) : readValue(value, schema, fallback);
}

/** Schema of a plain record (valibot's own objects also take lists). */
export const recordSchema = v.custom<Record<string, unknown>>(isRecord);

/** Schema of a plain record with the given fields; other fields are kept. */
export function recordOf<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(recordSchema, v.looseObject(entries));
}

/** Schema readers over the plain tests: a value or JSON text read through a valibot schema, with a fallback. */
import * as v from 'valibot';
import { isRecord, parseJson } from './read';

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

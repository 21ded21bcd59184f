/**
 * The one reader for input from outside the app: stored values, server frames,
 * device answers. A reader never throws; what does not fit gives the caller's
 * fallback, so a bad value costs one default and loses nothing else. The
 * plain tests live here, the schema readers beside them (`schemaRead.ts`), so
 * a page that only tests values does not load the schema library.
 */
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


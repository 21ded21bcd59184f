import { VEHICLE_DEFAULT_CONFIG } from './vehicleConfig';

/** A cloud vessel document or any record read like one. */
export type ConfigDoc = Readonly<Record<string, unknown>>;

/** Defaults by key; configuration keys take `VEHICLE_DEFAULT_CONFIG`. */
export type ConfigDefaults = Readonly<Record<string, string>>;

function isNonNegativeInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/** The document's `configRev`, or 0 unless it is an integer ≥ 0. */
export function configRevOf(doc: ConfigDoc | null | undefined): number {
  const rev = doc?.['configRev'];
  return isNonNegativeInteger(rev) ? rev : 0;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

function defaultOf(key: string, defaults: ConfigDefaults): string {
  return Object.prototype.hasOwnProperty.call(defaults, key) ? (defaults[key] ?? '') : '';
}

/** One key as text: the default when the field is null or absent, else the field or its text form. */
export function cloudValueOf(
  doc: ConfigDoc | null | undefined,
  key: string,
  defaults: ConfigDefaults = VEHICLE_DEFAULT_CONFIG,
): string {
  const v = doc?.[key];
  if (v === null || v === undefined) return defaultOf(key, defaults);
  return textForm(v);
}

export function configValuesOf(
  doc: ConfigDoc | null | undefined,
  keys: readonly string[],
  defaults: ConfigDefaults = VEHICLE_DEFAULT_CONFIG,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of keys) out[k] = cloudValueOf(doc, k, defaults);
  return out;
}

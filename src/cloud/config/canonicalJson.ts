/**
 * Comparison that ignores key order and absent fields, so two device records
 * that differ only there are the same record.
 */
import { isRecord } from '../../platform';

const ABSENT_MARK = 'undefined';

function isAbsent(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

/**
 * Objects with sorted keys and absent values dropped, arrays element by element,
 * anything else as JSON text; an absent value gives a marker no JSON text equals.
 */
export function canonicalJson(value: unknown): string {
  if (isAbsent(value)) return ABSENT_MARK;
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v)).join(',')}]`;
  if (isRecord(value)) {
    const parts: string[] = [];
    for (const k of Object.keys(value).sort()) {
      const v = value[k];
      if (isAbsent(v)) continue;
      parts.push(`${JSON.stringify(k)}:${canonicalJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? ABSENT_MARK;
}

function presentKeyCount(r: Record<string, unknown>): number {
  let n = 0;
  for (const k in r) if (Object.prototype.hasOwnProperty.call(r, k) && !isAbsent(r[k])) n++;
  return n;
}

function sameNumber(a: number, b: number): boolean {
  // JSON writes every non-finite number as null.
  if (!Number.isFinite(a) || !Number.isFinite(b)) return !Number.isFinite(a) && !Number.isFinite(b);
  return a === b;
}

/** Whether `canonicalJson` of both is the same text, decided without building the texts. */
export function sameCanonical(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  if (typeof a === 'number' && typeof b === 'number') return sameNumber(a, b);
  if ((typeof a === 'number' && b === null) || (a === null && typeof b === 'number')) {
    const n = (typeof a === 'number' ? a : b) as number;
    return !Number.isFinite(n);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameCanonical(a[i], b[i])) return false;
    return true;
  }
  if (isRecord(a)) {
    if (!isRecord(b)) return false;
    if (presentKeyCount(a) !== presentKeyCount(b)) return false;
    for (const k in a) {
      if (!Object.prototype.hasOwnProperty.call(a, k) || isAbsent(a[k])) continue;
      if (!Object.prototype.hasOwnProperty.call(b, k) || !sameCanonical(a[k], b[k])) return false;
    }
    return true;
  }
  return canonicalJson(a) === canonicalJson(b);
}

/**
 * The cloud's side of `/api/read` queries: which direct children of a
 * collection match the clauses, in which order, how many. Documents are JSON,
 * so equality is equality of JSON values (a list equals a list with the same
 * items, a record one with the same entries in any key order), never identity.
 */
import type { Doc } from './store';
import { isRecord } from '../wire/read';

interface SimWhere {
  field: string;
  op: string;
  value: unknown;
}

export interface SimQuery {
  collection: string;
  where: SimWhere[];
  orderBy: { field: string; desc: boolean } | null;
  limit: number | null;
}

export interface SimQueryRow {
  path: string;
  data: Doc;
}

/** A field that is not there; distinct from a stored null. */
const MISSING: unique symbol = Symbol('missing');
type Found = unknown;

function own(record: Record<string, unknown>, key: string): Found {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : MISSING;
}

/** A plain name is a key of the document; a dotted one walks nested records and stops at anything else. */
function lookUp(data: Doc, field: string): Found {
  if (!field.includes('.')) return own(data, field);
  let at: unknown = data;
  for (const key of field.split('.')) {
    if (!isRecord(at)) return MISSING;
    at = own(at, key);
    if (at === MISSING) return MISSING;
  }
  return at;
}

/** Kinds in the order values of unlike kinds sort: null, booleans, numbers, text, lists, records. */
function kind(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Total order of JSON values; 0 exactly when the two are equal values. */
function compareValues(a: unknown, b: unknown): number {
  const ka = kind(a);
  const kb = kind(b);
  if (ka !== kb) return sign(ka - kb);
  switch (ka) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 4: {
      const la = a as unknown[];
      const lb = b as unknown[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return sign(la.length - lb.length);
    }
    default: {
      const ra = a as Record<string, unknown>;
      const rb = b as Record<string, unknown>;
      const keysA = Object.keys(ra).sort();
      const keysB = Object.keys(rb).sort();
      for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
        const ka2 = keysA[i] as string;
        const kb2 = keysB[i] as string;
        if (ka2 !== kb2) return ka2 < kb2 ? -1 : 1;
        const c = compareValues(ra[ka2], rb[kb2]);
        if (c !== 0) return c;
      }
      return sign(keysA.length - keysB.length);
    }
  }
}

const sameValue = (a: unknown, b: unknown) => compareValues(a, b) === 0;

/** Range comparisons hold between two numbers or two texts only. */
function ranged(found: Found, target: unknown): number | null {
  if (typeof found === 'number' && typeof target === 'number') return compareValues(found, target);
  if (typeof found === 'string' && typeof target === 'string') return compareValues(found, target);
  return null;
}

function clauseHolds(data: Doc, { field, op, value }: SimWhere): boolean {
  const found = lookUp(data, field);
  if (op === 'array-contains') return Array.isArray(found) && found.some((item) => sameValue(item, value));
  if (found === MISSING) return false;
  switch (op) {
    case '==':
      return sameValue(found, value);
    case '!=':
      return !sameValue(found, value);
    case 'in':
      return Array.isArray(value) && value.some((item) => sameValue(item, found));
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const c = ranged(found, value);
      if (c === null) return false;
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
    default:
      return false;
  }
}

function collectionPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

function byPath(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The rows of `docs` that answer the query, in the answer's order. */
export function runQuery(docs: Iterable<SimQueryRow>, query: SimQuery): SimQueryRow[] {
  const matching: SimQueryRow[] = [];
  for (const row of docs) {
    if (collectionPath(row.path) !== query.collection || !isRecord(row.data)) continue;
    if (query.where.every((clause) => clauseHolds(row.data, clause))) matching.push(row);
  }
  let ordered: SimQueryRow[];
  const orderBy = query.orderBy;
  if (orderBy) {
    const direction = orderBy.desc ? -1 : 1;
    ordered = matching
      .map((row) => ({ row, key: lookUp(row.data, orderBy.field) }))
      .filter((k) => k.key !== MISSING)
      .sort((a, b) => direction * (compareValues(a.key, b.key) || byPath(a.row.path, b.row.path)))
      .map((k) => k.row);
  } else {
    ordered = matching.sort((a, b) => byPath(a.path, b.path));
  }
  if (query.limit === null) return ordered;
  return ordered.slice(0, Math.max(0, Math.floor(query.limit)));
}

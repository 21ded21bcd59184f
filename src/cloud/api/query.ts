/**
 * Document snapshots and the query rules the realtime feed's local answers
 * follow, the same the cloud applies to one-shot reads, so a query gives the
 * same documents wherever it is answered.
 */
import { isRecord } from '../../platform';

export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(): DocData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly partial: boolean;
  forEach(fn: (doc: DocSnapshot) => void): void;
}

type WhereOp = '==' | '!=' | 'in' | 'array-contains' | '>=' | '>' | '<=' | '<';

export interface WhereClause {
  field: string;
  op: WhereOp | string;
  value: unknown;
}

export interface QuerySpec {
  collection: string;
  where?: WhereClause[];
  orderBy?: { field: string; dir?: 'asc' | 'desc' };
  limit?: number;
}

function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function collectionOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

// Classes rather than records of closures: the feed makes one snapshot per document it delivers, on every patch.
class Snapshot implements DocSnapshot {
  readonly id: string;
  readonly ref: { readonly path: string };
  private readonly value: DocData | undefined;

  constructor(path: string, data: DocData | null | undefined) {
    this.id = lastSegment(path);
    this.ref = { path };
    this.value = data ?? undefined;
  }

  exists(): boolean {
    return this.value !== undefined;
  }

  data(): DocData | undefined {
    return this.value;
  }
}

class Query implements QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;

  constructor(
    readonly docs: DocSnapshot[],
    readonly partial: boolean,
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
  }

  forEach(fn: (doc: DocSnapshot) => void): void {
    this.docs.forEach(fn);
  }
}

export function docSnapshot(path: string, data: DocData | null | undefined): DocSnapshot {
  return new Snapshot(path, data);
}

export function querySnapshot(docs: DocSnapshot[], opts: { partial?: boolean } = {}): QuerySnapshot {
  return new Query(docs, opts.partial === true);
}

const ABSENT = Symbol('absent');
type FieldValue = unknown | typeof ABSENT;

/** A dotted name walks nested records; any step that is not a record gives nothing. */
export function readField(data: DocData, field: string): FieldValue {
  if (!field.includes('.')) return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : ABSENT;
  let cur: unknown = data;
  for (const step of field.split('.')) {
    if (!isRecord(cur) || !Object.prototype.hasOwnProperty.call(cur, step)) return ABSENT;
    cur = cur[step];
  }
  return cur;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** `readField` for one field name, worked out once: a plain name reads the record's own property. */
function fieldReader(field: string): (data: DocData) => FieldValue {
  if (field.includes('.')) return (data) => readField(data, field);
  return (data) => (hasOwn.call(data, field) ? data[field] : ABSENT);
}

/** Whether `readField` found nothing under the name. */
export function isAbsentField(value: unknown): boolean {
  return value === ABSENT;
}

function compare(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

function holds(value: FieldValue, op: string, target: unknown): boolean {
  switch (op) {
    case '==':
      return value !== ABSENT && sameValue(value, target);
    case '!=':
      return value !== ABSENT && !sameValue(value, target);
    case 'in':
      return value !== ABSENT && Array.isArray(target) && target.some((t) => sameValue(t, value));
    case 'array-contains': {
      if (!Array.isArray(value)) return false;
      for (const v of value) if (sameValue(v, target)) return true;
      return false;
    }
    case '>=':
    case '>':
    case '<=':
    case '<': {
      if (value === ABSENT || value === null) return false;
      const c = compare(value, target);
      if (c === null) return false;
      return op === '>=' ? c >= 0 : op === '>' ? c > 0 : op === '<=' ? c <= 0 : c < 0;
    }
    default:
      return false;
  }
}

/** Rank of a value's kind, so values of unlike kinds still sort the same on every side. */
function kindRank(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(v) ? 4 : 5;
  }
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Order of two present field values: equal values tie, null first, then the
 * smaller first. Values of unlike kinds order by kind (booleans, numbers, text,
 * lists, records); lists item by item, a shorter one first when it is the
 * other's beginning; records by their keys in code-unit order, then by the
 * values under them. The order is total and holds for values as they arrive
 * in JSON, whatever the key order of a record.
 */
function orderValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  // Two numbers or two texts, the sort's common case, compared at once.
  if ((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string')) return a < b ? -1 : a > b ? 1 : 0;
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean') return a ? 1 : -1;
  const c = compare(a, b);
  if (c !== null) return c;
  if (Array.isArray(a) && Array.isArray(b)) return orderLists(a, b);
  if (isRecord(a) && isRecord(b)) return orderRecords(a, b);
  return 0;
}

function orderLists(a: readonly unknown[], b: readonly unknown[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = orderValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

function orderRecords(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const ka = Object.keys(a).sort(codeUnitOrder);
  const kb = Object.keys(b).sort(codeUnitOrder);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const x = ka[i] as string;
    const y = kb[i] as string;
    if (x !== y) return codeUnitOrder(x, y);
    const c = orderValues(a[x], b[y]);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

/** Documents are JSON, so a list or record equals another of the same content; identity plays no part. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Two different texts or truth values are never the same; the common case of a list of ids.
  if ((typeof a === 'string' && typeof b === 'string') || (typeof a === 'boolean' && typeof b === 'boolean')) return false;
  return orderValues(a, b) === 0;
}

function byPath(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a document passes every clause, by the rules `evaluateQuery` filters with. */
export function matchesWhere(data: DocData, clauses: readonly WhereClause[]): boolean {
  for (const c of clauses) if (!holds(readField(data, c.field), c.op, c.value)) return false;
  return true;
}

/** The order `evaluateQuery` sorts present field values in, ascending. */
export const compareFieldValues: (a: unknown, b: unknown) => number = orderValues;

/** Path order, the tie-break of every query: code units, ascending. */
export const comparePaths: (a: string, b: string) => number = byPath;

/** Whether the path's collection (the path up to its last "/") is exactly `collection`, without cutting the path. */
export function inCollection(path: string, collection: string): boolean {
  const i = path.lastIndexOf('/');
  return i < 0 ? collection === '' : i === collection.length && path.startsWith(collection);
}

interface Candidate {
  path: string;
  data: DocData;
  v: unknown;
}

/**
 * A clause as a test made once for the query: its field's reader, and for a
 * list holding a plain value (text, number, truth value or null, whose
 * `sameValue` is the list's own `includes`) the list's own search.
 */
function clauseTest(c: WhereClause): (data: DocData) => boolean {
  const read = fieldReader(c.field);
  const target = c.value;
  if (c.op === 'array-contains' && (target === null || typeof target !== 'object')) {
    return (data) => {
      const v = read(data);
      return Array.isArray(v) && v.includes(target);
    };
  }
  return (data) => holds(read(data), c.op, target);
}

export function evaluateQuery(documents: ReadonlyMap<string, DocData> | Record<string, DocData>, spec: QuerySpec): DocSnapshot[] {
  // Each clause's test is made once for the query, not worked out again for every document.
  const tests = (spec.where ?? []).map(clauseTest);
  const field = spec.orderBy?.field;
  const readOrder = field === undefined ? null : fieldReader(field);
  const collection = spec.collection;
  let rows: Candidate[] = [];
  const consider = (data: DocData, path: string) => {
    if (!inCollection(path, collection) || typeof data !== 'object' || data === null || Array.isArray(data)) return;
    for (let i = 0; i < tests.length; i++) if (!tests[i]!(data)) return;
    if (readOrder === null) {
      rows.push({ path, data, v: undefined });
      return;
    }
    // Ordering by a field leaves out the documents that lack it.
    const v = readOrder(data);
    if (v !== ABSENT) rows.push({ path, data, v });
  };
  // Visited in place: no [path, data] pair is made for each of the documents the query passes over.
  if (documents instanceof Map) documents.forEach(consider);
  else for (const path of Object.keys(documents)) consider((documents as Record<string, DocData>)[path]!, path);
  if (spec.orderBy) {
    const sign = spec.orderBy.dir === 'desc' ? -1 : 1;
    rows.sort((a, b) => sign * (orderValues(a.v, b.v) || byPath(a.path, b.path)));
  } else {
    rows.sort((a, b) => byPath(a.path, b.path));
  }
  if (typeof spec.limit === 'number' && !Number.isNaN(spec.limit)) rows = rows.slice(0, Math.max(0, spec.limit));
  return rows.map((r) => docSnapshot(r.path, r.data));
}

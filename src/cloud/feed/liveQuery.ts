/**
 * A query kept answered as its topic changes. It holds every document of the
 * collection that passes the clauses (and has the order field), sorted the way
 * `evaluateQuery` sorts them, and moves only the documents a change touched,
 * so a patch elsewhere in the topic costs a glance at its paths and one in the
 * collection a binary search and a splice, however many documents the topic
 * holds. `evaluateQuery` stays the rule; this must give its answer.
 */
import {
  collectionOf,
  compareFieldValues,
  comparePaths,
  docSnapshot,
  isAbsentField,
  matchesWhere,
  readField,
  type DocData,
  type DocSnapshot,
  type QuerySpec,
  type WhereClause,
} from '../api/query';
import type { FeedStore } from './FeedStore';

interface Row {
  readonly path: string;
  readonly data: DocData;
  /** The order field's value; unused without an order. */
  readonly value: unknown;
  readonly snapshot: DocSnapshot;
}

function isRecord(v: unknown): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class LiveQuery {
  private readonly collection: string;
  private readonly clauses: readonly WhereClause[];
  private readonly orderField: string | null;
  private readonly sign: number;
  private readonly limit: number | null;
  private rows: Row[] = [];
  private readonly byPath = new Map<string, Row>();
  private version = -1;
  private result: DocSnapshot[] | null = null;

  constructor(spec: QuerySpec) {
    this.collection = spec.collection;
    this.clauses = spec.where ?? [];
    this.orderField = spec.orderBy ? spec.orderBy.field : null;
    this.sign = spec.orderBy?.dir === 'desc' ? -1 : 1;
    this.limit = typeof spec.limit === 'number' && !Number.isNaN(spec.limit) ? Math.max(0, Math.trunc(spec.limit)) : null;
  }

  /** The answer for the topic's current view, moved on from the last one when the views follow each other. */
  read(store: FeedStore, topic: string): DocSnapshot[] {
    const view = store.view(topic);
    if (view.version === this.version && this.result) return this.result;
    const docs = store.collectionDocs(topic, this.collection);
    if (this.result && view.version === this.version + 1 && view.changed !== null) {
      for (const path of view.changed) {
        if (collectionOf(path) === this.collection) this.move(path, docs.get(path));
      }
    } else {
      this.rebuild(docs);
    }
    this.version = view.version;
    return this.answer();
  }

  private compare(a: Row, b: Row): number {
    if (this.orderField === null) return comparePaths(a.path, b.path);
    return this.sign * (compareFieldValues(a.value, b.value) || comparePaths(a.path, b.path));
  }

  /** The row for a document, or null when the query leaves it out. */
  private rowOf(path: string, data: DocData | undefined): Row | null {
    if (!isRecord(data) || !matchesWhere(data, this.clauses)) return null;
    let value: unknown;
    if (this.orderField !== null) {
      value = readField(data, this.orderField);
      if (isAbsentField(value)) return null;
    }
    return { path, data, value, snapshot: docSnapshot(path, data) };
  }

  private rebuild(docs: ReadonlyMap<string, DocData>): void {
    this.byPath.clear();
    const rows: Row[] = [];
    for (const [path, data] of docs) {
      const row = this.rowOf(path, data);
      if (!row) continue;
      rows.push(row);
      this.byPath.set(path, row);
    }
    rows.sort((a, b) => this.compare(a, b));
    this.rows = rows;
    this.result = null;
  }

  /** First index whose row sorts at or after the given one. */
  private lowerBound(row: Row): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.rows[mid]!, row) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private move(path: string, data: DocData | undefined): void {
    const old = this.byPath.get(path);
    if (old && old.data === data) return;
    const next = this.rowOf(path, data);
    if (!old && !next) return;
    let first = this.rows.length;
    if (old) {
      let at = this.lowerBound(old);
      // Documents never change in place, so the search finds the row; the scan only guards that promise.
      if (this.rows[at] !== old) at = this.rows.indexOf(old);
      this.rows.splice(at, 1);
      this.byPath.delete(path);
      first = at;
    }
    if (next) {
      const at = this.lowerBound(next);
      this.rows.splice(at, 0, next);
      this.byPath.set(path, next);
      first = Math.min(first, at);
    }
    // A change past the limit leaves the answer as it was.
    if (this.limit === null || first < this.limit) this.result = null;
  }

  private answer(): DocSnapshot[] {
    if (!this.result) {
      const n = this.limit === null ? this.rows.length : Math.min(this.limit, this.rows.length);
      const out = new Array<DocSnapshot>(n);
      for (let i = 0; i < n; i++) out[i] = this.rows[i]!.snapshot;
      this.result = out;
    }
    return this.result;
  }
}

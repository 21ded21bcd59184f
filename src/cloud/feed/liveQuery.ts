/**
 * A query kept answered as its topic changes. It holds every document of the
 * collection that passes the clauses (and has the order field), sorted the way
 * `evaluateQuery` sorts them, and moves only the documents a change touched,
 * so a patch elsewhere in the topic costs a glance at its paths and one in the
 * collection a binary search and a splice, however many documents the topic
 * holds. `evaluateQuery` stays the rule; this must give its answer.
 */
import {
  compareFieldValues,
  comparePaths,
  docSnapshot,
  inCollection,
  isAbsentField,
  matchesWhere,
  readField,
  type DocData,
  type DocSnapshot,
  type QuerySpec,
  type WhereClause,
} from '../api/query';
import type { CollectionIndex, FeedStore } from './FeedStore';
import { PrefixList } from './prefixList';
import { isRecord } from '../../platform';

interface Row {
  readonly path: string;
  readonly data: DocData;
  /** The order field's value; unused without an order. */
  readonly value: unknown;
  readonly snapshot: DocSnapshot;
}

/** From this many changed paths, and a quarter of the rows, one pass over the rows costs less than moving each. */
const MOVES_BEFORE_PASS = 16;

export class LiveQuery {
  private readonly collection: string;
  private readonly clauses: readonly WhereClause[];
  private readonly orderField: string | null;
  private readonly sign: number;
  private readonly limit: number | null;
  private rows: Row[] = [];
  /** Each row's snapshot, in the rows' order, so an answer's tail is one copy. */
  private snaps: DocSnapshot[] = [];
  private readonly byPath = new Map<string, Row>();
  /** The collection's record and the view version the answer was last brought to. */
  private synced: { index: CollectionIndex | undefined; version: number } = { index: undefined, version: -1 };
  private result: readonly DocSnapshot[] | null = null;
  /** The answers, each sharing the unchanged start of the one before. */
  private readonly answers = new PrefixList<DocSnapshot>();
  /** The first row a change touched since the last answer. */
  private firstChanged = 0;
  /** The answer before the current one, and how many leading documents the current one kept of it. */
  private before: readonly DocSnapshot[] | null = null;
  private keptOfBefore = 0;
  /** The paths moved since the last answer (null after a fresh start or with a limit), and what the current answer changed of the one before (null when unknown). */
  private touched: Set<string> | null = null;
  private changedOfBefore: ReadonlyMap<string, DocSnapshot | null> | null = null;
  private last: readonly DocSnapshot[] | null = null;
  /**
   * Whether the last new answer came from a fresh start; one moved on from a
   * patch always differs from the one before it (a document left, entered or
   * changed within the limit), one rebuilt may hold the same documents again.
   */
  rebuilt = false;

  constructor(spec: QuerySpec) {
    this.collection = spec.collection;
    this.clauses = spec.where ?? [];
    this.orderField = spec.orderBy ? spec.orderBy.field : null;
    this.sign = spec.orderBy?.dir === 'desc' ? -1 : 1;
    this.limit = typeof spec.limit === 'number' && !Number.isNaN(spec.limit) ? Math.max(0, Math.trunc(spec.limit)) : null;
  }

  /** The answer for the topic's current view, moved on from the last one when no change of the collection was missed. */
  read(store: FeedStore, topic: string): readonly DocSnapshot[] {
    const view = store.view(topic);
    const index = store.collectionIndex(topic, this.collection);
    const last = this.synced;
    if (this.result && index === last.index && (index === undefined || index.changedAt <= last.version)) {
      // Nothing in the collection changed since the last answer.
    } else if (this.result && index !== undefined && index === last.index && index.changedAt === view.version && index.changedBefore <= last.version && view.changed !== null) {
      const changed = view.changed;
      if (changed.length >= MOVES_BEFORE_PASS && changed.length * 4 >= this.rows.length) this.moveAll(changed, index.docs);
      else for (const path of changed) if (inCollection(path, this.collection)) this.move(path, index.docs.get(path));
      if (!this.result) this.rebuilt = false;
    } else {
      this.rebuild(index?.docs ?? new Map<string, DocData>());
      this.rebuilt = true;
    }
    this.synced = { index, version: view.version };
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
    this.snaps = rows.map((r) => r.snapshot);
    this.result = null;
    this.firstChanged = 0;
    this.touched = null;
  }

  /** How many leading documents the current answer shares, unchanged, with `previous` (0 unless it is the answer before). */
  keptOf(previous: readonly DocSnapshot[] | null): number {
    if (previous !== null && previous === this.result) return previous.length;
    return previous !== null && previous === this.before ? this.keptOfBefore : 0;
  }

  /**
   * The documents the current answer changed of `previous`, by path: each as
   * the answer now holds it, null where it left. Null when that is not known
   * (`previous` is not the answer before, a fresh start, a limit): then
   * compare the answers.
   */
  changedOf(previous: readonly DocSnapshot[] | null): ReadonlyMap<string, DocSnapshot | null> | null {
    if (previous !== null && previous === this.result) return new Map();
    return previous !== null && previous === this.before ? this.changedOfBefore : null;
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
    const rows = this.rows;
    let first: number;
    if (old && next) {
      const at = this.indexOf(old);
      if ((at === 0 || this.compare(rows[at - 1]!, next) < 0) && (at === rows.length - 1 || this.compare(next, rows[at + 1]!) < 0)) {
        // Most changes leave a document where it sorted: no shift of the rows after it.
        rows[at] = next;
        this.snaps[at] = next.snapshot;
        first = at;
      } else {
        rows.splice(at, 1);
        this.snaps.splice(at, 1);
        const to = this.lowerBound(next);
        rows.splice(to, 0, next);
        this.snaps.splice(to, 0, next.snapshot);
        first = Math.min(at, to);
      }
      this.byPath.set(path, next);
    } else if (old) {
      first = this.indexOf(old);
      rows.splice(first, 1);
      this.snaps.splice(first, 1);
      this.byPath.delete(path);
    } else {
      first = this.lowerBound(next!);
      rows.splice(first, 0, next!);
      this.snaps.splice(first, 0, next!.snapshot);
      this.byPath.set(path, next!);
    }
    this.touched?.add(path);
    // A change past the limit leaves the answer as it was.
    if (this.limit === null || first < this.limit) {
      this.result = null;
      this.firstChanged = Math.min(this.firstChanged, first);
    }
  }

  /**
   * A change of many of the rows at once (a patch rewriting a whole short
   * list): the rows are brought up to date in one pass and sorted only when
   * the new order keys left them out of order, instead of a search and a
   * splice for each.
   */
  private moveAll(paths: readonly string[], docs: ReadonlyMap<string, DocData>): void {
    let left = false;
    let entering: Row[] | null = null;
    let moved = false;
    for (const path of paths) {
      if (!inCollection(path, this.collection)) continue;
      const data = docs.get(path);
      const old = this.byPath.get(path);
      if (old && old.data === data) continue;
      const next = this.rowOf(path, data);
      if (!old && !next) continue;
      moved = true;
      this.touched?.add(path);
      if (next) {
        this.byPath.set(path, next);
        if (!old) (entering ??= []).push(next);
      } else {
        this.byPath.delete(path);
        left = true;
      }
    }
    if (!moved) return;
    const before = this.rows;
    // Without documents entering or leaving, each row is replaced in its place.
    const rows = entering !== null || left ? ([] as Row[]) : before;
    const snaps = rows === before ? this.snaps : ([] as DocSnapshot[]);
    let first = -1;
    let n = 0;
    for (let i = 0; i < before.length; i++) {
      const was = before[i]!;
      const now = this.byPath.get(was.path);
      if (now === undefined) {
        if (first < 0) first = n;
        continue;
      }
      if (now !== was && first < 0) first = n;
      rows[n] = now;
      snaps[n] = now.snapshot;
      n += 1;
    }
    if (entering !== null) {
      if (first < 0) first = n;
      for (const row of entering as Row[]) {
        rows[n] = row;
        snaps[n] = row.snapshot;
        n += 1;
      }
    }
    rows.length = n;
    snaps.length = n;
    let sorted = true;
    for (let i = 1; i < n && sorted; i++) sorted = this.compare(rows[i - 1]!, rows[i]!) < 0;
    if (!sorted) {
      const placed = rows.slice();
      rows.sort((a, b) => this.compare(a, b));
      for (let i = 0; i < n; i++) snaps[i] = rows[i]!.snapshot;
      let at = 0;
      while (at < n && rows[at] === placed[at]) at += 1;
      first = Math.min(first < 0 ? n : first, at);
    }
    this.rows = rows;
    this.snaps = snaps;
    if (first < 0) first = n;
    if (this.limit === null || first < this.limit) {
      this.result = null;
      this.firstChanged = Math.min(this.firstChanged, first);
    }
  }

  /** What the touched paths hold now; past a limit a document may sit beyond the answer, so none are told. */
  private changesSinceLast(): ReadonlyMap<string, DocSnapshot | null> | null {
    if (this.touched === null || this.limit !== null || this.last === null) return null;
    const changed = new Map<string, DocSnapshot | null>();
    for (const path of this.touched) changed.set(path, this.byPath.get(path)?.snapshot ?? null);
    return changed;
  }

  private indexOf(row: Row): number {
    const at = this.lowerBound(row);
    // Documents never change in place, so the search finds the row; the scan only guards that promise.
    return this.rows[at] === row ? at : this.rows.indexOf(row);
  }

  /** The current answer; a new one keeps the rows before the first change and takes the rest from the rows. */
  private answer(): readonly DocSnapshot[] {
    if (!this.result) {
      const n = this.limit === null ? this.rows.length : Math.min(this.limit, this.rows.length);
      const keep = Math.min(this.firstChanged, n, this.answers.length);
      this.before = this.last;
      this.keptOfBefore = keep;
      this.changedOfBefore = this.changesSinceLast();
      // Past a limit no change is told, so none is gathered.
      this.touched = this.limit === null ? new Set() : null;
      this.result = keep < this.answers.length && keep < n ? this.answers.replace(this.snaps.slice(0, n)) : this.answers.next(keep, this.snaps.slice(keep, n));
      this.last = this.result;
      this.firstChanged = Number.POSITIVE_INFINITY;
    }
    return this.result;
  }
}

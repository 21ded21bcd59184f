/**
 * The feed's topic store: per topic the documents the device knows, their
 * position (epoch and sequence number), status and error, who needs the
 * topic (retainers with parameters) and who watches it (listeners). It applies
 * the server's snapshots (in parts, possibly with incomplete collections),
 * patches, topic ready marks and errors.
 */
import { collectionOf, inCollection, type DocData } from '../api/query';
import { DocMap } from './DocMap';
import type {
  FeedDocOp,
  FeedErrorFrame,
  FeedParams,
  FeedPatchFrame,
  FeedPosition,
  FeedServerFrame,
  FeedSnapshotFrame,
  FeedTopicReadyFrame,
} from './feedFrame';
import { isConnectionReady } from './feedFrame';
import type { RetainedTopic } from './FeedConnection';
import { jsonEqual } from './jsonEqual';
import { isRecord } from '../../platform';

export type TopicStatus = 'cold' | 'cached' | 'live' | 'error';

export interface TopicError {
  code: string;
  message: string;
}

/** What listeners see of a topic; a new record after every change. */
/** A topic as the device keeps it between sessions. */
export interface FeedCacheRecord {
  epoch: string;
  seq: number;
  docs: { path: string; data: DocData | null }[];
}

export interface TopicView {
  readonly topic: string;
  readonly status: TopicStatus;
  readonly epoch: string | null;
  readonly seq: number;
  readonly docs: DocMap;
  readonly error: TopicError | null;
  readonly version: number;
  /**
   * Paths whose data differ from the view one version before: empty when only
   * the status, position or error moved, null when any document may have
   * changed (a snapshot, a cache seed, a reset), so readers start over.
   */
  readonly changed: readonly string[] | null;
}

function emptyTopicView(topic: string): TopicView {
  return { topic, status: 'cold', epoch: null, seq: 0, docs: DocMap.EMPTY, error: null, version: 0, changed: null };
}

const NO_DOCS: ReadonlyMap<string, DocData> = new Map();

/** One collection's documents in the current view, and the view versions that last changed them. */
export interface CollectionIndex {
  readonly docs: ReadonlyMap<string, DocData>;
  /** The view version whose change touched the collection last. */
  readonly changedAt: number;
  /** The version of the change before that one; -1 when the record began with `changedAt`. */
  readonly changedBefore: number;
}

interface MutableCollectionIndex extends CollectionIndex {
  readonly docs: Map<string, DocData>;
  changedAt: number;
  changedBefore: number;
}

const RETRYABLE_TOPIC_ERRORS: readonly string[] = ['internal'];

interface SnapshotAssembly {
  epoch: string;
  seq: number;
  parts: number;
  have: Map<number, FeedDocOp[]>;
  partial: Set<string>;
}

export interface FeedStoreOptions {
  onRetain?: (topic: string, params: FeedParams | undefined) => void;
  onParams?: (topic: string, params: FeedParams | undefined) => void;
  onRelease?: (topic: string) => void;
  onResub?: (topic: string) => void;
  onGaps?: (topic: string, hasGaps: boolean) => void;
  onTopicError?: (topic: string, erroring: boolean) => void;
  onChanged?: (topic: string, view: TopicView) => void;
}

interface Retainer {
  params: FeedParams | undefined;
}

/** What a listener reads of its topic: a patch that changes nothing of it (while the topic has no gaps) passes it by. */
export type ListenScope = { readonly collection: string } | { readonly path: string };

interface Listener {
  fn: (view: TopicView) => void;
  /** Its place among the topic's listeners: they hear a change in the order they came. */
  order: number;
}

interface TopicEntry {
  view: TopicView;
  listeners: Set<Listener>;
  /** The listeners as a list, made again only after one comes or goes (a commit must not see the set change under it). */
  listenerList: readonly Listener[] | null;
  /** Listeners of every change, of one collection, of one document: a patch wakes only those of what it changed. */
  wide: Set<Listener>;
  byCollection: Map<string, Set<Listener>>;
  byPath: Map<string, Set<Listener>>;
  nextOrder: number;
  retainers: Retainer[];
  params: FeedParams | undefined;
  pending: SnapshotAssembly | null;
  gaps: Set<string>;
  erroring: boolean;
  /**
   * The current view's documents by collection (the path up to its last "/"),
   * for the collections some reader asked for (`watched`): a patch elsewhere
   * costs the index nothing.
   */
  index: Map<string, MutableCollectionIndex>;
  watched: Set<string>;
  /** How many documents each collection holds in the current view. */
  counts: Map<string, number>;
}

/**
 * Merged subscription parameters: list values are unioned (sorted as text)
 * with what earlier retainers gave under the same key; other values replace.
 */
export function mergeTopicParams(list: readonly (FeedParams | undefined)[]): FeedParams | undefined {
  let out: FeedParams | undefined;
  for (const params of list) {
    if (!params) continue;
    out ??= {};
    for (const [key, value] of Object.entries(params)) {
      const before = out[key];
      if (Array.isArray(value)) {
        const union = new Set<unknown>(Array.isArray(before) ? before : []);
        for (const v of value) union.add(v);
        out[key] = [...union].sort((a, b) => {
          const sa = String(a);
          const sb = String(b);
          return sa < sb ? -1 : sa > sb ? 1 : 0;
        });
      } else {
        out[key] = value;
      }
    }
  }
  return out;
}

export function paramsEqual(a: FeedParams | undefined | null, b: FeedParams | undefined | null): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function firstSegment(path: string): string {
  const i = path.indexOf('/');
  return i < 0 ? path : path.slice(0, i);
}

/** Sets or (without data) removes one document in the index, marking its collection (`collectionOf(path)`) changed at `version`. */
function indexSet(index: Map<string, MutableCollectionIndex>, path: string, data: DocData | undefined, version: number, collection: string): void {
  let entry = index.get(collection);
  if (data === undefined) {
    if (!entry) return;
    entry.docs.delete(path);
    if (entry.docs.size === 0) index.delete(collection);
    else if (entry.changedAt !== version) {
      entry.changedBefore = entry.changedAt;
      entry.changedAt = version;
    }
    return;
  }
  if (!entry) {
    entry = { docs: new Map(), changedAt: version, changedBefore: -1 };
    index.set(collection, entry);
  } else if (entry.changedAt !== version) {
    entry.changedBefore = entry.changedAt;
    entry.changedAt = version;
  }
  entry.docs.set(path, data);
}

/**
 * Notes one document's change for view `version` in the collection counts and,
 * when its collection is watched, the index (`had`: whether the view before
 * held it; `data` undefined for a removal; `collection` the path's, when known). Gives the collection.
 */
function noteChange(entry: TopicEntry, path: string, data: DocData | undefined, had: boolean, version: number, collection = collectionOf(path)): string {
  if (had !== (data !== undefined)) {
    const n = (entry.counts.get(collection) ?? 0) + (had ? -1 : 1);
    if (n > 0) entry.counts.set(collection, n);
    else entry.counts.delete(collection);
  }
  if (entry.watched.has(collection)) indexSet(entry.index, path, data, version, collection);
  return collection;
}

/** The current view's record of one collection, indexed from now on; built from the view the first time it is asked for. */
function indexOf(entry: TopicEntry, collection: string): MutableCollectionIndex | undefined {
  if (!entry.watched.has(collection)) {
    entry.watched.add(collection);
    if (entry.counts.has(collection)) {
      const version = entry.view.version;
      for (const [path, data] of entry.view.docs) if (collectionOf(path) === collection) indexSet(entry.index, path, data, version, collection);
    }
  }
  return entry.index.get(collection);
}

function groupOf(map: Map<string, Set<Listener>>, key: string): Set<Listener> {
  let group = map.get(key);
  if (!group) {
    group = new Set();
    map.set(key, group);
  }
  return group;
}

/** The listeners of a patch: those of every change, of the collections it touched and of the documents it changed, in the order they came. */
function listenersOf(entry: TopicEntry, touched: string | ReadonlySet<string>, paths: readonly string[]): readonly Listener[] {
  const out: Listener[] = entry.wide.size === 0 ? [] : [...entry.wide];
  const add = (group: Set<Listener> | undefined) => {
    if (group) for (const l of group) out.push(l);
  };
  if (typeof touched === 'string') add(entry.byCollection.get(touched));
  else for (const c of touched) add(entry.byCollection.get(c));
  if (entry.byPath.size > 0) for (const p of paths) add(entry.byPath.get(p));
  if (out.length < 2) return out;
  // A path named twice or a listener in two groups hears the change once.
  out.sort((a, b) => a.order - b.order);
  let n = 1;
  for (let i = 1; i < out.length; i++) if (out[i] !== out[n - 1]) out[n++] = out[i]!;
  out.length = n;
  return out;
}

export class FeedStore {
  private readonly entries = new Map<string, TopicEntry>();

  constructor(private readonly options: FeedStoreOptions = {}) {}

  view(topic: string): TopicView {
    return this.entries.get(topic)?.view ?? emptyTopicView(topic);
  }

  /** The gap-free position to resume from, or undefined. */
  position(topic: string): FeedPosition | undefined {
    const e = this.entries.get(topic);
    if (!e || e.view.epoch === null || e.gaps.size > 0) return undefined;
    return { epoch: e.view.epoch, seq: e.view.seq };
  }

  retained(): RetainedTopic[] {
    const out: RetainedTopic[] = [];
    for (const [topic, e] of this.entries) {
      if (e.retainers.length === 0) continue;
      out.push({ topic, params: e.params, since: this.position(topic) });
    }
    return out;
  }

  gaps(topic: string): ReadonlySet<string> {
    return new Set(this.entries.get(topic)?.gaps ?? []);
  }

  /** Whether the last snapshot sent the named collection only in part. */
  hasGap(topic: string, collection: string): boolean {
    return this.entries.get(topic)?.gaps.has(collection) ?? false;
  }

  isRetained(topic: string): boolean {
    return (this.entries.get(topic)?.retainers.length ?? 0) > 0;
  }

  /**
   * The current view's documents of one collection (direct children only), in
   * no particular order. Kept with the store as views change, so a reader of
   * one collection never walks the whole topic; it describes `view`(topic)
   * only, never an older view.
   */
  collectionDocs(topic: string, collection: string): ReadonlyMap<string, DocData> {
    const entry = this.entries.get(topic);
    return (entry && indexOf(entry, collection)?.docs) ?? NO_DOCS;
  }

  /**
   * The current view's record of one collection, or undefined while it holds
   * no document. A record stays the same object while its documents change
   * one by one; a snapshot, a cache seed or a reset makes new ones.
   */
  collectionIndex(topic: string, collection: string): CollectionIndex | undefined {
    const entry = this.entries.get(topic);
    return entry && indexOf(entry, collection);
  }

  /** Whether the current view holds any document whose path begins with the segment and "/". */
  holdsUnder(topic: string, segment: string): boolean {
    const counts = this.entries.get(topic)?.counts;
    if (!counts) return false;
    const prefix = `${segment}/`;
    for (const collection of counts.keys()) if (collection === segment || collection.startsWith(prefix)) return true;
    return false;
  }

  /** Merged parameters of the topic's retainers. */
  params(topic: string): FeedParams | undefined {
    return this.entries.get(topic)?.params;
  }

  /**
   * Calls `fn` with every new view. With a scope (a collection, or one
   * document's path), a patch that changes nothing in it (while the topic has
   * no gaps) does not call `fn`; every other change does. A patch reaches its
   * listeners through their collection and path, so it costs the same however
   * many others listen to the topic.
   */
  listen(topic: string, fn: (view: TopicView) => void, scope?: ListenScope): () => void {
    const entry = this.ensure(topic);
    const listener: Listener = { fn, order: entry.nextOrder++ };
    const group = !scope ? entry.wide : 'path' in scope ? groupOf(entry.byPath, scope.path) : groupOf(entry.byCollection, scope.collection);
    group.add(listener);
    entry.listeners.add(listener);
    entry.listenerList = null;
    return () => {
      if (!entry.listeners.delete(listener)) return;
      group.delete(listener);
      if (scope && group.size === 0) {
        const map = 'path' in scope ? entry.byPath : entry.byCollection;
        const key = 'path' in scope ? scope.path : scope.collection;
        if (map.get(key) === group) map.delete(key);
      }
      entry.listenerList = null;
      this.dropIfUnused(topic, entry);
    };
  }

  retain(topic: string, params?: FeedParams): () => void {
    const entry = this.ensure(topic);
    const retainer: Retainer = { params };
    entry.retainers.push(retainer);
    const before = entry.params;
    entry.params = mergeTopicParams(entry.retainers.map((r) => r.params));
    if (entry.retainers.length === 1) this.options.onRetain?.(topic, entry.params);
    else if (!paramsEqual(before, entry.params)) this.options.onParams?.(topic, entry.params);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const i = entry.retainers.indexOf(retainer);
      if (i < 0 || this.entries.get(topic) !== entry) return;
      entry.retainers.splice(i, 1);
      const prev = entry.params;
      if (entry.retainers.length === 0) {
        entry.params = undefined;
        this.options.onRelease?.(topic);
        this.dropIfUnused(topic, entry);
        return;
      }
      entry.params = mergeTopicParams(entry.retainers.map((r) => r.params));
      if (!paramsEqual(prev, entry.params)) this.options.onParams?.(topic, entry.params);
    };
  }

  /** Cached documents show only until the topic has a position of its own. */
  seed(topic: string, record: FeedCacheRecord): void {
    const entry = this.entries.get(topic);
    if (!entry || entry.view.status === 'live' || entry.view.epoch !== null) return;
    const docs = DocMap.from(record.docs.filter((d) => isRecord(d.data)).map((d) => [d.path, d.data as DocData] as const));
    this.commit(entry, { status: 'cached', epoch: record.epoch, seq: record.seq, docs, error: null });
  }

  apply(frame: FeedServerFrame): void {
    switch (frame.t) {
      case 'snapshot':
        this.applySnapshot(frame);
        return;
      case 'patch':
        this.applyPatch(frame);
        return;
      case 'ready':
        if (!isConnectionReady(frame)) this.applyTopicReady(frame);
        return;
      case 'error':
        if (frame.topic !== undefined) this.applyError(frame.topic, frame);
        return;
      default:
        return;
    }
  }

  markOffline(): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.view.status === 'live') this.commit(entry, { status: 'cached' });
    }
  }

  clear(): void {
    const topics = [...this.entries.keys()];
    this.entries.clear();
    for (const topic of topics) this.options.onRelease?.(topic);
  }

  private ensure(topic: string): TopicEntry {
    let entry = this.entries.get(topic);
    if (!entry) {
      entry = {
        view: emptyTopicView(topic),
        listeners: new Set(),
        listenerList: null,
        wide: new Set(),
        byCollection: new Map(),
        byPath: new Map(),
        nextOrder: 0,
        retainers: [],
        params: undefined,
        pending: null,
        gaps: new Set(),
        erroring: false,
        index: new Map(),
        watched: new Set(),
        counts: new Map(),
      };
      this.entries.set(topic, entry);
    }
    return entry;
  }

  private dropIfUnused(topic: string, entry: TopicEntry): void {
    if (entry.listeners.size === 0 && entry.retainers.length === 0 && this.entries.get(topic) === entry) {
      this.entries.delete(topic);
    }
  }

  private applySnapshot(frame: FeedSnapshotFrame): void {
    const entry = this.entries.get(frame.topic);
    if (!entry) return;
    let docs: FeedDocOp[];
    let gaps: Set<string>;
    const parts = frame.parts ?? 1;
    if (parts > 1) {
      let a = entry.pending;
      if (!a || a.epoch !== frame.epoch || a.seq !== frame.seq || a.parts !== parts) {
        a = { epoch: frame.epoch, seq: frame.seq, parts, have: new Map(), partial: new Set() };
        entry.pending = a;
      }
      a.have.set(frame.part ?? 1, frame.docs);
      for (const name of frame.partial ?? []) a.partial.add(name);
      if (a.have.size < parts) return;
      docs = [];
      for (let p = 1; p <= parts; p++) docs.push(...(a.have.get(p) ?? []));
      gaps = new Set(a.partial);
    } else {
      docs = frame.docs;
      gaps = new Set(frame.partial ?? []);
    }
    entry.pending = null;
    const old = entry.view.docs;
    const ops: { path: string; data: DocData }[] = [];
    if (gaps.size > 0) {
      // What the device already had of an incomplete collection stays.
      for (const [path, data] of old) if (gaps.has(firstSegment(path))) ops.push({ path, data });
    }
    for (const d of docs) {
      if (d.data === null) continue;
      const before = old.get(d.path);
      ops.push({ path: d.path, data: before !== undefined && jsonEqual(before, d.data) ? before : d.data });
    }
    const next = DocMap.EMPTY.update(ops);
    const hadGaps = entry.gaps.size > 0;
    entry.gaps = gaps;
    if (gaps.size > 0 || hadGaps) this.options.onGaps?.(frame.topic, gaps.size > 0);
    this.clearErroring(frame.topic, entry);
    this.commit(entry, {
      status: entry.view.status === 'live' ? 'live' : 'cached',
      epoch: frame.epoch,
      seq: frame.seq,
      docs: next,
      error: null,
    });
  }

  private applyPatch(frame: FeedPatchFrame): void {
    const entry = this.entries.get(frame.topic);
    if (!entry) return;
    const view = entry.view;
    if (view.epoch === null) {
      this.options.onResub?.(frame.topic);
      return;
    }
    if (view.epoch !== frame.epoch) {
      // The server started over: nothing held can be trusted against the new numbering.
      entry.pending = null;
      this.clearGaps(frame.topic, entry);
      this.commit(entry, { status: 'cold', epoch: null, seq: 0, docs: DocMap.EMPTY, error: null });
      this.options.onResub?.(frame.topic);
      return;
    }
    if (frame.seq <= view.seq) return;
    if (frame.ops.length === 1) {
      this.applyOne(entry, frame.seq, frame.ops[0]!);
      return;
    }
    const old = view.docs;
    const n = frame.ops.length;
    const ops: FeedDocOp[] = new Array<FeedDocOp>(n);
    const held = new Array<DocData | undefined>(n);
    for (let i = 0; i < n; i++) {
      const op = frame.ops[i]!;
      const before = old.get(op.path);
      held[i] = before;
      // An equal record keeps the one held, so readers comparing by identity see no change.
      ops[i] = before !== undefined && op.data !== null && jsonEqual(before, op.data) ? { path: op.path, data: before } : op;
    }
    const docs = old.update(ops);
    const changed: string[] = [];
    let touched: Set<string> | null = null;
    if (docs !== old) {
      const version = view.version + 1;
      const seen = new Set<string>();
      for (const op of ops) seen.add(op.path);
      // A path named once (the rule) ends as its operation left it, with no look-up in the new map.
      const once = seen.size === n;
      seen.clear();
      let collection = '';
      for (let i = 0; i < n; i++) {
        const op = ops[i]!;
        if (!once) {
          if (seen.has(op.path)) continue;
          seen.add(op.path);
        }
        const was = held[i];
        const now = once ? (op.data ?? undefined) : docs.get(op.path);
        if (now === was) continue;
        changed.push(op.path);
        // The operations of a patch mostly share one collection: its name is cut from the first path only.
        if (!inCollection(op.path, collection)) collection = collectionOf(op.path);
        (touched ??= new Set()).add(noteChange(entry, op.path, now, was !== undefined, version, collection));
      }
    }
    this.commit(entry, { seq: frame.seq, docs }, changed, touched);
  }

  /**
   * A patch of one operation, the common case: the document held is found
   * through the collection index, and the work is that document's alone.
   */
  private applyOne(entry: TopicEntry, seq: number, op: FeedDocOp): void {
    const old = entry.view.docs;
    // An equal record keeps the one held, so readers comparing by identity see no change.
    const docs = op.data === null ? old.without(op.path) : old.with(op.path, op.data, jsonEqual);
    if (docs === old) {
      this.commit(entry, { seq });
      return;
    }
    const had = op.data === null || docs.size === old.size;
    const collection = noteChange(entry, op.path, op.data ?? undefined, had, entry.view.version + 1);
    this.commit(entry, { seq, docs }, [op.path], collection);
  }

  private applyTopicReady(frame: FeedTopicReadyFrame): void {
    const entry = this.entries.get(frame.topic);
    if (!entry) return;
    const view = entry.view;
    if (view.epoch !== null && view.epoch !== frame.epoch) {
      this.options.onResub?.(frame.topic);
      return;
    }
    this.clearErroring(frame.topic, entry);
    this.commit(entry, { status: 'live', epoch: frame.epoch, seq: Math.max(frame.seq, view.seq), error: null });
  }

  private applyError(topic: string, frame: FeedErrorFrame): void {
    const entry = this.entries.get(topic);
    if (!entry) return;
    const error: TopicError = { code: frame.code, message: frame.message };
    const retryable = RETRYABLE_TOPIC_ERRORS.includes(frame.code);
    if (frame.code === 'forbidden') {
      entry.pending = null;
      this.clearGaps(topic, entry);
      this.clearErroring(topic, entry);
      this.commit(entry, { status: 'error', epoch: null, seq: 0, docs: DocMap.EMPTY, error });
      return;
    }
    if (retryable) {
      entry.erroring = true;
      this.options.onTopicError?.(topic, true);
    } else {
      this.clearErroring(topic, entry);
    }
    this.commit(entry, { status: 'error', error });
  }

  private clearGaps(topic: string, entry: TopicEntry): void {
    if (entry.gaps.size === 0) return;
    entry.gaps = new Set();
    this.options.onGaps?.(topic, false);
  }

  private clearErroring(topic: string, entry: TopicEntry): void {
    if (!entry.erroring) return;
    entry.erroring = false;
    this.options.onTopicError?.(topic, false);
  }

  /**
   * `changed` names the paths whose data the new documents changed, already
   * noted (`noteChange`) for the new version, and `touched` their collections;
   * without it new documents count as wholly new and the counts and the
   * collection index are made again.
   */
  private commit(
    entry: TopicEntry,
    fields: Partial<Omit<TopicView, 'topic' | 'version' | 'changed'>>,
    changed?: readonly string[],
    touched: string | Set<string> | null = null,
  ): void {
    const prev = entry.view;
    const version = prev.version + 1;
    const docs = fields.docs ?? prev.docs;
    let delta: readonly string[] | null;
    if (docs === prev.docs) {
      delta = [];
      touched = null;
    } else if (changed) {
      delta = changed;
      if (changed.length === 0) touched = null;
    } else {
      entry.index = new Map();
      entry.counts = new Map();
      for (const [path, data] of docs) noteChange(entry, path, data, false, version);
      delta = null;
      touched = null;
    }
    // With gaps, whether a collection counts as present depends on its neighbours, so every reader looks.
    if (entry.gaps.size > 0) touched = null;
    const view: TopicView = {
      topic: prev.topic,
      status: fields.status ?? prev.status,
      epoch: fields.epoch !== undefined ? fields.epoch : prev.epoch,
      seq: fields.seq ?? prev.seq,
      docs,
      error: fields.error !== undefined ? fields.error : prev.error,
      version,
      changed: delta,
    };
    entry.view = view;
    const heard = touched === null ? (entry.listenerList ??= [...entry.listeners]) : listenersOf(entry, touched, delta ?? []);
    for (const l of heard) {
      if (!entry.listeners.has(l)) continue;
      try {
        l.fn(view);
      } catch (e) {
        // One failing screen must not stop the documents reaching the others.
        console.error('[feed] listener failed', e);
      }
    }
    this.options.onChanged?.(prev.topic, view);
  }
}

/**
 * The simulated cloud's document store: JSON records under slash paths.
 * Every change is announced to observers (the realtime feed publishes from them).
 */
export type Doc = Record<string, unknown>;

export interface DocChange {
  path: string;
  /** The new data, or null when the document was deleted. */
  data: Doc | null;
  previous: Doc | null;
}

export type ChangeObserver = (change: DocChange) => void;

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

function isDocPath(path: string): boolean {
  const parts = path.split('/');
  return parts.length >= 2 && parts.length % 2 === 0 && parts.every((p) => p.length > 0);
}

export class DocumentStore {
  private readonly docs = new Map<string, Doc>();
  private readonly observers = new Set<ChangeObserver>();

  get(path: string): Doc | null {
    const d = this.docs.get(path);
    return d ? clone(d) : null;
  }

  has(path: string): boolean {
    return this.docs.has(path);
  }

  /** Replaces the whole document. */
  set(path: string, data: Doc): void {
    if (!isDocPath(path)) throw new Error(`not a document path: ${path}`);
    const previous = this.get(path);
    this.docs.set(path, clone(data));
    this.emit({ path, data: clone(data), previous });
  }

  /** Lays fields over the document (creating it); a field set to undefined is removed. */
  merge(path: string, fields: Doc): Doc {
    const next: Doc = { ...(this.get(path) ?? {}) };
    for (const [k, v] of Object.entries(fields)) {
      if (v === undefined) delete next[k];
      else next[k] = clone(v);
    }
    this.set(path, next);
    return next;
  }

  delete(path: string): boolean {
    const previous = this.get(path);
    if (!previous) return false;
    this.docs.delete(path);
    this.emit({ path, data: null, previous });
    return true;
  }

  /** Deletes the document and everything below it. */
  deleteTree(path: string): number {
    let n = 0;
    for (const p of [...this.docs.keys()]) {
      if (p === path || p.startsWith(path + '/')) {
        this.delete(p);
        n++;
      }
    }
    return n;
  }

  /** Paths of the direct children of a collection. */
  childPaths(collection: string): string[] {
    const prefix = collection + '/';
    return [...this.docs.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).sort();
  }

  /** Every document at or below a path prefix, as a map (copies). */
  snapshot(prefix = ''): Map<string, Doc> {
    const out = new Map<string, Doc>();
    for (const [p, d] of this.docs) if (!prefix || p === prefix || p.startsWith(prefix + '/')) out.set(p, clone(d));
    return out;
  }

  observe(fn: ChangeObserver): () => void {
    this.observers.add(fn);
    return () => this.observers.delete(fn);
  }

  clear(): void {
    for (const p of [...this.docs.keys()]) this.delete(p);
  }

  private emit(change: DocChange): void {
    for (const fn of [...this.observers]) {
      try {
        fn(change);
      } catch (e) {
        console.warn('[sim-cloud] observer failed', e);
      }
    }
  }
}

/**
 * Lists handed out one after another where each mostly keeps the start of the
 * one before (a conversation that grows at its end), without copying that
 * start every time. Every list handed out is an array that never changes:
 * a long one is a read-only view of the first entries of a shared backing
 * array, which only ever grows past what any view shows; a change inside what
 * was shown starts a new backing (a copy, as a plain array would cost). Short
 * lists are plain arrays: below `VIEW_FROM` entries a copy costs less than
 * reading through a view. A view refuses changes (in strict code, a change
 * throws).
 */

/** From this many entries a list is a view instead of a copy. */
export const VIEW_FROM = 256;

function isIndexKey(key: string): boolean {
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return false;
  const n = Number(key);
  return Number.isInteger(n) && String(n) === key;
}

/**
 * The traps of one view: the first `length` entries of the shared backing,
 * read-only. One small object per view, its traps shared on the prototype.
 */
class PrefixViewTraps<T> implements ProxyHandler<T[]> {
  constructor(private readonly length: number) {}

  get(target: T[], key: string | symbol, receiver: unknown): unknown {
    if (key === 'length') return this.length;
    if (typeof key === 'string' && isIndexKey(key)) {
      const i = Number(key);
      return i < this.length ? target[i] : undefined;
    }
    return Reflect.get(target, key, receiver);
  }

  has(target: T[], key: string | symbol): boolean {
    if (typeof key === 'string' && isIndexKey(key)) return Number(key) < this.length;
    return Reflect.has(target, key);
  }

  getOwnPropertyDescriptor(target: T[], key: string | symbol): PropertyDescriptor | undefined {
    if (key === 'length') return { value: this.length, writable: true, enumerable: false, configurable: false };
    if (typeof key === 'string' && isIndexKey(key)) {
      const i = Number(key);
      return i < this.length ? { value: target[i], writable: false, enumerable: true, configurable: true } : undefined;
    }
    return Reflect.getOwnPropertyDescriptor(target, key);
  }

  ownKeys(): string[] {
    const keys = new Array<string>(this.length + 1);
    for (let i = 0; i < this.length; i++) keys[i] = String(i);
    keys[this.length] = 'length';
    return keys;
  }

  set(): boolean {
    return false;
  }

  defineProperty(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }

  setPrototypeOf(): boolean {
    return false;
  }

  preventExtensions(): boolean {
    return false;
  }
}

/** The first `length` entries of `backing`, read-only; `backing` must never change below `length`. */
function prefixView<T>(backing: T[], length: number): readonly T[] {
  return new Proxy(backing, new PrefixViewTraps<T>(length));
}

export class PrefixList<T> {
  private backing: T[] = [];
  private shown = 0;

  /** The length of the last list handed out. */
  get length(): number {
    return this.shown;
  }

  /** Entry `i` of the last list handed out. */
  at(i: number): T | undefined {
    return i >= 0 && i < this.shown ? this.backing[i] : undefined;
  }

  /**
   * The next list: the first `keep` entries of the last one (at most its
   * length), then `tail`. Costs the tail when the change lies past what
   * was shown before, and a copy of the kept entries otherwise.
   */
  next(keep: number, tail: readonly T[]): readonly T[] {
    const k = Math.max(0, Math.min(keep, this.shown));
    if (tail.length > 0 && k < this.backing.length) this.backing = this.backing.slice(0, k);
    for (const x of tail) this.backing.push(x);
    const length = k + tail.length;
    this.shown = length;
    if (length < VIEW_FROM) return this.backing.slice(0, length);
    return prefixView(this.backing, length);
  }

  /** The next list is `list` itself, taken over (never change it afterwards): a change inside what was shown costs this one copy. */
  replace(list: T[]): readonly T[] {
    this.backing = list;
    this.shown = list.length;
    if (list.length < VIEW_FROM) return list.slice();
    return prefixView(list, list.length);
  }
}

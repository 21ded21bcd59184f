/**
 * Local and session storage of the web view. Outside a page (unit tests in
 * Node) each falls back to an in-memory store, so modules never test for a window.
 * Reading `window.localStorage` itself can throw when storage is blocked; callers
 * that must survive that wrap their access (the platform's Storage may throw too).
 */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export class MemoryStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

let localOverride: KeyValueStorage | null = null;
let sessionOverride: KeyValueStorage | null = null;
const memoryLocal = new MemoryStorage();
const memorySession = new MemoryStorage();

function pageStorage(kind: 'localStorage' | 'sessionStorage'): KeyValueStorage | null {
  const w = (globalThis as unknown as { window?: Record<string, unknown> }).window;
  if (!w) return null;
  return (w[kind] as KeyValueStorage | undefined) ?? null;
}

/** The page's local storage (throws when the platform blocks it). */
export function localStore(): KeyValueStorage {
  return localOverride ?? pageStorage('localStorage') ?? memoryLocal;
}

/** The page's session storage (throws when the platform blocks it). */
export function sessionStore(): KeyValueStorage {
  return sessionOverride ?? pageStorage('sessionStorage') ?? memorySession;
}

/** Tests swap a storage in (for example one that throws); null restores the page's. */
export function setStoragesForTests(local: KeyValueStorage | null, session: KeyValueStorage | null = null): void {
  localOverride = local;
  sessionOverride = session;
}

/** Every key of a storage, snapshotted by index so removals don't disturb the walk. */
export function storageKeys(storage: KeyValueStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null) keys.push(k);
  }
  return keys;
}

/** Reads a key; a blocked storage reads as absent. */
export function safeGet(key: string, storage?: KeyValueStorage): string | null {
  try {
    return (storage ?? localStore()).getItem(key);
  } catch {
    return null;
  }
}

/** Writes a key; a blocked or full storage is ignored and reported as false. */
export function safeSet(key: string, value: string, storage?: KeyValueStorage): boolean {
  try {
    (storage ?? localStore()).setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function safeRemove(key: string, storage?: KeyValueStorage): void {
  try {
    (storage ?? localStore()).removeItem(key);
  } catch {
    /* blocked storage: nothing to remove */
  }
}

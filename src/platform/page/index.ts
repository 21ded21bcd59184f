/** Facts and housekeeping of the page itself (its origin, its web databases). */

/** The page's origin, or null outside a page (unit tests in Node) or for an opaque origin. */
export function pageOrigin(): string | null {
  try {
    const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
    return typeof origin === 'string' && origin !== '' && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/**
 * Deletes one of the page's IndexedDB databases. Best effort: resolves whether
 * it worked, failed, or the page has no IndexedDB; a deletion that another tab
 * blocks resolves after `timeoutMs` so start-up never waits on it.
 */
export function deleteWebDatabase(name: string, timeoutMs = 1500): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, timeoutMs);
    try {
      const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!factory) return finish();
      const req = factory.deleteDatabase(name);
      req.onsuccess = finish;
      req.onerror = finish;
    } catch {
      finish();
    }
  });
}

export * from './address';
export * from './viewport';

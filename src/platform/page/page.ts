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

/** How the app moves the page: reloads, leaves for another address, rewrites its own address. */
export interface PageNavigator {
  reload(): void;
  /** Leaves the page for another address (a new history entry). */
  assign(address: string): void;
  /** Rewrites the address bar without a new history entry and without loading. */
  replace(address: string): void;
  /** The page's current address, or null outside a page. */
  current(): string | null;
}

const browserNavigator: PageNavigator = {
  reload() {
    try {
      globalThis.location?.reload();
    } catch {
      /* outside a page */
    }
  },
  assign(address) {
    try {
      globalThis.location?.assign(address);
    } catch {
      /* outside a page */
    }
  },
  replace(address) {
    try {
      globalThis.history?.replaceState(globalThis.history.state, '', address);
    } catch {
      /* a foreign address or no history: the bar keeps its text */
    }
  },
  current() {
    try {
      const href = globalThis.location?.href;
      return typeof href === 'string' && href !== '' ? href : null;
    } catch {
      return null;
    }
  },
};

let pageNavigator: PageNavigator = browserNavigator;

export function reloadPage(): void {
  pageNavigator.reload();
}

export function goToAddress(address: string): void {
  pageNavigator.assign(address);
}

export function replacePageAddress(address: string): void {
  pageNavigator.replace(address);
}

/** The page's current address as its text, or null outside a page or when unreadable. */
export function currentPageHref(): string | null {
  return pageNavigator.current();
}

/** The page's current address as a URL, or null outside a page or when unreadable. */
export function currentPageUrl(): URL | null {
  const href = pageNavigator.current();
  if (!href) return null;
  try {
    return new URL(href);
  } catch {
    return null;
  }
}

/** Tests watch navigations instead of leaving the page; null restores the browser's. */
export function setPageNavigatorForTests(next: PageNavigator | null): void {
  pageNavigator = next ?? browserNavigator;
}

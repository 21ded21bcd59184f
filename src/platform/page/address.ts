/**
 * The page's address and its history entries. Outside a page (unit tests in
 * Node) the address reads as "/" with no query and no fragment, and changes
 * report false, so callers never test for a window themselves.
 */
export interface PageAddress {
  path: string;
  /** The query with its "?", or empty text. */
  query: string;
  /** The fragment with its "#", or empty text. */
  hash: string;
}

interface PageLocation {
  pathname?: unknown;
  search?: unknown;
  hash?: unknown;
  reload?: () => void;
}

interface PageHistory {
  state?: unknown;
  replaceState?: (state: unknown, unused: string, url: string) => void;
  pushState?: (state: unknown, unused: string, url: string) => void;
}

function pageLocation(): PageLocation | null {
  try {
    const loc = (globalThis as { location?: PageLocation }).location;
    return loc && typeof loc === 'object' ? loc : null;
  } catch {
    return null;
  }
}

function pageHistory(): PageHistory | null {
  try {
    const h = (globalThis as { history?: PageHistory }).history;
    return h && typeof h === 'object' ? h : null;
  } catch {
    return null;
  }
}

const str = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The page's path, query and fragment as they are now. */
export function pageAddress(): PageAddress {
  const loc = pageLocation();
  if (!loc) return { path: '/', query: '', hash: '' };
  return { path: str(loc.pathname, '/'), query: str(loc.search, ''), hash: str(loc.hash, '') };
}

/** The page's query string with its "?", or empty text. */
export function pageQuery(): string {
  return pageAddress().query;
}

function changeAddress(kind: 'replaceState' | 'pushState', url: string): boolean {
  const h = pageHistory();
  const fn = h?.[kind];
  if (!h || typeof fn !== 'function') return false;
  try {
    fn.call(h, kind === 'replaceState' ? h.state : null, '', url);
    return true;
  } catch {
    return false;
  }
}

/** Puts an address (same origin) into the address bar without a new history entry. */
export function replacePageAddress(url: string): boolean {
  return changeAddress('replaceState', url);
}

/** Puts an address (same origin) into the address bar as a new history entry. */
export function pushPageAddress(url: string): boolean {
  return changeAddress('pushState', url);
}

/** Reloads the page; nothing happens outside a page. */
export function reloadPage(): void {
  const loc = pageLocation();
  try {
    loc?.reload?.();
  } catch {
    /* a page that cannot reload keeps running as it is */
  }
}

/**
 * Opens an address in a new window that holds no reference back to the app
 * (no opener, no referrer). Reports whether the page let it try.
 */
export function openNewWindow(url: string): boolean {
  const open = (globalThis as { open?: (url: string, target: string, features: string) => unknown }).open;
  if (typeof open !== 'function') return false;
  try {
    open.call(globalThis, url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes a one-time parameter out of the address: returns its value (null when
 * absent) and removes it without a new history entry; path, the other
 * parameters and the fragment stay.
 */
export function takeAddressParam(name: string): string | null {
  const { path, query, hash } = pageAddress();
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  } catch {
    return null;
  }
  const value = params.get(name);
  if (value === null) return null;
  params.delete(name);
  const rest = params.toString();
  replacePageAddress(`${path}${rest === '' ? '' : `?${rest}`}${hash}`);
  return value;
}

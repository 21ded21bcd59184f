/**
 * The page's address as its parts, the history entries the app adds, and
 * windows it opens. Outside a page (unit tests in Node) the address reads as
 * "/" with no query and no fragment, and changes do nothing.
 */
import { currentPageHref, currentPageUrl, replacePageAddress } from '../page';

export interface PageAddress {
  path: string;
  /** The query with its "?", or empty text. */
  query: string;
  /** The fragment with its "#", or empty text. */
  hash: string;
}

/** The parts of the last address read, by its text: the start-up reads the address many times, and parsing it each time shows. */
let lastRead: { href: string; parts: PageAddress } | null = null;

/** The page's path, query and fragment as they are now. */
export function pageAddress(): PageAddress {
  const href = currentPageHref();
  if (href !== lastRead?.href) {
    const url = currentPageUrl();
    lastRead = url && href !== null ? { href, parts: { path: url.pathname, query: url.search, hash: url.hash } } : null;
  }
  return lastRead ? { ...lastRead.parts } : { path: '/', query: '', hash: '' };
}

/** The page's query string with its "?", or empty text. */
export function pageQuery(): string {
  return pageAddress().query;
}

/** Puts an address (same origin) into the address bar as a new history entry, without loading it. */
export function pushPageAddress(url: string): void {
  try {
    globalThis.history?.pushState(null, '', url);
  } catch {
    /* a foreign address or no history: the bar keeps its text */
  }
}

/**
 * Takes a one-time parameter out of the address: returns its value (null when
 * absent) and removes it without a new history entry; the path, the other
 * parameters and the fragment stay.
 */
export function takeAddressParam(name: string): string | null {
  const { path, query, hash } = pageAddress();
  const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  const value = params.get(name);
  if (value === null) return null;
  params.delete(name);
  const rest = params.toString();
  replacePageAddress(`${path}${rest === '' ? '' : `?${rest}`}${hash}`);
  return value;
}

/** Follows the browser's Back and Forward (`popstate`); returns the function that stops following. */
export function onHistoryMove(fn: () => void): () => void {
  const w = globalThis as { addEventListener?: (n: string, f: () => void) => void; removeEventListener?: (n: string, f: () => void) => void };
  if (typeof w.addEventListener !== 'function') return () => undefined;
  w.addEventListener('popstate', fn);
  return () => w.removeEventListener?.('popstate', fn);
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

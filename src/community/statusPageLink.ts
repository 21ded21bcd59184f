import { goToAddress, safeGet, safeRemove, safeSet, sessionStore, takeAddressParam, type KeyValueStorage } from '../platform';
import { isShareToken } from '../position';
import type { StatusPageTicketResult } from './statusPage/statusPageApi';

/**
 * A status-page link's token waits here, in the tab's session storage only,
 * until the user has signed in; it is then exchanged for a view ticket once.
 */
export const PENDING_STATUS_PAGE_TOKEN_KEY = 'mv_pending_statuspage_token';

export const STATUS_PAGE_LINK_LOST = 'That status page link could not be opened — check your connection and try again.';

/** The `statuspage` parameter of a query when it is a share token, else empty text. */
export function statusPageTokenFromQuery(query: string): string {
  try {
    const value = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query).get('statuspage');
    return isShareToken(value) ? value : '';
  } catch {
    return '';
  }
}

export function readPendingStatusPageToken(storage: KeyValueStorage = sessionStore()): string {
  const v = safeGet(PENDING_STATUS_PAGE_TOKEN_KEY, storage);
  return isShareToken(v) ? v : '';
}

function clearPendingStatusPageToken(storage: KeyValueStorage = sessionStore()): void {
  safeRemove(PENDING_STATUS_PAGE_TOKEN_KEY, storage);
}

function storePendingStatusPageToken(token: string, storage: KeyValueStorage): boolean {
  return isShareToken(token) && safeSet(PENDING_STATUS_PAGE_TOKEN_KEY, token, storage);
}

/** Takes `statuspage` out of the address and keeps a valid token in session storage; returns it or empty text. */
export function captureStatusPageLink(storage: KeyValueStorage = sessionStore()): string {
  try {
    const raw = takeAddressParam('statuspage');
    if (raw === null) return '';
    const token = statusPageTokenFromQuery(`statuspage=${encodeURIComponent(raw)}`);
    return token !== '' && storePendingStatusPageToken(token, storage) ? token : '';
  } catch {
    return '';
  }
}

export interface OpenPendingStatusPageOptions {
  storage?: KeyValueStorage;
  ticket?: (token: string) => Promise<StatusPageTicketResult>;
  /** Leaves the app for the page. */
  replacePage?: (url: string) => void;
}

/**
 * What became of a held link: `none` (nothing held), `opened`, `refused` (the
 * cloud answered no; the link is gone) or `lost` (no answer came; the link is
 * held again for another try).
 */
export type PendingStatusPageOutcome = { kind: 'none' } | { kind: 'opened' } | { kind: 'refused'; error: string } | { kind: 'lost' };

/**
 * Exchanges the held token for a view ticket and leaves for the page. The token
 * is removed before the request, so two sign-in events cannot open it twice;
 * only when no answer came is it put back.
 */
export async function openPendingStatusPage(options: OpenPendingStatusPageOptions = {}): Promise<PendingStatusPageOutcome> {
  const storage = options.storage ?? sessionStore();
  const token = readPendingStatusPageToken(storage);
  clearPendingStatusPageToken(storage);
  if (token === '') return { kind: 'none' };
  // The exchange's code comes when a held link is opened, after sign-in: the link's capture is on the first screen.
  const ticket = options.ticket ?? ((t: string) => import('./statusPage/statusPageApi').then((m) => m.requestStatusPageTicket(t)));
  const answer = await ticket(token);
  if (answer.ok) {
    (options.replacePage ?? goToAddress)(answer.url);
    return { kind: 'opened' };
  }
  if (answer.status === undefined) {
    storePendingStatusPageToken(token, storage);
    return { kind: 'lost' };
  }
  return { kind: 'refused', error: answer.error };
}

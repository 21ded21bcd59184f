import { safeSet, sessionStore, takeAddressParam } from '../platform';

export const PENDING_STATUS_PAGE_TOKEN_KEY = 'mv_pending_statuspage_token';

const SHARE_TOKEN = /^[a-z2-7]{32}$/;

/** A status-page share token: 32 characters of a to z and 2 to 7. */
function isStatusPageToken(text: unknown): text is string {
  return typeof text === 'string' && SHARE_TOKEN.test(text.trim());
}

/** Takes `statuspage` out of the address and keeps a valid token in session storage; returns it or empty text. */
export function captureStatusPageLink(): string {
  try {
    const raw = takeAddressParam('statuspage');
    if (raw === null || !isStatusPageToken(raw)) return '';
    const token = raw.trim();
    return safeSet(PENDING_STATUS_PAGE_TOKEN_KEY, token, sessionStore()) ? token : '';
  } catch {
    return '';
  }
}

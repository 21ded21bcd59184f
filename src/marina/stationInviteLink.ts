import { safeGet, safeRemove, safeSet, sessionStore, takeAddressParam } from '../platform';

export const PENDING_STATION_INVITE_KEY = 'mv_pending_station_invite';

const STATION_ID = /^st_[A-Za-z0-9_-]{20}$/;

/** A station id: "st_" and exactly 20 letters, digits, "_" or "-". */
export function isStationId(text: unknown): text is string {
  return typeof text === 'string' && STATION_ID.test(text);
}

/** Takes `station` out of the address and keeps a valid station id in session storage; returns it or empty text. */
export function captureStationInviteLink(): string {
  try {
    const raw = takeAddressParam('station');
    if (raw === null) return '';
    const id = raw.trim();
    if (!isStationId(id)) return '';
    return safeSet(PENDING_STATION_INVITE_KEY, id, sessionStore()) ? id : '';
  } catch {
    return '';
  }
}

/** The station invite kept for after sign-in, or empty text; a stored value that is no station id reads as none. */
export function readPendingStationInvite(): string {
  const v = safeGet(PENDING_STATION_INVITE_KEY, sessionStore());
  return isStationId(v) ? v : '';
}

/** Forgets the kept station invite. */
export function clearPendingStationInvite(): void {
  safeRemove(PENDING_STATION_INVITE_KEY, sessionStore());
}

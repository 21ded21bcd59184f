import { emitWindowEvent, WINDOW_EVENTS } from '../platform';

/** A support-access session id: exactly 22 letters, digits, `_` or `-`. */
const SUPPORT_SESSION_PATTERN = /^[A-Za-z0-9_-]{22}$/;

function isSupportPushData(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const session = (data as Record<string, unknown>)['supportSession'];
  return typeof session === 'string' && SUPPORT_SESSION_PATTERN.test(session);
}

/** A support-access push makes the support-access dialog reload; answers whether the data was one. */
export function handleSupportPush(data: unknown): boolean {
  if (!isSupportPushData(data)) return false;
  emitWindowEvent(WINDOW_EVENTS.supportRequestsRefresh);
  return true;
}

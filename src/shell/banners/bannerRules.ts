import { NOTIFY_ENDPOINTS_KEY, parseNotifyEndpoints } from '../../cloud';
import { getBuildTarget, isDesktopShellEnv, isPhoneApp, localStore, safeGet, safeRemove, safeSet, sessionStore, type PushPermission } from '../../platform';
import { hubLocalAppLink } from '../../network';
import { isHubServed } from '../auth';

/** The app-wide banners' rules: the push-denied warning, the hub's local copy. Storage failures are ignored throughout. */
const PUSH_DENIED_DISMISSED_KEY = 'lt_push_denied_dismissed';
const LOCAL_COPY_DISMISSED_PREFIX = 'mv_local_copy_dismissed:';
export const LOCAL_COPY_RECHECK_MS = 300_000;
export const SILENCED_BANNER_MS = 5000;

export const isPushDeniedDismissed = (): boolean => safeGet(PUSH_DENIED_DISMISSED_KEY, localStore()) === '1';
export const dismissPushDenied = (): void => void safeSet(PUSH_DENIED_DISMISSED_KEY, '1', localStore());
export const clearPushDeniedDismissed = (): void => safeRemove(PUSH_DENIED_DISMISSED_KEY, localStore());

/** The user's own push destination on the active vessel has at least one alert category. */
export function reliesOnPush(uid: string | null | undefined): boolean {
  if (!uid) return false;
  try {
    return parseNotifyEndpoints(safeGet(NOTIFY_ENDPOINTS_KEY)).some((ep) => ep.channel === 'push' && ep.memberUid === uid && ep.categories.length > 0);
  } catch {
    return false;
  }
}

export function shouldShowPushDenied({ status, relying, dismissed }: { status: PushPermission; relying: boolean; dismissed: boolean }): boolean {
  return status === 'denied' && relying && !dismissed;
}

export const isLocalCopyDismissed = (address: string): boolean => safeGet(`${LOCAL_COPY_DISMISSED_PREFIX}${address}`, sessionStore()) === '1';
export const dismissLocalCopy = (address: string): void => void safeSet(`${LOCAL_COPY_DISMISSED_PREFIX}${address}`, '1', sessionStore());

/** Only the web build in a browser, never the phone apps, the desktop shell or the hub's own copy. */
export function canOfferLocalCopy(): boolean {
  return getBuildTarget() !== 'native' && !isPhoneApp() && !isDesktopShellEnv() && !isHubServed();
}

export interface LocalCopyOffer {
  url: string;
  webVersion: string | null;
}

/**
 * An offer only for an answer on the hub's network whose address is exactly
 * "http://" a dotted IPv4 address, a port and "/", so nothing else is ever opened.
 */
export const localCopyOffer = (answer: unknown): LocalCopyOffer | null => hubLocalAppLink(answer);

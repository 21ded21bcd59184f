import { callPhonePlugin } from '../phone/bridge';
import { isPhoneApp } from '../runtime';

/**
 * The phone's permission to show push messages, as its push plugin reports it.
 * Off the phones there is nothing to ask: the answer is "unsupported".
 */
export type PushPermission = 'unsupported' | 'unknown' | 'granted' | 'denied';

export const PHONE_PUSH_PLUGIN = 'PushNotifications';

/** Only the phone apps have a push permission to ask about. */
export const canAskPushPermission = (): boolean => isPhoneApp();

/** The receive permission: "granted" and "denied" as said, anything else (a failure too) "unknown". */
export async function readPushPermission(): Promise<PushPermission> {
  if (!canAskPushPermission()) return 'unsupported';
  try {
    const answer = await callPhonePlugin(PHONE_PUSH_PLUGIN, 'checkPermissions');
    const receive = typeof answer === 'object' && answer !== null ? (answer as { receive?: unknown }).receive : undefined;
    return receive === 'granted' || receive === 'denied' ? receive : 'unknown';
  } catch {
    return 'unknown';
  }
}

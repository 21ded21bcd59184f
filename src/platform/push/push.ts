import { callPhonePlugin, listenPhonePlugin } from '../phone/bridge';
import { isPhoneApp } from '../runtime';
import { isRecord } from '../input';

/**
 * The phone's push-message plugin `PushNotifications`:
 *   `checkPermissions` and `requestPermissions` → {receive: "prompt" | "granted" | "denied" | …};
 *   `getToken` → {token}: this installation's push token;
 *   the events `tokenReceived` {token} when the token is replaced,
 *   `notificationReceived` {notification: {title?, body?, data}} for a message that arrives while the app is open,
 *   `notificationActionPerformed` {actionId, notification: {title?, body?, data}} when the user taps the
 *   notification ("tap") or one of its actions ("MV_ACK").
 */
export type PushPermission = 'unsupported' | 'unknown' | 'granted' | 'denied';

const PHONE_PUSH_PLUGIN = 'PushNotifications';

const PUSH_EVENTS = {
  tokenReceived: 'tokenReceived',
  notificationReceived: 'notificationReceived',
  notificationActionPerformed: 'notificationActionPerformed',
} as const;

/** A push message as the app sees it: its title and its data fields. */
export interface PushMessage {
  title: string;
  data: Record<string, unknown>;
}

/** Only the phone apps have a push permission to ask about. */
export const canAskPushPermission = (): boolean => isPhoneApp();

function receiveOf(answer: unknown): string {
  const receive = isRecord(answer) ? answer['receive'] : undefined;
  return typeof receive === 'string' ? receive : 'unknown';
}

/** The receive permission: "granted" and "denied" as said, anything else (a failure too) "unknown". */
export async function readPushPermission(): Promise<PushPermission> {
  if (!canAskPushPermission()) return 'unsupported';
  try {
    const receive = receiveOf(await callPhonePlugin(PHONE_PUSH_PLUGIN, 'checkPermissions'));
    return receive === 'granted' || receive === 'denied' ? receive : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The permission as the plugin words it ("prompt" included); a failure rejects. */
export async function checkPushPermission(): Promise<string> {
  return receiveOf(await callPhonePlugin(PHONE_PUSH_PLUGIN, 'checkPermissions'));
}

/** Asks the user; answers the permission as the plugin words it. */
export async function requestPushPermission(): Promise<string> {
  return receiveOf(await callPhonePlugin(PHONE_PUSH_PLUGIN, 'requestPermissions'));
}

/** This installation's push token, or null when the plugin gave none. */
export async function getPushToken(): Promise<string | null> {
  const answer = await callPhonePlugin(PHONE_PUSH_PLUGIN, 'getToken');
  const token = isRecord(answer) ? answer['token'] : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

function messageOf(notification: unknown): PushMessage {
  const n = isRecord(notification) ? notification : {};
  return { title: typeof n['title'] === 'string' ? n['title'] : '', data: isRecord(n['data']) ? n['data'] : {} };
}

/** Follows token replacements; returns the stop function. */
export function onPushTokenRefresh(handler: (token: string) => void): () => void {
  return listenPhonePlugin(PHONE_PUSH_PLUGIN, PUSH_EVENTS.tokenReceived, (e) => {
    const token = isRecord(e) ? e['token'] : undefined;
    if (typeof token === 'string' && token !== '') handler(token);
  });
}

/** Follows messages that arrive while the app is open. */
export function onPushMessageReceived(handler: (message: PushMessage) => void): () => void {
  return listenPhonePlugin(PHONE_PUSH_PLUGIN, PUSH_EVENTS.notificationReceived, (e) => handler(messageOf(isRecord(e) ? e['notification'] : undefined)));
}

/** Follows taps on a notification and on its actions; `actionId` is "tap" for the notification itself. */
export function onPushNotificationTapped(handler: (actionId: string, message: PushMessage) => void): () => void {
  return listenPhonePlugin(PHONE_PUSH_PLUGIN, PUSH_EVENTS.notificationActionPerformed, (e) => {
    const r = isRecord(e) ? e : {};
    handler(typeof r['actionId'] === 'string' ? r['actionId'] : 'tap', messageOf(r['notification']));
  });
}

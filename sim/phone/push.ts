import { PhoneCallError, type PhonePluginFamily, type PhoneSim } from './phone';

/**
 * The phone's push plugin `PushNotifications`:
 *   `checkPermissions` → {receive: "granted" | "denied" | "prompt" | …};
 *   `requestPermissions` → the user's answer to the system prompt (`answer`), then as `checkPermissions`;
 *   `getToken` → {token};
 * and its events, sent by the test: `tokenReceived` {token} (the token was
 * replaced), `notificationReceived` {notification} (a message while the app is
 * open), `notificationActionPerformed` {actionId, notification} (a tap on the
 * notification, "tap", or on one of its actions, "MV_ACK").
 * A test scripts the permission, a failing check, or a change the user made in
 * the system's settings while the app was in the background.
 */
const PUSH_PLUGIN = 'PushNotifications';

export interface PushPluginState {
  /** What `checkPermissions` gives as `receive`. */
  receive: string;
  /** What the user answers when the app asks ("granted" or "denied"). */
  answer: string;
  /** The token `getToken` gives; null gives none. */
  token: string | null;
  /** The next checks fail with this message instead. */
  failWith: string | null;
}

interface PushNotificationPayload {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

/** The plugin's state, which a test changes in place, and the events it sends. */
export interface PushPlugin extends PushPluginState {
  /** The facility replaced the token. */
  refreshToken(token: string): Promise<void>;
  /** A message arrives while the app is open. */
  deliver(notification: PushNotificationPayload): Promise<void>;
  /** The user taps the notification ("tap") or one of its actions. */
  tap(notification: PushNotificationPayload, actionId?: string): Promise<void>;
}

export function pushPlugin(initial: Partial<PushPluginState> = {}): PhonePluginFamily<PushPlugin> {
  return (phone: PhoneSim) => {
    const state: PushPlugin = {
      receive: initial.receive ?? 'prompt',
      answer: initial.answer ?? 'granted',
      token: initial.token === undefined ? 'sim-push-token-1' : initial.token,
      failWith: initial.failWith ?? null,
      refreshToken: (token) => {
        state.token = token;
        return phone.emit(PUSH_PLUGIN, 'tokenReceived', { token });
      },
      deliver: (notification) => phone.emit(PUSH_PLUGIN, 'notificationReceived', { notification }),
      tap: (notification, actionId = 'tap') => phone.emit(PUSH_PLUGIN, 'notificationActionPerformed', { actionId, notification }),
    };
    const check = () => {
      if (state.failWith !== null) throw new PhoneCallError(state.failWith);
      return { receive: state.receive };
    };
    phone.register(PUSH_PLUGIN, {
      checkPermissions: check,
      requestPermissions: () => {
        if (state.receive === 'prompt') state.receive = state.answer;
        return check();
      },
      getToken: () => {
        if (state.receive !== 'granted') throw new PhoneCallError('Push permission not granted');
        return state.token === null ? {} : { token: state.token };
      },
    });
    return state;
  };
}

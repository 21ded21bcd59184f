import { useEffect, useRef } from 'react';
import { checkPushPermission, getPushToken, onPushMessageReceived, onPushNotificationTapped, onPushTokenRefresh, requestPushPermission } from '../../platform';
import { openAlarmFromPush, routePushTap, DEFAULT_PUSH_EFFECTS, type PushEffects } from './pushRouting';
import { appIdentity, pushPlatform, registerPushDevice, type PushIdentity } from './pushRegistration';

export const PUSH_DENIED_LOG_TEXT = 'User denied push notification permissions';

export interface PushNotificationsOptions {
  /** The support subsystem's handler of a support-access push; the app root passes it in. */
  supportPush: PushEffects['supportPush'];
  identity?: PushIdentity;
  /** The places a push opens, the real ones by default. */
  effects?: Partial<Omit<PushEffects, 'supportPush'>>;
}

/**
 * The app-wide push service: registers this phone for the signed-in user (again
 * after each sign-in and for each new token) and turns received and tapped
 * messages into places in the app. On the web and the desktop it only follows
 * the sign-in state; there is nothing to register. It lives as long as the app.
 */
export function usePushNotifications(options: PushNotificationsOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const identity = latest.current.identity ?? appIdentity;
    const effects = (): PushEffects => ({ ...DEFAULT_PUSH_EFFECTS, ...latest.current.effects, supportPush: latest.current.supportPush });
    let live = true;
    // Held in memory only; the last one from the facility wins and is registered.
    let token: string | null = null;
    const hold = (next: string) => {
      token = next;
      void registerPushDevice(next, { identity });
    };
    // Every sign-in registers again, so after a change of account this phone is the new user's.
    const stops: (() => void)[] = [
      identity.onUserChanged((user) => {
        if (user) void registerPushDevice(token, { identity });
      }),
    ];
    if (pushPlatform() !== null) {
      try {
        stops.push(
          onPushTokenRefresh(hold),
          onPushMessageReceived((message) => {
            console.info(`[push] received: ${message.title || 'a message'}`);
            const fx = effects();
            if (!openAlarmFromPush(message.data, fx.openAlarm)) fx.supportPush(message.data);
          }),
          onPushNotificationTapped((actionId, message) => {
            console.info(`[push] tapped: ${routePushTap(actionId, message.data, effects())}`);
          }),
        );
      } catch (e) {
        console.error('[push] listening failed', e);
      }
      void (async () => {
        try {
          let permission = await checkPushPermission();
          if (permission === 'prompt') permission = await requestPushPermission();
          if (permission !== 'granted') {
            console.warn('[push]', PUSH_DENIED_LOG_TEXT);
            return;
          }
          const first = await getPushToken();
          if (live && first) hold(first);
        } catch (e) {
          console.error('[push] registration failed', e);
        }
      })();
    }
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, []);
}

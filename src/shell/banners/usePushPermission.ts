import { useEffect, useState } from 'react';
import { callPhonePlugin, isPhoneApp, onPageVisibilityChange } from '../../platform';

export type PushPermission = 'unsupported' | 'granted' | 'denied' | 'unknown';

/** The push plugin's receive permission on this phone; "unknown" for anything else or a failure. */
export async function readPushPermission(): Promise<PushPermission> {
  try {
    const answer = await callPhonePlugin<unknown>('PushNotifications', 'checkPermissions');
    const receive = typeof answer === 'object' && answer !== null ? (answer as { receive?: unknown }).receive : undefined;
    return receive === 'granted' || receive === 'denied' ? receive : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** This phone's push permission, asked again each time the page becomes visible; "unsupported" off the phones. */
export function usePushPermission(): PushPermission {
  const phone = isPhoneApp();
  const [permission, setPermission] = useState<PushPermission>(phone ? 'unknown' : 'unsupported');
  useEffect(() => {
    if (!phone) return undefined;
    let live = true;
    const ask = () => void readPushPermission().then((p) => live && setPermission(p));
    ask();
    const stop = onPageVisibilityChange((visible) => visible && ask());
    return () => {
      live = false;
      stop();
    };
  }, [phone]);
  return permission;
}

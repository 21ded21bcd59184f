import { useEffect, useState } from 'react';
import { canAskPushPermission, onPageVisibilityChange, readPushPermission, type PushPermission } from '../../platform';

/** The phone's push permission, asked again whenever the page becomes visible; "unsupported" off the phones. */
export function usePushPermission(): PushPermission {
  const [status, setStatus] = useState<PushPermission>(() => (canAskPushPermission() ? 'unknown' : 'unsupported'));
  useEffect(() => {
    if (!canAskPushPermission()) return undefined;
    let live = true;
    const ask = () => void readPushPermission().then((s) => live && setStatus(s));
    ask();
    const stop = onPageVisibilityChange((visible) => {
      if (visible) ask();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return status;
}

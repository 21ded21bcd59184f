import { useEffect } from 'react';
import { isDesktopShellEnv, listenDesktopEvent } from '../../platform';
import { handleShellyLocalEvent, SHELLY_LOCAL_EVENT } from './localEvents';

/** The desktop listener for local Shelly events, for the root screen's life; nothing outside the desktop shell. */
export function useShellyLocalEvents(): void {
  useEffect(() => {
    if (!isDesktopShellEnv()) return undefined;
    return listenDesktopEvent(SHELLY_LOCAL_EVENT, (payload) => void handleShellyLocalEvent(payload ?? {}));
  }, []);
}

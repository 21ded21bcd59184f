import { useEffect } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { createGpsHealthListeners } from './gpsHealth';

/** While an anchor watch is armed, follows the cloud's GPS-health documents of the sources the hub or a router reads. */
export function useGpsHealthListeners(): void {
  useEffect(() => {
    const listeners = createGpsHealthListeners();
    listeners.replan();
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => listeners.replan());
    return () => {
      stop();
      listeners.stop();
    };
  }, []);
}

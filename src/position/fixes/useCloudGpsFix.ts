import { useEffect } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { createCloudGpsFixFollower } from './cloudGpsFixFollower';

/** Stores the best cloud fix of the sources the hub or a router agent reads; re-plans on every `settings_updated`. */
export function useCloudGpsFix(): void {
  useEffect(() => {
    const follower = createCloudGpsFixFollower();
    follower.replan();
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => follower.replan());
    return () => {
      stop();
      follower.stop();
    };
  }, []);
}

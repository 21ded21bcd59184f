import { useSyncExternalStore } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { getQuietMode, type QuietModeKey } from './quietMode';

const follow = (changed: () => void) => onWindowEvent(WINDOW_EVENTS.quietModeChanged, changed);

/** The app's current quiet mode, followed as it changes. */
export function useQuietMode(): QuietModeKey {
  return useSyncExternalStore(follow, getQuietMode, getQuietMode);
}

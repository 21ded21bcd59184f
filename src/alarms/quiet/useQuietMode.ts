import { useSyncExternalStore } from 'react';
import { onWindowEvent } from '../../platform';
import { QUIET_MODE_CHANGED, getQuietMode, type QuietModeKey } from './quietMode';

const follow = (changed: () => void) => onWindowEvent(QUIET_MODE_CHANGED, changed);

/** The app's current quiet mode, followed as it changes. */
export function useQuietMode(): QuietModeKey {
  return useSyncExternalStore(follow, getQuietMode, getQuietMode);
}

import { useEffect } from 'react';
import { createVoyageTracker } from './voyageTracker';

/** The app-wide voyage recorder, for the life of the root screen. */
export function useVoyageTracker(): void {
  useEffect(() => {
    const tracker = createVoyageTracker();
    return () => tracker.stop();
  }, []);
}

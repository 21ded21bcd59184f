import { useEffect } from 'react';
import { createTripTrackRecorder } from './tripTrackRecorder';

/** The app-wide trip track recorder, for the life of the root screen. */
export function useTripTrackRecorder(): void {
  useEffect(() => {
    const recorder = createTripTrackRecorder();
    return () => recorder.stop();
  }, []);
}

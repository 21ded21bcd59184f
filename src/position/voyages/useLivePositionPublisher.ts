import { useEffect } from 'react';
import { createLivePositionPublisher } from './livePositionPublisher';

/** The app-wide live position publisher, for the life of the root screen. */
export function useLivePositionPublisher(): void {
  useEffect(() => {
    const publisher = createLivePositionPublisher();
    return () => publisher.stop();
  }, []);
}

import { useEffect } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import type { GpsFeedManager } from './gpsFeedManager';

/**
 * Reads this app's GPS sources into the vessel position and reports them;
 * re-plans on every `settings_updated`. The manager and its source readers
 * load after the first screen, so the root screen does not carry them at start.
 */
export function useGpsFeedManager(): void {
  useEffect(() => {
    let ended = false;
    let manager: GpsFeedManager | null = null;
    let stopReplans: () => void = () => undefined;
    void import('./gpsFeedManager').then(({ createGpsFeedManager }) => {
      if (ended) return;
      const m = createGpsFeedManager();
      manager = m;
      m.replan();
      stopReplans = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => m.replan());
    });
    return () => {
      ended = true;
      stopReplans();
      manager?.stop();
    };
  }, []);
}

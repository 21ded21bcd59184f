import { useEffect } from 'react';
import { onWindowEvent } from '../../platform';
import { createGpsFeedManager } from './gpsFeedManager';

/** Reads this app's GPS sources into the vessel position and reports them; re-plans on every `settings_updated`. */
export function useGpsFeedManager(): void {
  useEffect(() => {
    const manager = createGpsFeedManager();
    manager.replan();
    const stop = onWindowEvent('settings_updated', () => manager.replan());
    return () => {
      stop();
      manager.stop();
    };
  }, []);
}

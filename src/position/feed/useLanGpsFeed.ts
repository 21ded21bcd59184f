import { useEffect, useRef } from 'react';
import { isPageHidden, onPageVisibilityChange, onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { createLanGpsFeed, type LanGpsFeed, type LanGpsFeedOptions } from './lanGpsFeed';

/** Long-polls live fixes and heartbeats from the hub or a router on the LAN while a position view is shown. */
export function useLanGpsFeed(view: string, options: LanGpsFeedOptions = {}): void {
  const feed = useRef<LanGpsFeed | null>(null);
  const viewRef = useRef(view);
  const optionsRef = useRef(options);

  useEffect(() => {
    const f = createLanGpsFeed(optionsRef.current);
    feed.current = f;
    f.setVisible(!isPageHidden());
    f.update(viewRef.current);
    const stops = [onPageVisibilityChange((visible) => f.setVisible(visible)), onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => f.update(viewRef.current))];
    return () => {
      for (const s of stops) s();
      f.stop();
      feed.current = null;
    };
  }, []);

  useEffect(() => {
    viewRef.current = view;
    feed.current?.update(view);
  }, [view]);
}

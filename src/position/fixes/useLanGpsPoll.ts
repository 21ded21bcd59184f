import { useEffect, useRef } from 'react';
import { isPageHidden, onPageVisibilityChange, onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { createLanGpsPoll, type LanGpsPoll, type LanGpsPollOptions } from './lanGpsPoll';

/** Long-polls live fixes and heartbeats from the hub or a router on the LAN while a position view is shown. */
export function useLanGpsPoll(view: string, options: LanGpsPollOptions = {}): void {
  const feed = useRef<LanGpsPoll | null>(null);
  const viewRef = useRef(view);
  const optionsRef = useRef(options);

  useEffect(() => {
    const f = createLanGpsPoll(optionsRef.current);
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

/*
 * Connects the page to one lease timer that lives as long as the component. The mount effect
 * creates the timer, feeds it visibility, focus, touches and settings changes, and undoes all of
 * that on unmount; a second effect passes on view changes. The timer alone decides when to send,
 * and its answers go to `recordLeaseAnswer`.
 */
import { useEffect, useRef } from 'react';
import { getActiveVehicleId, getDevices } from '../../cloud';
import { isPageHidden, onPageVisibilityChange, onWindowEvent, type Clock, WINDOW_EVENTS } from '../../platform';
import { createLeaseTimer, type LeaseTimer } from './leaseTimer';
import { hubLeaseWanted, recordLeaseAnswer, requestHubWatchLease, type LeaseAnswer } from './watchLease';

const INTERACTIONS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;

function pageHasFocus(): boolean {
  try {
    // Where focus cannot be determined the page counts as focused, so a missing or throwing
    // `hasFocus` does not block leases for good.
    return typeof document === 'undefined' || typeof document.hasFocus !== 'function' ? true : document.hasFocus();
  } catch {
    return true;
  }
}

export interface HubWatchLeaseSeams {
  clock?: Clock;
  send?: () => Promise<LeaseAnswer>;
}

/**
 * Tells the cloud, through short leases, that someone is looking at this
 * vessel's live state: in the watching views, while the page is visible and
 * focused and the user touched the app within the hour.
 */
export function useHubWatchLease(view: string, seams: HubWatchLeaseSeams = {}): void {
  const timer = useRef<LeaseTimer | null>(null);
  // The mount effect runs once and would keep the first `view` in its closure; through this ref
  // `follow` sees the current one when settings change.
  const viewRef = useRef(view);
  // Only the seams of the first render are used; later ones do not rebuild the timer.
  const seamsRef = useRef(seams);

  useEffect(() => {
    const { clock, send } = seamsRef.current;
    const t = createLeaseTimer({ send: send ?? (() => requestHubWatchLease()), onAnswer: recordLeaseAnswer, ...(clock ? { clock } : {}) });
    timer.current = t;
    // Visibility and focus are set before `follow` can activate the timer. A new timer assumes
    // both are true, so activating first would send a request from a hidden page.
    t.setVisible(!isPageHidden());
    t.setFocused(pageHasFocus());
    const follow = () => t.setActive(hubLeaseWanted(viewRef.current, getActiveVehicleId(), getDevices()));
    follow();
    const touched = () => t.interaction();
    const w = typeof window === 'undefined' ? null : window;
    for (const name of INTERACTIONS) w?.addEventListener(name, touched, { passive: true });
    const onFocus = () => t.setFocused(true);
    const onBlur = () => t.setFocused(false);
    w?.addEventListener('focus', onFocus);
    w?.addEventListener('blur', onBlur);
    const stops = [onPageVisibilityChange((visible) => t.setVisible(visible)), onWindowEvent(WINDOW_EVENTS.settingsUpdated, follow)];
    return () => {
      t.stop();
      timer.current = null;
      for (const name of INTERACTIONS) w?.removeEventListener(name, touched);
      w?.removeEventListener('focus', onFocus);
      w?.removeEventListener('blur', onBlur);
      for (const s of stops) s();
    };
  }, []);

  useEffect(() => {
    viewRef.current = view;
    // On mount this repeats what `follow` has just set, and the timer ignores an unchanged flag,
    // so no second request results.
    timer.current?.setActive(hubLeaseWanted(view, getActiveVehicleId(), getDevices()));
  }, [view]);
}

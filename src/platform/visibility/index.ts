import { platformClock, repeatEvery, type Clock } from '../clock';

/** Page visibility for the loops that pause while the page is hidden; outside a page (Node) the page counts as visible. */

function pageDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

/** True only when the page says "hidden"; false when visibility cannot be read. */
export function isPageHidden(): boolean {
  try {
    return pageDocument()?.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

/** Follows visibility changes; returns the function that stops following. */
export function onPageVisibilityChange(fn: (visible: boolean) => void): () => void {
  const doc = pageDocument();
  if (!doc) return () => undefined;
  const listener = () => fn(!isPageHidden());
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

/**
 * Runs the callback every `ms` while the page is visible: hiding stops the
 * interval, showing runs the callback at once and starts it again. The
 * interval runs on `clock` (the platform's unless a test gives its own).
 */
export function setVisibleInterval(callback: () => void, ms: number, clock: Clock = platformClock): () => void {
  let stopRepeat: (() => void) | null = null;
  const stopTimer = () => {
    stopRepeat?.();
    stopRepeat = null;
  };
  const startTimer = () => {
    stopTimer();
    stopRepeat = repeatEvery(clock, ms, callback);
  };
  const stopListening = onPageVisibilityChange((visible) => {
    if (visible) {
      callback();
      startTimer();
    } else {
      stopTimer();
    }
  });
  if (!isPageHidden()) startTimer();
  return () => {
    stopTimer();
    stopListening();
  };
}

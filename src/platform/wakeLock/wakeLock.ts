/**
 * The screen wake lock: keeps the display on while a watch screen is shown.
 * Where the web view has none (or refuses it) the screen simply works
 * without; nothing here throws.
 */
export interface ScreenWakeLock {
  /** Asks for the lock; resolves to the function that releases it (a no-op when none was granted). */
  acquire(): Promise<() => void>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface NavigatorWithWakeLock {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

const none = () => undefined;

const webWakeLock: ScreenWakeLock = {
  async acquire() {
    try {
      const api = typeof navigator === 'undefined' ? undefined : (navigator as NavigatorWithWakeLock).wakeLock;
      if (!api) return none;
      const sentinel = await api.request('screen');
      return () => void sentinel.release().catch(none);
    } catch {
      return none;
    }
  },
};

let current: ScreenWakeLock = webWakeLock;

function screenWakeLock(): ScreenWakeLock {
  return current;
}

/** Tests put in their own lock; `null` restores the web view's. */
export function setScreenWakeLockForTests(lock: ScreenWakeLock | null): void {
  current = lock ?? webWakeLock;
}

/**
 * Holds the lock from now until the returned function runs. A lock granted
 * after that is released at once, and a page that becomes visible again
 * asks anew (browsers drop the lock when the page is hidden).
 */
export function holdScreenWakeLock(): () => void {
  let release: (() => void) | null = null;
  let stopped = false;
  const ask = () => {
    void screenWakeLock()
      .acquire()
      .then((r) => {
        if (stopped) r();
        else {
          release?.();
          release = r;
        }
      });
  };
  ask();
  const onVisible = () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'visible') ask();
  };
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  return () => {
    stopped = true;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    release?.();
    release = null;
  };
}

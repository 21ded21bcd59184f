import { platformClock } from '../../platform';
/**
 * Resolves once the page has painted its first frame after this call: the
 * next animation frame, then a task after it (the frame's paint happens in
 * between). A hidden page paints nothing and runs no animation frames, so
 * there it resolves in a task at once; and it never waits longer than
 * `limitMs`, so work held for the first paint always starts.
 */
function afterFirstPaint(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    const g = globalThis as { document?: { visibilityState?: string }; requestAnimationFrame?: (fn: () => void) => number };
    const timer = platformClock.startTimer(done, limitMs);
    if (g.document?.visibilityState !== 'visible' || typeof g.requestAnimationFrame !== 'function') {
      platformClock.cancelTimer(timer);
      platformClock.startTimer(done, 0);
      return;
    }
    g.requestAnimationFrame(() => {
      platformClock.startTimer(() => {
        platformClock.cancelTimer(timer);
        done();
      }, 0);
    });
  });
}

let painted: Promise<void> | null = null;
let markPainted: (() => void) | null = null;

/**
 * Resolves once the first screen's commit has been painted: work that the
 * first screen does not need waits for it. The root reports its first commit
 * with `firstScreenCommitted`.
 */
export function firstScreenPainted(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    markPainted = resolve;
  });
  return painted;
}

/** Called from the root's first layout effect, before the browser paints that commit. */
export function firstScreenCommitted(): void {
  void firstScreenPainted();
  const resolve = markPainted;
  if (!resolve) return;
  markPainted = null;
  void afterFirstPaint().then(resolve);
}

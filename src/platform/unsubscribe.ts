/**
 * Bridges hand back their stop function either at once or as a promise.
 * This gives one stop function that works in both cases, including a stop
 * called before the promise settled.
 */
export function adoptUnsubscribe(r: (() => void) | Promise<() => void>): () => void {
  if (typeof r === 'function') return r;
  let stop: (() => void) | null = null;
  let stopped = false;
  void Promise.resolve(r)
    .then((fn) => {
      if (stopped) fn();
      else stop = fn;
    })
    .catch(() => {});
  return () => {
    stopped = true;
    stop?.();
  };
}

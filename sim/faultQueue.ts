/**
 * Scripted faults of a simulator, taken in order: a fault with `times` applies
 * to that many requests and then leaves the queue; one without applies to
 * every request until a test removes it.
 */
export function takeFault<F extends { times?: number | undefined }>(faults: F[]): F | null {
  const f = faults[0];
  if (!f) return null;
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) faults.shift();
  }
  return f;
}

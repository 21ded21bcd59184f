/** The web view's width, and its changes. */

/** The viewport's width in CSS pixels; Infinity outside a page. */
export function viewportWidth(): number {
  const w = (globalThis as { innerWidth?: unknown }).innerWidth;
  return typeof w === 'number' && Number.isFinite(w) ? w : Number.POSITIVE_INFINITY;
}

/** Follows resizes of the viewport; returns the function that stops following. */
export function onViewportResize(handler: () => void): () => void {
  const t = globalThis as { addEventListener?: EventTarget['addEventListener']; removeEventListener?: EventTarget['removeEventListener'] };
  if (typeof t.addEventListener !== 'function' || typeof t.removeEventListener !== 'function') return () => {};
  t.addEventListener('resize', handler);
  return () => t.removeEventListener?.('resize', handler);
}

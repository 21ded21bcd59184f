/** Page visibility of the web view; outside a page (Node) the page counts as visible. */
function pageDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

export function isPageVisible(): boolean {
  return pageDocument()?.visibilityState !== 'hidden';
}

export function onPageVisibility(fn: (visible: boolean) => void): () => void {
  const doc = pageDocument();
  if (!doc) return () => undefined;
  const listener = () => fn(doc.visibilityState !== 'hidden');
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

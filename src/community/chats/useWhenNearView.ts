import { useEffect, type RefObject } from 'react';

/**
 * Calls `onNear` when the element comes within 200 pixels of the view (a
 * long list drawing its next page as the reader scrolls to it), while
 * `active`. Each new `page` looks again, so a page that leaves the element
 * still in view is followed by the next. Where the browser cannot tell,
 * nothing happens: the element is a button that does the same when pressed.
 */
export function useWhenNearView(ref: RefObject<Element | null>, onNear: () => void, active: boolean, page: number): void {
  useEffect(() => {
    const el = ref.current;
    if (!active || !el || typeof IntersectionObserver !== 'function') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onNear();
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, onNear, active, page]);
}

import { useEffect, useState, type RefObject } from 'react';

/** The number of pixel tracks of a computed column template ("none" and other words count nothing); at least 1. */
export function countGridColumns(template: string): number {
  const tracks = template.match(/(?:^|\s)\d+(?:\.\d+)?px(?=\s|$)/g);
  return Math.max(1, tracks?.length ?? 0);
}

/** The number of column tracks of a grid element, recounted when it or the window resizes. */
export function useGridColumnCount(ref: RefObject<HTMLElement | null>): number {
  const [count, setCount] = useState(1);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const measure = () => setCount(countGridColumns(getComputedStyle(el).gridTemplateColumns));
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return count;
}

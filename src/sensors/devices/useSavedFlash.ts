import { useCallback, useEffect, useRef, useState } from 'react';

const SAVED_FLASH_MS = 1800;

/** A "saved" mark that clears itself after the duration; marking again restarts it. */
export function useSavedFlash(durationMs: number = SAVED_FLASH_MS): { flash: boolean; mark: () => void } {
  const [flash, setFlash] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const mark = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    setFlash(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setFlash(false);
    }, durationMs);
  }, [durationMs]);
  return { flash, mark };
}

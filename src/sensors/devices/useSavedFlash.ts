import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { platformClock, type Clock, type ClockTimer } from '../../platform';

const SAVED_FLASH_MS = 1800;

/** The running timer with the clock that started it, which alone can cancel it. */
type Armed = RefObject<{ clock: Clock; timer: ClockTimer } | null>;

function disarm(armed: Armed): void {
  armed.current?.clock.cancelTimer(armed.current.timer);
  armed.current = null;
}

/** A "saved" mark that clears itself after the duration; marking again restarts it. */
export function useSavedFlash(durationMs: number = SAVED_FLASH_MS, clock: Clock = platformClock): { flash: boolean; mark: () => void } {
  const [flash, setFlash] = useState(false);
  const armed: Armed = useRef(null);
  useEffect(() => () => disarm(armed), []);
  const mark = useCallback(() => {
    disarm(armed);
    setFlash(true);
    armed.current = {
      clock,
      timer: clock.startTimer(() => {
        armed.current = null;
        setFlash(false);
      }, durationMs),
    };
  }, [durationMs, clock]);
  return { flash, mark };
}

import { useEffect, useEffectEvent, useState } from 'react';
import { setVisibleInterval, type Clock } from '../../platform';
import { newestAnswerGate } from './sharedTexts';

/**
 * Runs `load` at once and then every `everyMs` while the page is visible (a
 * return to the page loads at once). Null until the first answer. Only the
 * newest load started may set the result, so a slow earlier answer never
 * replaces a later one, and nothing arrives after the caller went away.
 */
export function useVisibleLoad<T>(load: () => Promise<T>, everyMs: number, clock: Clock): T | null {
  const [data, setData] = useState<T | null>(null);
  const runLoad = useEffectEvent(load);
  useEffect(() => {
    const gate = newestAnswerGate();
    const run = () => {
      const ticket = gate.begin();
      runLoad().then(
        (value) => {
          if (gate.isNewest(ticket)) setData(value);
        },
        () => undefined,
      );
    };
    run();
    const stop = setVisibleInterval(run, everyMs, clock);
    return () => {
      gate.close();
      stop();
    };
  }, [everyMs, clock]);
  return data;
}

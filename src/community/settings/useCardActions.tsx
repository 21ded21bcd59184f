import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StatusLine } from '../../ui';

/** What an action of a card ends in: the success sentence, or the failure's (empty for none). */
export type CardOutcome = { ok: true; text: string } | { ok: false; error: string };

const FALLBACK = 'Something went wrong.';

interface CardStatus<C extends string> {
  text: string;
  ok: boolean;
  card: C;
}

/**
 * One busy flag and one status line for a screen of cards: one action runs at
 * a time, starting one clears the line, and its outcome shows under the card
 * that started it. `afterSuccess` runs before the line is shown (a reload).
 */
export function useCardActions<C extends string>(afterSuccess?: () => Promise<void>) {
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<CardStatus<C> | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = async (card: C, action: () => Promise<CardOutcome>) => {
    if (busy) return;
    setBusy(true);
    setStatus(null);
    let outcome: CardOutcome;
    try {
      outcome = await action();
    } catch (e) {
      outcome = { ok: false, error: e instanceof Error ? e.message : '' };
    }
    if (outcome.ok && afterSuccess) await afterSuccess();
    if (!live.current) return;
    setBusy(false);
    setStatus(outcome.ok ? { text: outcome.text, ok: true, card } : { text: outcome.error.trim() === '' ? FALLBACK : outcome.error, ok: false, card });
  };

  const statusUnder = (card: C): ReactNode => (status?.card === card ? <StatusLine text={status.text} tone={status.ok ? 'ok' : 'error'} /> : null);

  return { busy, run, statusUnder, lastCard: status?.card ?? null };
}

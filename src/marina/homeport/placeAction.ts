import { useCallback, useState } from 'react';

/** The shared status line of the Home Port view: a sentence and whether it reports a success. */
export interface PlaceStatus {
  text: string;
  ok: boolean;
}

interface PlaceActionAnswer {
  ok: boolean;
  error?: unknown;
}

export type RunPlaceAction = (action: () => Promise<PlaceActionAnswer>, success: string) => Promise<PlaceActionAnswer>;

/** What every place screen under the Home Port view shares: one busy flag, one status line, one way to run an action. */
export interface PlaceActions {
  busy: boolean;
  status: PlaceStatus | null;
  run: RunPlaceAction;
}

const FALLBACK = 'Something went wrong.';

/** The sentence a finished action leaves in the status line. */
function placeActionStatus(answer: PlaceActionAnswer, success: string): PlaceStatus {
  if (answer.ok) return { text: success, ok: true };
  const error = typeof answer.error === 'string' && answer.error.trim() !== '' ? answer.error : FALLBACK;
  return { text: error, ok: false };
}

/** One action at a time: busy while it runs, then its sentence in the shared line. */
export function usePlaceActions(): PlaceActions {
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<PlaceStatus | null>(null);
  const run = useCallback<RunPlaceAction>(async (action, success) => {
    setBusy(true);
    setStatus(null);
    let answer: PlaceActionAnswer;
    try {
      answer = await action();
    } catch {
      answer = { ok: false };
    }
    setBusy(false);
    setStatus(placeActionStatus(answer, success));
    return answer;
  }, []);
  return { busy, status, run };
}

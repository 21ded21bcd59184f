import { useCallback, useState, type ReactNode } from 'react';
import { Button, Dialog } from '../../ui';
import { signOutLossText, vesselsOnlyOnThisDevice } from './vesselsOnlyHere';

const SIGN_OUT_QUESTION_TEXTS = {
  title: 'Sign out?',
  cancel: 'Cancel',
  confirm: 'Sign out anyway',
} as const;

interface SignOutQuestionProps {
  /** The vessels a sign-out would remove. */
  names: readonly string[];
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before a sign-out that would remove vessels the cloud does not have yet; Escape cancels. */
function SignOutQuestion({ names, onCancel, onConfirm }: SignOutQuestionProps) {
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) onCancel();
      }}
      title={SIGN_OUT_QUESTION_TEXTS.title}
      description={signOutLossText(names)}
      actions={
        <>
          <Button onClick={onCancel}>{SIGN_OUT_QUESTION_TEXTS.cancel}</Button>
          <Button variant="danger" onClick={onConfirm}>
            {SIGN_OUT_QUESTION_TEXTS.confirm}
          </Button>
        </>
      }
    />
  );
}

export interface SignOutWithQuestion {
  /** Signs out at once, or first asks when vessels exist only on this device. */
  requestSignOut: () => void;
  /** The question while it is open, else null; render it where the sign-out button is. */
  question: ReactNode;
  /** A sign-out is under way (it ends with the page reloading, or back at false when it failed). */
  signingOut: boolean;
}

/**
 * Every sign-out button goes through this: the data-owner check wipes the
 * device at sign-out, so a vessel that never reached the cloud would be gone
 * without a word. `signOut` is the app's sign-out (it unregisters push first).
 */
export function useSignOutWithQuestion(signOut: () => Promise<void>): SignOutWithQuestion {
  const [names, setNames] = useState<string[] | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const run = useCallback(() => {
    setNames(null);
    setSigningOut(true);
    void signOut().catch(() => setSigningOut(false));
  }, [signOut]);
  const requestSignOut = useCallback(() => {
    const lost = vesselsOnlyOnThisDevice();
    if (lost.length === 0) run();
    else setNames(lost);
  }, [run]);
  const question = names === null ? null : <SignOutQuestion names={names} onCancel={() => setNames(null)} onConfirm={run} />;
  return { requestSignOut, question, signingOut };
}

import { useEffect, useState } from 'react';
import { Button, Dialog } from '../ui';
import { openPendingStatusPage, STATUS_PAGE_LINK_LOST, type OpenPendingStatusPageOptions } from './statusPageLink';

const REFUSED_FALLBACK = 'That status page link could not be opened.';

/** A refusal's sentence for the user; the call's own codes read as the plain fallback. */
const refusalText = (error: string) => (error === 'unexpected response' || error.trim() === '' ? REFUSED_FALLBACK : error);

interface Problem {
  text: string;
  retry: boolean;
}

async function tryOpen(options: OpenPendingStatusPageOptions | undefined, setBusy: (b: boolean) => void, setProblem: (p: Problem | null) => void): Promise<void> {
  setBusy(true);
  const outcome = await openPendingStatusPage(options);
  setBusy(false);
  if (outcome.kind === 'lost') setProblem({ text: STATUS_PAGE_LINK_LOST, retry: true });
  else if (outcome.kind === 'refused') setProblem({ text: refusalText(outcome.error), retry: false });
  else setProblem(null);
}

/**
 * Opens a status-page link held from the address once the user is signed in,
 * by a one-time view ticket. It shows nothing unless the ticket could not be
 * had: then it says why, and offers another try when no answer came.
 */
export function StatusPageLinkOpener({ signedIn, options }: { signedIn: boolean; options?: OpenPendingStatusPageOptions }) {
  const [problem, setProblem] = useState<Problem | null>(null);
  const [busy, setBusy] = useState(false);
  const open = () => void tryOpen(options, setBusy, setProblem);

  // Each time the user signs in, and only then.
  useEffect(() => {
    if (signedIn) void tryOpen(options, setBusy, setProblem);
  }, [signedIn, options]);

  return (
    <Dialog
      open={problem !== null && signedIn}
      onOpenChange={(o) => {
        if (!o) setProblem(null);
      }}
      title="Status page link"
      description={problem?.text}
      actions={
        problem?.retry ? (
          <>
            <Button disabled={busy} onClick={() => setProblem(null)}>
              Not now
            </Button>
            <Button variant="primary" busy={busy} onClick={open}>
              Try again
            </Button>
          </>
        ) : (
          <Button onClick={() => setProblem(null)}>Close</Button>
        )
      }
    />
  );
}

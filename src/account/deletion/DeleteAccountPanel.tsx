/*
 * Renders the account deletion form and carries out its confirmation. Opening it resets the form
 * and asks for a preview of what the deletion would touch; the preview decides between a notice
 * that can only be closed and the form with the typed word. Confirming runs the Apple sign-in
 * first, where it applies, and then the deletion, which receives the token or the error from it. A
 * null from the deletion means success and reloads the page; a sentence is shown and the form
 * becomes usable again.
 */
import { useEffect, useRef, useState } from 'react';
import { isHubServed, onlineAppOnlyMessage } from '../../shell';
import { Banner, Button, Checkbox, MutedText, Stack, StatusLine, TextField } from '../../ui';
import { OWNED_SHARED_BLOCK_TEXT } from './accountDeletion';
import { confirmWithApple, deleteAccountNow, previewAccountDeletion, usesApple, type DeletionPreview } from './accountDeletionRun';

export interface DeleteAccountPanelProps {
  uid: string | null | undefined;
  intro?: string;
  /** The steps, for tests; the app's own unless given. */
  run?: {
    /**
     * Null means that no preview could be had; the panel then keeps the empty plan.
     */
    preview?: (uid: string) => Promise<DeletionPreview | null>;
    usesApple?: () => boolean;
    confirmWithApple?: typeof confirmWithApple;
    /**
     * Resolves to null on success, otherwise to the sentence to show. The panel passes at most one
     * non-null argument: the token if Apple gave one, the error if that step failed, and two nulls
     * if it was not run.
     */
    deleteAccount?: (appleToken: string | null, appleError: string | null) => Promise<string | null>;
    reload?: () => void;
  };
}

const DEFAULT_INTRO = 'This permanently deletes your account and the vessels you solely own, and removes you from shared ones.';
/**
 * The field's label, its accessible name and its placeholder spell this word out on their own, so
 * they have to change together with it.
 */
const CONFIRM_WORD = 'DELETE';

const TEXTS = {
  many: 'You own multiple vehicles. Please transfer or delete all but one vehicle in Settings → Vehicles before deleting your account.',
  apple:
    'Apple will ask you to sign in once more. That is how we disconnect Marivane from your Apple Account — it happens before anything is deleted, and cancelling it stops the whole deletion.',
  appleConfirming: 'Confirming with Apple so we can disconnect it…',
  appleCancelled: 'Nothing was deleted — the Apple confirmation was cancelled.',
} as const;

/**
 * Holds until a preview arrives, and stays if that is null. It blocks nothing and asks for no
 * tick; an owned vessel with crew aboard is then still refused by the deletion step.
 */
const NO_PREVIEW: DeletionPreview = { blockedVessels: [], manyOwned: false, singleVesselName: null };

/** The Danger Zone's account deletion: plan, the typed word, then the steps in order. */
export function DeleteAccountPanel({ uid, intro = DEFAULT_INTRO, run = {} }: DeleteAccountPanelProps) {
  const [open, setOpen] = useState(false);
  const [confirmation, setConfirmation] = useState('');
  const [running, setRunning] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [preview, setPreview] = useState<DeletionPreview>(NO_PREVIEW);
  const [acknowledged, setAcknowledged] = useState(false);
  const [apple, setApple] = useState(false);
  const opened = useRef(0);

  // Stands before the early returns because hooks must run in the same order on each render. The
  // provider check is made on opening, not on mounting.
  useEffect(() => {
    if (open) setApple((run.usesApple ?? usesApple)());
  }, [open, run.usesApple]);

  if (!uid) return null;
  if (isHubServed()) return <MutedText>{onlineAppOnlyMessage('Deleting your account')}</MutedText>;
  if (!open) {
    return (
      <Button
        variant="danger"
        onClick={() => {
          // The component stays mounted while closed, so status, tick and plan from an earlier
          // opening would otherwise reappear.
          setOpen(true);
          setStatus(null);
          setConfirmation('');
          setAcknowledged(false);
          setPreview(NO_PREVIEW);
          // Numbers this opening. If the panel is closed and opened again, a late preview from the
          // first time carries 1 while the counter is 2, and is dropped.
          const n = ++opened.current;
          void (run.preview ?? previewAccountDeletion)(uid).then((p) => {
            if (p && n === opened.current) setPreview(p);
          });
        }}
      >
        Delete account
      </Button>
    );
  }

  const close = () => {
    setOpen(false);
    setConfirmation('');
  };
  const blocked = preview.blockedVessels.length > 0;
  // The tick is required only if one vessel goes with the account; with `singleVesselName` null
  // the exact word is enough.
  const ready = confirmation === CONFIRM_WORD && (preview.singleVesselName === null || acknowledged) && !running;

  const confirm = async () => {
    // `ready` does not include `blocked`, because a blocked plan renders no delete button; the
    // rule is held here as well.
    if (confirmation !== CONFIRM_WORD || blocked) return;
    setRunning(true);
    setStatus(null);
    try {
      let token: string | null = null;
      let appleError: string | null = null;
      if (apple) {
        setStatus(TEXTS.appleConfirming);
        // Runs before the deletion because this is the last point at which the user can still back
        // out. A cancellation returns with nothing deleted, whereas a failure only fills
        // `appleError`.
        const answer = await (run.confirmWithApple ?? confirmWithApple)();
        if (answer.kind === 'cancelled') {
          setStatus(TEXTS.appleCancelled);
          setRunning(false);
          return;
        }
        if (answer.kind === 'token') token = answer.token;
        else appleError = answer.error;
        setStatus(null);
      }
      const sentence = await (run.deleteAccount ?? deleteAccountNow)(token, appleError);
      if (sentence === null) {
        // `running` stays true here, so the buttons remain off until the page has reloaded.
        (run.reload ?? (() => window.location.reload()))();
        return;
      }
      // Set together with `running` going false, which turns the status line from the neutral to
      // the error tone and enables the button again.
      setStatus(sentence);
      setRunning(false);
    } catch (e) {
      // Catches a throw from the Apple step as well as from the deletion.
      setStatus(`Deletion failed: ${e instanceof Error ? e.message : String(e)}`);
      setRunning(false);
    }
  };

  return (
    <Stack gap={2}>
      <p>
        {intro} This <strong>cannot be undone.</strong>
      </p>
      {blocked ? (
        <Banner tone="warning" role="status" actions={<Button variant="secondary" size="small" onClick={close}>Close</Button>}>
          {OWNED_SHARED_BLOCK_TEXT} ({preview.blockedVessels.map((v) => v.name).join(', ')})
        </Banner>
      ) : preview.manyOwned ? (
        <Banner tone="warning" role="status" actions={<Button variant="secondary" size="small" onClick={close}>Close</Button>}>
          {TEXTS.many}
        </Banner>
      ) : (
        <>
          {preview.singleVesselName !== null ? (
            <Checkbox checked={acknowledged} onChange={setAcknowledged}>
              I understand that my vehicle <strong>{preview.singleVesselName}</strong> will also be permanently deleted.
            </Checkbox>
          ) : null}
          {apple ? <MutedText small>{TEXTS.apple}</MutedText> : null}
          <TextField
            label={
              <>
                Type <strong>DELETE</strong> to confirm.
              </>
            }
            aria-label="Type DELETE to confirm"
            placeholder="DELETE"
            autoComplete="off"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
          />
          <Stack direction="row" gap={2}>
            <Button variant="danger" disabled={!ready} onClick={() => void confirm()}>
              {running ? 'Deleting…' : 'Permanently delete'}
            </Button>
            <Button variant="secondary" disabled={running} onClick={close}>
              Cancel
            </Button>
          </Stack>
          {status ? <StatusLine tone={running ? 'neutral' : 'error'} text={status} /> : null}
        </>
      )}
    </Stack>
  );
}

/*
 * Draws the sheet for reporting one thing and, where resolveBlockAction allows it, for blocking
 * the vessel or person behind it. A press runs report or blockOnly; the first sends the report and
 * then, if asked, the block, while the second only blocks. Both share the busy flag, the error
 * line and the done sentence, and a done sentence replaces the form. The block always comes after
 * a successful report, so a failed report never leaves a block behind.
 */
import { useId, useState } from 'react';
import { addBlock, refreshBlocks } from '../../common';
import { useSignedInUid } from '../../cloud';
import { buildSettings } from '../../platform';
import { Button, Dialog, RadioGroup, StatusLine } from '../../ui';
import { blockVessel } from '../messaging/messagingApi';
import { REPORT_NOTE_MAX, REPORT_REASONS, resolveBlockAction, sendReport, type BlockAction, type ReportReason, type ReportTarget } from './reports';
import styles from './ReportDialog.module.css';

/**
 * A caller may pass both blockVid and blockUid, and resolveBlockAction picks at most one. The
 * vessel wins unless it is the user's own or the demo vessel; then the person is tried, unless
 * that is the user.
 */
export interface ReportDialogProps {
  target: ReportTarget;
  /** Names the thing in the title: "message", "vessel", "person", "post", "event" or "comment". */
  what: string;
  /** The user's vessel, or none. */
  myVid?: string | null | undefined;
  blockVid?: string | null | undefined;
  blockUid?: string | null | undefined;
  blockName?: string | null | undefined;
  onClose: () => void;
}

/**
 * Carries out the one block that was resolved and brings both calls to the same result shape. A
 * crew-vessel action exists only when myVid names a real vessel, so the empty fallback the callers
 * pass for a missing myVid never reaches blockVessel.
 */
async function runBlock(action: NonNullable<BlockAction>, myVid: string): Promise<{ ok: boolean; error?: string | undefined }> {
  if (action.kind === 'crew-vessel') {
    const r = await blockVessel(myVid, action.vid);
    if (!r.ok) return { ok: false, error: r.error };
    // Not awaited, so the block counts as done without waiting for the refreshed list.
    void refreshBlocks();
    return { ok: true };
  }
  return addBlock(action.kind === 'account-vessel' ? { vid: action.vid } : { uid: action.uid });
}

/** The sheet that reports something to the moderators and may block its maker too. */
export function ReportDialog({ target, what, myVid, blockVid, blockUid, blockName, onClose }: ReportDialogProps) {
  const uid = useSignedInUid() ?? '';
  // Worked out anew on each render. Null takes away both block buttons and the sentence about
  // blocking, which leaves only the plain report.
  const action = resolveBlockAction(myVid, uid, blockVid, blockUid);
  // A blank name counts as none. With blockName "  " and a person to block, the button reads
  // "Block this person".
  const name = blockName?.trim() || (action?.kind === 'account-person' ? 'this person' : 'this vessel');
  const [reason, setReason] = useState<ReportReason | ''>('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The success sentence, or null while the form is still in use. Once set, the reason, note and
  // action buttons go, and Cancel turns into Close.
  const [done, setDone] = useState<string | null>(null);
  // Lives as long as the mounted sheet. If the report went out and its block failed, the next
  // press of "Report and block" goes straight to runBlock.
  const [reported, setReported] = useState(false);
  const noteId = useId();

  const report = async (alsoBlock: boolean) => {
    if (reason === '') {
      setError('Choose a reason first.');
      return;
    }
    setBusy(true);
    setError('');
    try {
      // A report already sent in this sheet is not sent again when only its block failed.
      if (!reported) {
        // The note goes as typed, because sendReport trims it and leaves out a blank one.
        const r = await sendReport(target, reason, note, myVid);
        if (!r.ok) {
          setError(r.error || 'Could not send the report.');
          return;
        }
        // Set before the block is tried, so that it holds even when the block fails.
        setReported(true);
      }
      const thanks = 'Thanks — your report was sent to the Marivane team.';
      if (alsoBlock && action) {
        const b = await runBlock(action, myVid ?? '');
        if (!b.ok) {
          setError(`Your report was sent, but the block failed: ${b.error || 'try again'}`);
          return;
        }
        setDone(`${thanks} ${name} is blocked.`);
      } else setDone(thanks);
    } finally {
      // Runs after the early returns above too, so a failed report or block leaves the buttons
      // usable for another try.
      setBusy(false);
    }
  };

  // Needs no chosen reason and sends no report. It leaves the reported flag alone, so a report can
  // still follow if this block fails.
  const blockOnly = async () => {
    if (!action) return;
    setBusy(true);
    setError('');
    try {
      const b = await runBlock(action, myVid ?? '');
      if (!b.ok) setError(b.error || 'Could not block.');
      else setDone(`${name} is blocked. You can unblock in Community settings.`);
    } finally {
      setBusy(false);
    }
  };

  const finished = done !== null;
  const support = buildSettings().supportEmail;
  return (
    <Dialog
      open
      placement="bottom"
      modalOnly={busy}
      onOpenChange={(open) => {
        // A request to close is ignored while a call is under way, so its outcome still has a
        // sheet to appear in.
        if (!open && !busy) onClose();
      }}
      title={`Report ${what}`}
      actions={
        <div className={styles.actions}>
          <Button disabled={busy} onClick={onClose}>
            {finished ? 'Close' : 'Cancel'}
          </Button>
          {!finished && (
            <>
              {action && (
                <Button variant="danger" disabled={busy} onClick={() => void blockOnly()}>
                  {`Block ${name}`}
                </Button>
              )}
              {action && (
                <Button variant="danger" disabled={busy} onClick={() => void report(true)}>
                  {`Report and block ${name}`}
                </Button>
              )}
              <Button variant="primary" disabled={busy} busy={busy} onClick={() => void report(false)}>
                Report
              </Button>
            </>
          )}
        </div>
      }
    >
      <div className={styles.body}>
        {action && !finished && (
          <p className={styles.fine}>
            {action.kind === 'crew-vessel'
              ? 'Blocking a vessel stops it, and everyone aboard, messaging your boat, and hides what it says to you.'
              : 'Blocking stops direct messages and friend requests between you, and hides what they say to you.'}
          </p>
        )}
        {finished ? (
          <StatusLine tone="ok" text={done} />
        ) : (
          <>
            <fieldset disabled={busy} style={{ border: 0, padding: 0, margin: 0, minWidth: 0 }}>
              <RadioGroup
                label="Why are you reporting this?"
                name={`report-reason-${noteId}`}
                items={REPORT_REASONS}
                value={reason as ReportReason}
                onValueChange={setReason}
                columns={2}
              />
            </fieldset>
            <label className={styles.label} htmlFor={noteId}>
              Add a note (optional)
            </label>
            <textarea id={noteId} className={styles.note} rows={2} maxLength={REPORT_NOTE_MAX} value={note} disabled={busy} onChange={(e) => setNote(e.target.value)} />
            <p className={styles.fine}>
              {'The Marivane team reviews every report. '}
              {target.type === 'message'
                ? 'A copy of this message and the last day of the conversation, both sides, are included. '
                : 'A copy of what you are reporting is included. '}
              The person you report is not told who reported them.
            </p>
          </>
        )}
        {error !== '' && <StatusLine tone="error" text={error} />}
        <p className={styles.fine}>
          {'Report abuse: '}
          <a href={`mailto:${support}`}>{support}</a>
        </p>
      </div>
    </Dialog>
  );
}

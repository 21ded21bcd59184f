/*
 * Shows one contact detail either as a read view with its badge or as an edit view that takes its
 * place. Saving hands the cleaned entry to the parent through `onSave`; no saved copy is kept
 * here, so a new value appears once the parent passes it back as `value`. Verification runs in the
 * read view: a code is requested, the stage moves to 'sent', the code is typed and confirmed, and
 * the stage returns to 'idle'. The badge follows the parent's `verified`, not the outcome of the
 * confirm call. Phone values go through the phone number helpers for splitting, checking and
 * display.
 */
import { useId, useState, type KeyboardEvent } from 'react';
import { Badge, Button, Select, StatusLine, TextField } from '../../ui';
import { COUNTRY_DIAL_CODES, formatPhone, normalizePhone, parsePhone } from './phoneNumber';
import styles from './ContactField.module.css';

/** What a code request answers: ok, perhaps naming where the code went, or its error. */
export interface VerifyStartAnswer {
  ok: boolean;
  error?: string;
  /**
   * Typed as unknown because it comes from outside; `sendCode` checks that it is a non-empty
   * string before showing it.
   */
  sentTo?: unknown;
}

export interface VerifyConfirmAnswer {
  ok: boolean;
  /**
   * Shown as it stands under the field; a general sentence takes its place when this is missing or
   * empty.
   */
  error?: string;
}

export interface ContactFieldProps {
  label: string;
  /**
   * The stored value; the empty string means nothing is set, which hides the badge and the
   * verification controls.
   */
  value: string;
  /**
   * 'phone' adds the country picker and number checking; 'handle' is only trimmed before it is
   * saved.
   */
  kind: 'phone' | 'handle';
  verified: boolean;
  placeholder: string;
  hint?: string;
  /** Saves the value; a returned sentence means the write was refused and the field stays in editing. */
  onSave: (value: string) => void | Promise<string | null | void>;
  /**
   * Verification is offered only when both this and `onVerifyConfirm` are given.
   */
  onVerifyStart?: () => Promise<VerifyStartAnswer>;
  onVerifyConfirm?: (code: string) => Promise<VerifyConfirmAnswer>;
  /**
   * Called after a code is accepted, so that the parent can bring `verified` up to date.
   */
  onVerified?: () => void;
  verifyNote?: string;
}

export const INVALID_NUMBER_TEXT = 'That doesn’t look like a valid number.';

const DIAL_OPTIONS = COUNTRY_DIAL_CODES.map((row) => ({ value: row.dial, label: `${row.dial} ${row.iso}` }));
// Rows sharing a code (+1) carry the same value; the picker shows the first of them.
const UNIQUE_DIAL_OPTIONS = DIAL_OPTIONS.filter((option, i) => DIAL_OPTIONS.findIndex((o) => o.label === option.label) === i);

/** One contact detail: shown with its badge, edited in place, and verified with a code. */
export function ContactField({
  label,
  value,
  kind,
  verified,
  placeholder,
  hint,
  onSave,
  onVerifyStart,
  onVerifyConfirm,
  onVerified,
  verifyNote,
}: ContactFieldProps) {
  const [editing, setEditing] = useState(false);
  // The function form parses the value on the first render only; `startEditing` parses again, so a
  // value that changes later is still picked up.
  const [dial, setDial] = useState(() => parsePhone(value).dial);
  const [entry, setEntry] = useState('');
  const [editError, setEditError] = useState('');
  // 'sent' swaps the Verify button for the code entry with Confirm and Resend.
  const [verifyStage, setVerifyStage] = useState<'idle' | 'sent'>('idle');
  // Shared by sending and confirming, so neither button can start a request while the other's is
  // running.
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState('');
  const [verifyError, setVerifyError] = useState('');
  const [code, setCode] = useState('');
  const hintId = useId();

  const offered = !!onVerifyStart && !!onVerifyConfirm && value !== '' && !verified;
  const shown = kind === 'phone' ? formatPhone(value) : value;

  // Fills the entry from the current `value` each time editing opens, so text left from a
  // cancelled edit does not return. For a phone, '+15551234567' becomes the picker value '+1' and
  // the entry '5551234567'.
  const startEditing = () => {
    if (kind === 'phone') {
      const parsed = parsePhone(value);
      setDial(parsed.dial);
      setEntry(parsed.national);
    } else {
      setEntry(value);
    }
    setEditError('');
    setEditing(true);
  };

  const cancel = () => {
    setEditing(false);
    setEditError('');
  };

  // Waits for the parent's answer before closing. A non-empty sentence keeps the entry open with
  // the typed text intact; null, undefined or an empty string closes it.
  const finish = async (value: string) => {
    const refused = await onSave(value);
    if (refused) setEditError(refused);
    else setEditing(false);
  };

  const save = () => {
    const trimmed = entry.trim();
    // An empty entry clears the detail. It must be handled before the phone branch, because
    // `normalizePhone` returns null for empty text and clearing would then be refused as an
    // invalid number.
    if (!trimmed) {
      void finish('');
      return;
    }
    if (kind === 'phone') {
      const number = normalizePhone(dial, trimmed);
      // Nothing is sent to the parent for an unusable number, and the field stays open for
      // correction.
      if (number === null) {
        setEditError(INVALID_NUMBER_TEXT);
        return;
      }
      void finish(number);
    } else {
      void finish(trimmed);
    }
  };

  // Shared by the picker and the text field, so Enter saves and Escape cancels from either one.
  const editKeys = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Stops the browser's own Enter action, such as submitting a surrounding form or opening the
      // picker.
      e.preventDefault();
      save();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    }
  };

  // Serves both Verify and Resend. The stage changes only on success, so a refused resend leaves
  // the code entry on screen.
  const sendCode = async () => {
    if (!onVerifyStart) return;
    setVerifyError('');
    setInfo('');
    setBusy(true);
    const answer = await onVerifyStart();
    setBusy(false);
    if (!answer.ok) {
      setVerifyError(answer.error || 'Could not send a code.');
      return;
    }
    setVerifyStage('sent');
    // Falls back to general wording when no destination is named; with '•••• 4567' the line reads
    // "Code sent to •••• 4567."
    const sentTo = typeof answer.sentTo === 'string' && answer.sentTo ? answer.sentTo : 'your contact';
    setInfo(`Code sent to ${sentTo}.`);
  };

  const confirm = async () => {
    // Repeats the button's disabled condition because Enter in the code field calls this directly,
    // without passing through the button.
    if (!onVerifyConfirm || busy || !code.trim()) return;
    setVerifyError('');
    setBusy(true);
    const answer = await onVerifyConfirm(code);
    setBusy(false);
    if (!answer.ok) {
      setVerifyError(answer.error || 'Could not verify.');
      return;
    }
    // Puts the stage, code and message back to their starting values, so a later verification
    // begins with the Verify button and an empty entry.
    setVerifyStage('idle');
    setCode('');
    setInfo('');
    onVerified?.();
  };

  return (
    <div className={styles.field} role="group" aria-label={label}>
      {editing ? (
        <div className={styles.edit}>
          <div className={styles.editRow}>
            {kind === 'phone' && (
              <Select
                label={`${label} country code`}
                options={UNIQUE_DIAL_OPTIONS}
                value={dial}
                onChange={(e) => {
                  setDial(e.target.value);
                  setEditError('');
                }}
                onKeyDown={editKeys}
              />
            )}
            <TextField
              label={label}
              type={kind === 'phone' ? 'tel' : 'text'}
              inputMode={kind === 'phone' ? 'tel' : 'email'}
              placeholder={placeholder}
              value={entry}
              autoFocus
              onChange={(e) => {
                setEntry(e.target.value);
                // An error describes the text that was refused, so it goes as soon as that text
                // changes.
                setEditError('');
              }}
              onKeyDown={editKeys}
            />
          </div>
          <div className={styles.actions}>
            <Button size="small" onClick={save}>
              Save
            </Button>
            <Button size="small" variant="secondary" onClick={cancel}>
              Cancel
            </Button>
          </div>
          {editError && <StatusLine tone="error" text={editError} />}
        </div>
      ) : (
        <>
          <span className={styles.label}>{label}</span>
          <div className={styles.valueRow}>
            <span className={shown ? styles.value : styles.unset}>{shown || 'Not set'}</span>
            {value !== '' &&
              (verified ? (
                <Badge title="This destination confirmed it wants these alerts.">✓ Verified</Badge>
              ) : (
                <Badge title="We haven't confirmed this destination yet — it won't receive alerts until it does.">Awaiting confirmation</Badge>
              ))}
            {offered && verifyStage === 'idle' && (
              <Button size="small" variant="secondary" disabled={busy} onClick={() => void sendCode()}>
                {busy ? 'Sending…' : 'Verify'}
              </Button>
            )}
            <Button size="small" variant="secondary" onClick={startEditing}>
              {value ? 'Change' : 'Add'}
            </Button>
          </div>
          {offered && verifyStage === 'sent' && (
            <div className={styles.editRow}>
              <TextField
                label={`${label} verification code`}
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="6-digit code"
                value={code}
                onChange={(e) => {
                  setCode(e.target.value);
                  setVerifyError('');
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    void confirm();
                  }
                }}
              />
              <div className={styles.actions}>
                <Button size="small" disabled={busy || !code.trim()} onClick={() => void confirm()}>
                  {busy ? 'Checking…' : 'Confirm'}
                </Button>
                <Button size="small" variant="secondary" disabled={busy} onClick={() => void sendCode()}>
                  Resend
                </Button>
              </div>
            </div>
          )}
          {offered && verifyNote && <p className={styles.note}>{verifyNote}</p>}
          {info && !verifyError && <StatusLine tone="ok" text={info} />}
          {verifyError && <StatusLine tone="error" text={verifyError} />}
        </>
      )}
      {hint && (
        <p id={hintId} className={styles.note}>
          {hint}
        </p>
      )}
    </div>
  );
}

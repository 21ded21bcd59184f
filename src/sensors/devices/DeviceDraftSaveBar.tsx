/*
 * Draws a Save button and a status line from a draft's dirty and saved flags. It keeps no state of
 * its own, so the flags passed on the next render decide what shows after a press.
 */
import { Button } from '../../ui';
import type { DeviceDraft } from './useDeviceDraft';
import styles from './deviceDraft.module.css';

export interface DeviceDraftSaveBarProps {
  draft: Pick<DeviceDraft, 'dirty' | 'saved' | 'save'>;
  label?: string;
  note?: string;
}

/** The draft's Save button with the line that says whether edits are pending or were just saved. */
export function DeviceDraftSaveBar({ draft, label = 'Save', note }: DeviceDraftSaveBarProps) {
  let line = null;
  // Order matters: pending edits outrank the saved mark, and the note shows only when neither flag
  // is set.
  if (draft.dirty) line = <span className={styles.pending}>Unsaved changes</span>;
  else if (draft.saved) line = <span className={styles.saved}>✓ Saved</span>;
  else if (note) line = <span className={styles.note}>{note}</span>;
  return (
    <div className={styles.bar}>
      <Button variant="primary" size="small" disabled={!draft.dirty} onClick={draft.save}>
        {label}
      </Button>
      <span role="status" aria-live="polite" className={styles.line}>
        {line}
      </span>
    </div>
  );
}

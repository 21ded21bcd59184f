import type { ReactNode } from 'react';
import { Button, Card, MutedText, StatusLine } from '../../ui';
import type { ChipTone } from '../records/stay';
import styles from './marinaList.module.css';

/** The chip colour of each tone a stay or a request is shown in. */
export const LIST_CHIP_TONES: Readonly<Record<ChipTone, 'warning' | 'success' | 'danger' | 'neutral'>> = { pending: 'warning', good: 'success', bad: 'danger', muted: 'neutral' };

/** The sentence under the list after an action. */
export interface ListLine {
  text: string;
  ok: boolean;
}

export interface MarinaListScreenProps {
  /** The heading, which also names the list. */
  title: string;
  /** The heading's id; it names the section. */
  titleId: string;
  onBack: () => void;
  /** The sentence of a failed load; "" when none. */
  loadError: string;
  /** How many rows there are; null while the first load is out. */
  count: number | null;
  emptyText: string;
  line: ListLine | null;
  /** The rows, each an `<li>`. */
  children: ReactNode;
}

/** A Home Port list of the vessel's own items at every marina: the way back, the heading, the loading, failed, empty or listed state, and the status line. */
export function MarinaListScreen({ title, titleId, onBack, loadError, count, emptyText, line, children }: MarinaListScreenProps) {
  return (
    <Card as="section" aria-labelledby={titleId}>
      <div>
        <Button size="small" variant="quiet" onClick={onBack}>
          ‹ Home Port
        </Button>
      </div>
      <h2 id={titleId}>{title}</h2>
      {loadError !== '' ? (
        <p role="alert" className={styles.error}>
          {loadError}
        </p>
      ) : count === null ? (
        <MutedText>Loading…</MutedText>
      ) : count === 0 ? (
        <MutedText>{emptyText}</MutedText>
      ) : (
        <ul aria-label={title} className={styles.list}>
          {children}
        </ul>
      )}
      {line && <StatusLine text={line.text} tone={line.ok ? 'ok' : 'error'} />}
    </Card>
  );
}

export interface CancelAskProps {
  /** Whether this row's question is showing. */
  asking: boolean;
  question: string;
  /** The Cancel button's accessible name, which says what it cancels. */
  label: string;
  busy: boolean;
  onAsk: () => void;
  onYes: () => void;
  onKeep: () => void;
}

/** A row's cancel: "Cancel", then the question with "Yes, cancel" and "Keep it", for the row's button line. */
export function CancelAsk({ asking, question, label, busy, onAsk, onYes, onKeep }: CancelAskProps) {
  if (!asking) {
    return (
      <Button size="small" aria-label={label} disabled={busy} onClick={onAsk}>
        Cancel
      </Button>
    );
  }
  return (
    <>
      <span>{question}</span>
      <Button size="small" variant="primary" disabled={busy} onClick={onYes}>
        Yes, cancel
      </Button>
      <Button size="small" disabled={busy} onClick={onKeep}>
        Keep it
      </Button>
    </>
  );
}

/*
 * Subscribes to one vessel's recorded configuration changes and renders them as a list whose rows
 * can each be restored. The listener is the sole source of the rows: a restore sends its entry to
 * the cloud layer and leaves the list alone until the next delivery. Arming, progress and failure
 * text are kept as card-wide state, so one row at most is armed and one restore runs at a time.
 */
import { useEffect, useState } from 'react';
import { formatAppDateTime, listenConfigHistory, restoreConfigHistoryEntry, summarizeHistoryEntry } from '../../cloud';
import type { DocData } from '../../cloud';
import { Button, Card, ErrorBanner, MutedText, SectionHeader } from '../../ui';
import { historyAuthor, restoreFailureText, toMillis, type HistoryReader } from './configHistoryView';
import styles from './settings.module.css';

export interface ConfigHistoryCardProps {
  vid: string;
  /** The `members` map of the vessel's cloud document. */
  members: Readonly<Record<string, unknown>> | null | undefined;
  /** The signed-in user and the vessel's owner, named when the members map does not hold them. */
  reader?: HistoryReader;
}

interface Delivered {
  vid: string;
  entries: DocData[];
}

/**
 * A missing or non-numeric `rev` becomes NaN, which never equals itself, so such an entry can be
 * tapped but never passes the armed check in `tap`.
 */
const revOf = (e: DocData) => (typeof e['rev'] === 'number' ? e['rev'] : NaN);

/** "Change history": the vessel's recorded configuration changes, newest first, each restorable with two taps. */
export function ConfigHistoryCard({ vid, members, reader }: ConfigHistoryCardProps) {
  const [delivered, setDelivered] = useState<Delivered>({ vid: '', entries: [] });
  const [armed, setArmed] = useState<number | null>(null);
  const [restoring, setRestoring] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!vid) return undefined;
    // The returned stop function is the effect's clean-up, so a new `vid` ends the old
    // subscription before the next one starts.
    return listenConfigHistory(
      vid,
      (entries) => setDelivered({ vid, entries }),
      () => setDelivered({ vid, entries: [] }),
    );
  }, [vid]);

  // Entries are shown only for the vessel they were asked for, so a switch never shows the last vessel's.
  const entries = delivered.vid === vid ? delivered.entries : [];

  const tap = async (entry: DocData) => {
    const rev = revOf(entry);
    // With rev 3 armed, a tap on rev 2 only moves the arming to 2; a second tap on 2 restores it.
    if (armed !== rev) {
      setArmed(rev);
      setError(null);
      return;
    }
    // Disarming before the wait means another restore needs two fresh taps, whether this one
    // succeeds or fails.
    setArmed(null);
    setRestoring(rev);
    try {
      await restoreConfigHistoryEntry(vid, entry);
    } catch (e) {
      setError(restoreFailureText(e));
    } finally {
      // Runs after a failure too; otherwise every Restore button would stay disabled.
      setRestoring(null);
    }
  };

  return (
    <Card as="section" aria-labelledby="config-history-title">
      <SectionHeader level={3} id="config-history-title" title="Change history" />
      {error ? <ErrorBanner>{error}</ErrorBanner> : null}
      {entries.length === 0 ? (
        <MutedText small>No changes recorded yet.</MutedText>
      ) : (
        <ul className={styles.history} aria-label="Recorded changes">
          {entries.map((e) => {
            const rev = revOf(e);
            const ms = toMillis(e['at']);
            const uid = typeof e['uid'] === 'string' ? e['uid'] : '';
            return (
              <li key={String(rev)} className={styles.historyRow}>
                <div className={styles.historyText}>
                  <span className={styles.historyWhen}>
                    {ms === null ? '—' : formatAppDateTime(ms)} · {historyAuthor(uid, members, reader)}
                  </span>
                  <span className={styles.historySummary}>{summarizeHistoryEntry(e)}</span>
                </div>
                <Button size="small" variant={armed === rev ? 'danger' : 'secondary'} disabled={restoring !== null} onClick={() => void tap(e)}>
                  {armed === rev ? 'Tap again to restore' : 'Restore'}
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}

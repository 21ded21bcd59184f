import { useCallback, useEffect, useState } from 'react';
import { Button, Card, MutedText } from '../../ui';
import { hubLogs } from '../hubOperations';
import { hubLogLines } from './hubServiceRules';
import styles from './hubService.module.css';

/** The hub's own log, newest first. */
export function RecentActivityCard() {
  const [lines, setLines] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    setBusy(true);
    try {
      const log = await hubLogs();
      setLines(hubLogLines(log.lines.join('\n')));
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <Card as="section" aria-labelledby="hub-activity-title">
      <div className={styles.cardHead}>
        <h3 id="hub-activity-title">Recent activity</h3>
        <Button size="small" disabled={busy} onClick={() => void load()}>
          Refresh
        </Button>
      </div>
      {error ? <MutedText small>{`The hub’s log could not be read: ${error}`}</MutedText> : null}
      {lines && lines.length === 0 ? <MutedText small>Nothing logged yet.</MutedText> : null}
      {lines && lines.length > 0 ? (
        <ol className={styles.log} aria-label="Hub log, newest first">
          {lines.map((l, i) => (
            <li key={`${i}-${l}`}>{l}</li>
          ))}
        </ol>
      ) : null}
    </Card>
  );
}

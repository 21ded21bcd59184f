/*
 * Shows the hub's log on request, with one button that starts the first read and later repeats it.
 * A click runs the load, which stores either the cleaned lines with their path or an error
 * message, and the markup is chosen from that stored result. A separate busy flag drives the
 * button, so the previous result stays on screen while a new read is under way.
 */
import { useState } from 'react';
import { Button, Card, MutedText, StatusLine } from '../../ui';
import { hubLogs } from '../hubOperations';
import { hubLogLines } from './hubServiceRules';
import styles from './hubService.module.css';

type ActivityRead = { kind: 'read'; path: string; lines: string[] } | { kind: 'failed'; message: string };

/**
 * The hub's own log, newest first. It is read only when asked: the log runs to
 * 200 lines, and away from the boat each read goes through the cloud relay.
 */
export function RecentActivityCard() {
  // Null means nothing has been read yet, which is different from a read that returned no lines;
  // only the latter shows the empty-log text.
  const [read, setRead] = useState<ActivityRead | null>(null);
  const [reading, setReading] = useState(false);

  // Catches its own failures and turns them into a stored message, so the click handler can drop
  // the promise without an unhandled rejection.
  const load = async () => {
    setReading(true);
    try {
      const log = await hubLogs();
      // Joined back into one text because the cleaning rule splits on newlines itself; an entry
      // that contains a newline therefore becomes several rows.
      setRead({ kind: 'read', path: log.path, lines: hubLogLines(log.lines.join('\n')) });
    } catch (e) {
      setRead({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    } finally {
      // Runs after success and failure alike, otherwise a failed read would leave the button busy.
      setReading(false);
    }
  };

  // A read in progress wins over an earlier result, and a failed read also counts as one, so its
  // retry is labelled Refresh.
  const label = reading ? 'Reading…' : read ? 'Refresh' : 'Show recent activity';

  return (
    <Card as="section" className={styles.step} aria-labelledby="hub-activity-title">
      <h3 id="hub-activity-title" className={styles.stepTitle}>
        Recent activity
      </h3>
      <MutedText small>
        What the hub itself recorded — what it found on the network, what it opened or closed, and why it refused anything it refused. Read from the hub live, aboard or from
        anywhere.
      </MutedText>
      <div>
        <Button busy={reading} onClick={() => void load()}>
          {label}
        </Button>
      </div>
      {read?.kind === 'failed' ? <StatusLine text={read.message} tone="error" /> : null}
      {read?.kind === 'read' && read.lines.length === 0 ? <MutedText small>The hub is running but has not written anything to its log yet.</MutedText> : null}
      {read?.kind === 'read' && read.lines.length > 0 ? (
        <>
          {/* Focusable so the log scrolls from the keyboard too. */}
          <ol className={styles.log} aria-label="Hub log, newest first" tabIndex={0}>
            {read.lines.map((l, i) => (
              <li key={`${i}-${l}`}>{l}</li>
            ))}
          </ol>
          {read.path ? <MutedText small>{`Newest first · on the hub at ${read.path}`}</MutedText> : null}
        </>
      ) : null}
    </Card>
  );
}

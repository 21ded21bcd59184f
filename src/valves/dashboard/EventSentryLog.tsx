/*
 * Lists log entries under day headings. The grouping, the day labels and the time texts come from
 * groupLogByDay; this part only lays them out in a scrolling region that the keyboard can reach.
 */
import { Card } from '../../ui';
import type { EventLogEntry } from '../../cloud';
import { groupLogByDay } from './groupLogByDay';
import styles from './ValveCard.module.css';

/** The valve's event log by day, newest first, coloured by type. */
export function EventSentryLog({ logs, now }: { logs: readonly EventLogEntry[]; now: number }) {
  // Runs again on each render with the `now` passed in, so the parent decides which clock the days
  // are measured by.
  const days = groupLogByDay(logs, now);
  // The index is joined to each key because two entries may carry the same time stamp, and React
  // needs keys to differ among siblings.
  return (
    <Card as="section" padding="compact">
      <h5 className={styles.cardTitle}>Event Sentry Log</h5>
      <div className={styles.log} tabIndex={0} role="log" aria-label="Event Sentry Log">
        {days.map((day, i) => (
          <div key={`${day.key}-${i}`}>
            <p className={styles.logDay}>{day.label}</p>
            <ul className={styles.logList}>
              {day.entries.map(({ time, entry }, j) => (
                <li key={`${entry.ts}-${j}`} className={styles[`log_${entry.type}`]}>
                  <span className={styles.logTime}>[{time}]</span> {entry.message}
                </li>
              ))}
            </ul>
          </div>
        ))}
      </div>
    </Card>
  );
}

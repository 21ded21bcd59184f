/*
 * Renders the progress of a run from texts and percentages worked out beforehand; it holds no
 * state and computes only the fractions for the bars. A click on the reset button goes straight to
 * the parent's callback.
 */
import { Button, Card, ProgressBar } from '../../ui';
import { RUN_BUTTON_TEXTS } from './runButtonLabels';
import type { RunProgress } from '../dashboard/valveReadings';
import styles from '../dashboard/ValveCard.module.css';

export interface ActiveRunProgressProps {
  /**
   * A percentage of null leaves its bar out, while the text beside it is shown regardless.
   */
  progress: RunProgress;
  startedExternally: boolean;
  /**
   * Works together with canControl: the button is live only when both are true.
   */
  canReset: boolean;
  onReset: () => void;
  /**
   * Counts as true when left out, so a caller has to pass false to lock the button.
   */
  canControl?: boolean;
}

/** While the valve waters: the time and volume left of the run, and the button that starts it afresh. */
export function ActiveRunProgress({ progress, startedExternally, canReset, onReset, canControl = true }: ActiveRunProgressProps) {
  // The percentages run to 100 and the bar is given a fraction, so 25 becomes 0.25. Testing
  // against null rather than for truth keeps an empty bar on screen at 0.
  return (
    <Card as="section" padding="compact">
      <h5 className={styles.cardTitle}>Active Run Progress {startedExternally ? '(Started Externally)' : ''}</h5>
      <div className={styles.progressRow}>
        <div className={styles.progressHead}>
          <span>Time Remaining</span>
          <span className={styles.progressValue}>{progress.timeText}</span>
        </div>
        {progress.timePct !== null && <ProgressBar value={progress.timePct / 100} label="Time of the run gone" />}
      </div>
      <div className={styles.progressHead}>
        <span>Volume Consumed</span>
        <span className={styles.progressValue}>{progress.consumedText}</span>
      </div>
      <div className={styles.progressRow}>
        <div className={styles.progressHead}>
          <span>Volume Remaining</span>
          <span className={styles.progressValue}>{progress.remainingText}</span>
        </div>
        {progress.volumePct !== null && <ProgressBar value={progress.volumePct / 100} label="Volume limit used" />}
      </div>
      <Button icon="⏱️" disabled={!canControl || !canReset} onClick={onReset}>
        {RUN_BUTTON_TEXTS.reset}
      </Button>
    </Card>
  );
}

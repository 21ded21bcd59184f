/*
 * Shows the valve's state and its meter from readings that arrive already worded. Its own part is
 * to turn the status tone and the flow pace into style classes and to decide which optional lines
 * appear. It keeps no state and sends nothing.
 */
import { Card, cx } from '../../ui';
import type { ValveReadings } from './valveReadings';
import { VALVE_STATUS_TEXTS } from './valveReadings';
import styles from './ValveCard.module.css';

export interface FlowAnalysisCardProps {
  readings: ValveReadings;
  refreshLine: string;
  /**
   * Null leaves the line out; an empty string would still take up a paragraph.
   */
  serverLine: string | null;
  /**
   * Only adds the monitor-only line, as this card has no controls to lock.
   */
  canControl: boolean;
}

/**
 * Looked up by the tone of the status, so a new tone needs an entry here as well.
 */
const STATUS_CLASS = { warning: styles.statusWarning, open: styles.statusOpen, closed: styles.statusClosed, waiting: styles.statusWaiting } as const;

/** The valve's state and its metering: speed, volume and the time left. */
export function FlowAnalysisCard({ readings, refreshLine, serverLine, canControl }: FlowAnalysisCardProps) {
  const r = readings;
  // The dot is drawn for open and closed but lit for open only; the warning and waiting tones have
  // none.
  const lit = r.status.tone === 'open';
  // Any pace other than fast or medium adds no class, and the wave keeps its base style.
  const pace = r.flowPace === 'fast' ? styles.waveFast : r.flowPace === 'medium' ? styles.waveMedium : undefined;
  // The status role lets a screen reader announce a changed state; the dot and the wave are hidden
  // from it, as they repeat what the text says.
  return (
    <Card as="section" padding="compact">
      <h5 className={styles.cardTitle}>Real-Time Flow Analysis</h5>
      <div>
        <p className={styles.note}>{refreshLine}</p>
        {serverLine !== null && <p className={styles.note}>{serverLine}</p>}
      </div>
      {!canControl && <p className={styles.note}>{VALVE_STATUS_TEXTS.monitorOnly}</p>}
      <div className={styles.statusRow}>
        <span className={styles.statusLabel}>VALVE STATUS</span>
        <span className={cx(styles.status, STATUS_CLASS[r.status.tone])} role="status">
          {(r.status.tone === 'open' || r.status.tone === 'closed') && <span className={cx(styles.dot, lit && styles.dotLit)} aria-hidden="true" />}
          {r.status.text}
        </span>
      </div>
      <div className={styles.meter}>
        <div className={cx(styles.wave, pace)} aria-hidden="true" />
        <div className={styles.metric}>
          <span className={styles.metricLabel}>Current Speed</span>
          <span className={styles.metricValue}>{r.speedText}</span>
          <span className={styles.metricUnit}>{r.speedUnit}</span>
        </div>
        <div className={styles.metric}>
          <span className={styles.metricLabel}>Volume Consumed</span>
          <span className={styles.metricValue}>{r.volumeText}</span>
          <span className={styles.metricUnit}>{r.volumeUnitText}</span>
        </div>
        <p className={styles.meterLine}>{r.meterLine}</p>
      </div>
    </Card>
  );
}

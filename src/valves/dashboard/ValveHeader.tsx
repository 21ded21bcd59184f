/*
 * Draws the top row of a valve card from readings that arrive already worded, so no thresholds or
 * units are decided here. The id goes on the heading because the card's article is labelled by it.
 */
import { cx } from '../../ui';
import type { ValveReadings } from './valveReadings';
import styles from './ValveCard.module.css';

/** The valve's name with its battery, radio link and connection chips. */
export function ValveHeader({ id, name, readings, connected }: { id: string; name: string; readings: ValveReadings; connected: boolean }) {
  // A missing linkChip leaves its chip out altogether. The dot and the battery symbol are hidden
  // from screen readers, so the text beside them must carry the meaning.
  return (
    <div className={styles.header}>
      <h4 id={id} className={styles.name}>
        {name}
      </h4>
      <div className={styles.chips}>
        <span className={cx(styles.chip, readings.batteryLow && styles.chipDanger)} aria-label={`Battery ${readings.batteryText}`}>
          <span aria-hidden="true">🔋</span>
          {readings.batteryText}
        </span>
        {readings.linkChip && <span className={cx(styles.chip, readings.linkChip.ok ? styles.chipOk : styles.chipDanger)}>{readings.linkChip.text}</span>}
        <span className={styles.chip}>
          <span className={cx(styles.dot, connected && styles.dotLit)} aria-hidden="true" />
          {readings.connectionText}
        </span>
      </div>
    </div>
  );
}

import { cx } from './cx';
import styles from './Spinner.module.css';

/** A turning ring. Decoration by default; give it a label when nothing else says that something is loading. */
export function Spinner({ size = 'small', label }: { size?: 'small' | 'large'; label?: string }) {
  return (
    <span
      className={cx(styles.spinner, size === 'large' && styles.large)}
      {...(label ? { role: 'status', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}

export interface ProgressBarProps {
  /** 0 to 1; absent while the amount is not known. */
  value?: number | undefined;
  label: string;
}

/** A progress bar; without a value it runs back and forth. */
export function ProgressBar({ value, label }: ProgressBarProps) {
  const known = value !== undefined && Number.isFinite(value);
  const pct = known ? Math.round(Math.min(1, Math.max(0, value)) * 100) : undefined;
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      {...(pct !== undefined ? { 'aria-valuenow': pct } : {})}
    >
      <div className={cx(styles.progressFill, !known && styles.indeterminate)} style={known ? { width: `${pct}%` } : undefined} />
    </div>
  );
}

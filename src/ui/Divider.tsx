import styles from './Screen.module.css';

/** A line across the column with a word in its middle ("OR"). */
export function Divider({ label }: { label: string }) {
  return (
    <div className={styles.divider} role="separator" aria-label={label}>
      {label}
    </div>
  );
}

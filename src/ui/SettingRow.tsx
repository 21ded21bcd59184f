import type { ReactNode } from 'react';
import styles from './Field.module.css';

/**
 * A settings row: the setting's name in bold with its help beneath on the
 * left, its control on the right (a `Select` in its row layout draws the same).
 */
export function SettingRow({ label, help, children }: { label: ReactNode; help?: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.choiceRow}>
      <div className={styles.choiceText}>
        <span className={styles.label}>{label}</span>
        {help ? <p className={styles.hint}>{help}</p> : null}
      </div>
      {children}
    </div>
  );
}

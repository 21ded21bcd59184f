import type { ReactNode } from 'react';
import { cx } from '../../ui';
import styles from './WatchMapScreen.module.css';

/** A small-caps label over a value, amber when flagged; inside a `<dl>`. */
export function StatCell({ label, value, flagged = false }: { label: string; value: ReactNode; flagged?: boolean }) {
  return (
    <div className={cx(styles.stat, flagged && styles.flagged)} data-flagged={flagged || undefined}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

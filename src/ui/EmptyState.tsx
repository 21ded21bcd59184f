import type { ReactNode } from 'react';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  /** One or two sentences: what will show here, or how to get something here. */
  children?: ReactNode;
  action?: ReactNode;
  /** The heading level of the title (3 by default, under a screen's heading). */
  level?: 2 | 3 | 4;
}

/** What a place says while it has nothing to show, so it never looks broken. */
export function EmptyState({ icon, title, children, action, level = 3 }: EmptyStateProps) {
  const H = `h${level}` as const;
  return (
    <div className={styles.empty}>
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      <H className={styles.title}>{title}</H>
      {children ? <p className={styles.text}>{children}</p> : null}
      {action ? <div className={styles.action}>{action}</div> : null}
    </div>
  );
}

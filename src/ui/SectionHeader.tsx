import type { ReactNode } from 'react';
import styles from './Card.module.css';

export interface SectionHeaderProps {
  title: ReactNode;
  /** The heading's level in the page (2 by default). */
  level?: 2 | 3 | 4;
  note?: ReactNode;
  /** On the right: a button or a chip. */
  action?: ReactNode;
  id?: string;
}

/** A section's heading with an optional line under it and an action beside it. */
export function SectionHeader({ title, level = 2, note, action, id }: SectionHeaderProps) {
  const H = `h${level}` as const;
  return (
    <div className={styles.sectionHeader}>
      <div className={styles.sectionTitle}>
        <H id={id}>{title}</H>
        {note ? <p className={styles.sectionNote}>{note}</p> : null}
      </div>
      {action}
    </div>
  );
}

/** A small upper-case label over a group. */
export function Eyebrow({ children }: { children: ReactNode }) {
  return <p className={styles.eyebrow}>{children}</p>;
}

import type { ComponentPropsWithRef, ElementType, ReactNode } from 'react';
import { cx } from './cx';
import styles from './Card.module.css';

export interface CardProps extends ComponentPropsWithRef<'div'> {
  /** `section` when the card has a heading of its own, `form` for a card that is a form. */
  as?: 'div' | 'section' | 'form' | 'article';
  padding?: 'normal' | 'compact' | 'none';
}

/** A raised block that groups one thing. */
export function Card({ as = 'div', padding = 'normal', className, ...rest }: CardProps) {
  const Tag = as as ElementType;
  return <Tag className={cx(styles.card, padding === 'compact' && styles.compact, padding === 'none' && styles.flush, className)} {...rest} />;
}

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

/** The list a set of rows sits in, with hairlines between them. */
export function RowList({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <ul className={styles.list} aria-label={label}>
      {children}
    </ul>
  );
}

export interface ListRowProps {
  icon?: ReactNode;
  title: ReactNode;
  detail?: ReactNode;
  /** Pressing the row; without it (and without `href`) the row is plain text. */
  onClick?: () => void;
  href?: string;
  /** Shown on the right before the chevron. */
  trailing?: ReactNode;
  /** A chevron that says the row opens something (shown for pressable rows unless false). */
  chevron?: boolean;
}

/** One row of a list: icon, title and detail, and a chevron when it opens something. */
export function ListRow({ icon, title, detail, onClick, href, trailing, chevron }: ListRowProps) {
  const pressable = onClick !== undefined || href !== undefined;
  const body = (
    <>
      {icon !== undefined && (
        <span className={styles.rowIcon} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {detail ? <span className={styles.rowDetail}>{detail}</span> : null}
      </span>
      {trailing}
      {(chevron ?? pressable) && (
        <span className={styles.chevron} aria-hidden="true">
          ›
        </span>
      )}
    </>
  );
  return (
    <li>
      {href !== undefined ? (
        <a className={styles.row} href={href} onClick={onClick}>
          {body}
        </a>
      ) : onClick !== undefined ? (
        <button type="button" className={styles.row} onClick={onClick}>
          {body}
        </button>
      ) : (
        <div className={styles.row}>{body}</div>
      )}
    </li>
  );
}

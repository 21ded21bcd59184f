import type { ReactNode } from 'react';
import styles from './Card.module.css';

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

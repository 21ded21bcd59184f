import styles from './firstRun.module.css';

export interface FirstRunOptionProps {
  icon: string;
  title: string;
  note: string;
  onClick: () => void;
}

/** One choice of the first-run chooser: a large button with an icon, a title and a note. */
export function FirstRunOption({ icon, title, note, onClick }: FirstRunOptionProps) {
  return (
    <button type="button" className={styles.option} onClick={onClick}>
      <span className={styles.optionIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.optionText}>
        <strong className={styles.optionTitle}>{title}</strong>
        <span className={styles.optionNote}>{note}</span>
      </span>
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

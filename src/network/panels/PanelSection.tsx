import { useId, useRef, useState, type ReactNode } from 'react';
import styles from './routerPanel.module.css';

export interface PanelSectionProps {
  icon: string;
  title: string;
  /** Shown only while closed. */
  summary?: string | null | undefined;
  /** Called once, the first time the section opens. */
  onFirstOpen?: (() => void) | undefined;
  defaultOpen?: boolean | undefined;
  children: ReactNode;
}

/**
 * One collapsible section of the router panel. Its body exists only while
 * open, so what the body holds itself goes when it closes; what the panel
 * read stays with the panel, and reopening never reloads.
 */
export function PanelSection({ icon, title, summary, onFirstOpen, defaultOpen = false, children }: PanelSectionProps) {
  const [open, setOpen] = useState(defaultOpen);
  const opened = useRef(defaultOpen);
  const bodyId = useId();
  const toggle = () => {
    const next = !open;
    setOpen(next);
    if (next && !opened.current) {
      opened.current = true;
      onFirstOpen?.();
    }
  };
  return (
    <li>
      <button type="button" className={styles.sectionHead} aria-expanded={open} aria-controls={bodyId} onClick={toggle}>
        <span aria-hidden="true">{icon}</span>
        <span className={styles.sectionTitle}>{title}</span>
        {!open && summary ? <span className={styles.sectionSummary}>{summary}</span> : null}
        <span className={styles.chevron} aria-hidden="true">
          {open ? '▾' : '▸'}
        </span>
      </button>
      {open ? (
        <div id={bodyId} className={styles.sectionBody} role="region" aria-label={title}>
          {children}
        </div>
      ) : null}
    </li>
  );
}

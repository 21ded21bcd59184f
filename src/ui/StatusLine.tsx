import { cx } from './cx';
import styles from './StatusLine.module.css';

export interface StatusLineProps {
  text: string;
  /** Green for success, red for a failure; `neutral` for a plain notice. */
  tone: 'ok' | 'error' | 'neutral';
  className?: string;
}

/** A card's one inline status line; read out politely, a failure at once. Nothing shows while it is empty. */
export function StatusLine({ text, tone, className }: StatusLineProps) {
  return (
    <p role={tone === 'error' ? 'alert' : 'status'} className={cx(styles.line, tone === 'ok' ? styles.ok : tone === 'error' ? styles.error : styles.muted, className)}>
      {text}
    </p>
  );
}

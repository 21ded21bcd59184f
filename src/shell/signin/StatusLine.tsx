import styles from './signin.module.css';

/** One inline status line: green when it reports success, red otherwise. */
export function StatusLine({ text, ok }: { text: string; ok: boolean }) {
  if (!text) return null;
  return (
    <p role={ok ? 'status' : 'alert'} className={ok ? `status-ok ${styles.statusOk ?? ''}` : `status-error ${styles.statusError ?? ''}`}>
      {text}
    </p>
  );
}

/** One inline status line: green when it reports success, red otherwise. */
export function StatusLine({ text, ok }: { text: string; ok: boolean }) {
  if (!text) return null;
  return (
    <p role={ok ? 'status' : 'alert'} className={ok ? 'status-ok' : 'status-error'} style={{ color: ok ? '#1b7f3b' : '#b42318' }}>
      {text}
    </p>
  );
}

import { useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Button } from '../../ui';
import { ReportDialog, type ReportDialogProps } from './ReportDialog';

export interface ReportButtonProps extends Omit<ReportDialogProps, 'onClose'> {
  label?: string;
  style?: CSSProperties;
}

type SheetProps = Omit<ReportDialogProps, 'onClose'>;

// The open sheet lives in a root of its own, not under the button: a report that blocks its
// author hides the item the button stood on, and the sheet must stay to say how it went.
let open: SheetProps | null = null;
const watchers = new Set<() => void>();
let root: Root | null = null;

function setOpen(next: SheetProps | null): void {
  open = next;
  for (const fn of [...watchers]) fn();
}

function subscribe(fn: () => void): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}

function OpenSheet() {
  const props = useSyncExternalStore(subscribe, () => open);
  return props ? <ReportDialog {...props} onClose={() => setOpen(null)} /> : null;
}

function showSheet(props: SheetProps): void {
  if (!root) {
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(<OpenSheet />);
  }
  setOpen(props);
}

/** A small button that opens the report sheet for what someone else said or published. */
export function ReportButton({ label = 'Report', style, ...dialog }: ReportButtonProps) {
  return (
    <Button variant="quiet" size="small" style={style} onClick={() => showSheet(dialog)}>
      {label}
    </Button>
  );
}

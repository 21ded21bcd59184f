import { useState, type CSSProperties } from 'react';
import { Button } from '../../ui';
import { ReportDialog, type ReportDialogProps } from './ReportDialog';

export interface ReportButtonProps extends Omit<ReportDialogProps, 'onClose'> {
  label?: string;
  style?: CSSProperties;
}

/** A small button that opens the report sheet for what someone else said or published. */
export function ReportButton({ label = 'Report', style, ...dialog }: ReportButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="quiet" size="small" style={style} onClick={() => setOpen(true)}>
        {label}
      </Button>
      {open && <ReportDialog {...dialog} onClose={() => setOpen(false)} />}
    </>
  );
}

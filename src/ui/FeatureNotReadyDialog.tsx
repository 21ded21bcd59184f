import type { ReactNode } from 'react';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { EmptyState } from './EmptyState';

export interface FeatureNotReadyDialogProps {
  title: string;
  icon?: ReactNode;
  /** What the flow will do once it is built. */
  children: ReactNode;
  onClose: () => void;
}

/** A set-up flow that is not built yet: it says what it will do, and closes. Nothing in it pretends to work. */
export function FeatureNotReadyDialog({ title, icon, children, onClose }: FeatureNotReadyDialogProps) {
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={title}
      actions={
        <Button variant="primary" onClick={onClose}>
          Close
        </Button>
      }
    >
      <EmptyState icon={icon} title="Not in this version yet">
        {children}
      </EmptyState>
    </Dialog>
  );
}

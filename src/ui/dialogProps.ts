import type { ReactNode } from 'react';

export interface DialogProps {
  open: boolean;
  /** Asked to close: Escape, a press outside, the close button. */
  onOpenChange: (open: boolean) => void;
  /** The dialog's heading; it names the dialog. */
  title: ReactNode;
  /** A sentence under the title; it describes the dialog. */
  description?: ReactNode;
  children?: ReactNode;
  /** The buttons at the bottom, the main one last. */
  actions?: ReactNode;
  /** Accessible name of the close button; without it there is none (the actions close the dialog). */
  closeLabel?: string;
  /** A dialog that must be answered: Escape and a press outside do nothing. */
  modalOnly?: boolean;
  /** `bottom` rises from the screen's lower edge at every width (an alarm that needs a thumb). */
  placement?: 'center' | 'bottom';
}

import { useRef, type ReactNode } from 'react';
import * as RadixDialog from '@radix-ui/react-dialog';
import { cx } from './cx';
import styles from './Dialog.module.css';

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

/**
 * A modal dialog: focus moves into it and stays there, returns to what opened
 * it when it closes, and Escape closes it unless it must be answered.
 */
export function Dialog({ open, onOpenChange, title, description, children, actions, closeLabel, modalOnly = false, placement = 'center' }: DialogProps) {
  const hold = (e: Event) => {
    if (modalOnly) e.preventDefault();
  };
  // Focus goes back to whatever had it before, also when no trigger of the dialog's own opened it.
  const opener = useRef<HTMLElement | null>(null);
  const remember = () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
  const giveBack = (e: Event) => {
    const el = opener.current;
    opener.current = null;
    if (el && el.isConnected) {
      e.preventDefault();
      el.focus();
    }
  };
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={styles.overlay} />
        <RadixDialog.Content
          className={cx(styles.content, placement === 'bottom' && styles.bottom)}
          onOpenAutoFocus={remember}
          onCloseAutoFocus={giveBack}
          onEscapeKeyDown={hold}
          onPointerDownOutside={hold}
          onInteractOutside={hold}
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <div className={styles.header}>
            <RadixDialog.Title className={styles.title}>{title}</RadixDialog.Title>
            {closeLabel && (
              <RadixDialog.Close className={styles.close} aria-label={closeLabel}>
                ✕
              </RadixDialog.Close>
            )}
          </div>
          {description !== undefined && <RadixDialog.Description className={styles.description}>{description}</RadixDialog.Description>}
          {children}
          {actions ? <div className={styles.actions}>{actions}</div> : null}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

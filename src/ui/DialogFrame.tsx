/*
 * Draws the dialog with Radix, which supplies the portal, the focus trap and the closing gestures.
 * The open state stays with the caller: Radix asks for a close through `onOpenChange`, and the
 * dialog goes once `open` turns false. One ref carries the opener from the content's mounting to
 * its unmounting.
 */
import { useRef } from 'react';
import * as RadixDialog from '@radix-ui/react-dialog';
import { cx } from './cx';
import type { DialogProps } from './dialogProps';
import styles from './Dialog.module.css';

/** The dialog itself, on the dialog primitive; loaded with the first dialog (see `Dialog`). */
export default function DialogFrame({ open, onOpenChange, title, description, children, actions, closeLabel, modalOnly = false, placement = 'center' }: DialogProps) {
  // Radix skips its own close when the default is prevented; the × and the actions still work.
  const hold = (e: Event) => {
    if (modalOnly) e.preventDefault();
  };
  // Focus goes back to whatever had it before, also when no trigger of the dialog's own opened it.
  const opener = useRef<HTMLElement | null>(null);
  // Runs before Radix moves focus; a later read would find an element inside the dialog.
  const remember = () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
  const giveBack = (e: Event) => {
    const el = opener.current;
    opener.current = null;
    // An opener that has left the page cannot take focus. Otherwise Radix's default is prevented,
    // since it aims at a Radix trigger and none is rendered here.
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
                ×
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

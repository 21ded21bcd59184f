import type { ReactNode } from 'react';
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import styles from './Menu.module.css';

export interface MenuProps {
  /** The button that opens the menu (one element that takes a ref). */
  trigger: ReactNode;
  /** Names the menu. */
  label: string;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  children: ReactNode;
}

/**
 * A menu under a button: arrow keys move through the items, Enter chooses,
 * Escape or a press outside closes it and focus returns to the button.
 */
export function Menu({ trigger, label, open, onOpenChange, children }: MenuProps) {
  return (
    <RadixMenu.Root {...(open !== undefined ? { open } : {})} {...(onOpenChange ? { onOpenChange } : {})} modal={false}>
      <RadixMenu.Trigger asChild>{trigger}</RadixMenu.Trigger>
      <RadixMenu.Portal>
        <RadixMenu.Content className={styles.content} aria-label={label} align="end" sideOffset={8} collisionPadding={8}>
          {children}
        </RadixMenu.Content>
      </RadixMenu.Portal>
    </RadixMenu.Root>
  );
}

export function MenuItem({ icon, children, onSelect }: { icon?: ReactNode; children: ReactNode; onSelect: () => void }) {
  return (
    <RadixMenu.Item className={styles.item} onSelect={onSelect}>
      {icon !== undefined && (
        <>
          <span className={styles.itemIcon} aria-hidden="true">
            {icon}
          </span>{' '}
        </>
      )}
      <span>{children}</span>
    </RadixMenu.Item>
  );
}

/** A row of the menu that is not an item (a heading, the current choice). */
export function MenuLabel({ children }: { children: ReactNode }) {
  return <RadixMenu.Label className={styles.label}>{children}</RadixMenu.Label>;
}

export function MenuSeparator() {
  return <RadixMenu.Separator className={styles.separator} />;
}

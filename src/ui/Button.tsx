import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from './cx';
import { Spinner } from './Spinner';
import styles from './Button.module.css';

type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'quiet';

interface ButtonLook {
  variant?: ButtonVariant;
  size?: 'medium' | 'small';
  /** Takes the whole width of its column. */
  block?: boolean;
  /** Shown before the label (an emoji or a glyph); hidden from screen readers. */
  icon?: ReactNode;
}

/** The class names of a button's look, for elements that are not buttons (links). */
function buttonClassName({ variant = 'secondary', size = 'medium', block = false }: ButtonLook = {}): string {
  return cx(styles.button, styles[variant], size === 'small' && styles.small, block && styles.block);
}

export interface ButtonProps extends ComponentPropsWithRef<'button'>, ButtonLook {
  /** Busy: a spinner shows, the button cannot be pressed again, and assistive technology hears it is busy. */
  busy?: boolean;
}

/** The one button of the app. Its label is the caller's, so a Part's text (with its busy wording) stays exact. */
export function Button({ variant, size, block, icon, busy = false, disabled, className, children, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(buttonClassName({ ...(variant ? { variant } : {}), ...(size ? { size } : {}), block: block ?? false }), className)}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      {...rest}
    >
      {busy ? (
        <Spinner />
      ) : icon !== undefined ? (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      ) : null}
      {children}
    </button>
  );
}

export interface LinkButtonProps extends ComponentPropsWithRef<'a'>, ButtonLook {}

/** A link that looks like a button (a download, "Go to the app"). */
export function LinkButton({ variant, size, block, icon, className, children, ...rest }: LinkButtonProps) {
  return (
    <a className={cx(buttonClassName({ ...(variant ? { variant } : {}), ...(size ? { size } : {}), block: block ?? false }), className)} {...rest}>
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      {children}
    </a>
  );
}

import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';
import styles from './TextButton.module.css';

/** A button that reads as a link beside text ("Enter keys instead", "Edit contact"): small, underlined, no frame. */
export function TextButton({ className, type = 'button', ...rest }: ComponentPropsWithRef<'button'>) {
  return <button type={type} className={cx(styles.textButton, className)} {...rest} />;
}

import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';
import styles from './ChoiceButton.module.css';

export type ChoiceButtonProps = ComponentPropsWithRef<'button'>;

/** One choice of a list of choices (a kind of device, a hub found): a full-width button whose lines are the caller's. */
export function ChoiceButton({ className, type = 'button', ...rest }: ChoiceButtonProps) {
  return <button type={type} className={cx(styles.choice, className)} {...rest} />;
}

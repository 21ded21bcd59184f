import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';
import styles from './Card.module.css';

/** A sunken block inside a card or a panel that sets one group of settings apart; named by `aria-label` or its heading. */
export function InsetSection({ className, ...rest }: ComponentPropsWithRef<'section'>) {
  return <section className={cx(styles.inset, className)} {...rest} />;
}

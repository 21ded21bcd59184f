import type { ComponentPropsWithRef, ElementType } from 'react';
import { cx } from './cx';
import styles from './Card.module.css';

export interface CardProps extends ComponentPropsWithRef<'div'> {
  /** `section` when the card has a heading of its own, `form` for a card that is a form. */
  as?: 'div' | 'section' | 'form' | 'article';
  padding?: 'normal' | 'compact' | 'none';
}

/** A raised block that groups one thing. */
export function Card({ as = 'div', padding = 'normal', className, ...rest }: CardProps) {
  const Tag = as as ElementType;
  return <Tag className={cx(styles.card, padding === 'compact' && styles.compact, padding === 'none' && styles.flush, className)} {...rest} />;
}

import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';
import styles from './FieldRow.module.css';

type FieldRowProps = ({ as?: 'div' } & ComponentPropsWithRef<'div'>) | ({ as: 'form' } & ComponentPropsWithRef<'form'>);

/**
 * A field and the actions that go with it on one line: the first child takes
 * the room, the rest keep their size beside it, level with its foot, and wrap
 * below it on a narrow screen. `as="form"` when the line submits.
 */
export function FieldRow(props: FieldRowProps) {
  if (props.as === 'form') {
    const { as: _form, className, ...rest } = props;
    return <form className={cx(styles.fieldRow, className)} {...rest} />;
  }
  const { as: _div, className, ...rest } = props;
  return <div className={cx(styles.fieldRow, className)} {...rest} />;
}

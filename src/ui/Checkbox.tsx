import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from './cx';
import styles from './Field.module.css';

export interface CheckboxProps extends Omit<ComponentPropsWithRef<'input'>, 'type' | 'onChange'> {
  /** The label beside the box; it may hold links. */
  children: ReactNode;
  /** A second, smaller line under the label, read with it. */
  hint?: ReactNode;
  onChange?: (checked: boolean) => void;
}

/** A check box with its label, the whole row pressable. */
export function Checkbox({ children, hint, onChange, className, ...input }: CheckboxProps) {
  return (
    <label className={cx(styles.check, className)}>
      <input {...input} type="checkbox" className={styles.checkBox} onChange={(e) => onChange?.(e.target.checked)} />
      <span>
        {children}
        {hint ? <span className={styles.checkHint}>{hint}</span> : null}
      </span>
    </label>
  );
}

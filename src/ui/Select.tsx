import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import { cx } from './cx';
import styles from './Field.module.css';

interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps extends Omit<ComponentPropsWithRef<'select'>, 'id' | 'children'> {
  label: ReactNode;
  hint?: ReactNode;
  options: readonly SelectOption[];
  id?: string;
}

/** A labelled choice from a short list (the platform's own picker, which phones show best). */
export function Select({ label, hint, options, id, className, ...select }: SelectProps) {
  const own = useId();
  const fieldId = id ?? `${own}-select`;
  const hintId = `${fieldId}-hint`;
  return (
    <div className={cx(styles.field, className)}>
      <label className={styles.label} htmlFor={fieldId}>
        {label}
      </label>
      {hint ? (
        <p className={styles.hint} id={hintId}>
          {hint}
        </p>
      ) : null}
      <select {...select} id={fieldId} className={cx(styles.input, styles.select)} aria-describedby={hint ? hintId : undefined}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

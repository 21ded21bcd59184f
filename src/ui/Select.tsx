import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import { cx } from './cx';
import styles from './Field.module.css';

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps extends Omit<ComponentPropsWithRef<'select'>, 'id' | 'children'> {
  label: ReactNode;
  hint?: ReactNode;
  options: readonly SelectOption[];
  /** What is wrong with the choice; the field is marked invalid while it is set. */
  error?: ReactNode;
  id?: string;
}

/** A labelled choice from a short list (the platform's own picker, which phones show best). */
export function Select({ label, hint, options, error, id, className, ...select }: SelectProps) {
  const own = useId();
  const fieldId = id ?? `${own}-select`;
  const hintId = `${fieldId}-hint`;
  const errorId = `${fieldId}-error`;
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  const described = [hint ? hintId : '', hasError ? errorId : ''].filter((s) => s !== '').join(' ');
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
      <select {...select} id={fieldId} className={cx(styles.input, styles.select)} aria-invalid={hasError || undefined} aria-describedby={described || undefined}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      {hasError ? (
        <p className={styles.error} id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

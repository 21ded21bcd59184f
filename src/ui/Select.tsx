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
  /** What is wrong with the choice; the field is marked invalid while it is set. */
  error?: ReactNode;
  /** `row` puts the label in bold with its hint beneath on the left and the choice on the right, as a settings row. */
  layout?: 'stacked' | 'row';
  id?: string;
}

/** A labelled choice from a short list (the platform's own picker, which phones show best). */
export function Select({ label, hint, options, error, layout = 'stacked', id, className, ...select }: SelectProps) {
  const own = useId();
  const fieldId = id ?? `${own}-select`;
  const hintId = `${fieldId}-hint`;
  const errorId = `${fieldId}-error`;
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  const described = [hint ? hintId : '', hasError ? errorId : ''].filter((s) => s !== '').join(' ');
  const head = (
    <>
      <label className={styles.label} htmlFor={fieldId}>
        {label}
      </label>
      {hint ? (
        <p className={styles.hint} id={hintId}>
          {hint}
        </p>
      ) : null}
    </>
  );
  return (
    <div className={cx(layout === 'row' ? styles.choiceRow : styles.field, className)}>
      {layout === 'row' ? <div className={styles.choiceText}>{head}</div> : head}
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

import { useId, useState, type ComponentPropsWithRef, type ReactNode } from 'react';
import { cx } from './cx';
import styles from './Field.module.css';

export interface TextFieldProps extends Omit<ComponentPropsWithRef<'input'>, 'id'> {
  /** Shown above the field; it names the field unless `aria-label` says otherwise. */
  label: ReactNode;
  /** A line under the label that helps fill it in (a rule, an example). */
  hint?: ReactNode;
  /** What is wrong with the value; the field is marked invalid while it is set. */
  error?: ReactNode;
  /** A password field with a button that shows and hides what was typed. */
  revealable?: boolean;
  /** A unit shown inside the field at its right ("V"). */
  suffix?: string;
  id?: string;
}

/** A labelled text field with its hint and error wired to it. */
export function TextField({ label, hint, error, revealable = false, suffix, id, className, type = 'text', ...input }: TextFieldProps) {
  const own = useId();
  const fieldId = id ?? `${own}-field`;
  const hintId = `${fieldId}-hint`;
  const errorId = `${fieldId}-error`;
  const [shown, setShown] = useState(false);
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  const described = [hint ? hintId : '', hasError ? errorId : '', input['aria-describedby'] ?? ''].filter((s) => s !== '').join(' ');
  const reveal = revealable && type === 'password';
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
      <div className={styles.control}>
        <input
          {...input}
          id={fieldId}
          type={reveal && shown ? 'text' : type}
          className={cx(styles.input, reveal && styles.withReveal, suffix !== undefined && styles.withSuffix)}
          aria-invalid={hasError || input['aria-invalid'] || undefined}
          aria-describedby={described || undefined}
        />
        {suffix !== undefined && !reveal && (
          <span className={styles.suffix} aria-hidden="true">
            {suffix}
          </span>
        )}
        {reveal && (
          <button
            type="button"
            className={styles.reveal}
            aria-label={shown ? 'Hide password' : 'Show password'}
            aria-controls={fieldId}
            onClick={() => setShown((s) => !s)}
          >
            {shown ? 'Hide' : 'Show'}
          </button>
        )}
      </div>
      {hasError ? (
        <p className={styles.error} id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

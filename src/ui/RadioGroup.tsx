import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './RadioGroup.module.css';

export interface RadioGroupProps<V extends string> {
  /** The group's heading, which also names it for assistive technology. */
  label: ReactNode;
  /** The `name` shared by the group's inputs, unique on the page. */
  name: string;
  /** Each choice, with an optional line under its label. */
  items: readonly { value: V; label: string; hint?: string; disabled?: boolean }[];
  value: V;
  onValueChange: (value: V) => void;
  /** Choices side by side; one column unless given. */
  columns?: 1 | 2 | 3;
  className?: string;
  /** Every choice disabled. */
  disabled?: boolean;
}

/** One choice of a few, each a pressable tile with its radio button; arrow keys move between them. */
export function RadioGroup<V extends string>({ label, name, items, value, onValueChange, columns = 1, className, disabled = false }: RadioGroupProps<V>) {
  return (
    <fieldset className={cx(styles.group, className)}>
      <legend className={styles.legend}>{label}</legend>
      <div className={styles.options} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {items.map((item) => (
          <label key={item.value} className={cx(styles.option, item.disabled && styles.faded)}>
            <input
              type="radio"
              className={styles.radio}
              name={name}
              value={item.value}
              checked={item.value === value}
              disabled={disabled || item.disabled === true}
              onChange={() => onValueChange(item.value)}
            />
            {item.hint ? (
              <span className={styles.text}>
                <span>{item.label}</span>
                <span className={styles.hint}>{item.hint}</span>
              </span>
            ) : (
              <span>{item.label}</span>
            )}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

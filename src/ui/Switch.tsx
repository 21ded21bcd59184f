/*
 * Draws a labelled on/off control around Radix's switch. The state stays with the caller:
 * `checked` comes in, a press goes out through `onChange`, and the thumb moves only once the
 * caller passes the new value back.
 */
import { useId, type ReactNode } from 'react';
import * as RadixSwitch from '@radix-ui/react-switch';
import styles from './Field.module.css';

export interface SwitchProps {
  label: ReactNode;
  hint?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** An on/off setting that takes effect at once. */
export function Switch({ label, hint, checked, onChange, disabled = false }: SwitchProps) {
  // Ties the parts together: the label's `htmlFor` and the switch share this id, and the hint's id
  // is derived from it.
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <span className={styles.switchText}>
        <label className={styles.label} htmlFor={id}>
          {label}
        </label>
        {hint ? (
          <span className={styles.hint} id={`${id}-hint`}>
            {hint}
          </span>
        ) : null}
      </span>
      <RadixSwitch.Root
        id={id}
        className={styles.switch}
        checked={checked}
        onCheckedChange={onChange}
        disabled={disabled}
        aria-describedby={hint ? `${id}-hint` : undefined}
      >
        <RadixSwitch.Thumb className={styles.thumb} />
      </RadixSwitch.Root>
    </div>
  );
}

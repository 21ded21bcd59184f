import { useId } from 'react';
import { cx } from './cx';
import styles from './Slider.module.css';

export interface SliderProps {
  /** The slider's accessible name. */
  label: string;
  /** A shorter caption shown beside the value; the label is shown when none is given. */
  caption?: string;
  min: number;
  max: number;
  step?: number;
  value: number;
  onValueChange: (value: number) => void;
  /** The value as read out and shown ("80%"). */
  valueText?: string;
  className?: string;
}

/** A range with its caption and its current value. */
export function Slider({ label, caption, min, max, step = 1, value, onValueChange, valueText, className }: SliderProps) {
  const id = useId();
  const text = valueText ?? String(value);
  return (
    <div className={cx(styles.slider, className)}>
      <div className={styles.head}>
        <span className={styles.caption} aria-hidden={caption !== undefined || undefined}>
          {caption ?? label}
        </span>
        <output htmlFor={id} className={styles.value}>
          {text}
        </output>
      </div>
      <input
        id={id}
        type="range"
        className={styles.range}
        aria-label={label}
        aria-valuetext={text}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => onValueChange(Number(e.target.value))}
      />
    </div>
  );
}

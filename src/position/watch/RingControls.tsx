/*
 * Lets the user choose the alarm ring and an optional warning ring inside it. The component holds
 * no state: the parent passes the chosen values, ringControlsView turns them into values that fit
 * the limits, and every change goes back through onChange as a full set.
 */
import { Slider, cx } from '../../ui';
import { ringControlsView } from './anchorArming';
import { formatDistance } from './watchTexts';
import styles from './WatchMapScreen.module.css';

export interface RingChoiceValues {
  radius: number;
  warnOn: boolean;
  warn: number;
}

/**
 * The values handed back are the raw choices, not the clamped ones on display, so the parent has
 * to clamp them before arming.
 */
export interface RingControlsProps extends RingChoiceValues {
  /** The chosen values as this control changed them, the others as they stood. */
  onChange: (next: RingChoiceValues) => void;
}

/** The alarm ring slider, the warning check box and the warning slider. */
export function RingControls({ radius, warnOn, warn, onChange }: RingControlsProps) {
  // Display uses v while the handlers pass on the untouched props, so a choice survives a passing
  // squeeze. With a warning of 20, moving the ring from 30 to 20 shows 15, and moving it back to
  // 30 shows 20 again. At a ring of 10 the box appears unticked and disabled, but warnOn is still
  // handed on as it was.
  const v = ringControlsView(radius, warnOn, warn);
  return (
    <div className={styles.controls}>
      <Slider
        label="Alarm ring radius (meters)"
        caption="Alarm ring"
        min={10}
        max={500}
        step={5}
        value={v.radiusM}
        valueText={formatDistance(v.radiusM)}
        onValueChange={(r) => onChange({ radius: r, warnOn, warn })}
      />
      <label className={cx(styles.checkRow, !v.warnPossible && styles.dimmed)}>
        <input type="checkbox" checked={v.warnChecked} disabled={!v.warnPossible} onChange={(e) => onChange({ radius, warnOn: e.target.checked, warn })} />
        <span>
          Warning ring <span className={styles.muted}>— a heads-up beep before the alarm</span>
        </span>
      </label>
      {v.warnChecked && (
        <Slider
          label="Warning ring radius (meters)"
          caption="Warning at"
          min={v.warnMin}
          max={v.warnMax}
          step={5}
          value={v.warnSliderValue}
          valueText={formatDistance(v.warnShownM)}
          onValueChange={(w) => onChange({ radius, warnOn, warn: w })}
        />
      )}
    </div>
  );
}

/*
 * Renders the controls of a valve's normal run and hands each accepted edit to two callbacks: the
 * setter for that value, then the save action under its key. The values live with the parent and
 * come back in as props; the one piece of state held here is the volume text being typed. Hours,
 * minutes and both checkboxes go out on every change, while the volume waits for Apply or Enter.
 * Turning the daily flag on disables the duration fields.
 */
import { useId, useState } from 'react';
import { Button, Card, Checkbox, TextField } from '../../ui';
import { clampHours, clampMinutes, volumePending, volumeToApply } from './valveSettingsRules';
import styles from './valveSettings.module.css';

/** The keys a normal-run save names, as the Settings screen's save action takes them. */
export type NormalRunKey = 'lt_norm_hrs' | 'lt_norm_mins' | 'lt_norm_daily' | 'lt_norm_vol' | 'lt_auto_restart';

export interface NormalRunProfilePanelProps {
  devNormalHrs: number;
  devNormalMins: number;
  devNormalDaily: boolean;
  /** In display units. */
  devNormalVol: number;
  devAutoRestart: boolean;
  setDevNormalHrs: (v: number) => void;
  setDevNormalMins: (v: number) => void;
  setDevNormalDaily: (v: boolean) => void;
  setDevNormalVol: (v: number) => void;
  setDevAutoRestart: (v: boolean) => void;
  /** "Gallons" or "Liters". */
  volUnit: string;
  saveDeviceNormalRun: (key: NormalRunKey, value: number | boolean) => void;
}

/** "Normal Run Profile": duration, daily flag, volume limit and automatic restart, each saved as it changes (the volume on Apply). */
export function NormalRunProfilePanel(p: NormalRunProfilePanelProps) {
  // Empty text means there is no draft: the field then shows the saved volume as its placeholder
  // and nothing is pending.
  const [volText, setVolText] = useState('');
  const headingId = useId();
  // The comparison uses the value that would be saved, not the text. With 3 saved, 2.7 is pending
  // because it would save 2, while 3.9 is not because it would save 3 again.
  const pending = volumePending(volText, p.devNormalVol);
  const apply = () => {
    const v = volumeToApply(volText);
    // Enter gets here even while the Apply button is disabled, so the check is needed again. The
    // null test also narrows v to a number for the calls below.
    if (!pending || v === null) return;
    p.setDevNormalVol(v);
    p.saveDeviceNormalRun('lt_norm_vol', v);
    // Dropping the draft ends the pending notice and lets the placeholder show the saved volume.
    setVolText('');
  };
  return (
    <Card as="section" padding="compact" className={styles.card} aria-labelledby={headingId}>
      <h4 id={headingId} className={styles.title}>
        Normal Run Profile
      </h4>
      <fieldset className={styles.row} disabled={p.devNormalDaily} style={{ border: 0, padding: 0, margin: 0 }}>
        <legend className={p.devNormalDaily ? styles.dimmed : undefined}>Duration</legend>
        <DurationField
          label="hrs"
          max={23}
          value={p.devNormalHrs}
          dimmed={p.devNormalDaily}
          clamp={clampHours}
          onSave={(v) => {
            p.setDevNormalHrs(v);
            p.saveDeviceNormalRun('lt_norm_hrs', v);
          }}
        />
        <DurationField
          label="mins"
          max={59}
          value={p.devNormalMins}
          dimmed={p.devNormalDaily}
          clamp={clampMinutes}
          onSave={(v) => {
            p.setDevNormalMins(v);
            p.saveDeviceNormalRun('lt_norm_mins', v);
          }}
        />
      </fieldset>
      <Checkbox
        checked={p.devNormalDaily}
        onChange={(on) => {
          p.setDevNormalDaily(on);
          p.saveDeviceNormalRun('lt_norm_daily', on);
        }}
      >
        Daily (run once per day)
      </Checkbox>
      <div className={styles.row}>
        <TextField
          label={`Volume Limit (${p.volUnit})`}
          type="number"
          inputMode="decimal"
          min={1}
          placeholder={String(p.devNormalVol)}
          value={volText}
          onChange={(e) => setVolText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's default for Enter, which would submit a form around the field.
              e.preventDefault();
              apply();
            }
          }}
        />
        <Button disabled={!pending} onClick={apply}>
          Apply
        </Button>
      </div>
      {pending ? <p className={styles.pending}>Not saved yet — press Apply.</p> : null}
      <Checkbox
        checked={p.devAutoRestart}
        onChange={(on) => {
          p.setDevAutoRestart(on);
          p.saveDeviceNormalRun('lt_auto_restart', on);
        }}
      >
        Auto-restart profile automatically when time expires
      </Checkbox>
    </Card>
  );
}

interface DurationFieldProps {
  label: string;
  max: number;
  value: number;
  dimmed: boolean;
  /**
   * Turns the raw field text into a whole number within range, so onSave gets a usable number even
   * for blank text.
   */
  clamp: (text: string) => number;
  onSave: (v: number) => void;
}

/** One part of the run's duration, kept to its range as it is typed. */
function DurationField({ label, max, value, dimmed, clamp, onSave }: DurationFieldProps) {
  // The field keeps no draft: each keystroke is clamped, saved and shown again through value.
  // Typing 75 for minutes sends 59, and clearing the field sends 0. The min and max attributes
  // alone would not hold back typed numbers.
  return (
    <TextField
      className={`${styles.small} ${dimmed ? styles.dimmed : ''}`}
      label={label}
      type="number"
      inputMode="numeric"
      min={0}
      max={max}
      value={String(value)}
      onChange={(e) => onSave(clamp(e.target.value))}
    />
  );
}

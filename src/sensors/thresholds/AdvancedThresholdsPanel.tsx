/*
 * Draws the advanced alert-threshold cards and keeps no state of its own: each number shown comes
 * from a prop, and each edit leaves through the callback that belongs to it. A battery edit passes
 * through a wrapper that rounds it and then turns the battery type custom, while a shore edit goes
 * straight to its callback. The two battery selects don't fill the fields themselves; they ask the
 * parent to apply a preset, and the new thresholds appear once the parent passes them back as
 * props. The water and flood cards hold text only.
 */
import { Card, MutedText, SectionHeader, Select, TextField } from '../../ui';
import { BATTERY_PRESETS } from './batteryPresets';
import styles from './thresholds.module.css';

/**
 * Takes a value in volts; the fields here call it with finite numbers only, but the value may lie
 * outside the field's range.
 */
type Change = (value: number) => void;

export interface AdvancedThresholdsPanelProps {
  /**
   * Matched against the `type` of the entries in `BATTERY_PRESETS` to choose the option shown.
   */
  battType: string;
  /**
   * Text and not a number, because it is both a select value and the key of a preset's voltage
   * table: "12" or "24".
   */
  battSystemV: string;
  /** Applies a preset for a type and a system voltage ("12" or "24"). */
  onApplyBatteryPreset: (type: string, systemV: string) => void;
  /** Marks the battery type custom. */
  onBattCustom: () => void;
  /**
   * Battery thresholds in volts for the whole battery system, so a 24 V system holds values such
   * as 25.2 here.
   */
  battCritVoltage: number;
  battLowVoltage: number;
  battNormalVoltage: number;
  battChargeVoltage: number;
  battOverVoltage: number;
  shoreCritLowV: number;
  shoreLowV: number;
  shoreNormalV: number;
  shoreHighV: number;
  shoreCritHighV: number;
  /**
   * Each battery callback gets a value rounded to one decimal, and `onBattCustom` is called right
   * after it.
   */
  onBattCritVoltage: Change;
  onBattLowVoltage: Change;
  onBattNormalVoltage: Change;
  onBattChargeVoltage: Change;
  onBattOverVoltage: Change;
  /**
   * Shore callbacks get the number unrounded, and no preset or type changes with them.
   */
  onShoreCritLowV: Change;
  onShoreLowV: Change;
  onShoreNormalV: Change;
  onShoreHighV: Change;
  onShoreCritHighV: Change;
}

/**
 * `min`, `max` and `step` are handed to the input only; the change handler doesn't clamp to them.
 */
interface VoltageFieldProps {
  label: string;
  hint: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: Change;
}

/** A number field with "V" inside it at the right and its hint under it; an emptied field gives 0. */
function VoltageField({ label, hint, value, min, max, step, onChange }: VoltageFieldProps) {
  return (
    <TextField
      label={label}
      hint={hint}
      type="number"
      inputMode="decimal"
      suffix="V"
      min={min}
      max={max}
      step={step}
      value={Number.isFinite(value) ? value : ''}
      onChange={(e) => {
        // Text that can't be read as a number becomes NaN here and is stopped by the next check.
        const n = e.target.value === '' ? 0 : Number(e.target.value);
        // Without this check a NaN could reach the stored thresholds. The range isn't checked: 40
        // typed in a battery field with a maximum of 35 is still passed on as 40.
        if (Number.isFinite(n)) onChange(n);
      }}
    />
  );
}

/**
 * Rounds through tenths: 12.68 becomes 126.8, then 127, then 12.7.
 */
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

/** Settings > Devices > Advanced Options: the battery and shore-power alert thresholds. */
export function AdvancedThresholdsPanel(p: AdvancedThresholdsPanelProps) {
  // A battery edit keeps one decimal and turns the type custom; a shore edit is stored as typed.
  const batt = (set: Change): Change => (n) => {
    // The value goes first and the type second, so the parent must accept two callbacks for one
    // edit without the second undoing the first.
    set(oneDecimal(n));
    // Without this the type select would go on naming a preset whose numbers no longer match the
    // fields.
    p.onBattCustom();
  };
  // One range serves both systems: 8 to 35 V spans the presets from 11.8 V (12 V critical) to 30 V
  // (24 V over-voltage).
  const battField = (label: string, hint: string, value: number, set: Change) => (
    <VoltageField label={label} hint={hint} value={value} min={8} max={35} step={0.1} onChange={batt(set)} />
  );
  // The range is a parameter because it differs by threshold: the low ones start at 0, the normal
  // one at 90 and the high ones at 110.
  const shoreField = (label: string, hint: string, value: number, min: number, max: number, set: Change) => (
    <VoltageField label={label} hint={hint} value={value} min={min} max={max} step={1} onChange={set} />
  );
  // Each battery select sends its new value with the other's current one, so a preset is requested
  // for a complete pair. Choosing Custom takes the same path with type "custom", which has no
  // voltages in the preset table.
  return (
    <>
      <Card as="section" aria-labelledby="adv-water-title">
        <SectionHeader level={3} id="adv-water-title" title="Fresh Water" />
        <MutedText small>Normal Run Profile settings are now configured per device. Go to Configuration → select a valve → tap the ⚙️ gear icon.</MutedText>
      </Card>
      <Card as="section" aria-labelledby="adv-flood-title">
        <SectionHeader level={3} id="adv-flood-title" title="High Water/Flood" />
        <MutedText small>No advanced settings currently available.</MutedText>
      </Card>
      <Card as="section" aria-labelledby="adv-batt-title">
        <SectionHeader level={3} id="adv-batt-title" title="Batteries" note="Alert thresholds applied to house and engine battery sensors." />
        <div className={styles.grid}>
          <Select
            label="Battery Type"
            value={p.battType}
            options={BATTERY_PRESETS.map((b) => ({ value: b.type, label: b.label }))}
            onChange={(e) => p.onApplyBatteryPreset(e.target.value, p.battSystemV)}
          />
          <Select
            label="System"
            value={p.battSystemV}
            options={[
              { value: '12', label: '12 V' },
              { value: '24', label: '24 V' },
            ]}
            onChange={(e) => p.onApplyBatteryPreset(p.battType, e.target.value)}
          />
        </div>
        <MutedText small>Choosing a battery type / system fills the thresholds below with recommended values. Pick Custom (manual) — or just edit any field — to set your own.</MutedText>
        <div className={styles.grid}>
          {battField('Critical Voltage', 'Triggers critical alarm', p.battCritVoltage, p.onBattCritVoltage)}
          {battField('Low Voltage', 'Triggers low-battery warning', p.battLowVoltage, p.onBattLowVoltage)}
          {battField('Normal Voltage', 'Nominal resting voltage', p.battNormalVoltage, p.onBattNormalVoltage)}
          {battField('Charging', 'Indicates charging in progress', p.battChargeVoltage, p.onBattChargeVoltage)}
          {battField('Over Voltage', 'Triggers over-voltage alarm', p.battOverVoltage, p.onBattOverVoltage)}
        </div>
      </Card>
      <Card as="section" aria-labelledby="adv-shore-title">
        <SectionHeader level={3} id="adv-shore-title" title="⚡ Shore Power" note="Alert thresholds applied to shore power / AC inlet sensors." />
        <div className={styles.grid}>
          {shoreField('Critical Low', 'Triggers critical alarm', p.shoreCritLowV, 0, 120, p.onShoreCritLowV)}
          {shoreField('Low Voltage', 'Triggers low-voltage warning', p.shoreLowV, 0, 120, p.onShoreLowV)}
          {shoreField('Normal Voltage', 'Nominal line voltage', p.shoreNormalV, 90, 160, p.onShoreNormalV)}
          {shoreField('High Voltage', 'Triggers high-voltage warning', p.shoreHighV, 110, 160, p.onShoreHighV)}
          {shoreField('Critical High', 'Triggers critical alarm', p.shoreCritHighV, 110, 160, p.onShoreCritHighV)}
        </div>
      </Card>
    </>
  );
}

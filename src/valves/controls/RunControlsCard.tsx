/*
 * Draws the run controls and reports each change or click to the parent, which owns the inputs,
 * the pending command and the hold. Field changes leave as small patches through onInputs and come
 * back as the new `inputs`. The only state kept here is the text of a number field during typing,
 * so that an unfinished entry is not overwritten. A pending command disables the run and stop
 * buttons together, and a missing right of control locks the fields too.
 */
import { useEffect, useState } from 'react';
import { Button, Card, Checkbox, Select, TextField } from '../../ui';
import type { HoldDisplay } from '../holdDisplay';
import { RUN_BUTTON_TEXTS, WASHDOWN_BUTTON_TEXTS, busyLabel, startButtonLabel } from './runButtonLabels';
import { WASH_DOWN_CHOICES, clampInput, type RunInputs } from './runControls';
import type { WashdownButtonMode } from '../runInfo';
import type { CommandLoading } from '../valveCommandMachine';
import { ValveHoldBanner } from '../ValveHoldBanner';
import { VALVE_STATUS_TEXTS } from '../dashboard/valveReadings';
import styles from '../dashboard/ValveCard.module.css';

export interface RunControlsCardProps {
  /**
   * Goes in front of each field's id, so several cards on one page keep their labels and inputs
   * paired.
   */
  idPrefix: string;
  inputs: RunInputs;
  /**
   * Receives only the changed field, so the parent has to merge the patch into the rest.
   */
  onInputs: (patch: Partial<RunInputs>) => void;
  volumeUnit: string;
  /**
   * Blocks Fill a Tank only: a wash-down may override a run, and the shut-off is needed during
   * one.
   */
  watering: boolean;
  washdownMode: WashdownButtonMode;
  loading: CommandLoading;
  onWashDown: () => void;
  onTankFill: () => void;
  onStop: () => void;
  hold: HoldDisplay;
  onCancelHold: () => void;
  onDismissHold: () => void;
  /**
   * Handed to the hold banner only when given; otherwise the prop is left out altogether.
   */
  now?: () => number;
  /** Without control every field and button is shown disabled, with the monitor-only line. */
  canControl?: boolean;
}

interface NumberFieldProps {
  label: string;
  id: string;
  /**
   * The number in force. The text in the field may differ from it during typing.
   */
  value: number;
  min: number;
  max?: number;
  placeholder?: string;
  step?: string;
  disabled?: boolean;
  /**
   * Called only with a number already held to the bounds and different from `value`.
   */
  onValue: (n: number) => void;
}

/** A number field that keeps what is being typed, and takes each readable value held to its bounds. */
function NumberField({ label, id, value, min, max, placeholder, step, disabled = false, onValue }: NumberFieldProps) {
  // Text and number are kept apart because an emptied field has no number: bound straight to
  // `value`, it would put the old digits back at once.
  const [text, setText] = useState(String(value));
  const [editing, setEditing] = useState(false);
  // Outside editing, the text follows the value, so a change made by the parent shows up. During
  // editing it must not: with a floor of 1, typing 0.5 would turn into 1 before the entry was
  // finished.
  useEffect(() => {
    if (!editing) setText(String(value));
  }, [value, editing]);
  return (
    <TextField
      label={label}
      id={id}
      type="number"
      inputMode="decimal"
      min={min}
      {...(max !== undefined ? { max } : {})}
      {...(placeholder ? { placeholder } : {})}
      {...(step ? { step } : {})}
      value={text}
      disabled={disabled}
      onFocus={() => setEditing(true)}
      onBlur={() => {
        // On leaving, the text goes back to the number in force: 75 typed into the seconds field
        // shows 59, and an emptied field shows its last value again.
        setEditing(false);
        setText(String(value));
      }}
      onChange={(e) => {
        setText(e.target.value);
        // With a value of 5 and a floor of 1, an emptied field gives 5 again and nothing is
        // reported, while 12 gives 12 and is passed on.
        const next = clampInput(e.target.value, value, min, max);
        if (next !== value) onValue(next);
      }}
    />
  );
}

/** Wash Down, Fill a Tank, the held command and the manual shut-off. */
export function RunControlsCard(p: RunControlsCardProps) {
  // Null when no command is pending, which lets the wash-down button fall back on the label of its
  // mode.
  const busy = busyLabel(p.loading);
  const id = p.idPrefix;
  // Only an explicit false locks the card; an omitted canControl leaves it usable.
  const locked = p.canControl === false;
  // Select values are strings, so the minutes go out as '120' and are turned back into 120 before
  // they reach the parent.
  return (
    <Card as="section" padding="compact">
      {locked && <p className={styles.note}>{VALVE_STATUS_TEXTS.monitorOnly}</p>}
      <div className={styles.controlGroup}>
        <h5 className={styles.cardTitle}>Wash Down Mode</h5>
        <p className={styles.note}>Unlimited water flow for a set duration.</p>
        <Select
          label="Duration"
          id={`${id}-wash`}
          value={String(p.inputs.washDuration)}
          disabled={locked}
          options={WASH_DOWN_CHOICES.map((c) => ({ value: String(c.minutes), label: c.label }))}
          onChange={(e) => p.onInputs({ washDuration: Number(e.target.value) })}
        />
        <Checkbox checked={p.inputs.washResume} disabled={locked} onChange={(checked) => p.onInputs({ washResume: checked })}>
          Start &apos;Normal Run&apos; when timer expires
        </Checkbox>
        <Button variant="secondary" block disabled={locked || p.loading !== false} onClick={p.onWashDown}>
          {busy ?? WASHDOWN_BUTTON_TEXTS[p.washdownMode]}
        </Button>
      </div>
      <div className={styles.controlGroup}>
        <h5 className={styles.cardTitle}>Fill a Tank / Custom Run Time</h5>
        <div className={styles.fields}>
          <NumberField label={`Volume (${p.volumeUnit})`} id={`${id}-fill-vol`} step="any" min={1} value={p.inputs.fillVolume} disabled={locked} onValue={(n) => p.onInputs({ fillVolume: n })} />
          <NumberField label="Max Duration (Mins)" id={`${id}-fill-dur`} min={1} value={p.inputs.fillDuration} disabled={locked} onValue={(n) => p.onInputs({ fillDuration: n })} />
        </div>
        <fieldset className={styles.delayGroup}>
          <legend className={styles.delayLegend}>Delay Start (Min / Sec)</legend>
          <div className={styles.delay}>
            <NumberField label="Min" id={`${id}-delay-min`} placeholder="Min" min={0} value={p.inputs.delayMinutes} disabled={locked} onValue={(n) => p.onInputs({ delayMinutes: n })} />
            <NumberField label="Sec" id={`${id}-delay-sec`} placeholder="Sec" min={0} max={59} value={p.inputs.delaySeconds} disabled={locked} onValue={(n) => p.onInputs({ delaySeconds: n })} />
          </div>
        </fieldset>
        <Button variant="secondary" block disabled={locked || p.watering || p.loading !== false} onClick={p.onTankFill}>
          {startButtonLabel(p.loading, p.watering, RUN_BUTTON_TEXTS.tankFill)}
        </Button>
      </div>
      <div className={styles.controlGroup}>
        <div className={styles.hold}>
          <ValveHoldBanner hold={p.hold} onCancel={p.onCancelHold} onDismiss={p.onDismissHold} {...(p.now ? { now: p.now } : {})} />
        </div>
        <Button variant="danger" block className={styles.stop} icon="🛑" disabled={locked || p.loading !== false} onClick={p.onStop}>
          {p.loading === 'stop' ? RUN_BUTTON_TEXTS.stopWaterBusy : RUN_BUTTON_TEXTS.stopWater}
        </Button>
      </div>
    </Card>
  );
}

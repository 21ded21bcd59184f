/*
 * Shows and edits the planner's draft, clearance, speed, height, units and routing model. Stored
 * settings are the source of truth: each change goes through `store`, which saves and then reads
 * the settings back into state, so the card shows what was kept rather than what was sent. While
 * the edit form is open the four numbers live as raw text, and they become settings only through
 * `applyTexts`, on saving or on a change of units. Units and routing model are stored as soon as
 * they are chosen.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../platform';
import { Button, Card, RadioGroup, SectionHeader, Stack, StatusLine, TextField } from '../ui';
import {
  depthInputText,
  depthUnitLabel,
  formatPlannerDepth,
  parseClearanceInput,
  parseDraftInput,
  parseHeightInput,
  plannerDepthUnit,
  plannerUnitOption,
  PLANNER_UNITS,
  readPlannerSettings,
  ROUTING_MODELS,
  savePlannerSettings,
  type DepthUnit,
  type PlannerSettings,
  type RoutingModel,
} from './model/plannerSettings';
import { formatSpeed, parseSpeedInput, speedInputText, type DistanceUnit } from './model/tripRoute';
import styles from './TripSettingsCard.module.css';

/**
 * Raw field contents during an edit, kept as strings so that half-typed input such as "1."
 * survives until it is parsed.
 */
interface Texts {
  draft: string;
  clearance: string;
  speed: string;
  height: string;
}

const NOT_SAVED = 'Could not save the planner settings on this device.';
const SAME_WATER =
  'Every model checks your route against the same charted depths, with the same draft and clearance — this changes how the route is worked out, not what counts as safe water.';
const DATUM = 'Charted depths are measured below chart datum, so a low tide leaves less water than the chart shows.';

const UNIT_ITEMS = PLANNER_UNITS.map((u) => ({ value: u.value, label: `${u.label} (${u.distanceLabel}, ${u.speedLabel})` }));
const MODEL_ITEMS = ROUTING_MODELS.map((m) => ({ value: m.value, label: m.label }));

/**
 * The three lengths are written in the depth unit passed in, the speed in the settings' own
 * distance unit. `applyTexts` must parse with the same pair, or a draft typed in feet would be
 * read as metres.
 */
function textsOf(settings: PlannerSettings, unit: DepthUnit): Texts {
  return {
    draft: depthInputText(settings.draftM, unit),
    clearance: depthInputText(settings.keelClearanceM, unit),
    speed: speedInputText(settings.defaultSpeedKts, settings.distanceUnit),
    height: depthInputText(settings.vesselHeightM, unit),
  };
}

/** The typed texts over the settings; a text that does not read as a number in range clears its setting. */
function applyTexts(settings: PlannerSettings, texts: Texts, unit: DepthUnit): PlannerSettings {
  // The spread carries over the distance unit and routing model, which have no text field.
  return {
    ...settings,
    draftM: parseDraftInput(texts.draft, unit),
    keelClearanceM: parseClearanceInput(texts.clearance, unit),
    defaultSpeedKts: parseSpeedInput(texts.speed, settings.distanceUnit),
    vesselHeightM: parseHeightInput(texts.height, unit),
  };
}

/**
 * Draft is tested first because a clearance alone gives nothing to compare: no draft with a
 * clearance of 0.6 still gets the first sentence. A clearance of 0 is not null, so it takes the
 * last one.
 */
function closingNote(settings: PlannerSettings): string {
  if (settings.draftM === null) return 'Draft is how deep your hull reaches below the waterline. Until it’s set, nothing here can compare your route against charted depths.';
  if (settings.keelClearanceM === null)
    return `Charted depths along your route are compared against your draft alone — no clearance under the keel is set, so nothing is added to it. ${DATUM}`;
  return `Charted depths along your route are compared against your draft plus the clearance you want under the keel. ${DATUM}`;
}

/**
 * Each length pair is one size in two units: 4.5 ft is about 1.4 m and 18 ft about 5.5 m. The
 * speed examples match because this table is keyed by depth unit, while the speed's unit follows
 * the distance unit.
 */
const PLACEHOLDERS: Record<keyof Texts, Record<DepthUnit, string>> = {
  draft: { ft: 'e.g. 4.5', m: 'e.g. 1.4' },
  clearance: { ft: 'e.g. 2', m: 'e.g. 0.6' },
  speed: { ft: 'e.g. 6', m: 'e.g. 6' },
  height: { ft: 'e.g. 18', m: 'e.g. 5.5' },
};

/** The planner settings of the active vessel: every change is stored at once and synced to the vessel's other devices. */
export function TripSettingsCard() {
  // Both readers are passed uncalled, so React uses them for the first render only; later values
  // come through `reload`.
  const [settings, setSettings] = useState(readPlannerSettings);
  const [unit, setUnit] = useState(plannerDepthUnit);
  const [editing, setEditing] = useState(false);
  const [texts, setTexts] = useState<Texts>({ draft: '', clearance: '', speed: '', height: '' });
  const [failure, setFailure] = useState('');
  const draftRef = useRef<HTMLInputElement>(null);

  // Reloads leave the typed texts alone: a change from another device must not wipe an open edit.
  const reload = useCallback(() => {
    setSettings(readPlannerSettings());
    setUnit(plannerDepthUnit());
  }, []);
  // The subscription's return value serves as the effect's cleanup. `reload` keeps one identity,
  // so the listener is not replaced on every render.
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, reload), [reload]);

  // Focus has to wait until the form has rendered, because the draft input does not exist while
  // the plain values are shown.
  useEffect(() => {
    if (editing) draftRef.current?.focus();
  }, [editing]);

  /** Stores the settings; false (with the card's sentence) when this device could not. */
  const store = (next: PlannerSettings): boolean => {
    try {
      savePlannerSettings(next);
    } catch {
      // State is left untouched here, so the radio groups keep showing the last settings that were
      // read.
      setFailure(NOT_SAVED);
      return false;
    }
    setFailure('');
    reload();
    return true;
  };

  const startEdit = () => {
    // Cancel leaves the old texts in state, so they are refilled here; otherwise the form would
    // reopen with the abandoned input.
    setTexts(textsOf(settings, unit));
    setFailure('');
    setEditing(true);
  };

  const save = () => {
    // On a failed save the form stays open and the typed texts remain, ready for another try.
    if (store(applyTexts(settings, texts, unit))) setEditing(false);
  };

  const cancel = () => {
    setEditing(false);
    setFailure('');
  };

  const chooseUnit = (distanceUnit: DistanceUnit) => {
    // The open texts are parsed in the old unit before the switch: "4.5" typed in feet becomes
    // about 1.37 m and is then shown converted. Parsed after the switch it would count as 4.5 m.
    // Since this stores the typed numbers too, a later Cancel closes the form without taking them
    // back.
    const base = editing ? applyTexts(settings, texts, unit) : settings;
    if (!store({ ...base, distanceUnit })) return;
    // Reads afresh because `settings` and `unit` in this closure still hold the values from before
    // the switch.
    if (editing) setTexts(textsOf(readPlannerSettings(), plannerDepthUnit()));
  };

  const chooseModel = (routingModel: RoutingModel) => {
    // Builds on the stored settings, not the open texts, so an unfinished edit stays open and
    // unsaved.
    store({ ...settings, routingModel });
  };

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    }
  };

  const unitWord = unit === 'ft' ? 'feet' : 'metres';
  const depthLabel = depthUnitLabel(unit);
  const speedUnit = plannerUnitOption(settings.distanceUnit).speedLabel;
  // A plain function called during render, not a component: a component type created anew on each
  // render would remount its input and lose focus at every keystroke.
  const field = (key: keyof Texts, name: string, shownUnit: string, spokenUnit: string, ref?: typeof draftRef) => (
    <TextField
      ref={ref}
      label={`${name} (${shownUnit})`}
      aria-label={`${name} in ${spokenUnit}`}
      inputMode="decimal"
      autoComplete="off"
      placeholder={PLACEHOLDERS[key][unit]}
      value={texts[key]}
      onChange={(e) => {
        // Read before the updater runs, because React clears `currentTarget` once the handler has
        // returned.
        const value = e.currentTarget.value;
        setTexts((t) => ({ ...t, [key]: value }));
      }}
      onKeyDown={onFieldKey}
    />
  );
  // A stored model that is not in the list falls back to the first entry, so there is a hint to
  // show.
  const model = ROUTING_MODELS.find((m) => m.value === settings.routingModel) ?? ROUTING_MODELS[0]!;

  return (
    <Card as="section" aria-labelledby="planner-settings-title">
      <Stack gap={4}>
        <SectionHeader
          id="planner-settings-title"
          title="Planner settings"
          action={
            editing ? null : (
              <Button variant={settings.draftM === null ? 'primary' : 'secondary'} size="small" onClick={startEdit}>
                {settings.draftM === null ? 'Set draft' : 'Edit'}
              </Button>
            )
          }
        />
        {editing ? (
          <Stack gap={3}>
            <div className={styles.fields}>
              {field('draft', 'Boat draft', depthLabel, unitWord, draftRef)}
              {field('clearance', 'Clearance under keel', depthLabel, unitWord)}
              {field('speed', 'Default speed', speedUnit, speedUnit)}
              {field('height', 'Vessel height', depthLabel, unitWord)}
            </div>
            <div className={styles.actions}>
              <Button variant="primary" onClick={save}>
                Save
              </Button>
              <Button onClick={cancel}>Cancel</Button>
            </div>
          </Stack>
        ) : (
          <dl className={styles.values}>
            {(
              [
                ['Boat draft', formatPlannerDepth(settings.draftM, unit)],
                ['Clearance under keel', formatPlannerDepth(settings.keelClearanceM, unit)],
                ['Default speed', settings.defaultSpeedKts === null ? 'Not set' : formatSpeed(settings.defaultSpeedKts, settings.distanceUnit)],
                ['Vessel height', formatPlannerDepth(settings.vesselHeightM, unit)],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className={styles.value}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        )}
        {failure !== '' && <StatusLine tone="error" text={failure} />}
        <RadioGroup
          label={
            <>
              <span aria-hidden="true">Units</span>
              <span className="mv-visually-hidden">Planner units</span>
            </>
          }
          name="planner-units"
          items={UNIT_ITEMS}
          value={settings.distanceUnit}
          onValueChange={chooseUnit}
          columns={3}
        />
        <Stack gap={2}>
          <RadioGroup label="Routing model" name="planner-routing-model" items={MODEL_ITEMS} value={settings.routingModel} onValueChange={chooseModel} />
          <p className={styles.hint}>{`${model.hint} ${SAME_WATER}`}</p>
        </Stack>
        <p className={styles.note}>{closingNote(settings)}</p>
      </Stack>
    </Card>
  );
}

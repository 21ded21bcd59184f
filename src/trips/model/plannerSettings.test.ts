/*
 * Tests the planner settings kept as one JSON record in storage, and the depth units and input
 * texts that go with them. Stored text is parsed into a full settings object in which a bad field
 * falls back without spoiling the others; saving applies the same ranges, writes the record and
 * raises a window event. Each test starts with an empty storage, a zero count and one listener on
 * that event. The depth unit also depends on the app's own unit, stored under a separate key.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { failingStorage } from '../../testing/failingStorage';
import {
  clearanceOrZero,
  depthInputText,
  formatPlannerDepth,
  getPlannerDistanceUnit,
  hasDraft,
  parseClearanceInput,
  parseDraftInput,
  parseHeightInput,
  parsePlannerSettings,
  plannerDepthUnit,
  plannerUnitOption,
  PLANNER_SETTINGS_DEFAULTS,
  PLANNER_SETTINGS_KEY,
  readPlannerSettings,
  savePlannerSettings,
  storedPlannerDistanceUnit,
} from './plannerSettings';

let storage: MemoryStorage;
let raised = 0;
let stop = () => {};
beforeEach(() => {
  storage = new MemoryStorage();
  raised = 0;
  stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => (raised += 1));
});
// Removes the listener. One left over from an earlier test would add to the same counter, and a
// single save would count as two.
afterEach(() => stop());

/**
 * Goes through JSON text, so the parser gets a record in the form in which storage holds it.
 */
const stored = (record: Record<string, unknown>) => parsePlannerSettings(JSON.stringify(record));

describe('reading the planner settings', () => {
  // The last four rows are valid JSON, so they must be turned away for their shape rather than by
  // a parse error.
  it.each([
    ['the configuration default ""', ''],
    ['malformed JSON', '{"draftM":'],
    ['a JSON number', '5'],
    ['a JSON text', '"deep"'],
    ['a JSON list', '[1]'],
    ['null', 'null'],
  ])('%s reads as the defaults', (_label, text) => {
    expect(parsePlannerSettings(text)).toEqual(PLANNER_SETTINGS_DEFAULTS);
  });

  // The limits themselves are allowed: a clearance of 10, a speed of 80 and a height of 60 are
  // kept. A value beyond them becomes null instead of being clamped, so 80.5 does not turn into
  // 80. An unknown unit or routing model falls back to the default choice.
  it.each<[string, Record<string, unknown>, Partial<typeof PLANNER_SETTINGS_DEFAULTS>]>([
    ['a draft as the text 1.5', { draftM: '1.5' }, { draftM: 1.5 }],
    ['an empty draft text', { draftM: '' }, { draftM: null }],
    ['a draft of 0', { draftM: 0 }, { draftM: null }],
    ['a draft of 35', { draftM: 35 }, { draftM: null }],
    ['a negative draft', { draftM: -1 }, { draftM: null }],
    ['a clearance of 10', { keelClearanceM: 10 }, { keelClearanceM: 10 }],
    ['a clearance of 10.01', { keelClearanceM: 10.01 }, { keelClearanceM: null }],
    ['a speed of 80', { defaultSpeedKts: 80 }, { defaultSpeedKts: 80 }],
    ['a speed of 80.5', { defaultSpeedKts: 80.5 }, { defaultSpeedKts: null }],
    ['a height of 60', { vesselHeightM: 60 }, { vesselHeightM: 60 }],
    ['a height as a list', { vesselHeightM: [5] }, { vesselHeightM: null }],
    ['the unit imperial', { distanceUnit: 'imperial' }, { distanceUnit: 'nautical' }],
    ['the unit metric', { distanceUnit: 'metric' }, { distanceUnit: 'metric' }],
    ['the routing model fast', { routingModel: 'fast' }, { routingModel: 'auto' }],
    ['the routing model raster', { routingModel: 'raster' }, { routingModel: 'raster' }],
  ])('%s', (_label, record, expected) => {
    expect(stored(record)).toEqual({ ...PLANNER_SETTINGS_DEFAULTS, ...expected });
  });

  it('reads the defaults from a storage that fails, and never throws on any JSON', () => {
    expect(readPlannerSettings(failingStorage())).toEqual(PLANNER_SETTINGS_DEFAULTS);
    // There is nothing to compare here: the property holds as long as none of the calls throws.
    // The fixed seed repeats the same 300 values on each run.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        parsePlannerSettings(JSON.stringify(value));
        storage.setItem('lt_planner_settings', JSON.stringify(value) ?? '');
        readPlannerSettings(storage);
        plannerDepthUnit(storage);
      }),
      { seed: 7201, numRuns: 300 },
    );
  });

  it('answers hasDraft and clearanceOrZero', () => {
    expect(hasDraft(PLANNER_SETTINGS_DEFAULTS)).toBe(false);
    expect(hasDraft({ ...PLANNER_SETTINGS_DEFAULTS, draftM: 1 })).toBe(true);
    // A clearance that isn't set is null in the record but counts as 0 in calculations.
    expect(clearanceOrZero(PLANNER_SETTINGS_DEFAULTS)).toBe(0);
    expect(clearanceOrZero({ ...PLANNER_SETTINGS_DEFAULTS, keelClearanceM: 0.5 })).toBe(0.5);
  });
});

describe('saving the planner settings', () => {
  it('applies every range, stores the six fields in order and raises settings_updated once', () => {
    // The speed of 100 and the height of 61 lie beyond 80 and 60, so both are written as null,
    // while the draft and the unit are kept.
    savePlannerSettings({ ...PLANNER_SETTINGS_DEFAULTS, draftM: 1.2, defaultSpeedKts: 100, vesselHeightM: 61, distanceUnit: 'metric' }, storage);
    expect(storage.getItem(PLANNER_SETTINGS_KEY)).toBe(
      '{"draftM":1.2,"keelClearanceM":null,"distanceUnit":"metric","routingModel":"auto","defaultSpeedKts":null,"vesselHeightM":null}',
    );
    expect(raised).toBe(1);
  });

  it('lets a storage failure reach the caller and raises nothing', () => {
    // The event has to follow a successful write, or listeners would be told of settings that were
    // not stored.
    expect(() => savePlannerSettings(PLANNER_SETTINGS_DEFAULTS, failingStorage({ reads: false }))).toThrow('quota');
    expect(raised).toBe(0);
  });
});

describe('the planner’s units', () => {
  // A readable unit in the planner's record wins over the app's, which is asked only when the
  // record gives none. Nautical and statute both mean feet for depths.
  it.each<[string, string | null, string | null, 'ft' | 'm']>([
    ['no record, no app unit', null, null, 'ft'],
    ['no record, a metric app', null, 'metric', 'm'],
    ['no record, an imperial app', null, 'imperial', 'ft'],
    ['an unreadable record, a metric app', '{', 'metric', 'm'],
    ['statute stored, a metric app', '{"distanceUnit":"statute"}', 'metric', 'ft'],
    ['nautical stored, a metric app', '{"distanceUnit":"nautical"}', 'metric', 'ft'],
    ['metric stored, an imperial app', '{"distanceUnit":"metric"}', 'imperial', 'm'],
  ])('plannerDepthUnit with %s', (_label, record, app, unit) => {
    // The key is spelled out instead of taken from the constant, so a changed constant would make
    // these cases fail rather than quietly lose saved settings.
    if (record !== null) storage.setItem('lt_planner_settings', record);
    if (app !== null) storage.setItem('lt_unit', app);
    expect(plannerDepthUnit(storage)).toBe(unit);
  });

  it('keeps feet once the first save stores the default nautical, even for a metric app', () => {
    storage.setItem('lt_unit', 'metric');
    expect(plannerDepthUnit(storage)).toBe('m');
    // Reading fills the missing unit with nautical and saving writes it down. From then on it
    // counts as the planner's stored unit, and the app's metric is no longer consulted.
    savePlannerSettings(readPlannerSettings(storage), storage);
    expect(plannerDepthUnit(storage)).toBe('ft');
  });

  it('reads the stored distance unit, null or nautical without one, and feet from a failing storage', () => {
    // Null tells "nothing stored" apart from a stored nautical, a difference that the next call
    // hides by filling in the default.
    expect(storedPlannerDistanceUnit(storage)).toBeNull();
    expect(getPlannerDistanceUnit(storage)).toBe('nautical');
    storage.setItem('lt_planner_settings', '{"distanceUnit":"statute"}');
    expect(storedPlannerDistanceUnit(storage)).toBe('statute');
    expect(plannerDepthUnit(failingStorage())).toBe('ft');
    expect(storedPlannerDistanceUnit(failingStorage())).toBeNull();
    expect(plannerUnitOption('metric')).toMatchObject({ label: 'Metric', distanceLabel: 'km', speedLabel: 'km/h' });
    expect(plannerUnitOption('parsecs').value).toBe('nautical');
  });

  // 1.4 m is 4.593 ft, shown as 4.6. Metres are shown with two decimals, but the input text drops
  // the trailing zeros, so 2.00 m fills the field with 2.
  it.each<[number | null, 'ft' | 'm', string, string]>([
    [1.4, 'm', '1.40 m', '1.4'],
    [1.4, 'ft', '4.6 ft', '4.6'],
    [1.3716, 'ft', '4.5 ft', '4.5'],
    [2, 'm', '2.00 m', '2'],
    [null, 'm', 'Not set', ''],
  ])('%s m in %s shows %s and fills "%s"', (m, unit, shown, input) => {
    expect(formatPlannerDepth(m, unit)).toBe(shown);
    expect(depthInputText(m, unit)).toBe(input);
  });

  it('formats null with the empty text given', () => {
    expect(formatPlannerDepth(null, 'ft', '—')).toBe('—');
  });

  // 4.5 ft times 0.3048 is 1.3716 m. 100 ft is 30.48 m, too deep for a draft, and a decimal comma
  // is not read as a point.
  it.each<[string, 'ft' | 'm', number | null]>([
    ['4,5', 'ft', null],
    ['4.5', 'ft', 1.3716],
    ['100', 'ft', null],
    [' 1.4 ', 'm', 1.4],
    ['', 'm', null],
    ['0', 'm', null],
    ['-1', 'm', null],
    ['abc', 'm', null],
  ])('parseDraftInput("%s", %s) is %s', (text, unit, m) => {
    const v = parseDraftInput(text, unit);
    // The conversion from feet can be off in the last binary digits, so the value is compared to
    // nine decimals; null needs its own check.
    if (m === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(m, 9);
  });

  it('holds clearance and height to their own ranges', () => {
    // A typed 0 reads as not set, while the upper limit of 10 is accepted. The height of 61 is
    // just past its limit of 60, and 18 ft comes to 5.4864 m.
    expect(parseClearanceInput('0', 'm')).toBeNull();
    expect(parseClearanceInput('10', 'm')).toBe(10);
    expect(parseHeightInput('61', 'm')).toBeNull();
    expect(parseHeightInput('18', 'ft')).toBeCloseTo(5.4864, 9);
  });
});

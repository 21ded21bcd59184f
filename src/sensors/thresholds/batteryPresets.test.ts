/*
 * Checks the preset lookup against thresholds written out by hand, so a changed number in the
 * table fails here.
 */
import { describe, expect, it } from 'vitest';
import { BATTERY_PRESETS, batteryPresetThresholds } from './batteryPresets';

/**
 * Argument order matters: critical, low, normal, charging, over.
 */
const v = (critical: number, low: number, normal: number, charging: number, over: number) => ({ critical, low, normal, charging, over });

describe('batteryPresetThresholds', () => {
  // Each 24 V row is twice its 12 V row. The null rows cover the custom type, an unknown type, an
  // unknown voltage and an empty one.
  it.each<[string, string, ReturnType<typeof batteryPresetThresholds>]>([
    ['flooded', '12', v(11.8, 12.2, 12.6, 13.6, 15)],
    ['flooded', '24', v(23.6, 24.4, 25.2, 27.2, 30)],
    ['agm', '12', v(11.8, 12, 12.8, 13.6, 14.7)],
    ['agm', '24', v(23.6, 24, 25.6, 27.2, 29.4)],
    ['gel', '12', v(11.8, 12, 12.8, 13.5, 14.2)],
    ['gel', '24', v(23.6, 24, 25.6, 27, 28.4)],
    ['lifepo4', '12', v(12, 12.8, 13.2, 13.8, 14.6)],
    ['lifepo4', '24', v(24, 25.6, 26.4, 27.6, 29.2)],
    ['custom', '12', null],
    ['custom', '24', null],
    ['nickel', '12', null],
    ['agm', '48', null],
    ['agm', '', null],
  ])('%s at %s V', (type, volts, want) => {
    expect(batteryPresetThresholds(type, volts)).toEqual(want);
  });

  // The order counts too, since the battery type select lists the entries as they stand.
  it('offers the types in their order with their labels', () => {
    expect(BATTERY_PRESETS.map((p) => [p.type, p.label])).toEqual([
      ['flooded', 'Flooded Lead-Acid'],
      ['agm', 'AGM (Sealed)'],
      ['gel', 'Gel'],
      ['lifepo4', 'Lithium (LiFePO₄)'],
      ['custom', 'Custom (manual)'],
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { batteryPresetThresholds } from './batteryPresets';

describe('batteryPresetThresholds', () => {
  it.each<[string, string, ReturnType<typeof batteryPresetThresholds>]>([
    ['flooded', '12', { crit: 11.8, low: 12.2, normal: 12.6, charge: 13.6, over: 15 }],
    ['lifepo4', '24', { crit: 24, low: 25.6, normal: 26.4, charge: 27.6, over: 29.2 }],
    ['custom', '12', null],
    ['nickel', '12', null],
    ['agm', '48', null],
  ])('%s at %s V', (type, v, want) => {
    expect(batteryPresetThresholds(type, v)).toEqual(want);
  });
});

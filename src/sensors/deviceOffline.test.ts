/*
 * Checks how a stored limit in minutes and two report times become an offline verdict. The first
 * suite covers the limit itself: parsing, clamping and the stale comparison. The second passes
 * that limit into the device test, which weighs a device's own report against the hub's check-in.
 * The tests supply both storage and the current time, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform';
import { effectiveLastSeen, isDeviceOffline, offlineKind } from './deviceOffline';
import { isStale, offlineThresholdMs } from '../common';
import { clampOfflineMinutes } from '../common';

const H = 3_600_000;
const MIN = 60_000;

describe('offline limits', () => {
  // Unusable, zero and negative values fall back to 360 minutes, while small positive ones are
  // raised to the lower bound of their kind: '5' gives 10 for the hub, '60' gives 360 for a
  // device. Both kinds stop at 10080.
  it.each([
    ['hub', null, 360 * MIN],
    ['hub', '5', 10 * MIN],
    ['hub', '15', 15 * MIN],
    ['hub', '0', 360 * MIN],
    ['hub', '-3', 360 * MIN],
    ['hub', 'soon', 360 * MIN],
    ['hub', '20000', 10080 * MIN],
    ['device', null, 360 * MIN],
    ['device', '60', 360 * MIN],
    ['device', '720.4', 720 * MIN],
    ['device', '99999', 10080 * MIN],
  ] as const)('%s with %j stored → %i ms', (kind, stored, ms) => {
    const s = new MemoryStorage();
    if (stored !== null) s.setItem(kind === 'hub' ? 'sh_offline_hub_mins' : 'sh_offline_device_mins', stored);
    expect(offlineThresholdMs(kind, s)).toBe(ms);
  });

  it('a storage that fails to read counts as missing', () => {
    const broken = new MemoryStorage();
    broken.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(offlineThresholdMs('hub', broken)).toBe(360 * MIN);
  });

  it.each([
    [undefined, 360],
    [Infinity, 360],
    [30, 360],
    [10081, 10080],
    [400.6, 401],
  ])('clampOfflineMinutes(%s) with the default lower bound → %i', (v, want) => expect(clampOfflineMinutes(v)).toBe(want));

  // A report exactly as old as the limit is not yet stale: 1000 - 500 is 500, while 1000 - 499 is
  // 501. An unusable time means unknown, which does not count as stale.
  it.each([
    [undefined, false],
    [NaN, false],
    [0, false],
    [-5, false],
    [499, true],
    [500, false],
  ])('a report at %s is stale at 1000 with a 500 ms limit: %s', (at, stale) => expect(isStale(at, 1000, 500)).toBe(stale));
});

describe('the offline test of a device, the hub limit at 360 minutes', () => {
  // Large enough that 26 hours earlier is still a positive time; zero or less would be read as
  // unknown.
  const now = 1000 * H;
  const flood = { id: 'kst_sh_f', type: 'shelly_sensor', role: 'Flood Sensor' };
  // The batteryPowered flag is tested before the role, so it is enough to bring the battery rules
  // into force.
  const env = { id: 'kst_sh_e', type: 'shelly_sensor', role: 'Switch', batteryPowered: true };
  const mains = { id: 'kst_sh_m', type: 'shelly_sensor', role: 'High Power Sensor' };
  const hub = { id: 'hub_main', type: 'network_device' };
  const valve = { id: 'kst_lt_1', type: 'linktap_valve' };
  const ago = (h: number | null) => (h === null ? null : now - h * H);

  // The numbers are hours before now, for the device and for the hub. With 26 and 0.01 the hub's
  // time is the later one and within the 6-hour limit, but the sensor's own 26 hours exceed the
  // separate 24-hour limit, so it is offline.
  it.each<[string, object, number | null, number | null, boolean]>([
    ['battery sensor: own 1 h, hub 8 h', flood, 1, 8, false],
    ['battery sensor: own 7 h, hub 7 h', flood, 7, 7, true],
    ['battery sensor: own 26 h, hub just now', flood, 26, 0.01, true],
    ['battery sensor: own 23 h, no hub time', flood, 23, null, false],
    ['battery sensor: own 25 h, no hub time', flood, 25, null, true],
    ['battery sensor: never reported, no hub time', flood, null, null, false],
    ['battery sensor: never reported, hub 7 h', flood, null, 7, true],
    ['battery sensor: never reported, hub 1 h', flood, null, 1, false],
    ['batteryPowered flag on a switch: own 7 h, hub 1 h', env, 7, 1, false],
    ['mains sensor: own 7 h, hub just now', mains, 7, 0.01, true],
    ['mains sensor: own 5 h', mains, 5, null, false],
    ['mains sensor: never reported', mains, null, 0.01, false],
    ['hub: own 7 h', hub, 7, 0.01, true],
    ['valve: own 2 h', valve, 2, null, false],
  ])('%s → offline %s', (_, device, own, hubAt, offline) => {
    const s = new MemoryStorage();
    s.setItem('sh_offline_hub_mins', '360');
    const d = device as Parameters<typeof isDeviceOffline>[0];
    expect(isDeviceOffline(d, ago(own), ago(hubAt), now, offlineThresholdMs(offlineKind(d), s))).toBe(offline);
  });

  it('the hub limit applies to the hub and battery sensors, the device limit to the rest', () => {
    expect([flood, env, hub, mains, valve].map((d) => offlineKind(d as Parameters<typeof offlineKind>[0]))).toEqual(['hub', 'hub', 'hub', 'device', 'device']);
  });

  it('a battery sensor is last seen at the later of its report and the hub’s check-in', () => {
    expect(effectiveLastSeen(flood, 5, 9)).toBe(9);
    expect(effectiveLastSeen(flood, 12, 9)).toBe(12);
    // Without a check-in even a known report yields null, so only the 24-hour rule can then mark
    // the sensor offline.
    expect(effectiveLastSeen(flood, 12, null)).toBeNull();
    expect(effectiveLastSeen(mains, 12, 99)).toBe(12);
  });
});

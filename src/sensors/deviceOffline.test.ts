import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform';
import { isDeviceOffline, isReportStale, offlineThresholdMs } from './deviceOffline';

const H = 3_600_000;

describe('offline thresholds', () => {
  it.each([
    ['device', null, 6 * H],
    ['device', '60', 6 * H],
    ['device', '720', 12 * H],
    ['device', 'soon', 6 * H],
    ['hub', '15', 15 * 60_000],
    ['hub', '0', 6 * H],
    ['hub', '99999', 168 * H],
  ] as const)('%s with %j stored → %i ms', (kind, stored, ms) => {
    const s = new MemoryStorage();
    if (stored !== null) s.setItem(kind === 'hub' ? 'sh_offline_hub_mins' : 'sh_offline_device_mins', stored);
    expect(offlineThresholdMs(kind, s)).toBe(ms);
  });

  it.each([
    [undefined, false],
    [NaN, false],
    [0, false],
    [1000 - 501, true],
    [1000 - 500, false],
  ])('a report at %s is stale at 1000 with a 500 ms limit: %s', (at, stale) => expect(isReportStale(at, 1000, 500)).toBe(stale));

  it('counts the hub’s check-in for the hub only', () => {
    const s = new MemoryStorage();
    const now = 100 * H;
    expect(isDeviceOffline({ id: 'hub_1' }, now - 2 * H, now - 60_000, now, s)).toBe(false);
    expect(isDeviceOffline({ id: 'valve_1' }, now - 7 * H, now - 60_000, now, s)).toBe(true);
    expect(isDeviceOffline({ id: 'valve_1' }, null, null, now, s)).toBe(false);
  });
});

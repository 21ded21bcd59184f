/*
 * Checks the poller's pure rules on plain values, with no router and no timers. Time is only the
 * number handed to `shouldReport`, so minutes pass between two lines. The decider and the data
 * counter keep state from call to call, so the order of calls in those two tests is part of what
 * they check. The remaining rules depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { createDataCounter, createReportDecider, isSignificantRouterChange, measurementFields, pollableRouters, routerPollIntervalMs, routerPollSample } from './routerPollRules';

const MIB = 1048576;

describe('router poll rules', () => {
  it.each([
    [30, 60_000],
    [0, 300_000],
    [undefined, 300_000],
    [900, 900_000],
    ['120', 120_000],
  ])('netPollSec %s polls every %s ms', (sec, ms) => {
    expect(routerPollIntervalMs(sec === undefined ? {} : { netPollSec: sec })).toBe(ms);
  });

  it('polls enabled routers with a vendor that the hub does not manage', () => {
    const list = [
      { id: 'a', type: 'network_device', netVendor: 'glinet' },
      { id: 'b', type: 'network_device', netVendor: 'peplink', enabled: false },
      { id: 'c', type: 'network_device', netVendor: 'cradlepoint', netManagedBy: 'hub' },
      { id: 'd', type: 'network_device' },
      { id: 'e', type: 'gps_source', netVendor: 'glinet' },
      { id: 'f', type: 'network_device', netVendor: 'starlink', enabled: true },
    ];
    expect(pollableRouters(list).map((d) => d.id)).toEqual(['a', 'f']);
  });

  it('the decider: an interval of 300 s, RSRP −95 → −100 two minutes on is no reason, −101 is; nothing within 60 s', () => {
    const d = createReportDecider(300_000);
    expect(d.shouldReport({ rsrp: -95, up: true }, 0)).toBe(true);
    expect(d.shouldReport({ rsrp: -100, up: true }, 120_000)).toBe(false);
    // The refused −100 did not replace the reported −95, so the change still counts from −95: a
    // difference of 6 reaches the threshold, where −100 gave only 5.
    expect(d.shouldReport({ rsrp: -101, up: true }, 120_000)).toBe(true);
    expect(d.shouldReport({ rsrp: -101, up: false }, 150_000)).toBe(false);
    expect(d.shouldReport({ rsrp: -101, up: false }, 180_000)).toBe(true);
    // This sample equals the last one reported; it goes out because 480 − 180 = 300 s, the full
    // interval, has passed.
    expect(d.shouldReport({ rsrp: -101, up: false }, 480_000)).toBe(true);
  });

  it.each([
    [{ dataMb: 150 }, { dataMb: 249 }, false],
    [{ dataMb: 150 }, { dataMb: 250 }, true],
    [{ rsrp: -90 }, {}, true],
    [{ wan: 'lte' }, { wan: 'wired' }, true],
    [{ mode: 'LTE' }, {}, true],
    [{ sats: 3 }, { sats: 9 }, false],
  ])('isSignificantRouterChange(%j, %j) is %s', (a, b, yes) => {
    expect(isSignificantRouterChange(a, b)).toBe(yes);
  });

  it('the data counter: totals of 10, 30 and then 5 MiB (a reset) give 0, 20 and 25', () => {
    const c = createDataCounter();
    expect(c.add(4 * MIB, 6 * MIB)).toBe(0);
    expect(c.add(10 * MIB, 20 * MIB)).toBe(20);
    // The total falls from 30 to 5 MiB, so the 30 − 10 = 20 counted so far are carried and the
    // base drops to 0: 20 + 5 = 25.
    expect(c.add(2 * MIB, 3 * MIB)).toBe(25);
    expect(c.add(undefined, 3 * MIB)).toBeNull();
    // The call without `tx` changed no state, so counting goes on from a total of 5 MiB: 20 + 6 =
    // 26.
    expect(c.add(2 * MIB, 4 * MIB)).toBe(26);
  });

  it('the report fields in their order, `up` 0 when unknown, absent ones left out', () => {
    const modem = { sinr: 9, rssi: -60, carrier: 'T-Mobile', mode: 'LTE+', rsrp: -95, rsrq: -11, sim: 'ok' as const, connected: false };
    const sample = routerPollSample(modem, null, { state: 'acquiring', sats: 7 }, 12);
    expect(Object.entries(measurementFields(modem, sample))).toEqual([
      ['rssi', -60],
      ['rsrp', -95],
      ['rsrq', -11],
      ['sinr', 9],
      ['mode', 'LTE+'],
      ['carrier', 'T-Mobile'],
      ['sim', 'ok'],
      ['up', 0],
      ['dataMb', 12],
      ['sats', 7],
    ]);
    expect(measurementFields({}, routerPollSample({}, null, { state: 'fix', fix: { lat: 1, lon: 2 } }, null))).toEqual({ up: 0 });
    expect(measurementFields({}, routerPollSample({}, { wan: 'wired', up: true }, null, null))).toEqual({ wan: 'wired', up: 1 });
  });
});

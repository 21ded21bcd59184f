/*
 * Checks a router's usage for the billing cycle in two halves: the pure totals, percentages and
 * texts on literal counts, then `fetchWanUsage` against a simulated cloud. In the second half a
 * case first sets the stored usage or adds a fault, then makes the call. Counts are kilobytes
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { hubCloudSuite } from '../../../testing/hubCloudSuite';
import { setWanUsage } from '../../../../sim/cloud/routes/wanUsage';
import { avoidedPercent, fetchWanUsage, formatUsageKb, usageBySource, usageTotal, wanUsageSummaryText, type WanUsage } from './dataUsage';

const suite = hubCloudSuite();
const ID = 'kst_net_usage00001';
const u = (cellular: number, wifi: number, wired = 0): WanUsage => ({ cycle: '2026-12', cellular, wifi, wired });

describe('the usage figures', () => {
  // 1,048,576 KB is 1024 × 1024, so exactly 1.00 GB. In the mixed row 1500 of 2000 KB is 75 %,
  // while the texts round 1.46 and 1.95 MB to one decimal.
  it.each([
    [u(0, 2048), 2048, 100, 'All 2.0 MB avoided the data plan this cycle.'],
    [u(1_048_576, 0), 1_048_576, 0, 'All 1.00 GB went over cellular this cycle — nothing avoided the data plan.'],
    [u(500, 1500), 2000, 75, '1.5 MB of 2.0 MB (75%) avoided the data plan this cycle.'],
    [u(0, 0), 0, null, 'No usage recorded yet this billing cycle.'],
  ])('%j', (usage, total, pct, text) => {
    expect(usageTotal(usage)).toBe(total);
    expect(avoidedPercent(usage)).toBe(pct);
    expect(wanUsageSummaryText(usage)).toBe(text);
  });

  it.each([
    [Number.NaN, '0 MB'],
    [0, '0 MB'],
    [-5, '0 MB'],
    [512.4, '512 KB'],
    [2048, '2.0 MB'],
    [20 * 1024, '20 MB'],
    [3 * 1024 * 1024, '3.00 GB'],
    [12.5 * 1024 * 1024, '12.5 GB'],
  ])('formats %s KB as %s', (kb, text) => {
    expect(formatUsageKb(kb)).toBe(text);
  });

  it('lists the sources with usage, largest first, Wi-Fi with its non-breaking hyphen', () => {
    // Wired is 0 and drops out. The hyphen is written as an escape because it looks like a plain
    // one but would not compare equal.
    expect(usageBySource(u(10, 30, 0)).map((r) => [r.label, r.kb, r.metered])).toEqual([
      ['Wi\u2011Fi', 30, false],
      ['Cellular', 10, true],
    ]);
  });
});

describe('the usage from the cloud', () => {
  it('reads the router’s counts, with a negative or missing count as 0', async () => {
    // A count that is negative or a string becomes 0 by itself; the rest of the record is still
    // used.
    setWanUsage(suite.cloud, suite.crew.vid, ID, { cycle: '2026-12', cellular: 500, wifi: -3, wired: '7' });
    expect(await fetchWanUsage(ID)).toEqual({ cycle: '2026-12', cellular: 500, wifi: 0, wired: 0 });
  });

  // All four end as null, so a caller cannot tell a refused request from a cycle without usage.
  it.each([
    ['a body without a cycle', () => setWanUsage(suite.cloud, suite.crew.vid, ID, { cellular: 500 })],
    ['no usage yet', () => setWanUsage(suite.cloud, suite.crew.vid, ID, null)],
    ['a refusal', () => suite.cloud.faults.add({ path: '/api/wanusage', status: 403, body: { error: 'forbidden' } })],
    ['a body that is not JSON', () => suite.cloud.faults.add({ path: '/api/wanusage', status: 200, raw: '<html>' })],
  ])('gives nothing for %s, and the block says none was recorded', async (_n, arrange) => {
    arrange();
    const got = await fetchWanUsage(ID);
    expect(got).toBeNull();
    expect(wanUsageSummaryText(got)).toBe('No usage recorded yet this billing cycle.');
  });
});

/*
 * Checks both directions between a stored voyage document and a `VoyageSummary`: reading fills
 * gaps and bad values with fallbacks, and the body built for sending keeps a fixed field order.
 */
import { describe, expect, it } from 'vitest';
import { toVoyageSummary, voyageSummaryBody, type VoyageSummary } from './voyageCloud';

const ID = '1766000000000_abcdef';

describe('toVoyageSummary', () => {
  it('reads numbers, numeric text and the fallbacks', () => {
    // Each value takes a different route: '100' converts, 'x' is no number and leaves the end
    // null, Infinity is not finite and becomes 0, and a name that is not text becomes "".
    const s = toVoyageSummary(ID, { name: 3, startedAt: '100', endedAt: 'x', fixCount: 4, distanceM: Infinity, chunkCount: null });
    expect(s).toEqual({ id: ID, name: '', startedAt: 100, endedAt: null, fixCount: 4, distanceM: 0, maxSpeedMps: 0, avgSpeedMps: 0, startLat: 0, startLon: 0, endLat: 0, endLon: 0, chunkCount: 0 });
  });

  // Null is tested before conversion, since `Number(null)` is 0 and would turn a missing end into
  // a stored 0.
  it.each([
    [null, null],
    [0, 0],
    ['250', 250],
    [undefined, null],
  ])('endedAt %s reads as %s', (endedAt, want) => {
    expect(toVoyageSummary(ID, { endedAt }).endedAt).toBe(want);
  });

  it('reads missing data as an empty voyage', () => {
    expect(toVoyageSummary(ID, undefined).name).toBe('');
  });
});

describe('voyageSummaryBody', () => {
  const summary: VoyageSummary = { ...toVoyageSummary(ID, {}), name: 'Run', startedAt: 5 };
  it('keeps the table order and sends a missing end as null', () => {
    expect(Object.keys(voyageSummaryBody(summary))).toEqual(['id', 'name', 'startedAt', 'endedAt', 'fixCount', 'distanceM', 'maxSpeedMps', 'avgSpeedMps', 'startLat', 'startLon', 'endLat', 'endLon', 'chunkCount']);
    expect(voyageSummaryBody(summary)['endedAt']).toBeNull();
  });
  it('leaves an empty name out', () => {
    expect('name' in voyageSummaryBody({ ...summary, name: '' })).toBe(false);
  });
});

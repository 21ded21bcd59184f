/*
 * Pins the haversine distance to known values, including a date-line crossing and antipodes, then
 * checks symmetry and the upper bound on random points.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { greatCircleMeters } from './greatCircle';

describe('greatCircleMeters', () => {
  // From 179.5 to -179.5 the raw difference is -359 degrees, but the squared sine of half of it
  // matches that for one degree, giving 111194.93 m.
  it.each([
    ['the same point', { lat: 48.1, lon: 11.5 }, { lat: 48.1, lon: 11.5 }, 0],
    ['one degree of latitude', { lat: 0, lon: 0 }, { lat: 1, lon: 0 }, 111194.93],
    ['one degree of longitude on the equator', { lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 }, 111194.93],
    ['London to Paris', { lat: 51.5074, lon: -0.1278 }, { lat: 48.8566, lon: 2.3522 }, 343556.06],
    ['pole to pole', { lat: 90, lon: 0 }, { lat: -90, lon: 0 }, Math.PI * 6371000],
    ['antipodes on the equator', { lat: 0, lon: 0 }, { lat: 0, lon: 180 }, Math.PI * 6371000],
  ])('%s', (_name, a, b, metres) => {
    expect(greatCircleMeters(a, b)).toBeCloseTo(metres, 1);
  });

  it('is symmetric and never more than half the earth round', () => {
    const point = fc.record({ lat: fc.double({ min: -90, max: 90, noNaN: true }), lon: fc.double({ min: -180, max: 180, noNaN: true }) });
    fc.assert(
      fc.property(point, point, (a, b) => {
        const d = greatCircleMeters(a, b);
        expect(d).toBeCloseTo(greatCircleMeters(b, a), 6);
        // Half the circumference is pi times the radius; the extra 1e-6 m allows for rounding.
        expect(d >= 0 && d <= Math.PI * 6371000 + 1e-6).toBe(true);
      }),
      { seed: 5102, numRuns: 300 },
    );
  });
});

/*
 * Checks the three router GPS parsers with tables of sample answers, then with generated ones. The
 * tables cover the places where a position may sit in an answer, the accepted spellings of its
 * keys, and the inputs that must read as null. The last test drops the expected values and checks
 * only the rules a returned fix must keep, so it also covers answer shapes that no table row
 * lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dmsToDegrees, parseCradlepointGpsFix, parsePeplinkGpsFix } from '../drivers/routerFix';
import { parseGlinetGpsFix } from './glinetGps';

describe('parseCradlepointGpsFix', () => {
  it.each([
    [
      'degree-minute-second objects under data',
      { data: { latitude: { degree: -33, minute: 30, second: 0 }, longitude: { degree: 151, minute: 15 } } },
      { lat: -33.5, lon: 151.25 },
    ],
    ['the fix under data', { success: true, data: { fix: { latitude: { degree: 48, minute: 7, second: 2.28 }, longitude: { degree: 11, minute: 31, second: 0 }, accuracy: 7 } } }, { lat: 48.1173, lon: 11.5167, acc: 7 }],
    ['the fix at the top', { fix: { lat: 10, lon: 20 } }, { lat: 10, lon: 20 }],
    ['numbers as text, longitude as lng', { data: { latitude: '-12.5', lng: '130.25', accuracy: '12' } }, { lat: -12.5, lon: 130.25, acc: 12 }],
    ['the answer itself', { latitude: 1, longitude: 2 }, { lat: 1, lon: 2 }],
    ['a negative accuracy left out', { lat: 1, lon: 2, accuracy: -1 }, { lat: 1, lon: 2 }],
    ['a fix without coordinates', { data: { fix: { satellites: 0 } } }, null],
    ['a latitude object with a plain longitude', { data: { latitude: { degree: 1 }, longitude: 2 } }, null],
    ['exactly 0, 0', { data: { latitude: 0, longitude: 0 } }, null],
    ['a string answer', 'lat=1', null],
    ['null', null, null],
  ])('%s', (_name, answer, expected: { lat: number; lon: number; acc?: number } | null) => {
    const fix = parseCradlepointGpsFix(answer);
    // The early return ends the null rows here, so the coordinate checks below run only where a
    // fix is expected.
    if (!expected) return expect(fix).toBeNull();
    // Four digits allow a difference under 0.00005: 11 degrees 31 minutes is 11.51667, which
    // passes against the 11.5167 in the table.
    expect(fix?.lat).toBeCloseTo(expected.lat, 4);
    expect(fix?.lon).toBeCloseTo(expected.lon, 4);
    // A row without acc expects undefined, so this also proves that a negative accuracy was
    // dropped and not passed on.
    expect(fix?.acc).toBe(expected.acc);
  });

  // The sign comes from the degree alone. A degree of -0 must still give -0.5, which a plain "less
  // than zero" test would miss, and the minus in the minute '-30' is ignored, giving 12.5.
  it.each([
    [{ degree: -33, minute: 30, second: 0 }, -33.5],
    [{ degree: -0, minute: 30 }, -0.5],
    [{ degree: 0, minute: 30 }, 0.5],
    [{ degree: '12', minute: '-30' }, 12.5],
    [{ minute: 30 }, null],
    [{ degree: 'north' }, null],
    ['12', null],
  ])('dmsToDegrees(%j) is %s', (dms, value) => {
    expect(dmsToDegrees(dms)).toBe(value);
  });
});

describe('parsePeplinkGpsFix', () => {
  it.each([
    ['response.location', { stat: 'ok', response: { location: { latitude: 1.5, longitude: 2.5, accuracy: 3 } } }, { lat: 1.5, lon: 2.5, acc: 3 }],
    ['response itself', { response: { lat: 1, lng: 2 } }, { lat: 1, lon: 2 }],
    ['location at the top', { location: { latitude: 1, lon: 2 } }, { lat: 1, lon: 2 }],
    ['the answer itself', { latitude: -1, longitude: -2 }, { lat: -1, lon: -2 }],
    ['no position', { stat: 'ok', response: { gps: false } }, null],
    ['out of range', { response: { location: { latitude: 95, longitude: 2 } } }, null],
  ])('%s', (_name, answer, expected) => {
    expect(parsePeplinkGpsFix(answer)).toEqual(expected);
  });
});

describe('parseGlinetGpsFix', () => {
  it.each([
    ['result.info', { result: { info: { lat: '48.1', lng: '11.5' } } }, { lat: 48.1, lon: 11.5 }],
    ['result', { result: { latitude: 1, longitude: 2, accuracy: 4 } }, { lat: 1, lon: 2, acc: 4 }],
    ['info', { code: 0, info: { lat: 1, lon: 2 } }, { lat: 1, lon: 2 }],
    ['data', { data: { lat: 1, lng: 2 } }, { lat: 1, lon: 2 }],
    ['the answer itself', { lat: 1, lng: 2 }, { lat: 1, lon: 2 }],
    ['the first place that holds a valid fix', { result: { info: { lat: '', lng: '' } }, info: { lat: 0, lng: 0 }, data: { lat: 3, lng: 4 } }, { lat: 3, lon: 4 }],
    ['empty texts', { code: 0, info: { lat: '', lng: '' } }, null],
  ])('%s', (_name, answer, expected) => {
    expect(parseGlinetGpsFix(answer)).toEqual(expected);
  });
});

describe('every router parser on any answer', () => {
  it('never throws, and any fix it gives is valid', () => {
    // Integers up to 200 either way fall on both sides of the 90 and 180 limits, and fc.double
    // also yields NaN and the infinities.
    const coordinate = fc.oneof(fc.double(), fc.integer({ min: -200, max: 200 }), fc.string({ maxLength: 5 }), fc.constant(null));
    const place = fc.dictionary(fc.constantFrom('lat', 'lon', 'lng', 'latitude', 'longitude', 'accuracy', 'degree', 'minute'), coordinate);
    // The recursive node wraps places and arbitrary values in the container keys the parsers look
    // under; the small depth size keeps the nesting short.
    const nested = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        place,
        fc.anything(),
        fc.dictionary(fc.constantFrom('data', 'fix', 'response', 'location', 'result', 'info', 'latitude', 'longitude', 'stat'), tie('node')),
      ),
    })).node;
    // The fixed seed repeats the same 1000 answers on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(nested, (answer) => {
        for (const parse of [parseCradlepointGpsFix, parsePeplinkGpsFix, parseGlinetGpsFix]) {
          const fix = parse(answer);
          if (fix) {
            // NaN fails these comparisons too, so a fix with a NaN coordinate cannot pass.
            expect(Math.abs(fix.lat) <= 90 && Math.abs(fix.lon) <= 180 && !(fix.lat === 0 && fix.lon === 0)).toBe(true);
            if (fix.acc !== undefined) expect(fix.acc >= 0).toBe(true);
          }
        }
      }),
      { seed: 5105, numRuns: 1000 },
    );
  });
});

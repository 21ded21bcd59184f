/*
 * Checks how untyped live-feed bodies become fixes and heartbeats. Both parsers take the fallback
 * time as an argument, so the tests pass a fixed NOW and can compare exact results. Table rows pin
 * single rules, and a property test then feeds arbitrary values to the combined parser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseGpsHeartbeat, parseLiveFeedAnswer } from './index';

const NOW = 1_750_000_000_000;

describe('parseLiveFeedAnswer', () => {
  it.each([
    ['a fix under fix', { fix: { lat: 1, lon: 2, at: 5, acc: 3 } }, { lat: 1, lon: 2, at: 5, acc: 3 }],
    ['the body itself when it has lat', { lat: 1, lon: 2, ts: 7 }, { lat: 1, lon: 2, at: 7 }],
    ['no time: now', { fix: { lat: 1, lon: 2 } }, { lat: 1, lon: 2, at: NOW }],
    ['a negative accuracy left out', { fix: { lat: 1, lon: 2, at: 1, acc: -1 } }, { lat: 1, lon: 2, at: 1 }],
    ['accuracy 0 kept', { fix: { lat: 1, lon: 2, at: 1, acc: 0 } }, { lat: 1, lon: 2, at: 1, acc: 0 }],
    ['0,0 refused', { fix: { lat: 0, lon: 0 } }, null],
    ['latitude beyond 90 refused', { fix: { lat: 91, lon: 2 } }, null],
    ['longitude beyond 180 refused', { fix: { lat: 1, lon: -181 } }, null],
    ['text coordinates refused', { fix: { lat: '1', lon: 2 } }, null],
  ])('%s', (_name, body, fix) => {
    // A body with lat but no fix key is read as the fix itself, and ts counts only when at is not
    // a finite number.
    expect(parseLiveFeedAnswer(body, NOW).fix).toEqual(fix);
  });

  it('reads the heartbeat under hb or heartbeat, with now as its fallback time', () => {
    expect(parseLiveFeedAnswer({ hb: { fixValid: true } }, NOW).hb).toMatchObject({ at: NOW, fixValid: true, unreliable: false });
    // Without fixValid set to true the heartbeat counts as unreliable, even though the record does
    // not say so.
    expect(parseLiveFeedAnswer({ heartbeat: { at: 9 } }, NOW).hb).toMatchObject({ at: 9, fixValid: false, unreliable: true });
    expect(parseLiveFeedAnswer('nope', NOW)).toEqual({ fix: null, hb: null });
  });

  it('never throws on any value', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        // A throw here fails the property; the range check applies only when a fix comes back.
        const r = parseLiveFeedAnswer(v, NOW);
        if (r.fix) expect(Math.abs(r.fix.lat) <= 90 && Math.abs(r.fix.lon) <= 180).toBe(true);
      }),
      { seed: 5150, numRuns: 500 },
    );
  });
});

describe('parseGpsHeartbeat', () => {
  // Seventeen digits exceed the 16 a signature may have, so that row falls back to '0', while the
  // number 42 becomes the text '42'.
  it.each([
    ['no positive time', { at: 0 }, 0, null],
    ['not a record', 'x', NOW, null],
    ['sig from anchorsig', { at: 1, fixValid: true, anchorsig: '123' }, NOW, { at: 1, fixValid: true, unreliable: false, sig: '123' }],
    ['a sig too long', { at: 1, sig: '12345678901234567' }, NOW, { at: 1, fixValid: false, unreliable: true, sig: '0' }],
    ['a numeric sig', { at: 1, sig: 42 }, NOW, { at: 1, fixValid: false, unreliable: true, sig: '42' }],
    [
      'every field',
      { at: 1, fixValid: true, sats: 8, hdop: 0.9, fixAgeS: 2, inside: false, distFromCenterM: 12, unreliable: true },
      NOW,
      { at: 1, fixValid: true, sats: 8, hdop: 0.9, fixAgeS: 2, inside: false, distFromCenterM: 12, unreliable: true, sig: '0' },
    ],
  ])('%s', (_name, record, fallback, expected) => {
    expect(parseGpsHeartbeat(record, fallback)).toEqual(expected);
  });
});

/*
 * Pins down how untrusted feed answers become fixes and heartbeats, and which heartbeat is then
 * held as the latest. Tables fix the outcome for known shapes, while property tests throw
 * arbitrary values at both parsers and check only the rules that must hold for any result. The
 * tests of the held heartbeat share one module-level value and count window events, so they reset
 * both before each case.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onWindowEvent } from '../../platform';
import { clearLatestHeartbeat, getLatestHeartbeat, parseGpsHeartbeat, parseLiveFeedAnswer, setLatestHeartbeat, type GpsHeartbeat } from './gpsLiveFeed';

/**
 * Passed as the fallback time, so a result carrying this value shows that the input had no usable
 * time of its own.
 */
const NOW = 1_750_000_000_000;

describe('parseLiveFeedAnswer', () => {
  // Bad coordinates lose the whole fix, while a bad accuracy loses only itself: `acc: -1` and the
  // text `'5'` both leave a fix without `acc`. Coordinates and times may be numeric text, but
  // accuracy must be a real number.
  it.each([
    ['a fix under fix', { fix: { lat: 1, lon: 2, at: 5, acc: 3 } }, { lat: 1, lon: 2, at: 5, acc: 3 }],
    ['the body itself when it has lat', { lat: 1, lon: 2, ts: 7 }, { lat: 1, lon: 2, at: 7 }],
    ['no time: now', { fix: { lat: 1, lon: 2 } }, { lat: 1, lon: 2, at: NOW }],
    ['a negative accuracy left out', { fix: { lat: 1, lon: 2, at: 1, acc: -1 } }, { lat: 1, lon: 2, at: 1 }],
    ['accuracy 0 kept', { fix: { lat: 1, lon: 2, at: 1, acc: 0 } }, { lat: 1, lon: 2, at: 1, acc: 0 }],
    ['0,0 refused', { fix: { lat: 0, lon: 0 } }, null],
    ['latitude beyond 90 refused', { fix: { lat: 91, lon: 2 } }, null],
    ['longitude beyond 180 refused', { fix: { lat: 1, lon: -181 } }, null],
    ['numeric text coordinates read as numbers', { fix: { lat: '1.5', lon: ' 2 ', at: '9' } }, { lat: 1.5, lon: 2, at: 9 }],
    ['other text coordinates refused', { fix: { lat: 'north', lon: 2 } }, null],
    ['a text accuracy left out', { fix: { lat: 1, lon: 2, at: 1, acc: '5' } }, { lat: 1, lon: 2, at: 1 }],
    ['a null fix falls back to the body', { fix: null, lat: 1, lon: 2, at: 3 }, { lat: 1, lon: 2, at: 3 }],
    ['a body with a null lat has no fix', { lat: null, lon: 2 }, null],
  ])('%s', (_name, body, fix) => {
    expect(parseLiveFeedAnswer(body, NOW).fix).toEqual(fix);
  });

  it('reads the heartbeat under hb or heartbeat, with now as its fallback time', () => {
    expect(parseLiveFeedAnswer({ hb: { fixValid: true } }, NOW).hb).toMatchObject({ at: NOW, fixValid: true, unreliable: false });
    // Without `fixValid` the fix counts as invalid, and an invalid fix forces `unreliable` to true
    // although the record never said so.
    expect(parseLiveFeedAnswer({ heartbeat: { at: 9 } }, NOW).hb).toMatchObject({ at: 9, fixValid: false, unreliable: true });
    expect(parseLiveFeedAnswer('nope', NOW)).toEqual({ fix: null, hb: null });
  });

  it('never throws on any value', () => {
    // The fixed seed makes each run try the same 500 values, so a failure can be repeated.
    fc.assert(
      fc.property(fc.anything(), (v) => {
        const r = parseLiveFeedAnswer(v, NOW);
        // A null fix is a correct answer to a random value; the range matters only when a fix is
        // returned.
        if (r.fix) expect(Math.abs(r.fix.lat) <= 90 && Math.abs(r.fix.lon) <= 180).toBe(true);
      }),
      { seed: 5150, numRuns: 500 },
    );
  });
});

describe('parseGpsHeartbeat', () => {
  // A `sig` must be 1 to 16 digits once turned into text, else it becomes "0": the 17-digit text,
  // `12a` and -5 all fail, while the number 42 becomes "42". Optional fields that cannot be read
  // are left out instead of defaulted, as with `fixAgeS: 'x'` and `inside: 2`. A record without a
  // time takes the fallback, and is dropped when that is 0.
  it.each([
    ['no positive time', { at: 0 }, 0, null],
    ['not a record', 'x', NOW, null],
    ['sig from anchorsig', { at: 1, fixValid: true, anchorsig: '123' }, NOW, { at: 1, fixValid: true, unreliable: false, sig: '123' }],
    ['a sig too long', { at: 1, sig: '12345678901234567' }, NOW, { at: 1, fixValid: false, unreliable: true, sig: '0' }],
    ['a numeric sig', { at: 1, sig: 42 }, NOW, { at: 1, fixValid: false, unreliable: true, sig: '42' }],
    ['a sig of 123 as a number', { at: 1, fixValid: 1, sig: 123 }, NOW, { at: 1, fixValid: true, unreliable: false, sig: '123' }],
    ['a sig with letters', { at: 1, sig: '12a' }, NOW, { at: 1, fixValid: false, unreliable: true, sig: '0' }],
    ['a sig with a sign', { at: 1, sig: -5 }, NOW, { at: 1, fixValid: false, unreliable: true, sig: '0' }],
    ['no fixValid: unreliable', { at: 1, unreliable: false }, NOW, { at: 1, fixValid: false, unreliable: true, sig: '0' }],
    ['no time of its own: the default time', { fixValid: 'true' }, NOW, { at: NOW, fixValid: true, unreliable: false, sig: '0' }],
    ['no time of its own and default 0: dropped', { fixValid: true }, 0, null],
    ['a time as numeric text', { at: '1700', fixValid: '1' }, 0, { at: 1700, fixValid: true, unreliable: false, sig: '0' }],
    [
      'truth values and numbers from text',
      { at: 5, fixValid: 'true', unreliable: '0', inside: 'false', sats: '7', hdop: '1.2', fixAgeS: 'x', distFromCenterM: '' },
      0,
      { at: 5, fixValid: true, unreliable: false, inside: false, sats: 7, hdop: 1.2, sig: '0' },
    ],
    ['a truth value it does not know is absent', { at: 5, fixValid: 'yes', inside: 2 }, 0, { at: 5, fixValid: false, unreliable: true, sig: '0' }],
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

describe('the latest heartbeat', () => {
  let events = 0;
  let stop: () => void = () => undefined;
  const hb = (at: number, sig: string): GpsHeartbeat => ({ at, sig, fixValid: true, unreliable: false });

  beforeEach(() => {
    // The held heartbeat outlives a test, so one left behind could make the next set look older or
    // equal and be ignored.
    clearLatestHeartbeat();
    events = 0;
    stop = onWindowEvent('gps_feed_updated', () => (events += 1));
  });
  // A listener left registered would keep adding to the same counter, and one event would count as
  // two in the next test.
  afterEach(() => stop());

  // The held heartbeat is at 100 with sig 7. Times are compared only within the same sig, so 50
  // loses under sig 7 but wins under sig 8.
  it.each([
    ['a newer one of the same watch replaces it', hb(200, '7'), true],
    ['an equal one of the same watch is ignored', hb(100, '7'), false],
    ['an older one of the same watch is ignored', hb(50, '7'), false],
    ['an older one of another watch replaces it', hb(50, '8'), true],
  ])('%s', (_name, next, replaced) => {
    setLatestHeartbeat(hb(100, '7'));
    // Storing the first heartbeat raised an event of its own; only those caused by `next` should
    // count.
    events = 0;
    setLatestHeartbeat(next);
    expect(getLatestHeartbeat()).toEqual(replaced ? next : hb(100, '7'));
    expect(events).toBe(replaced ? 1 : 0);
  });

  it('ignores an empty value, and forgets without an event', () => {
    setLatestHeartbeat(null);
    setLatestHeartbeat(undefined);
    expect(getLatestHeartbeat()).toBeNull();
    expect(events).toBe(0);
    setLatestHeartbeat(hb(1, '0'));
    clearLatestHeartbeat();
    expect(getLatestHeartbeat()).toBeNull();
    // The one event comes from storing the heartbeat; clearing it added none.
    expect(events).toBe(1);
  });
});

describe('parseGpsHeartbeat on any input', () => {
  it('never throws, and any heartbeat it gives keeps its rules', () => {
    fc.assert(
      fc.property(fc.anything(), fc.integer({ min: -5, max: 5 }), (v, fallback) => {
        const r = parseGpsHeartbeat(v, fallback);
        if (r) {
          expect(r.at > 0 && /^\d{1,16}$/.test(r.sig)).toBe(true);
          // The rule runs one way only: a valid fix may still be marked unreliable by the watcher.
          if (!r.fixValid) expect(r.unreliable).toBe(true);
        }
      }),
      { seed: 5103, numRuns: 500 },
    );
  });
});

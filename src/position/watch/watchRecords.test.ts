/*
 * Checks the stored anchor and zone records from both sides. Tables of input and wanted result
 * cover the radius clamps and the parsers; the later tests write through the savers and look at
 * the stored text itself. A listener counts `settings_updated`, which shows that reading is
 * silent, that each successful write announces itself and that a failed one does not. The last
 * groups cover which position sources count as a fix and the box drawn around a radius.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent } from '../../platform';
import { failingStorage } from '../../testing/failingStorage';
import type { VesselPosition } from '../vehicleLocation';
import {
  clampAnchorRadius,
  clampWarnRadius,
  clearAnchorWatch,
  isGpsFix,
  parseAnchorWatch,
  radiusBounds,
  readAnchorWatch,
  saveAnchorWatch,
} from './anchorWatch';
import { clampZoneRadius, clearSecurityZone, parseSecurityZone, readSecurityZone, readZoneLastRadius, saveSecurityZone } from './securityZone';

let updates = 0;
let stop: () => void;
beforeEach(() => {
  updates = 0;
  stop = onWindowEvent('settings_updated', () => (updates += 1));
});
afterEach(() => stop());

/**
 * One instance serves every test here; its writes throw an error that mentions "quota".
 */
const failing = failingStorage();

describe('radius clamps', () => {
  // Finite numbers are rounded to whole metres. Anything else takes the default of 30, so infinity
  // gives 30 and not the upper limit of 500.
  it.each([
    [9.6, 10],
    [500.4, 500],
    [30.5, 31],
    [45, 45],
    ['45', 30],
    [undefined, 30],
    [null, 30],
    [Number.NaN, 30],
    [Number.POSITIVE_INFINITY, 30],
  ])('alarm ring %j → %j', (value, want) => expect(clampAnchorRadius(value)).toBe(want));

  // The warning ring stays at least 5 m inside the alarm ring and is never under 10 m: 40 against
  // 30 becomes 25, and 3 becomes 10. An alarm ring of 15 leaves exactly 10, while 14 leaves only
  // 9, so no warning ring fits and the result is null.
  it.each([
    [40, 30, 25],
    [3, 30, 10],
    [0, 30, null],
    [-4, 30, null],
    ['20', 30, null],
    [undefined, 30, null],
    [10, 14, null],
    [12, 15, 10],
    [3, 15, 10],
    [17.5, 100, 18],
  ])('warning ring %j against %j → %j', (value, radius, want) => expect(clampWarnRadius(value, radius)).toBe(want));

  // Zones run from 25 to 2000 m, with 100 for a value that is not a number; the text '300' is not
  // converted.
  it.each([
    [10, 25],
    [5000, 2000],
    [undefined, 100],
    [250.5, 251],
    ['300', 100],
  ])('zone %j → %j', (value, want) => expect(clampZoneRadius(value)).toBe(want));
});

describe('reading the watch records', () => {
  // Each row is a name, the stored text and the wanted record. A bad position rejects the whole
  // record, while a bad or absent optional field only falls back to its default or is dropped.
  it.each([
    ['nothing stored', null, null],
    ['disarmed', '', null],
    ['broken JSON', '{"lat":', null],
    ['a list', '[1,2]', null],
    ['a text latitude', '{"lat":"59","lon":10}', null],
    ['latitude above 90', '{"lat":90.5,"lon":10}', null],
    ['longitude above 180', '{"lat":1,"lon":-180.01}', null],
    ['the bare minimum', '{"lat":59,"lon":10}', { lat: 59, lon: 10, radiusM: 30, armedTs: 0, src: 'device' }],
    [
      'every field, with an unknown one dropped',
      '{"lat":59,"lon":10,"radiusM":40,"warnRadiusM":20,"armedTs":1700000000000,"src":"nmea","colour":"red"}',
      { lat: 59, lon: 10, radiusM: 40, warnRadiusM: 20, armedTs: 1_700_000_000_000, src: 'nmea' },
    ],
    ['a non-text src and a text radius', '{"lat":59,"lon":10,"radiusM":"40","src":7}', { lat: 59, lon: 10, radiusM: 30, armedTs: 0, src: 'device' }],
    ['a warning ring that cannot fit', '{"lat":59,"lon":10,"radiusM":14,"warnRadiusM":10}', { lat: 59, lon: 10, radiusM: 14, armedTs: 0, src: 'device' }],
  ])('anchor watch: %s', (_name, text, want) => expect(parseAnchorWatch(text)).toEqual(want));

  // Zones differ from anchor records in their defaults, 100 m and 'manual', and in the lower limit
  // that lifts a radius of 10 to 25.
  it.each([
    ['the bare minimum', '{"lat":59,"lon":10}', { lat: 59, lon: 10, radiusM: 100, armedTs: 0, src: 'manual' }],
    ['a non-text src', '{"lat":59,"lon":10,"radiusM":10,"src":false,"armedTs":5}', { lat: 59, lon: 10, radiusM: 25, armedTs: 5, src: 'manual' }],
    ['the warning ring is no zone field', '{"lat":59,"lon":10,"warnRadiusM":30}', { lat: 59, lon: 10, radiusM: 100, armedTs: 0, src: 'manual' }],
    ['out of range', '{"lat":-91,"lon":10}', null],
  ])('zone: %s', (_name, text, want) => expect(parseSecurityZone(text)).toEqual(want));

  it('reads a failing storage as not armed and never writes while reading', () => {
    expect(readAnchorWatch(failing)).toBeNull();
    expect(readSecurityZone(failing)).toBeNull();
    expect(readZoneLastRadius(failing)).toBe(100);
    const s = new MemoryStorage();
    // 9000 is above the 500 m limit, so a read that wrote its clamped value back would alter this
    // text.
    s.setItem('lt_anchor_watch', '{"lat":59,"lon":10,"radiusM":9000}');
    readAnchorWatch(s);
    expect(s.getItem('lt_anchor_watch')).toBe('{"lat":59,"lon":10,"radiusM":9000}');
    expect(updates).toBe(0);
  });

  // A stored 0 counts as no radius and gives the default 100, whereas 10 is a real but too small
  // radius and is raised to 25.
  it.each([
    [null, 100],
    ['', 100],
    ['0', 100],
    ['abc', 100],
    ['60', 60],
    ['10', 25],
    ['99999', 2000],
  ])('the last zone radius %j reads as %j', (stored, want) => {
    const s = new MemoryStorage();
    // The null row leaves the key unset, to cover a device that has never stored a radius.
    if (stored !== null) s.setItem('lt_zone_last_radius', stored);
    expect(readZoneLastRadius(s)).toBe(want);
  });
});

describe('writing the watch records', () => {
  it('saves with both radii clamped, keeps every other field, and raises settings_updated', () => {
    const s = new MemoryStorage();
    // The warning ring is clamped against the already clamped alarm ring: 600 becomes 500, then
    // 700 becomes 500 - 5 = 495. Measured against the raw 600 it would have been 595.
    saveAnchorWatch({ lat: 59, lon: 10, radiusM: 600, warnRadiusM: 700, armedTs: 42, src: 'phone' }, s);
    expect(JSON.parse(s.getItem('lt_anchor_watch') ?? '')).toEqual({ lat: 59, lon: 10, radiusM: 500, warnRadiusM: 495, armedTs: 42, src: 'phone' });
    // An alarm ring of 14 has no room for a warning ring, so the field is left out of the stored
    // record altogether.
    saveAnchorWatch({ lat: 59, lon: 10, radiusM: 14, warnRadiusM: 12, armedTs: 42, src: 'phone' }, s);
    expect(JSON.parse(s.getItem('lt_anchor_watch') ?? '')).not.toHaveProperty('warnRadiusM');
    clearAnchorWatch(s);
    expect(s.getItem('lt_anchor_watch')).toBe('');
    saveSecurityZone({ lat: 59, lon: 10, radiusM: 3, armedTs: 1, src: 'nmea' }, s);
    expect(readSecurityZone(s)).toMatchObject({ radiusM: 25, src: 'nmea' });
    clearSecurityZone(s);
    expect(s.getItem('lt_security_zone')).toBe('');
    // Three saves and two clears, one event each.
    expect(updates).toBe(5);
  });

  it('lets a failing write reach the caller, with no event', () => {
    // Unlike a silence, a watch that could not be stored must not look armed, so the error reaches
    // the caller.
    expect(() => saveAnchorWatch({ lat: 1, lon: 1, radiusM: 30, armedTs: 1, src: 'nmea' }, failing)).toThrow('quota');
    expect(() => clearSecurityZone(failing)).toThrow('quota');
    expect(updates).toBe(0);
  });
});

describe('isGpsFix', () => {
  // Only the source varies, so the verdict can depend on nothing else.
  const at = (src: VesselPosition['src']): VesselPosition => ({ lat: 1, lon: 1, ts: 1, src });
  it.each([
    ['nmea', true],
    ['phone', true],
    ['cradlepoint', true],
    ['manual', false],
    ['device', false],
  ] as const)('a %s position → %s', (src, want) => expect(isGpsFix(at(src))).toBe(want));
  it('no position is no fix', () => expect(isGpsFix(null)).toBe(false));
});

describe('radiusBounds', () => {
  it('spans the radius in latitude, widened by the latitude in longitude', () => {
    // 111,320 m is one degree of latitude, giving 59 to 61. At 60° a degree of longitude is half
    // as long, since cos 60° = 0.5, so the box reaches 2 degrees to the side.
    const b = radiusBounds(60, 10, 111_320);
    expect(b.minLat).toBeCloseTo(59, 9);
    expect(b.maxLat).toBeCloseTo(61, 9);
    expect(b.maxLon - 10).toBeCloseTo(2, 9);
  });
  it('stays finite at a pole', () => {
    // The cosine is practically 0 at the pole and would blow the width up. 1113.2 m is 0.01
    // degree, and a result of 1 shows that the divisor is held at 0.01.
    const b = radiusBounds(90, 0, 1113.2);
    expect(b.maxLon).toBeCloseTo(1, 6);
  });
});

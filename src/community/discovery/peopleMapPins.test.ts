/*
 * Checks the two pure calculations behind the people map: which pins are drawn and how they look,
 * and which search radius suits a view. Positions are given as small offsets from one friend, so
 * the degrees in the tables can be compared directly with the same-boat limit.
 */
import { describe, expect, it } from 'vitest';
import { pickScaleMiles, RADIUS_CHOICES_MILES } from './nearbyBoats';
import { MAP_PIN_COLORS, peopleMapPins } from './peopleMapPins';

const friend = { vehicleId: 'v_tern', vehicleName: 'Tern', lat: 41.5, lon: -71.3 };
const boat = (id: string, dLat: number, dLon: number, visibility: 'radius' | 'public' = 'public') => ({ id, name: id, lat: 41.5 + dLat, lon: -71.3 + dLon, visibility });

describe('people map pins', () => {
  it('draws friends first with their star, then boats in their relation’s colour', () => {
    // The second friend has no vessel name and so gets the label "A friend".
    const pins = peopleMapPins([friend, { vehicleId: 'v_x', vehicleName: '', lat: 10, lon: 10 }], [boat('near', 0.1, 0, 'radius'), boat('pub', 0.2, 0)]);
    expect(pins.map((p) => [p.id, p.label, p.color, p.glyph])).toEqual([
      ['f:v_tern', 'Tern', '#0b7a4c', '★'],
      ['f:v_x', 'A friend', '#0b7a4c', '★'],
      ['b:near', 'near', '#f59e0b', ''],
      ['b:pub', 'pub', '#59716c', ''],
    ]);
    expect(MAP_PIN_COLORS).toEqual({ friend: '#0b7a4c', nearby: '#f59e0b', public: '#59716c' });
  });

  // The limit is 0.0005° and both differences must be within it, so 0.0006 in one direction alone
  // is enough for a pin of its own.
  it.each([
    ['0.0004 in both', 0.0004, 0.0004, false],
    ['0.0004 in both, the other way', -0.0004, -0.0004, false],
    ['0.0006 in latitude', 0.0006, 0.0004, true],
    ['0.0006 in longitude', 0.0004, 0.0006, true],
  ])('a discovered boat %s from a friend is its own pin: %s', (_name, dLat, dLon, own) => {
    const ids = peopleMapPins([friend], [boat('b1', dLat, dLon, 'radius')]).map((p) => p.id);
    expect(ids).toEqual(own ? ['f:v_tern', 'b:b1'] : ['f:v_tern']);
  });
});

describe('pickScaleMiles', () => {
  // First row: 156543 / 2^12 is about 38.2 m per pixel, times half the diagonal of 250 px gives
  // 9555 m or 5.9 miles, so 10 is the first choice that covers it. Rows ending in 50 with a low
  // zoom exceed every choice and take the fallback.
  it.each([
    [0, 12, 400, 300, 10],
    [0, 14, 400, 300, 2],
    [41.5, 12, 1280, 800, 25],
    [41.5, 8, 1280, 800, 50],
    [41.5, 16, 400, 300, 1],
    [0, 3, 1280, 800, 50],
  ])('at latitude %s, zoom %s, %sx%s px: %s mi', (lat, zoom, w, h, miles) => {
    expect(pickScaleMiles(lat, zoom, w, h)).toBe(miles);
  });
  it('answers only the radius choices', () => {
    expect(RADIUS_CHOICES_MILES).toEqual([1, 2, 5, 10, 25, 50]);
    for (let z = 0; z <= 20; z++) expect(RADIUS_CHOICES_MILES).toContain(pickScaleMiles(-33, z, 390, 844));
  });
  // Compares neighbouring zooms, from 12 against 11 down to 9 against 8.
  it('zooming out from 12 to 8 never narrows the radius', () => {
    for (let z = 12; z > 8; z--) expect(pickScaleMiles(41.5, z - 1, 1280, 800)).toBeGreaterThanOrEqual(pickScaleMiles(41.5, z, 1280, 800));
  });
});

/*
 * Checks which stored texts are accepted as a watch and how fields are filled in or clamped.
 */
import { describe, expect, it } from 'vitest';
import { parseAnchorWatch } from './anchorWatch';

describe('parseAnchorWatch', () => {
  // Radius 800 becomes 500, so warning 900 becomes 495.
  it.each([
    ['', null],
    ['{"lat":1,"lon":2}', { lat: 1, lon: 2, radiusM: 30, armedTs: 0, src: 'device' }],
    ['{"lat":1,"lon":2,"radiusM":800,"warnRadiusM":900,"armedTs":5,"src":"phone"}', { lat: 1, lon: 2, radiusM: 500, warnRadiusM: 495, armedTs: 5, src: 'phone' }],
    ['{"lat":1,"lon":200}', null],
  ])('%j', (text, watch) => {
    expect(parseAnchorWatch(text)).toEqual(watch);
  });
});

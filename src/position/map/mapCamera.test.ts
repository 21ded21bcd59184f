/*
 * Pins the numbers of the camera helpers: padding around a fit, and the conversion and clamping of
 * levels.
 */
import { clampMapLevel, fitPadding, mapLevelOfKitZoom, maxMapLevel } from './mapCamera';

describe('fitPadding', () => {
  // Padding 28 grows to 36 left and 92 right. In a 200 px box those 128 px shrink in proportion to
  // 33 and 86, about 60% of the width.
  it.each([
    ['28 in a 200 px wide box', 28, 200, 400, { left: 33, right: 86, top: 38, bottom: 72 }],
    ['28 in a box of unknown size', 28, undefined, undefined, { left: 36, right: 92, top: 38, bottom: 72 }],
    ['28 in a large box', 28, 800, 600, { left: 36, right: 92, top: 38, bottom: 72 }],
    ['28 in a 100 px high box', 28, 800, 100, { left: 36, right: 92, top: 20, bottom: 39 }],
    ['sides of their own', { top: 0, bottom: 10, left: 4, right: 0 }, 800, 600, { top: 10, bottom: 54, left: 12, right: 64 }],
  ])('%s', (_name, padding, width, height, expected) => {
    expect(fitPadding(padding, width, height)).toEqual(expected);
  });
});

describe('map levels', () => {
  it.each([
    [undefined, 17],
    [12, 12],
    [2, 4],
  ])('maximum of %s is %i', (maxZoom, max) => {
    expect(maxMapLevel(maxZoom)).toBe(max);
  });

  // The level is the kit zoom plus one, rounded, then clamped: 7.5 gives 8.5 and so 9, while 16.6
  // gives 18, cut to 17.
  it.each([
    [3.4, 17, 4],
    [7.5, 17, 9],
    [16.6, 17, 17],
    [10.2, 10, 10],
  ])('kit zoom %d gives level %i below %i', (kit, max, level) => {
    expect(mapLevelOfKitZoom(kit, max)).toBe(level);
  });

  it('clamps a level to 4..max', () => {
    expect([clampMapLevel(1, 17), clampMapLevel(20, 17), clampMapLevel(9, 17)]).toEqual([4, 17, 9]);
  });
});

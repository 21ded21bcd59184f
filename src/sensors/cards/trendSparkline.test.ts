/*
 * Pins where a trend's points and thresholds fall on the chart, from the smallest usable input to
 * values outside the range. Canvas y grows downwards, so the highest value gets the smallest y.
 */
import { describe, expect, it } from 'vitest';
import { sparklineGeometry } from './trendSparkline';

describe('sparklineGeometry', () => {
  // NaN is dropped before the count, so the last row has one usable point.
  it.each([[[]], [[12.4]], [[Number.NaN, 12]]])('has no chart below 2 points: %j', (points) => {
    expect(sparklineGeometry(points)).toBeNull();
  });

  it('spreads the points from x 5 to 255 and maps the range onto y 59 … 5', () => {
    const g = sparklineGeometry([10, 15, 20]);
    expect(g?.points).toEqual([
      { x: 5, y: 59 },
      { x: 130, y: 32 },
      { x: 255, y: 5 },
    ]);
  });

  it('draws a flat trend across the middle span of 1', () => {
    expect(sparklineGeometry([12, 12])?.points.map((p) => p.y)).toEqual([59, 59]);
  });

  // The span is 2, so 12 lies halfway: 59 − 54 × 0.5 = 32.
  it.each([
    [10, 59],
    [16, 5],
    [11, 59],
    [12, 32],
  ])('clamps %d into the given range 11 … 13 (y %d)', (v, y) => {
    const g = sparklineGeometry([12, v], 11, 13);
    expect(g?.points[1]?.y).toBeCloseTo(y, 6);
  });

  it('keeps only the thresholds inside the range, the edges included', () => {
    const g = sparklineGeometry([12, 13], 11.4, 15.4, [
      { v: 11.4, color: 'a' },
      { v: 13.4, color: 'b' },
      { v: 15.4, color: 'c' },
      { v: 16, color: 'd' },
      { v: 11, color: 'e' },
    ]);
    // 16 and 11 are left out, not clamped to an edge.
    expect(g?.thresholds.map((t) => t.color)).toEqual(['a', 'b', 'c']);
    expect(g?.thresholds[1]?.y).toBeCloseTo(32, 6);
  });
});

import type { ReadingSample } from '../../../sensors';
import { sparkX, sparkY, type SparkBox } from '../../../ui';

/** The history line's box: 240 × 64, drawn between 3 and 237 across and 3 and 61 down. */
const BOX: SparkBox = { width: 240, height: 64, x0: 3, x1: 237, y0: 3, ySpan: 58 };
export const SPARK_WIDTH = BOX.width;
export const SPARK_HEIGHT = BOX.height;

export interface SparkRange {
  bottom: number;
  top: number;
}

/** min..max of the values, widened around its middle to at least 1 % of it (and never to nothing). */
export function sparkRange(values: readonly number[]): SparkRange {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const middle = (min + max) / 2;
  const w = Math.max(0.000001, Math.abs(middle) * 0.01);
  return max - min < w ? { bottom: middle - w / 2, top: middle + w / 2 } : { bottom: min, top: max };
}


/** x by time between the first and last sample, by index when they share one time. */
export function sparkXs(samples: readonly ReadingSample[]): number[] {
  const first = samples[0]?.t ?? 0;
  const last = samples[samples.length - 1]?.t ?? 0;
  const n = samples.length;
  return samples.map((s, i) => sparkX(BOX, last > first ? (s.t - first) / (last - first) : n > 1 ? i / (n - 1) : 0));
}

export interface SparkGeometry {
  points: { x: number; y: number }[];
  range: SparkRange;
  line: string;
  area: string;
}

/** The line and the area under it; null for fewer than two samples. */
export function sparkGeometry(samples: readonly ReadingSample[]): SparkGeometry | null {
  if (samples.length < 2) return null;
  const range = sparkRange(samples.map((s) => s.v));
  const xs = sparkXs(samples);
  const scale = { bottom: range.bottom, span: range.top - range.bottom };
  const points = samples.map((s, i) => ({ x: xs[i] as number, y: sparkY(BOX, scale, s.v) }));
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' ');
  const first = points[0] as { x: number };
  const last = points[points.length - 1] as { x: number };
  return { points, range, line, area: `${line} L${last.x.toFixed(2)},${SPARK_HEIGHT} L${first.x.toFixed(2)},${SPARK_HEIGHT} Z` };
}

/** A range end as a label: two decimals at most, unless the tile gives its own formatter. */
export const sparkLabel = (v: number): string => String(Math.round(v * 100) / 100);

/** The sample nearest in time to a place across the box. */
export function nearestSample(samples: readonly ReadingSample[], xs: readonly number[], x: number): number {
  let best = 0;
  for (let i = 1; i < xs.length; i++) if (Math.abs((xs[i] as number) - x) < Math.abs((xs[best] as number) - x)) best = i;
  return samples.length === 0 ? -1 : best;
}

/** Where the tip lies beside the cross line: left past 70 % of the width, right before 30 %, else centred. */
export function tipSide(x: number, width: number = SPARK_WIDTH): 'left' | 'right' | 'centre' {
  if (x > width * 0.7) return 'left';
  if (x < width * 0.3) return 'right';
  return 'centre';
}

/** A clock time in local time: the hour and two-digit minutes. */
export function formatClockTime(t: number): string {
  return new Date(t).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

import { sparkX, sparkY, type SparkBox } from '../../ui';

/** Where a short trend's points and threshold lines fall on the card's chart: a 260 × 64 box drawn 5 in from each side; pure. */
const BOX: SparkBox = { width: 260, height: 64, x0: 5, x1: 255, y0: 5, ySpan: 54 };
export const SPARK_WIDTH = BOX.width;
export const SPARK_HEIGHT = BOX.height;

export interface SparkThreshold {
  v: number;
  color: string;
}

export interface SparkGeometry {
  points: { x: number; y: number }[];
  /** Only the thresholds inside the drawn range, each as a horizontal line. */
  thresholds: { y: number; color: string }[];
}

/** The chart of a trend; null with fewer than 2 points, which the card shows as "Collecting trend…". */
export function sparklineGeometry(values: readonly number[], min?: number, max?: number, thresholds: readonly SparkThreshold[] = []): SparkGeometry | null {
  const pts = values.filter((v) => Number.isFinite(v));
  if (pts.length < 2) return null;
  const lo = min ?? Math.min(...pts);
  const hi = max ?? Math.max(...pts);
  const span = hi - lo === 0 ? 1 : hi - lo;
  const yOf = (v: number) => sparkY(BOX, { bottom: lo, span }, Math.min(hi, Math.max(lo, v)));
  const n = pts.length;
  return {
    points: pts.map((v, i) => ({ x: sparkX(BOX, i / (n - 1)), y: yOf(v) })),
    thresholds: thresholds.filter((t) => Number.isFinite(t.v) && t.v >= lo && t.v <= hi).map((t) => ({ y: yOf(t.v), color: t.color })),
  };
}

/** Where a short trend's points and threshold lines fall on the card's chart; pure. */

export const SPARK_WIDTH = 260;
export const SPARK_HEIGHT = 64;
const PAD = 5;
const PLOT_W = 250;
const PLOT_H = 54;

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
  const yOf = (v: number) => PAD + (1 - (Math.min(hi, Math.max(lo, v)) - lo) / span) * PLOT_H;
  const n = pts.length;
  return {
    points: pts.map((v, i) => ({ x: PAD + (i / (n - 1)) * PLOT_W, y: yOf(v) })),
    thresholds: thresholds.filter((t) => Number.isFinite(t.v) && t.v >= lo && t.v <= hi).map((t) => ({ y: yOf(t.v), color: t.color })),
  };
}

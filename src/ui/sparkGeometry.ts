/**
 * Where a sparkline's points fall in its box: one geometry for every trend line
 * the app draws. A chart gives its box and the scale of its values; x runs along
 * the drawn band by a fraction (0 the first point, 1 the last), y down from the
 * band's top for the scale's top value to its bottom for the scale's bottom one.
 */
export interface SparkBox {
  width: number;
  height: number;
  /** The drawn band across: from x0 to x1. */
  x0: number;
  x1: number;
  /** The drawn band down: from y0, ySpan tall. */
  y0: number;
  ySpan: number;
}

/** The values' scale: the value drawn at the band's bottom and the extent drawn over its height. */
export interface SparkScale {
  bottom: number;
  span: number;
}

export function sparkX(box: SparkBox, fraction: number): number {
  return box.x0 + fraction * (box.x1 - box.x0);
}

export function sparkY(box: SparkBox, scale: SparkScale, value: number): number {
  return box.y0 + (1 - (value - scale.bottom) / scale.span) * box.ySpan;
}

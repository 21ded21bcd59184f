/*
 * Draws a sensor's readings as a small SVG line with a shaded area, a dot on the last sample and a
 * tip for the sample nearest the pointer. Helpers work out the shape and the x positions; the
 * component itself holds just the index of the hovered sample. Samples, x positions and points
 * share that index, and the samples must come oldest first, since the caption takes its time from
 * the first one and the dot marks the last.
 */
import { memo, useId, useState, type PointerEvent } from 'react';
import type { ReadingSample } from '../../../sensors';
import { SPARK_HEIGHT, SPARK_WIDTH, formatClockTime, nearestSample, sparkGeometry, sparkLabel, sparkXs, tipSide } from './sparkline';
import styles from './Dashboard.module.css';

export interface TrendSparklineProps {
  samples: readonly ReadingSample[];
  colour: string;
  unit: string;
  format?: (v: number) => string;
}

/** A sensor's history line over the chosen range, with its range labels and a tip on hover; drawn again only when its props change. */
export const TrendSparkline = memo(function TrendSparkline({ samples, colour, unit, format = sparkLabel }: TrendSparklineProps) {
  // SVG ids are shared by the whole page; with a fixed id, one tile's area could be filled with
  // another tile's colour.
  const gradientId = useId();
  const [hover, setHover] = useState<number | null>(null);
  const g = sparkGeometry(samples);
  // Fewer than two samples give no geometry, so nothing is drawn. The hooks stand above this
  // return because React needs them called on each render.
  if (!g) return null;
  const xs = sparkXs(samples);
  const last = g.points[g.points.length - 1] as { x: number; y: number };
  const suffix = unit ? ` ${unit}` : '';
  const onMove = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // A box without width would lead to a division by zero in the next step.
    if (box.width <= 0) return;
    // The drawing is stretched to its box, so screen pixels are scaled to drawing units: 50 px
    // into a box 100 px wide is half of `SPARK_WIDTH`.
    setHover(nearestSample(samples, xs, ((e.clientX - box.left) / box.width) * SPARK_WIDTH));
  };
  // The index outlives a change of samples. If it was 9 and a shorter range leaves 4 samples, both
  // lookups are undefined and the checks below draw no tip.
  const tip = hover === null ? null : { sample: samples[hover], point: g.points[hover] };
  return (
    <figure className={styles.spark}>
      <div className={styles.sparkLabels} aria-hidden="true">
        <span>{`${format(g.range.top)}${suffix}`}</span>
        <span>{`${format(g.range.bottom)}${suffix}`}</span>
      </div>
      <div className={styles.sparkBox}>
        <svg viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`} preserveAspectRatio="none" role="img" aria-label="Reading history" onPointerMove={onMove} onPointerLeave={() => setHover(null)}>
          <defs>
            <linearGradient id={gradientId} x1="0" x2="0" y1="0" y2="1">
              <stop offset="0%" stopColor={colour} stopOpacity="0.35" />
              <stop offset="100%" stopColor={colour} stopOpacity="0" />
            </linearGradient>
          </defs>
          <path d={g.area} fill={`url(#${gradientId})`} />
          <path d={g.line} fill="none" stroke={colour} strokeWidth="2" vectorEffect="non-scaling-stroke" />
          <circle cx={last.x} cy={last.y} r="3" fill={colour} />
          {tip?.point && <line x1={tip.point.x} x2={tip.point.x} y1="0" y2={SPARK_HEIGHT} stroke="currentColor" strokeOpacity="0.4" vectorEffect="non-scaling-stroke" />}
        </svg>
        {tip?.sample && tip.point && (
          <span className={styles[`tip_${tipSide(tip.point.x)}`]} style={{ left: `${(tip.point.x / SPARK_WIDTH) * 100}%` }} role="status">
            {`${format(tip.sample.v)}${suffix} · ${formatClockTime(tip.sample.t)}`}
          </span>
        )}
      </div>
      <figcaption className={styles.sparkTimes}>
        <span>{formatClockTime((samples[0] as ReadingSample).t)}</span>
        <span>now</span>
      </figcaption>
    </figure>
  );
});

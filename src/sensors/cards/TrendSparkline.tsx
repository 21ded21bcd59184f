/*
 * Draws a card's recent readings on a small canvas. sparklineGeometry turns the readings, the
 * optional range and the thresholds into canvas coordinates during render, and an effect then
 * paints them, thresholds first so that the trend line lies on top. Without a geometry a short
 * text takes the canvas's place.
 */
import { useEffect, useRef } from 'react';
import { SPARK_HEIGHT, SPARK_WIDTH, sparklineGeometry, type SparkThreshold } from './trendSparkline';
import styles from './shellyCard.module.css';

export interface TrendSparklineProps {
  points: readonly number[];
  colour: string;
  min?: number | undefined;
  max?: number | undefined;
  thresholds?: readonly SparkThreshold[] | undefined;
}

/** A card's short trend: the line of the last readings over dashed threshold lines. */
export function TrendSparkline({ points, colour, min, max, thresholds }: TrendSparklineProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const geometry = sparklineGeometry(points, min, max, thresholds);
  // No dependency list: the geometry is a new object on each render, so the chart is cleared and
  // painted again after every one.
  useEffect(() => {
    const ctx = geometry ? canvas.current?.getContext('2d') : null;
    if (!geometry || !ctx) return;
    ctx.clearRect(0, 0, SPARK_WIDTH, SPARK_HEIGHT);
    for (const t of geometry.thresholds) {
      ctx.save();
      ctx.globalAlpha = 0.55;
      ctx.strokeStyle = t.color;
      ctx.lineWidth = 0.6;
      ctx.setLineDash([3, 3]);
      ctx.beginPath();
      ctx.moveTo(5, t.y);
      ctx.lineTo(255, t.y);
      ctx.stroke();
      ctx.restore();
    }
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1.6;
    ctx.setLineDash([]);
    ctx.beginPath();
    geometry.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  });
  if (!geometry) return <div className={styles.sparkEmpty}>Collecting trend…</div>;
  return <canvas ref={canvas} className={styles.spark} width={SPARK_WIDTH} height={SPARK_HEIGHT} role="img" aria-label={`Trend of the last ${points.length} readings`} />;
}

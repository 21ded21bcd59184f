import { useEffect, useRef } from 'react';
import { Card } from '../../ui';
import { drawFlowChart, type FlowChartPoint } from './flowChart';
import type { UnitSystem } from '../normalRun';
import styles from '../dashboard/ValveCard.module.css';

/** The valve's recent flow rate, drawn again whenever a point arrives (a unit change shows with the next point). */
export function FlowTimelineCard({ points, unit }: { points: readonly FlowChartPoint[]; unit: UnitSystem }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const unitRef = useRef(unit);
  unitRef.current = unit;
  useEffect(() => {
    if (canvas.current) drawFlowChart(canvas.current, points, unitRef.current);
  }, [points]);
  return (
    <Card as="section" padding="compact">
      <h5 className={styles.cardTitle}>Flow Timeline Logs</h5>
      <canvas ref={canvas} className={styles.chart} role="img" aria-label="Flow rate over the last readings" />
    </Card>
  );
}

/*
 * Draws the whole chart anew on each call: it sizes and clears the canvas, then writes a waiting
 * text for fewer than two points, or else draws the grid with its labels, the line, the area under
 * it and a dot on the last point. Speeds are converted to the chosen unit before the scale is set,
 * so labels and line use the same unit. The canvas and context types name only what is used, so a
 * test can pass a plain object.
 */
import type { UnitSystem } from '../normalRun';
import { GALLONS_PER_LITRE } from '../normalRun';

/** The "Flow Timeline Logs" chart: the valve's recent flow rate, points at equal distances, drawn on a canvas. */
export interface FlowChartPoint {
  ts: number;
  speed: number;
}

/** The part of a 2D context the chart uses. */
interface FlowChartContext {
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  stroke(): void;
  fill(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
  font: string;
  textAlign: string;
  textBaseline: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  lineCap: string;
}

/**
 * The client sizes are the displayed size; width and height set the drawing buffer, which is made
 * to match them.
 */
export interface FlowChartCanvas {
  width: number;
  height: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  getContext(kind: '2d'): unknown;
}

const FLOW_CHART_WAITING_TEXT = 'Awaiting flow rate data logs...';

const COLORS = {
  text: '#6b7f8c',
  grid: 'rgba(120, 140, 155, 0.25)',
  top: '#22c55e',
  bottom: '#3b82f6',
  area: 'rgba(34, 197, 94, 0.12)',
  dot: '#22c55e',
};

/** Draws the chart; without a 2D context it leaves the canvas blank. */
export function drawFlowChart(canvas: FlowChartCanvas, points: readonly FlowChartPoint[], unit: UnitSystem): void {
  const ctx = canvas.getContext('2d') as FlowChartContext | null;
  if (!ctx) return;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  // Setting the size of a real canvas also resets its context, so fonts and colours have to be set
  // after this.
  canvas.width = width;
  canvas.height = height;
  ctx.clearRect(0, 0, width, height);

  // One point is not enough for a line, and the spacing below divides by n - 1.
  if (points.length < 2) {
    ctx.font = '14px sans-serif';
    ctx.fillStyle = COLORS.text;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(FLOW_CHART_WAITING_TEXT, width / 2, height / 2);
    return;
  }

  const speeds = points.map((p) => {
    // A negative or non-finite speed counts as 0; a single NaN would otherwise spoil the maximum
    // and with it every height.
    const s = Number.isFinite(p.speed) ? Math.max(0, p.speed) : 0;
    return unit === 'imperial' ? s * GALLONS_PER_LITRE : s;
  });
  // Leaves a fifth of headroom above the highest speed and never goes below 10, so all-zero
  // readings do not divide by zero. A maximum of 12 gives 14.4; a maximum of 5 gives 10.
  const top = Math.max(10, 1.2 * Math.max(...speeds));

  ctx.font = '10px monospace';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 1;
  for (let i = 1; i <= 3; i++) {
    const y = (height * i) / 4;
    ctx.strokeStyle = COLORS.grid;
    ctx.beginPath();
    ctx.moveTo(40, y);
    ctx.lineTo(width - 20, y);
    ctx.stroke();
    ctx.fillStyle = COLORS.text;
    ctx.fillText(((top * (4 - i)) / 4).toFixed(1), 10, y);
  }

  // Keeps 40 pixels on the left for the labels and 20 on the right, so a width of 460 leaves 400.
  const plotWidth = width - 60;
  const n = speeds.length;
  const xs = speeds.map((_, i) => 40 + (i / (n - 1)) * plotWidth);
  // Canvas y grows downward. Speed 0 lands 10 pixels above the bottom edge and the scale top 10
  // pixels below the upper one.
  const ys = speeds.map((s) => height - (s / top) * (height - 20) - 10);

  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, COLORS.top);
  gradient.addColorStop(1, COLORS.bottom);
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 3;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  xs.forEach((x, i) => (i === 0 ? ctx.moveTo(x, ys[i] ?? 0) : ctx.lineTo(x, ys[i] ?? 0)));
  ctx.stroke();

  const baseline = height - 10;
  ctx.fillStyle = COLORS.area;
  // The points are traced again as a new path, because the area needs edges along the baseline
  // that the stroked line must not have.
  ctx.beginPath();
  xs.forEach((x, i) => (i === 0 ? ctx.moveTo(x, ys[i] ?? 0) : ctx.lineTo(x, ys[i] ?? 0)));
  ctx.lineTo(xs[n - 1] ?? 40, baseline);
  ctx.lineTo(40, baseline);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = COLORS.dot;
  ctx.beginPath();
  ctx.arc(xs[n - 1] ?? 40, ys[n - 1] ?? baseline, 5, 0, Math.PI * 2);
  ctx.fill();
}

/** Zoom as the app counts it (map levels) and as the kit does: kit zoom = map level − 1. */
export const MIN_MAP_LEVEL = 4;
const DEFAULT_MAX_MAP_LEVEL = 17;

export const kitZoomOf = (level: number): number => level - 1;

/** The deepest level a map offers: at least the minimum. */
export function maxMapLevel(maxZoom: number | undefined): number {
  return Math.max(MIN_MAP_LEVEL, maxZoom ?? DEFAULT_MAX_MAP_LEVEL);
}

export function clampMapLevel(level: number, max: number): number {
  return Math.min(max, Math.max(MIN_MAP_LEVEL, level));
}

/** The whole map level the kit is at. */
export function mapLevelOfKitZoom(kitZoom: number, max: number): number {
  return clampMapLevel(Math.round(kitZoom) + 1, max);
}

export type PaddingInput = number | { top: number; bottom: number; left: number; right: number };

export interface Padding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Room kept clear for the controls drawn over the map. */
const CONTROL_MARGINS: Padding = { top: 10, right: 64, bottom: 44, left: 8 };
/** The two paddings of one axis never take more than this share of the box. */
const MAX_AXIS_SHARE = 0.6;

function fitAxis(a: number, b: number, size: number | undefined): [number, number] {
  if (size === undefined || !(size > 0)) return [a, b];
  const sum = a + b;
  const room = MAX_AXIS_SHARE * size;
  if (sum <= room) return [a, b];
  return [Math.floor((a * room) / sum), Math.floor((b * room) / sum)];
}

/** The padding of a camera fit: the caller's, plus the controls' margins, shrunk to fit a small box. */
export function fitPadding(padding: PaddingInput, widthPx?: number, heightPx?: number): Padding {
  const p = typeof padding === 'number' ? { top: padding, bottom: padding, left: padding, right: padding } : padding;
  const [left, right] = fitAxis(p.left + CONTROL_MARGINS.left, p.right + CONTROL_MARGINS.right, widthPx);
  const [top, bottom] = fitAxis(p.top + CONTROL_MARGINS.top, p.bottom + CONTROL_MARGINS.bottom, heightPx);
  return { top, bottom, left, right };
}

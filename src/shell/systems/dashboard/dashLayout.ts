import { safeGet, safeSet, isRecord, readJson, recordSchema } from '../../../platform';

/** A vessel's dashboard layout on this device: tile ids (device ids) in order, hidden and double width. */
export interface DashLayout {
  order: string[];
  hidden: string[];
  wide: string[];
}

export const DASH_LAYOUT_KEY = 'lt_dash_layout';
export const EMPTY_DASH_LAYOUT: DashLayout = { order: [], hidden: [], wide: [] };

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

function readAll(): Record<string, unknown> {
  return readJson(safeGet(DASH_LAYOUT_KEY), recordSchema, {});
}

export function readDashLayout(vesselId: string): DashLayout {
  if (!vesselId) return EMPTY_DASH_LAYOUT;
  const v = readAll()[vesselId];
  if (!isRecord(v)) return EMPTY_DASH_LAYOUT;
  return { order: texts(v['order']), hidden: texts(v['hidden']), wide: texts(v['wide']) };
}

/** Stores one vessel's layout; an empty vessel id stores nothing, a failed write is ignored. */
export function saveDashLayout(vesselId: string, layout: DashLayout): void {
  if (!vesselId) return;
  safeSet(DASH_LAYOUT_KEY, JSON.stringify({ ...readAll(), [vesselId]: layout }));
}

export function clearDashLayout(vesselId: string): void {
  if (!vesselId) return;
  const all = readAll();
  delete all[vesselId];
  safeSet(DASH_LAYOUT_KEY, JSON.stringify(all));
}

/** The stored order's present ids, each once, then the rest in base order. */
export function orderTiles(ids: readonly string[], layout: DashLayout): string[] {
  const present = new Set(ids);
  const out: string[] = [];
  const taken = new Set<string>();
  for (const id of layout.order) {
    if (present.has(id) && !taken.has(id)) {
      out.push(id);
      taken.add(id);
    }
  }
  for (const id of ids) if (!taken.has(id)) out.push(id);
  return out;
}

const toggle = (list: readonly string[], id: string) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]);

export const isTileHidden = (id: string, layout: DashLayout): boolean => layout.hidden.includes(id);
export const toggleTileHidden = (id: string, layout: DashLayout): DashLayout => ({ ...layout, hidden: toggle(layout.hidden, id) });
export const isTileWide = (id: string, layout: DashLayout): boolean => layout.wide.includes(id);
export const toggleTileWide = (id: string, layout: DashLayout): DashLayout => ({ ...layout, wide: toggle(layout.wide, id) });

/**
 * Moves a visible tile one place among the visible tiles; hidden tiles keep
 * their places in the stored order. Unchanged when the move leaves the visible row.
 */
export function moveTile(id: string, step: -1 | 1, ids: readonly string[], layout: DashLayout): DashLayout {
  const full = orderTiles(ids, layout);
  const visible = full.filter((x) => !isTileHidden(x, layout));
  const from = visible.indexOf(id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= visible.length) return layout;
  const swapped = [...visible];
  swapped[from] = visible[to] as string;
  swapped[to] = id;
  let next = 0;
  const order = full.map((x) => (isTileHidden(x, layout) ? x : (swapped[next++] as string)));
  return { ...layout, order };
}

/** "span 2" for a wide tile in a grid of at least two columns, else the single column. */
export function tileColumnSpan(wide: boolean, columns: number): string | undefined {
  return wide && columns >= 2 ? 'span 2' : undefined;
}

import { localStore, type KeyValueStorage, isRecord, parseJson } from '../../platform';

/** The device's own choice of map (not synced with the vessel). */
export const MAP_VIEW_KEY = 'lt_map_view';

/** Keys of older versions, read once to migrate and then removed. */
const LEGACY_MAP_KEYS = { base: 'lt_map_base', overlays: 'lt_map_overlays', noaaCharts: 'lt_map_noaa_charts' } as const;

export type MapViewId = 'chart' | 'hybrid' | 'satellite' | 'street' | 'relief';

/** The base views in the order they are offered. */
export const MAP_VIEWS: readonly { id: MapViewId; label: string; attribution: string }[] = [
  { id: 'chart', label: 'Chart', attribution: '© OpenStreetMap · NOAA' },
  { id: 'hybrid', label: 'Hybrid', attribution: 'USGS/USDA imagery · © OpenStreetMap · NOAA' },
  { id: 'satellite', label: 'Satellite', attribution: 'USGS/USDA imagery' },
  { id: 'street', label: 'Street', attribution: '© OpenStreetMap' },
  { id: 'relief', label: 'Relief', attribution: '© OpenStreetMap · NOAA NCEI' },
];

export interface MapViewSettings {
  view: MapViewId;
  /** Inland river charts on top. */
  ienc: boolean;
  /** Seamarks on top (the chart views draw their own). */
  seamarks: boolean;
  /** Whole percent, 30..100. */
  reliefOpacity: number;
}

export const DEFAULT_MAP_VIEW_SETTINGS: MapViewSettings = { view: 'hybrid', ienc: false, seamarks: true, reliefOpacity: 100 };

const RELIEF_MIN = 30;
const RELIEF_MAX = 100;

function isMapViewId(v: unknown): v is MapViewId {
  return MAP_VIEWS.some((m) => m.id === v);
}

/** Chart and Hybrid: the views that show a nautical chart. */
export function isChartView(view: MapViewId): boolean {
  return view === 'chart' || view === 'hybrid';
}

/** Whether the layers button is drawn in the accent colour: seamarks and relief opacity do not count. */
export function isMapViewCustomised(settings: MapViewSettings): boolean {
  return settings.view !== 'hybrid' || settings.ienc;
}

function reliefOpacityOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return DEFAULT_MAP_VIEW_SETTINGS.reliefOpacity;
  return Math.min(RELIEF_MAX, Math.max(RELIEF_MIN, Math.round(v)));
}

/** A stored record read field by field; anything unreadable takes its default. */
export function parseMapViewSettings(text: string): MapViewSettings {
  const r = parseJson(text);
  if (!isRecord(r)) return { ...DEFAULT_MAP_VIEW_SETTINGS };
  return {
    view: isMapViewId(r['view']) ? r['view'] : DEFAULT_MAP_VIEW_SETTINGS.view,
    ienc: typeof r['ienc'] === 'boolean' ? r['ienc'] : DEFAULT_MAP_VIEW_SETTINGS.ienc,
    seamarks: typeof r['seamarks'] === 'boolean' ? r['seamarks'] : DEFAULT_MAP_VIEW_SETTINGS.seamarks,
    reliefOpacity: reliefOpacityOf(r['reliefOpacity']),
  };
}

/** The stored text: always the four fields, in this order, the opacity clamped. */
function serializeMapViewSettings(s: MapViewSettings): string {
  return JSON.stringify({ view: s.view, ienc: s.ienc, seamarks: s.seamarks, reliefOpacity: reliefOpacityOf(s.reliefOpacity) });
}

function overlayNames(text: string | null): string[] {
  const v = parseJson(text);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function migrateLegacy(storage: KeyValueStorage): MapViewSettings | null {
  const base = storage.getItem(LEGACY_MAP_KEYS.base);
  const overlaysText = storage.getItem(LEGACY_MAP_KEYS.overlays);
  const noaaCharts = storage.getItem(LEGACY_MAP_KEYS.noaaCharts);
  if (base === null && overlaysText === null && noaaCharts === null) return null;
  const overlays = overlayNames(overlaysText);
  const view: MapViewId = noaaCharts !== '0' ? 'chart' : overlays.includes('bathy') ? 'relief' : base === 'imagery' ? 'satellite' : 'street';
  const settings: MapViewSettings = { ...DEFAULT_MAP_VIEW_SETTINGS, view, ienc: overlays.includes('ienc') };
  try {
    storage.setItem(MAP_VIEW_KEY, serializeMapViewSettings(settings));
    for (const key of Object.values(LEGACY_MAP_KEYS)) storage.removeItem(key);
  } catch {
    // A storage that refuses writes keeps the old keys; the migration runs again next time.
  }
  return settings;
}

function pageLocalStore(): KeyValueStorage | null {
  try {
    return localStore();
  } catch {
    return null;
  }
}

/** The device's map settings, migrating the older keys once; storage that cannot be read gives the defaults. */
export function readMapViewSettings(storage: KeyValueStorage | null = pageLocalStore()): MapViewSettings {
  if (!storage) return { ...DEFAULT_MAP_VIEW_SETTINGS };
  try {
    const text = storage.getItem(MAP_VIEW_KEY);
    if (text !== null) return parseMapViewSettings(text);
    return migrateLegacy(storage) ?? { ...DEFAULT_MAP_VIEW_SETTINGS };
  } catch {
    return { ...DEFAULT_MAP_VIEW_SETTINGS };
  }
}

/** Merges a change into the settings and stores them; a storage that refuses is ignored. Gives the merged settings. */
export function writeMapViewSettings(
  settings: MapViewSettings,
  change: Partial<MapViewSettings>,
  storage: KeyValueStorage | null = pageLocalStore(),
): MapViewSettings {
  const next = parseMapViewSettings(serializeMapViewSettings({ ...settings, ...change }));
  try {
    storage?.setItem(MAP_VIEW_KEY, serializeMapViewSettings(next));
  } catch {
    // The choice still holds for this map; it is just not remembered.
  }
  return next;
}

/**
 * The New York State canals: edges in them are judged by the canal operator's
 * published controlling depth, not by the depth recorded on the edge.
 */

export interface CanalLaneInfo {
  label: string;
  controllingDepthFt: number;
  controllingDepthM: number;
  minVerticalClearanceFt: number;
  /** True when the clearance is a published minimum ("at least"), false for a single figure. */
  clearanceIsMinimum: boolean;
}

const lane = (label: string, controllingDepthFt: number, minVerticalClearanceFt: number, clearanceIsMinimum: boolean): CanalLaneInfo => ({
  label,
  controllingDepthFt,
  controllingDepthM: Math.round(controllingDepthFt * 0.3048 * 10000) / 10000,
  minVerticalClearanceFt,
  clearanceIsMinimum,
});

/** Three Rivers: east of it the Erie Canal carries the deeper eastern figures. */
const ERIE_EAST_FROM_LON = -76.32;
const ERIE_EAST = lane('Erie Canal (Waterford–Oswego)', 11, 21, true);
const ERIE_WEST = lane('Erie Canal (west of Three Rivers)', 9, 15.5, false);

/** Keyed by the exact lane names the graph carries; the Erie Canal's entry depends on the longitude. */
const NY_CANAL_LANES = {
  'ERIE CANAL': { east: ERIE_EAST, west: ERIE_WEST },
  'OSWEGO CANAL': lane('Oswego Canal', 11, 21, true),
  'CHAMPLAIN CANAL': lane('Champlain Canal', 9.5, 17, true),
  'CAYUGA-SENECA CANAL': lane('Cayuga–Seneca Canal', 8, 16, false),
} as const;

type CanalLaneName = keyof typeof NY_CANAL_LANES;

export function isCanalLane(name: string | null | undefined): name is CanalLaneName {
  return typeof name === 'string' && Object.hasOwn(NY_CANAL_LANES, name);
}

/** The canal record of a lane at a longitude (null: not known); null for no lane or a lane outside the table. */
export function canalLaneInfo(name: string | null | undefined, lon: number | null): CanalLaneInfo | null {
  if (!isCanalLane(name)) return null;
  if (name === 'ERIE CANAL') return lon !== null && Number.isFinite(lon) && lon >= ERIE_EAST_FROM_LON ? ERIE_EAST : ERIE_WEST;
  return NY_CANAL_LANES[name];
}

/** The controlling depth of a canal lane at the longitude of a node key; null off the canals. */
export function canalControllingDepthM(name: string | null | undefined, key: string): number | null {
  if (!isCanalLane(name)) return null;
  const first = key.split(',')[0] ?? '';
  const n = first.trim() === '' ? Number.NaN : Number(first);
  return canalLaneInfo(name, Number.isFinite(n) ? n / 100000 : null)?.controllingDepthM ?? null;
}

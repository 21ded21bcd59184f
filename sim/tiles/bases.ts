import type { BuildSettings } from '../../src/platform/settings';

type MapBase = 'tileServerBase' | 'encDirectBase' | 'tripPlannerSiteUrl' | 'osmTilesBase' | 'usgsImageryBase' | 'openSeaMapBase' | 'iencBase' | 'nceiReliefBase' | 'noaaChartBase' | 'openFreeMapBase' | 'photonBase';

/** Each map endpoint setting, its build variable and where the tile simulator answers it. */
export const TILE_SIM_BASES = {
  tileServerBase: { env: 'VITE_TILE_SERVER_BASE', path: '' },
  encDirectBase: { env: 'VITE_ENC_DIRECT_BASE', path: '/enc' },
  tripPlannerSiteUrl: { env: 'VITE_TRIP_PLANNER_URL', path: '/planner' },
  osmTilesBase: { env: 'VITE_OSM_TILES_BASE', path: '/osm' },
  usgsImageryBase: { env: 'VITE_USGS_IMAGERY_BASE', path: '/usgs' },
  openSeaMapBase: { env: 'VITE_OPENSEAMAP_BASE', path: '/openseamap' },
  iencBase: { env: 'VITE_IENC_BASE', path: '/ienc' },
  nceiReliefBase: { env: 'VITE_NCEI_RELIEF_BASE', path: '/ncei' },
  noaaChartBase: { env: 'VITE_NOAA_CHART_BASE', path: '/noaa' },
  openFreeMapBase: { env: 'VITE_OPENFREEMAP_BASE', path: '/openfreemap' },
  photonBase: { env: 'VITE_PHOTON_BASE', path: '/photon' },
} as const satisfies Record<MapBase & keyof BuildSettings, { env: string; path: string }>;

/** The build settings that point every map source at a tile simulator. */
export function tileSimSettings(url: string): Record<keyof typeof TILE_SIM_BASES, string> {
  const out = {} as Record<keyof typeof TILE_SIM_BASES, string>;
  for (const [key, { path }] of Object.entries(TILE_SIM_BASES)) out[key as keyof typeof TILE_SIM_BASES] = `${url}${path}`;
  return out;
}

/** The same, as the build's environment variables. */
export function tileSimEnv(url: string): Record<string, string> {
  return Object.fromEntries(Object.values(TILE_SIM_BASES).map(({ env, path }) => [env, `${url}${path}`]));
}

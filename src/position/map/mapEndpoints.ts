import { buildSettings, type BuildSettings } from '../../platform';

/** Where every map source comes from: the maker's tile server and the public services, each a setting of the build. */
export interface MapEndpoints {
  tileServer: string;
  encDirect: string;
  tripPlanner: string;
  osmTiles: string;
  usgsImagery: string;
  openSeaMap: string;
  ienc: string;
  nceiRelief: string;
  noaaChart: string;
  openFreeMap: string;
}

const bare = (base: string) => base.trim().replace(/\/+$/, '');

export function mapEndpoints(settings: BuildSettings = buildSettings()): MapEndpoints {
  return {
    tileServer: bare(settings.tileServerBase),
    encDirect: bare(settings.encDirectBase),
    tripPlanner: bare(settings.tripPlannerSiteUrl),
    osmTiles: bare(settings.osmTilesBase),
    usgsImagery: bare(settings.usgsImageryBase),
    openSeaMap: bare(settings.openSeaMapBase),
    ienc: bare(settings.iencBase),
    nceiRelief: bare(settings.nceiReliefBase),
    noaaChart: bare(settings.noaaChartBase),
    openFreeMap: bare(settings.openFreeMapBase),
  };
}

export const NOAA_CHART_EXPORT_PATH = '/arcgis/rest/services/MCS/ENCOnline/MapServer/exts/MaritimeChartService/MapServer/export';
export const IENC_EXPORT_PATH = '/arcgis/rest/services/IENC/USACE_IENC_Master_Service/MapServer/export';
export const NCEI_RELIEF_EXPORT_PATH = '/arcgis/rest/services/DEM_mosaics/DEM_global_mosaic_hillshade/ImageServer/exportImage';
export const USGS_IMAGERY_TILE_PATH = '/arcgis/rest/services/USGSImageryOnly/MapServer/tile/{z}/{y}/{x}';

/** The display parameters sent with every NOAA chart tile request. */
export const NOAA_CHART_DISPLAY_PARAMS = JSON.stringify({
  ECDISParameters: {
    version: '10.9.1',
    DynamicParameters: {
      Parameter: [
        { name: 'DisplayCategory', value: '1,2,4' },
        { name: 'HonorScamin', value: 1 },
        { name: 'DisplayDepthUnits', value: 2 },
        { name: 'AreaSymbolizationType', value: 2 },
        { name: 'PointSymbolizationType', value: 2 },
      ],
    },
  },
});

/** An ArcGIS export request for one 256 px tile; the kit fills in the tile's Web Mercator box. */
export function exportTileUrl(base: string, path: string, extra: readonly (readonly [string, string])[] = []): string {
  const query = 'bbox={bbox-epsg-3857}&bboxSR=3857&imageSR=3857&size=256,256&format=png32&transparent=true&dpi=96';
  const more = extra.map(([name, value]) => `&${name}=${encodeURIComponent(value)}`).join('');
  return `${base}${path}?${query}${more}&f=image`;
}

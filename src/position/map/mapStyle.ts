/*
 * Turns the map's settings and loaded metadata into one MapLibre style document. `buildMapStyle`
 * works out flags from the view, fills a table of sources, then pushes layers from bottom to top,
 * so push order is drawing order. What has loaded (street style, survey metadata) decides which
 * sources and layers exist; the settings switch visibility and some opacities. Helpers supply the
 * GeoJSON for tracks, routes and rings, the raster sources and the block of vector chart layers.
 * Nothing here touches a live map or keeps state between calls, so equal input gives an equal
 * style.
 */
import type {
  ExpressionSpecification,
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';
import type { Feature, FeatureCollection, LineString, Polygon } from 'geojson';
import { thinPoints } from '../vehicleLocation';
import {
  exportTileUrl,
  IENC_EXPORT_PATH,
  mapEndpoints,
  NCEI_RELIEF_EXPORT_PATH,
  NOAA_CHART_DISPLAY_PARAMS,
  NOAA_CHART_EXPORT_PATH,
  USGS_IMAGERY_TILE_PATH,
  type MapEndpoints,
} from './mapEndpoints';
import { CHART_HATCH_IMAGE_ID, circlePolygon } from './mapGeometry';
import type { ChartMeta, StreetStyle, SurveyMeta } from './mapMeta';
import { isChartView, type MapViewSettings } from './mapViewSettings';

/** A ring drawn around a point (an anchor circle, a zone). */
export interface MapRing {
  lat: number;
  lon: number;
  /**
   * Metres on the ground, so the ring grows and shrinks on screen with the zoom.
   */
  radiusM: number;
  color: string;
}

/** A point of a track or route; other fields are ignored. */
export interface MapPoint {
  lat: number;
  lon: number;
}

/**
 * The three nullable inputs each have a fallback. Without a street style the OpenStreetMap raster
 * is the base, without chart metadata the NOAA raster stands in for the vector chart, and without
 * survey metadata the survey sources and layers are left out.
 */
export interface MapStyleInput {
  settings: MapViewSettings;
  streetStyle: StreetStyle | null;
  chartMeta: ChartMeta | null;
  surveyMeta: SurveyMeta | null;
  rings?: readonly MapRing[] | undefined;
  /**
   * Drawn as given. A caller that wants the 400-point limit passes the result of `trackForStyle`.
   */
  track?: readonly MapPoint[] | undefined;
  trackColor: string;
  route?: readonly MapPoint[] | undefined;
  routePreview?: readonly MapPoint[] | undefined;
  endpoints?: MapEndpoints;
}

/** Depth area colours by the area's shallow limit `DRVAL1` (metres): below 2, from 2, from 5, from 9. */
const DEPTH_COLOURS = [
  { from: -Infinity, colour: '#9fc9e4' },
  { from: 2, colour: '#b3d6ee' },
  { from: 5, colour: '#c4e0f4' },
  { from: 9, colour: '#d3e9f8' },
] as const;

/** Buoy colours by the first character of the buoy's `COLOUR`: red, green, yellow, else grey. */
const BUOY_COLOURS = { '3': '#d43a2f', '4': '#2f9e44', '6': '#e0b81f', other: '#c8cdd4' } as const;

/**
 * Fills both charted land and the chart paper under a street style with water polygons, so land
 * looks the same inside and outside chart coverage.
 */
const LAND_COLOUR = '#e6d9ae';
const CHART_PAPER_COLOUR = '#dfe6ea';
/** Chart layers over imagery let the photo show through. */
const CHART_OVER_IMAGERY_OPACITY = 0.7;
const HYBRID_HATCH_OPACITY = 0.5;

/** The most track points a map draws. */
const MAX_TRACK_POINTS = 400;

/** The track as a map draws it: nothing for a single point, at most 400 points ending at the last. */
export function trackForStyle<T>(track: readonly T[] | undefined): T[] {
  // A line needs two positions, so a shorter track becomes an empty list, which draws nothing.
  if (!track || track.length < 2) return [];
  return thinPoints(track, MAX_TRACK_POINTS);
}

/**
 * The renderer puts this name into the glyph URL, so the font must exist on whichever glyph server
 * the style ends up using.
 */
const FONT = ['Noto Sans Regular'];
const CASING = 'rgba(4,8,20,0.75)';
const ROUTE_COLOUR = '#f59e0b';
/**
 * Dash and gap are multiples of the line width: at width 2.5 the dash is 7 pixels and the gap 5.
 * Changing a width therefore changes the dash pattern too.
 */
const DASHES = [2.8, 2];
/** Kit zoom of the chart tiles' first level. */
const CHART_MIN_KIT_ZOOM = 5;
const CHART_DEFAULT_MAX_KIT_ZOOM = 14;

const visibility = (shown: boolean) => (shown ? 'visible' : 'none') as 'visible' | 'none';
/** The kit's minimum zoom for a layer first shown at a map level. */
const fromLevel = (level: number) => level - 1;

/**
 * Reads a numeric feature property whether the tile holds it as a number or as numeric text.
 * `coalesce` has to come first, because `to-number` turns null into 0 and the fallback would never
 * apply.
 */
const numberOr = (property: string, fallback: number): ExpressionSpecification => ['to-number', ['coalesce', ['get', property], fallback]];

/**
 * `step` takes its first colour below the first stop, and a value equal to a stop belongs to the
 * upper colour: 1.9 gives '#9fc9e4', 2 gives '#b3d6ee' and 12 gives '#d3e9f8'. Stops must rise, so
 * keep `DEPTH_COLOURS` sorted. An area without `DRVAL1` counts as 0 and gets the shallowest
 * colour.
 */
const depthColour: ExpressionSpecification = [
  'step',
  numberOr('DRVAL1', 0),
  DEPTH_COLOURS[0].colour,
  DEPTH_COLOURS[1].from,
  DEPTH_COLOURS[1].colour,
  DEPTH_COLOURS[2].from,
  DEPTH_COLOURS[2].colour,
  DEPTH_COLOURS[3].from,
  DEPTH_COLOURS[3].colour,
];

/**
 * `COLOUR` may list several codes, and the first character decides: '3,4' becomes '3' and draws
 * red, while '1,3' matches no branch and draws grey. `to-string` lets a numeric 3 match as well.
 */
const buoyColour: ExpressionSpecification = [
  'match',
  ['slice', ['to-string', ['coalesce', ['get', 'COLOUR'], '']], 0, 1],
  '3',
  BUOY_COLOURS['3'],
  '4',
  BUOY_COLOURS['4'],
  '6',
  BUOY_COLOURS['6'],
  BUOY_COLOURS.other,
];

const FEET_PER_METRE = 3.28084;

/**
 * GeoJSON wants longitude before latitude. Missing points give an empty line rather than no
 * feature, so the track and route sources exist even when there is nothing to draw.
 */
function lineFeature(points: readonly MapPoint[] | undefined): Feature<LineString> {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: (points ?? []).map((p) => [p.lon, p.lat]) } };
}

/**
 * The colour travels as a feature property that the `rings` layer reads back, which lets one layer
 * draw rings of different colours. The extra array around `circlePolygon` is there because a
 * polygon's coordinates are a list of rings, here just the outer one.
 */
function ringFeatures(rings: readonly MapRing[] | undefined): FeatureCollection<Polygon> {
  return {
    type: 'FeatureCollection',
    features: (rings ?? []).map((r) => ({
      type: 'Feature',
      properties: { color: r.color },
      geometry: { type: 'Polygon', coordinates: [circlePolygon(r.lat, r.lon, r.radiusM)] },
    })),
  };
}

/**
 * Past `maxzoom` the renderer enlarges the last level instead of requesting tiles beyond it. With
 * 256-pixel tiles it asks for one level above the kit zoom, so kit zoom 10 loads level 11.
 */
function rasterSource(tiles: string, maxzoom: number): SourceSpecification {
  return { type: 'raster', tiles: [tiles], tileSize: 256, maxzoom };
}

/**
 * Builds the vector chart from areas up to labels. In hybrid the land fill is hidden so the photo
 * shows on shore, and depth areas turn translucent.
 */
function chartLayers(shown: boolean, hybrid: boolean): LayerSpecification[] {
  const on = visibility(shown);
  const src = { source: 'chart' } as const;
  // `band` settles overlaps, with 4 assumed when it is missing. Depth areas with a higher band
  // paint later and so on top. Soundings may not overlap and lower sort keys are placed first, so
  // 6 minus `band` favours the higher band: 5 gives key 1, 3 gives key 3. Depths are metres shown
  // as whole feet: 10 becomes 32.8, then 33.
  return [
    {
      id: 'chart-depare',
      type: 'fill',
      ...src,
      'source-layer': 'depare',
      minzoom: CHART_MIN_KIT_ZOOM,
      layout: { visibility: on, 'fill-sort-key': numberOr('band', 4) },
      paint: { 'fill-color': depthColour, 'fill-opacity': hybrid ? CHART_OVER_IMAGERY_OPACITY : 1 },
    },
    {
      id: 'chart-lndare',
      type: 'fill',
      ...src,
      'source-layer': 'lndare',
      minzoom: CHART_MIN_KIT_ZOOM,
      layout: { visibility: visibility(shown && !hybrid) },
      paint: { 'fill-color': LAND_COLOUR, 'fill-outline-color': LAND_COLOUR },
    },
    { id: 'chart-coalne', type: 'line', ...src, 'source-layer': 'coalne', minzoom: CHART_MIN_KIT_ZOOM, layout: { visibility: on }, paint: { 'line-color': '#54718a', 'line-width': 1 } },
    { id: 'chart-depcnt', type: 'line', ...src, 'source-layer': 'depcnt', minzoom: fromLevel(9), layout: { visibility: on }, paint: { 'line-color': '#8aafc8', 'line-width': 0.8 } },
    {
      id: 'chart-achare',
      type: 'line',
      ...src,
      'source-layer': 'achare',
      minzoom: fromLevel(10),
      layout: { visibility: on },
      paint: { 'line-color': '#c65bb8', 'line-width': 1.2, 'line-dasharray': [3, 2] },
    },
    { id: 'chart-bridge', type: 'line', ...src, 'source-layer': 'bridge', minzoom: fromLevel(10), layout: { visibility: on }, paint: { 'line-color': '#7a6a45', 'line-width': 2.5 } },
    {
      id: 'chart-hazards',
      type: 'circle',
      ...src,
      'source-layer': 'hazards',
      minzoom: fromLevel(9),
      layout: { visibility: on },
      paint: { 'circle-color': '#c23a3a', 'circle-radius': 3.5, 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 1 },
    },
    { id: 'chart-beacons', type: 'circle', ...src, 'source-layer': 'beacons', minzoom: fromLevel(11), layout: { visibility: on }, paint: { 'circle-color': '#3a3f46', 'circle-radius': 2.5 } },
    {
      id: 'chart-lights',
      type: 'circle',
      ...src,
      'source-layer': 'lights',
      minzoom: fromLevel(10),
      layout: { visibility: on },
      paint: { 'circle-color': '#e6a817', 'circle-radius': 3, 'circle-stroke-color': '#fff8e0', 'circle-stroke-width': 1 },
    },
    {
      id: 'chart-buoys',
      type: 'circle',
      ...src,
      'source-layer': 'buoys',
      minzoom: fromLevel(9),
      layout: { visibility: on },
      paint: {
        'circle-color': buoyColour,
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 9, 2.5, 13, 4.5],
        'circle-stroke-color': '#20242a',
        'circle-stroke-width': 0.8,
      },
    },
    {
      id: 'chart-soundg',
      type: 'symbol',
      ...src,
      'source-layer': 'soundg',
      minzoom: fromLevel(11),
      layout: {
        visibility: on,
        'text-field': ['to-string', ['round', ['*', numberOr('DEPTH', 0), FEET_PER_METRE]]],
        'text-font': FONT,
        'text-size': 9.5,
        'text-allow-overlap': false,
        'symbol-sort-key': ['-', 6, numberOr('band', 4)],
      },
      paint: { 'text-color': '#48708f', 'text-halo-color': '#ffffff', 'text-halo-width': 0.9 },
    },
    {
      id: 'chart-buoys-label',
      type: 'symbol',
      ...src,
      'source-layer': 'buoys',
      minzoom: fromLevel(14),
      layout: {
        visibility: on,
        'text-field': ['to-string', ['coalesce', ['get', 'OBJNAM'], '']],
        'text-font': FONT,
        'text-size': 10,
        'text-offset': [0, 1.1],
        'text-anchor': 'top',
      },
      paint: { 'text-color': '#333940', 'text-halo-color': '#ffffff', 'text-halo-width': 1 },
    },
  ];
}

/** A street style layer with only its visibility changed. */
function streetLayer(layer: LayerSpecification, shown: boolean): LayerSpecification {
  // The copy leaves the caller's street style untouched, and a visibility the layer already had is
  // overwritten.
  return { ...layer, layout: { ...layer.layout, visibility: visibility(shown) } } as LayerSpecification;
}

/**
 * The style document of one map: every layer is always present, in a fixed
 * order, and a change of view or overlay only changes which are visible, so
 * the kit applies it as a small diff.
 */
export function buildMapStyle(input: MapStyleInput): StyleSpecification {
  const { settings, streetStyle, chartMeta, surveyMeta } = input;
  const ep = input.endpoints ?? mapEndpoints();
  const view = settings.view;
  const hybrid = view === 'hybrid';
  const chartViews = isChartView(view);
  const relief = view === 'relief';
  // Also true in chart view, where the chart paper covers the street map from kit zoom 4 up.
  // Further out the street map is what the user sees.
  const streetShown = view !== 'satellite' && view !== 'hybrid';
  // In a chart view either these vector layers or the `noaa-raster` layer is switched on,
  // depending on whether chart metadata is present.
  const vectorChart = chartViews && chartMeta !== null;
  // The water hatch reads the `openmaptiles` source, and a layer naming an absent source makes the
  // style invalid, so this flag guards it.
  const omt = streetStyle !== null && 'openmaptiles' in streetStyle.sources;
  const chartOpacity = hybrid ? CHART_OVER_IMAGERY_OPACITY : 1;
  // The setting is a percentage: 60 becomes an opacity of 0.6.
  const reliefOpacity = settings.reliefOpacity / 100;
  // An empty edge counts as none, so the edge source and its layer are both left out.
  const edge = surveyMeta && surveyMeta.edge.length > 0 ? surveyMeta.edge : null;

  // Spread into a new object so the additions below don't alter the street style. On an equal id
  // the entries below win.
  const sources: Record<string, SourceSpecification> = { ...streetStyle?.sources };
  sources['osm-raster'] = rasterSource(`${ep.osmTiles}/{z}/{x}/{y}.png`, 19);
  sources['usgs-imagery'] = rasterSource(`${ep.usgsImagery}${USGS_IMAGERY_TILE_PATH}`, 16);
  sources['seamarks'] = rasterSource(`${ep.openSeaMap}/seamark/{z}/{x}/{y}.png`, 18);
  sources['ienc'] = rasterSource(exportTileUrl(ep.ienc, IENC_EXPORT_PATH), 20);
  sources['bathy'] = rasterSource(exportTileUrl(ep.nceiRelief, NCEI_RELIEF_EXPORT_PATH), 16);
  sources['noaa-raster'] = rasterSource(exportTileUrl(ep.noaaChart, NOAA_CHART_EXPORT_PATH, [['display_params', NOAA_CHART_DISPLAY_PARAMS]]), 20);
  if (surveyMeta) {
    // `version` is part of the URL, so a new survey build is fetched instead of reusing cached
    // tiles. `bounds` stops requests outside the surveyed area.
    sources['survey-shade'] = {
      type: 'raster',
      tiles: [`${ep.tileServer}/tiles/bathy-shade/{z}/{x}/{y}.png?v=${surveyMeta.version}`],
      tileSize: 512,
      minzoom: surveyMeta.minZoom,
      maxzoom: surveyMeta.maxZoom,
      bounds: surveyMeta.bounds,
    };
  }
  if (edge) {
    sources['survey-edge'] = {
      type: 'geojson',
      data: { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: edge } },
    };
  }
  // The tile count marks the chart build: 1200 tiles give '?v=1200'. A missing or zero count
  // leaves the query off.
  const version = chartMeta?.numTiles ? `?v=${chartMeta.numTiles}` : '';
  // Added even without chart metadata, because the chart layers are in the style either way and
  // need their source.
  sources['chart'] = {
    type: 'vector',
    tiles: [`${ep.tileServer}/tiles/chart/{z}/{x}/{y}.mvt${version}`],
    minzoom: CHART_MIN_KIT_ZOOM,
    maxzoom: chartMeta?.maxZoom ?? CHART_DEFAULT_MAX_KIT_ZOOM,
  };
  sources['track'] = { type: 'geojson', data: lineFeature(input.track) };
  sources['route'] = { type: 'geojson', data: lineFeature(input.route) };
  sources['route-preview'] = { type: 'geojson', data: lineFeature(input.routePreview) };
  sources['rings'] = { type: 'geojson', data: ringFeatures(input.rings) };

  const streetLayers = streetStyle?.layers ?? [];
  // Street layers are split: areas and lines go to the bottom here, while symbols are added near
  // the end so that chart fills don't hide the labels.
  const layers: LayerSpecification[] = [
    ...streetLayers.filter((l) => l.type !== 'symbol').map((l) => streetLayer(l, streetShown)),
    { id: 'base-osm-raster', type: 'raster', source: 'osm-raster', layout: { visibility: visibility(streetShown && !streetStyle) } },
    { id: 'base-imagery', type: 'raster', source: 'usgs-imagery', layout: { visibility: visibility(view === 'satellite' || hybrid) } },
    { id: 'relief', type: 'raster', source: 'bathy', layout: { visibility: visibility(relief) }, paint: { 'raster-opacity': reliefOpacity } },
  ];
  if (surveyMeta) {
    // The survey source feeds two layers, this one for relief view with the user's opacity and
    // `survey-shade` for chart views. They sit at different heights in the stack.
    layers.push({ id: 'survey-shade-relief', type: 'raster', source: 'survey-shade', layout: { visibility: visibility(relief) }, paint: { 'raster-opacity': reliefOpacity } });
  }
  // The paper is an opaque background that hides everything pushed before it, so whatever chart
  // view should show must come later. It stays off in hybrid, where it would cover the photo.
  layers.push(
    { id: 'seamarks', type: 'raster', source: 'seamarks', layout: { visibility: visibility(settings.seamarks && !chartViews) } },
    {
      id: 'chart-paper',
      type: 'background',
      minzoom: fromLevel(5),
      layout: { visibility: visibility(view === 'chart') },
      paint: omt ? { 'background-color': LAND_COLOUR } : { 'background-color': CHART_PAPER_COLOUR, 'background-pattern': CHART_HATCH_IMAGE_ID },
    },
  );
  if (omt) {
    // Hatching lies below survey shading and chart, so it remains visible where neither covers the
    // water. Features without `brunnel` pass the filter; water in tunnels is dropped. The image
    // itself must reach the map separately, since the style just names its id.
    layers.push({
      id: 'chart-water-hatch',
      type: 'fill',
      source: 'openmaptiles',
      'source-layer': 'water',
      minzoom: fromLevel(5),
      filter: ['!=', ['get', 'brunnel'], 'tunnel'],
      layout: { visibility: visibility(chartViews) },
      paint: { 'fill-pattern': CHART_HATCH_IMAGE_ID, 'fill-opacity': hybrid ? HYBRID_HATCH_OPACITY : 1 },
    });
  }
  if (surveyMeta) {
    layers.push({
      id: 'survey-shade',
      type: 'raster',
      source: 'survey-shade',
      layout: { visibility: visibility(chartViews) },
      paint: { 'raster-resampling': 'linear', 'raster-opacity': chartOpacity },
    });
  }
  layers.push(
    { id: 'noaa-raster', type: 'raster', source: 'noaa-raster', layout: { visibility: visibility(chartViews && !chartMeta) }, paint: { 'raster-opacity': chartOpacity } },
    ...chartLayers(vectorChart, hybrid),
  );
  if (edge) {
    layers.push({
      id: 'survey-edge',
      type: 'line',
      source: 'survey-edge',
      layout: { visibility: visibility(chartViews), 'line-cap': 'butt', 'line-join': 'round' },
      paint: { 'line-color': '#6f8797', 'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.8, 11, 1.6], 'line-dasharray': [4, 3] },
    });
  }
  const round = { 'line-cap': 'round', 'line-join': 'round' } as const;
  // Labels stay on in hybrid, although the other street layers are off there. The user's track,
  // routes and rings come last to stay above the map, with casings before their lines: 5 under 2.5
  // leaves a 1.25 pixel rim on either side of the track.
  layers.push(
    { id: 'ienc', type: 'raster', source: 'ienc', layout: { visibility: visibility(settings.ienc) } },
    ...streetLayers.filter((l) => l.type === 'symbol').map((l) => streetLayer(l, streetShown || hybrid)),
    { id: 'track-casing', type: 'line', source: 'track', layout: round, paint: { 'line-color': CASING, 'line-width': 5 } },
    { id: 'track', type: 'line', source: 'track', layout: round, paint: { 'line-color': input.trackColor, 'line-width': 2.5 } },
    { id: 'route-preview-casing', type: 'line', source: 'route-preview', paint: { 'line-color': 'rgba(4,8,20,0.35)', 'line-width': 4.5, 'line-dasharray': DASHES } },
    { id: 'route-preview', type: 'line', source: 'route-preview', paint: { 'line-color': ROUTE_COLOUR, 'line-opacity': 0.5, 'line-width': 2.5, 'line-dasharray': DASHES } },
    { id: 'route-casing', type: 'line', source: 'route', paint: { 'line-color': CASING, 'line-width': 5, 'line-dasharray': DASHES } },
    { id: 'route', type: 'line', source: 'route', paint: { 'line-color': ROUTE_COLOUR, 'line-width': 2.5, 'line-dasharray': DASHES } },
    { id: 'rings', type: 'line', source: 'rings', paint: { 'line-color': ['get', 'color'], 'line-width': 2 } },
  );

  const style: StyleSpecification = {
    version: 8,
    glyphs: streetStyle?.glyphs ?? `${ep.openFreeMap}/fonts/{fontstack}/{range}.pbf`,
    sources,
    layers,
  };
  // Set conditionally so that the key is absent, not present with an undefined value.
  if (streetStyle?.sprite !== undefined) style.sprite = streetStyle.sprite;
  return style;
}

/*
 * Checks the style document built from the view settings, the street style, the chart and survey
 * metadata and the data drawn on top. A helper fills in a complete input, so each test names only
 * what it changes. One table runs the combinations of view, metadata and street style through the
 * style validator, the drawing order and the visibility rules. Later tests pin single paint
 * values, first zooms, source addresses and the thinning of the track.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import type { MapEndpoints } from './mapEndpoints';
import type { ChartMeta, StreetStyle, SurveyMeta } from './mapMeta';
import { buildMapStyle, trackForStyle, type MapStyleInput } from './mapStyle';
import { DEFAULT_MAP_VIEW_SETTINGS, type MapViewId, type MapViewSettings } from './mapViewSettings';

/**
 * Each service has a host of its own, so a source built from the wrong endpoint shows up in the
 * address comparisons below.
 */
const ENDPOINTS: MapEndpoints = {
  tileServer: 'https://tiles.test',
  encDirect: 'https://enc.test',
  tripPlanner: 'https://planner.test',
  osmTiles: 'https://osm.test',
  usgsImagery: 'https://usgs.test',
  openSeaMap: 'https://seamap.test',
  ienc: 'https://ienc.test',
  nceiRelief: 'https://ncei.test',
  noaaChart: 'https://noaa.test',
  openFreeMap: 'https://ofm.test',
};

/**
 * A depth of 13 differs from the 14 expected without metadata, so a test can tell that the
 * metadata was really used.
 */
const CHART_META: ChartMeta = { maxZoom: 13, numTiles: 5120 };
const SURVEY: SurveyMeta = {
  minZoom: 6,
  maxZoom: 12,
  bounds: [-71.5, 41.3, -71.1, 41.7],
  covered: ['9/154/189'],
  version: 3,
  edge: [
    [
      [-71.4, 41.4],
      [-71.3, 41.5],
    ],
  ],
};

/**
 * One layer of each kind that the rules treat differently: labels are the symbol layers, and the
 * other types count as the street map's ground. The label matters most, because it has to be drawn
 * above the charts and stays visible in the hybrid view.
 */
const streetLayers: LayerSpecification[] = [
  { id: 'background', type: 'background', paint: { 'background-color': '#f0f0ea' } },
  { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water', paint: { 'fill-color': '#b8d4e6' } },
  { id: 'ne2', type: 'raster', source: 'ne2_shaded', layout: { visibility: 'visible' } },
  { id: 'place-label', type: 'symbol', source: 'openmaptiles', 'source-layer': 'place', layout: { 'text-field': ['get', 'name'], 'text-font': ['Noto Sans Regular'] } },
];

const OMT_STYLE: StreetStyle = {
  sources: {
    openmaptiles: { type: 'vector', tiles: ['https://ofm.test/planet/{z}/{x}/{y}.pbf'], maxzoom: 14 },
    ne2_shaded: { type: 'raster', tiles: ['https://ofm.test/ne2/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 6 },
  },
  layers: streetLayers,
  glyphs: 'https://ofm.test/fonts/{fontstack}/{range}.pbf',
  sprite: 'https://ofm.test/sprites/ofm',
};

/**
 * This style has no openmaptiles source, so there is no street water to hatch. It also has no
 * glyphs although it draws text, and the validator accepts text only in a style with glyphs, so
 * the built style has to supply them.
 */
const OTHER_STYLE: StreetStyle = {
  sources: { streets: { type: 'vector', tiles: ['https://streets.test/{z}/{x}/{y}.pbf'] } },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#f0f0ea' } },
    { id: 'roads', type: 'line', source: 'streets', 'source-layer': 'transportation' },
    { id: 'road-label', type: 'symbol', source: 'streets', 'source-layer': 'transportation_name', layout: { 'text-field': ['get', 'name'] } },
  ],
};

function style(change: Partial<Omit<MapStyleInput, 'settings'>> & { view?: MapViewId; settings?: Partial<MapViewSettings> } = {}): StyleSpecification {
  // Settings are taken out of the rest so that a partial set is merged over the defaults and does
  // not replace them. The rest is spread last, so an explicit null for a street style or metadata
  // wins over the sample value.
  const { view, settings, ...rest } = change;
  return buildMapStyle({
    settings: { ...DEFAULT_MAP_VIEW_SETTINGS, ...(view ? { view } : {}), ...settings },
    streetStyle: OMT_STYLE,
    chartMeta: CHART_META,
    surveyMeta: SURVEY,
    trackColor: '#0b7a4c',
    endpoints: ENDPOINTS,
    ...rest,
  });
}

const layer = (s: StyleSpecification, id: string) => s.layers.find((l) => l.id === id);
/**
 * A layer without a visibility entry counts as shown, because visible is the default in the style
 * specification.
 */
const shown = (s: StyleSpecification) => s.layers.filter((l) => l.layout?.visibility !== 'none').map((l) => l.id);
/**
 * A missing layer gives an empty object, so the assertion fails on the value it expects instead of
 * on a read from undefined.
 */
const paint = (s: StyleSpecification, id: string) => (layer(s, id) as { paint?: Record<string, unknown> } | undefined)?.paint ?? {};

const CHART_LAYERS = [
  'chart-depare',
  'chart-lndare',
  'chart-coalne',
  'chart-depcnt',
  'chart-achare',
  'chart-bridge',
  'chart-hazards',
  'chart-beacons',
  'chart-lights',
  'chart-buoys',
  'chart-soundg',
  'chart-buoys-label',
];
/**
 * These layers stay visible in every view, even when there is no track, route or ring to draw;
 * their sources are then empty.
 */
const ALWAYS = ['track-casing', 'track', 'route-preview-casing', 'route-preview', 'route-casing', 'route', 'rings'];

/** The slot of each layer in the drawing order: street layers below everything, street labels above the charts. */
function slotOf(l: LayerSpecification, streetIds: Set<string>): number {
  // One street style is split over two places: its labels go to slot 14, above the charts, and the
  // rest to slot 1, below them.
  if (streetIds.has(l.id)) return l.type === 'symbol' ? 14 : 1;
  // The vector chart layers share a slot, so the order check places them as a block and says
  // nothing about their order within it.
  if (CHART_LAYERS.includes(l.id)) return 11;
  const slots: Record<string, number> = {
    'base-osm-raster': 2,
    'base-imagery': 3,
    relief: 4,
    'survey-shade-relief': 5,
    seamarks: 6,
    'chart-paper': 7,
    'chart-water-hatch': 8,
    'survey-shade': 9,
    'noaa-raster': 10,
    'survey-edge': 12,
    ienc: 13,
    'track-casing': 15,
    track: 16,
    'route-preview-casing': 17,
    'route-preview': 18,
    'route-casing': 19,
    route: 20,
    rings: 21,
  };
  // An id unknown to this table gets −1, which the test rejects, so a new layer must be given a
  // slot here before the table test passes.
  return slots[l.id] ?? -1;
}

const VIEWS: MapViewId[] = ['chart', 'hybrid', 'satellite', 'street', 'relief'];
const STREETS = [
  ['openmaptiles', OMT_STYLE],
  ['another street style', OTHER_STYLE],
  ['no street style', null],
] as const;
/**
 * Five views, with and without chart metadata, with and without a survey, and three street styles
 * make 60 cases.
 */
const COMBINATIONS = VIEWS.flatMap((view) =>
  [CHART_META, null].flatMap((chartMeta) =>
    [SURVEY, null].flatMap((surveyMeta) => STREETS.map(([streetName, streetStyle]) => ({ view, chartMeta, surveyMeta, streetName, streetStyle }))),
  ),
);

describe('buildMapStyle over every view, chart, survey and street style', () => {
  it.each(COMBINATIONS)('$view, chart $chartMeta.maxZoom, survey $surveyMeta.version, $streetName: valid, ordered, shown by the rules', ({ view, chartMeta, surveyMeta, streetStyle }) => {
    // Both optional overlays are switched on, so whether they appear depends only on the view.
    const s = style({ view, chartMeta, surveyMeta, streetStyle, settings: { seamarks: true, ienc: true } });
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin(s)).toEqual([]);

    const streetIds = new Set((streetStyle?.layers ?? []).map((l) => l.id));
    const slots = s.layers.map((l) => slotOf(l, streetIds));
    expect(slots).not.toContain(-1);
    // Equal to its own sorted copy means the slots never go down. The copy is needed because sort
    // works in place and would otherwise change the list it is compared with; the comparator is
    // needed because the default order is textual and puts 10 before 2.
    expect(slots).toEqual([...slots].sort((a, b) => a - b));
    expect(new Set(s.layers.map((l) => l.id)).size).toBe(s.layers.length);

    const chartViews = view === 'chart' || view === 'hybrid';
    // The street map's ground is drawn in the chart, street and relief views; the other two put
    // imagery there.
    const streetShown = view !== 'satellite' && view !== 'hybrid';
    const omt = streetStyle === OMT_STYLE;
    const expected = new Set<string>([...ALWAYS, 'ienc']);
    // Labels follow the ground but are also kept in the hybrid view. With the openmaptiles sample,
    // hybrid shows only the place label, satellite shows none of its layers and street shows all
    // four.
    for (const l of streetStyle?.layers ?? []) if (l.type === 'symbol' ? streetShown || view === 'hybrid' : streetShown) expected.add(l.id);
    // The raster street map stands in when no street style could be read, but only where the
    // ground is shown at all.
    if (streetShown && !streetStyle) expected.add('base-osm-raster');
    if (view === 'satellite' || view === 'hybrid') expected.add('base-imagery');
    if (view === 'relief') expected.add('relief');
    if (view === 'relief' && surveyMeta) expected.add('survey-shade-relief');
    if (!chartViews) expected.add('seamarks');
    if (view === 'chart') expected.add('chart-paper');
    if (chartViews && omt) expected.add('chart-water-hatch');
    if (chartViews && surveyMeta) expected.add('survey-shade');
    // The NOAA raster and the vector chart exclude each other: chart metadata decides which of
    // them a chart view shows.
    if (chartViews && !chartMeta) expected.add('noaa-raster');
    // Land areas are left out in the hybrid view, where they would cover the imagery.
    if (chartViews && chartMeta) for (const id of CHART_LAYERS) if (id !== 'chart-lndare' || view !== 'hybrid') expected.add(id);
    if (chartViews && surveyMeta) expected.add('survey-edge');
    // Compared as sets, since the order has already been checked by slot. A layer shown without
    // being expected fails just as a missing one does.
    expect(new Set(shown(s))).toEqual(expected);

    // Every layer is present whatever is shown, so a change of view is a visibility diff.
    for (const id of ['base-osm-raster', 'base-imagery', 'relief', 'seamarks', 'chart-paper', 'noaa-raster', 'ienc', ...CHART_LAYERS, ...ALWAYS]) expect(layer(s, id)).toBeDefined();
    // This layer is absent, not hidden, without the openmaptiles source, because a style layer
    // must name a source that exists. The survey layers follow the same rule when there is no
    // survey.
    expect(layer(s, 'chart-water-hatch') !== undefined).toBe(omt);
    for (const id of ['survey-shade', 'survey-shade-relief', 'survey-edge']) expect(layer(s, id) !== undefined).toBe(surveyMeta !== null);
    expect('survey-shade' in s.sources).toBe(surveyMeta !== null);
  });

  it('takes the glyphs and sprite of the street style, else the street service fonts and no sprite', () => {
    expect(style()).toMatchObject({ version: 8, glyphs: 'https://ofm.test/fonts/{fontstack}/{range}.pbf', sprite: 'https://ofm.test/sprites/ofm' });
    const none = style({ streetStyle: null });
    // The fallback address is built on the street service's endpoint. It equals the sample style's
    // own glyphs only because both use the same test host.
    expect(none.glyphs).toBe('https://ofm.test/fonts/{fontstack}/{range}.pbf');
    expect(none).not.toHaveProperty('sprite');
  });
});

describe('paint rules', () => {
  // The chart is made partly see-through here so that the imagery under it can still be read; the
  // chart view uses full opacity for the same layers.
  it('Hybrid: imagery, street labels only, no land, depth areas and survey at 0.7, the water hatch at 0.5', () => {
    const s = style({ view: 'hybrid' });
    expect(shown(s)).toContain('base-imagery');
    expect(shown(s)).toContain('place-label');
    expect(shown(s)).not.toContain('water');
    expect(shown(s)).not.toContain('chart-lndare');
    expect(paint(s, 'chart-depare')['fill-opacity']).toBe(0.7);
    expect(paint(s, 'survey-shade')['raster-opacity']).toBe(0.7);
    expect(paint(s, 'chart-water-hatch')['fill-opacity']).toBe(0.5);
    expect(paint(style({ view: 'hybrid', chartMeta: null }), 'noaa-raster')['raster-opacity']).toBe(0.7);
    expect(paint(style({ view: 'chart' }), 'chart-depare')['fill-opacity']).toBe(1);
    expect(paint(style({ view: 'chart' }), 'chart-water-hatch')['fill-opacity']).toBe(1);
  });

  // When the street water layer is known, the paper can be plain land colour and only the water is
  // hatched. Without it land and water cannot be told apart, so the whole paper takes the hatch,
  // over a colour equal to the paper colour of the hatch pixels.
  it('chart paper: the solid land colour with the street water hatched, else hatched paper', () => {
    expect(paint(style({ view: 'chart' }), 'chart-paper')).toEqual({ 'background-color': '#e6d9ae' });
    expect(paint(style({ view: 'chart', streetStyle: OTHER_STYLE }), 'chart-paper')).toEqual({ 'background-color': '#dfe6ea', 'background-pattern': 'mv-chart-hatch' });
    // Water features with no brunnel attribute pass this filter, since a missing value differs
    // from the text; only water in a tunnel is left unhatched.
    expect(layer(style(), 'chart-water-hatch')).toMatchObject({ source: 'openmaptiles', 'source-layer': 'water', filter: ['!=', ['get', 'brunnel'], 'tunnel'], paint: { 'fill-pattern': 'mv-chart-hatch' } });
  });

  // The setting is a percentage and the paint value a fraction: 45 becomes 0.45 on both layers, so
  // the shading fades along with the relief.
  it('relief opacity on the relief and its survey shading', () => {
    const s = style({ view: 'relief', settings: { reliefOpacity: 45 } });
    expect(paint(s, 'relief')['raster-opacity']).toBe(0.45);
    expect(paint(s, 'survey-shade-relief')['raster-opacity']).toBe(0.45);
  });

  it('seamarks only outside the chart views, and only when on', () => {
    expect(shown(style({ view: 'chart' }))).not.toContain('seamarks');
    // No setting is passed here, so this also relies on seamarks being on by default.
    expect(shown(style({ view: 'street' }))).toContain('seamarks');
    expect(shown(style({ view: 'street', settings: { seamarks: false } }))).not.toContain('seamarks');
  });

  it('without chart metadata the chart views show the NOAA raster and hide every layer of the vector chart', () => {
    for (const view of ['chart', 'hybrid'] as const) {
      const s = style({ view, chartMeta: null });
      expect(shown(s)).toContain('noaa-raster');
      // Background layers have no source, so its presence is tested before it is compared.
      expect(s.layers.filter((l) => 'source' in l && l.source === 'chart' && l.layout?.visibility !== 'none')).toEqual([]);
    }
  });

  it('colours depth areas by DRVAL1 and buoys by COLOUR, sorts by band, and labels soundings in feet', () => {
    // A step expression takes the colour of the last threshold reached: a depth of 3 gets the
    // colour listed after 2, and 9 or more gets the last one. A missing DRVAL1 counts as 0 and
    // takes the first colour.
    expect(paint(style(), 'chart-depare')['fill-color']).toEqual(['step', ['to-number', ['coalesce', ['get', 'DRVAL1'], 0]], '#9fc9e4', 2, '#b3d6ee', 5, '#c4e0f4', 9, '#d3e9f8']);
    // Fills with a higher sort key are drawn over those with a lower one, so higher bands cover
    // lower bands. A feature without a band counts as band 4.
    expect(layer(style(), 'chart-depare')?.layout).toMatchObject({ 'fill-sort-key': ['to-number', ['coalesce', ['get', 'band'], 4]] });
    expect(paint(style(), 'chart-buoys')).toEqual({
      'circle-color': ['match', ['slice', ['to-string', ['coalesce', ['get', 'COLOUR'], '']], 0, 1], '3', '#d43a2f', '4', '#2f9e44', '6', '#e0b81f', '#c8cdd4'],
      'circle-radius': ['interpolate', ['linear'], ['zoom'], 9, 2.5, 13, 4.5],
      'circle-stroke-color': '#20242a',
      'circle-stroke-width': 0.8,
    });
    // Depths are multiplied into feet and rounded: 5 becomes 16.4 and is written as 16. Symbols
    // with a lower sort key are placed first, so subtracting the band from 6 favours higher bands
    // where labels collide: band 5 gives 1, band 1 gives 5.
    expect(layer(style(), 'chart-soundg')?.layout).toMatchObject({
      'text-field': ['to-string', ['round', ['*', ['to-number', ['coalesce', ['get', 'DEPTH'], 0]], 3.28084]]],
      'text-font': ['Noto Sans Regular'],
      'text-size': 9.5,
      'symbol-sort-key': ['-', 6, ['to-number', ['coalesce', ['get', 'band'], 4]]],
    });
    expect(layer(style(), 'chart-buoys-label')?.layout).toMatchObject({ 'text-size': 10, 'text-offset': [0, 1.1], 'text-anchor': 'top' });
    expect(paint(style(), 'survey-edge')).toEqual({ 'line-color': '#6f8797', 'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.8, 11, 1.6], 'line-dasharray': [4, 3] });
    expect(paint(style({ trackColor: '#123456' }), 'track')).toEqual({ 'line-color': '#123456', 'line-width': 2.5 });
    // The colour is read from each ring's own properties, so rings of different colours share one
    // layer.
    expect(paint(style(), 'rings')).toEqual({ 'line-color': ['get', 'color'], 'line-width': 2 });
  });

  it.each([
    ['chart-paper', 5],
    ['chart-water-hatch', 5],
    ['chart-depare', 6],
    ['chart-lndare', 6],
    ['chart-coalne', 6],
    ['chart-depcnt', 9],
    ['chart-achare', 10],
    ['chart-bridge', 10],
    ['chart-hazards', 9],
    ['chart-beacons', 11],
    ['chart-lights', 10],
    ['chart-buoys', 9],
    ['chart-soundg', 11],
    ['chart-buoys-label', 14],
  ])('%s is first shown at map level %i, kit zoom one less', (id, level) => {
    // The table counts in map levels while a style counts in kit zooms, so level 9 has to appear
    // as a minimum zoom of 8.
    expect(layer(style(), id)?.minzoom).toBe(level - 1);
  });
});

describe('sources', () => {
  // The query is written out here and not taken from the code that builds it, so a change to any
  // parameter fails the comparison.
  const exportQuery = 'bbox={bbox-epsg-3857}&bboxSR=3857&imageSR=3857&size=256,256&format=png32&transparent=true&dpi=96';
  // Kept as text because the order of keys matters: the string is sent percent-encoded, and a
  // reordered object would give a different address.
  const displayParams =
    '{"ECDISParameters":{"version":"10.9.1","DynamicParameters":{"Parameter":[{"name":"DisplayCategory","value":"1,2,4"},{"name":"HonorScamin","value":1},{"name":"DisplayDepthUnits","value":2},{"name":"AreaSymbolizationType","value":2},{"name":"PointSymbolizationType","value":2}]}}}';

  it('addresses every public service and the tile server byte for byte', () => {
    const s = style();
    expect(s.sources['osm-raster']).toEqual({ type: 'raster', tiles: ['https://osm.test/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 19 });
    expect(s.sources['usgs-imagery']).toEqual({
      type: 'raster',
      tiles: ['https://usgs.test/arcgis/rest/services/USGSImageryOnly/MapServer/tile/{z}/{y}/{x}'],
      tileSize: 256,
      maxzoom: 16,
    });
    expect(s.sources['seamarks']).toEqual({ type: 'raster', tiles: ['https://seamap.test/seamark/{z}/{x}/{y}.png'], tileSize: 256, maxzoom: 18 });
    expect(s.sources['ienc']).toEqual({
      type: 'raster',
      tiles: [`https://ienc.test/arcgis/rest/services/IENC/USACE_IENC_Master_Service/MapServer/export?${exportQuery}&f=image`],
      tileSize: 256,
      maxzoom: 20,
    });
    expect(s.sources['bathy']).toEqual({
      type: 'raster',
      tiles: [`https://ncei.test/arcgis/rest/services/DEM_mosaics/DEM_global_mosaic_hillshade/ImageServer/exportImage?${exportQuery}&f=image`],
      tileSize: 256,
      maxzoom: 16,
    });
    expect(s.sources['noaa-raster']).toEqual({
      type: 'raster',
      tiles: [
        `https://noaa.test/arcgis/rest/services/MCS/ENCOnline/MapServer/exts/MaritimeChartService/MapServer/export?${exportQuery}&display_params=${encodeURIComponent(displayParams)}&f=image`,
      ],
      tileSize: 256,
      maxzoom: 20,
    });
    // Zoom range and bounds come straight from the survey metadata, which keeps the kit from
    // asking for tiles outside the survey.
    expect(s.sources['survey-shade']).toEqual({
      type: 'raster',
      tiles: ['https://tiles.test/tiles/bathy-shade/{z}/{x}/{y}.png?v=3'],
      tileSize: 512,
      minzoom: 6,
      maxzoom: 12,
      bounds: [-71.5, 41.3, -71.1, 41.7],
    });
    expect(s.sources['survey-edge']).toEqual({
      type: 'geojson',
      data: { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: SURVEY.edge } },
    });
    expect(s.sources['openmaptiles']).toEqual(OMT_STYLE.sources['openmaptiles']);
    expect(s.sources['ne2_shaded']).toEqual(OMT_STYLE.sources['ne2_shaded']);
  });

  // The tile count acts as a version in the address, so a new count gives new addresses. A count
  // of 0 is treated like no count and adds nothing. Without metadata the source is still defined,
  // with 14 as its deepest zoom.
  it.each<[string, ChartMeta | null, string, number]>([
    ['a tile count', { maxZoom: 13, numTiles: 5120 }, 'https://tiles.test/tiles/chart/{z}/{x}/{y}.mvt?v=5120', 13],
    ['a tile count of 0', { maxZoom: 12, numTiles: 0 }, 'https://tiles.test/tiles/chart/{z}/{x}/{y}.mvt', 12],
    ['no tile count', { maxZoom: 11 }, 'https://tiles.test/tiles/chart/{z}/{x}/{y}.mvt', 11],
    ['no chart metadata', null, 'https://tiles.test/tiles/chart/{z}/{x}/{y}.mvt', 14],
  ])('chart tiles with %s', (_name, chartMeta, url, maxzoom) => {
    expect(style({ chartMeta }).sources['chart']).toEqual({ type: 'vector', tiles: [url], minzoom: 5, maxzoom });
  });

  // Unlike a chart tile count of 0, a survey version of 0 is written into the address. With no
  // edge lines, both the source and its layer are left out.
  it('survey tiles carry version 0 when the survey gives none; an empty edge gives no edge source', () => {
    const s = style({ surveyMeta: { ...SURVEY, version: 0, edge: [] } });
    expect(s.sources['survey-shade']).toMatchObject({ tiles: ['https://tiles.test/tiles/bathy-shade/{z}/{x}/{y}.png?v=0'] });
    expect(s.sources).not.toHaveProperty('survey-edge');
    expect(layer(s, 'survey-edge')).toBeUndefined();
  });

  it('draws the track, route, preview and rings as longitude, latitude', () => {
    const s = style({
      track: [
        { lat: 41.5, lon: -71.3 },
        { lat: 41.6, lon: -71.2 },
      ],
      route: [{ lat: 1, lon: 2 }],
      rings: [{ lat: 60, lon: 10, radiusM: 100, color: '#ff0000' }],
    });
    expect(s.sources['track']).toEqual({
      type: 'geojson',
      data: {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'LineString',
          coordinates: [
            [-71.3, 41.5],
            [-71.2, 41.6],
          ],
        },
      },
    });
    // Positions come in as latitude and longitude but GeoJSON wants longitude first, so latitude
    // 1, longitude 2 must come out as [2, 1].
    expect(s.sources['route']).toMatchObject({ data: { geometry: { coordinates: [[2, 1]] } } });
    // No preview was given, and its source is still there with an empty line for its layers to
    // refer to.
    expect(s.sources['route-preview']).toMatchObject({ data: { geometry: { type: 'LineString', coordinates: [] } } });
    const rings = (s.sources['rings'] as { data: { features: { properties: unknown; geometry: { coordinates: number[][][] } }[] } }).data.features;
    expect(rings).toHaveLength(1);
    expect(rings[0]!.properties).toEqual({ color: '#ff0000' });
    // A ring is drawn as a polygon with the default 72 segments plus the closing point.
    expect(rings[0]!.geometry.coordinates[0]).toHaveLength(73);
  });
});

describe('trackForStyle', () => {
  // Latitude equals the index, so a thinned track shows which points were kept.
  const points = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: i, lon: -i }));

  // A single point makes no line and is dropped; up to 400 points pass whole, and longer tracks
  // are cut to exactly 400.
  it.each([
    ['no track', undefined, 0],
    ['one point', points(1), 0],
    ['two points', points(2), 2],
    ['400 points', points(400), 400],
    ['1000 points', points(1000), 400],
  ])('%s draws %i points', (_name, track, count) => {
    expect(trackForStyle(track)).toHaveLength(count);
  });

  it('thins 1000 points to 400 ending at the last fix, keeping evenly spaced indices', () => {
    const thinned = trackForStyle(points(1000));
    // Negating index 0 gives negative zero, which this matcher tells apart from 0.
    expect(thinned[0]).toEqual({ lat: 0, lon: -0 });
    expect(thinned[399]).toEqual({ lat: 999, lon: -999 });
    // Kept indices are spaced 999/399, about 2.504, apart and rounded: the second point is index
    // 3, the one before last is 996 and the last is 999, so the line always reaches the newest
    // fix.
    expect(thinned[1]).toEqual(points(1000)[Math.round(999 / 399)]);
    expect(thinned[398]).toEqual(points(1000)[Math.round((398 * 999) / 399)]);
  });
});

/*
 * Pins the exact wording of the map's credits, coverage chip and "what is here" text. Tables pair
 * a view, and where it matters the chart coverage and the presence of survey data, with the full
 * expected string, so any change of wording must be made here too. The hybrid cases reuse the
 * chart rows of the last table and add a few sentences spelled out in full.
 */
import { coverageChipText, mapAttribution, mapAttributionLine, mapHereText, type ChartCoverage } from './mapTexts';
import { DEFAULT_MAP_VIEW_SETTINGS, type MapViewId, type MapViewSettings } from './mapViewSettings';

/**
 * Seamarks are forced off so a row's expected credits don't hinge on that default. `change` is
 * spread last, so a row can turn them back on.
 */
const settings = (change: Partial<MapViewSettings>): MapViewSettings => ({ ...DEFAULT_MAP_VIEW_SETTINGS, seamarks: false, ...change });

describe('mapAttribution', () => {
  // Seamarks add a credit in street view but not in chart view, where the style hides that layer.
  // The navigation warning appears with NOAA charts or IENC, and not for plain street, satellite
  // or relief.
  it.each<[Partial<MapViewSettings>, string]>([
    [{ view: 'chart' }, '© OpenStreetMap · NOAA — not for navigation'],
    [{ view: 'chart', seamarks: true }, '© OpenStreetMap · NOAA — not for navigation'],
    [{ view: 'hybrid' }, 'USGS/USDA imagery · © OpenStreetMap · NOAA — not for navigation'],
    [{ view: 'street', seamarks: true, ienc: true }, '© OpenStreetMap · OpenSeaMap · USACE IENC — not for navigation'],
    [{ view: 'street', seamarks: true }, '© OpenStreetMap · OpenSeaMap'],
    [{ view: 'satellite' }, 'USGS/USDA imagery'],
    [{ view: 'relief' }, '© OpenStreetMap · NOAA NCEI'],
  ])('%j reads "%s"', (change, line) => {
    expect(mapAttribution(settings(change))).toBe(line);
  });

  // Satellite view draws nothing from the street style, so it gives no OpenFreeMap credit even
  // when that style is loaded. Hybrid does, since it shows the street labels.
  it.each<[MapViewId, boolean, string]>([
    ['chart', true, '© OpenStreetMap · OpenFreeMap · NOAA — not for navigation'],
    ['chart', false, '© OpenStreetMap · NOAA — not for navigation'],
    ['hybrid', true, 'USGS/USDA imagery · © OpenStreetMap · OpenFreeMap · NOAA — not for navigation'],
    ['satellite', true, 'USGS/USDA imagery'],
    ['street', true, '© OpenStreetMap · OpenFreeMap'],
  ])('credits the street service in %s when its style is loaded (%s)', (view, loaded, line) => {
    expect(mapAttributionLine(settings({ view }), loaded)).toBe(line);
  });
});

/**
 * Stands in for rows whose coverage is null. The type rejects unknown names but doesn't notice a
 * missing one, so a new coverage value has to be added by hand.
 */
const COVERAGES: ChartCoverage[] = ['pending', 'charted', 'partial', 'none', 'failed', 'zoomed-out', 'raster'];

describe('coverageChipText', () => {
  // Null means no chip. Survey data changes the text for a partly charted area and in relief view,
  // while street and satellite stay without a chip whatever the coverage.
  it.each<[MapViewId, ChartCoverage, boolean, string | null]>([
    ['chart', 'charted', false, null],
    ['chart', 'partial', false, 'Hatched areas: no nautical chart'],
    ['chart', 'none', false, 'No nautical chart for this area'],
    ['chart', 'failed', false, 'Chart did not load here'],
    ['chart', 'zoomed-out', false, null],
    ['chart', 'raster', false, null],
    ['chart', 'pending', false, null],
    ['hybrid', 'none', false, 'No nautical chart for this area'],
    ['chart', 'partial', true, 'Survey depth (NOAA/CHS, 1990s) — not a nautical chart'],
    ['relief', 'pending', true, 'Survey depth (NOAA/CHS, 1990s) — not a nautical chart'],
    ['relief', 'pending', false, 'Survey relief, not a nautical chart'],
    ['street', 'none', true, null],
    ['satellite', 'partial', false, null],
  ])('%s, %s, survey here %s: %s', (view, coverage, survey, chip) => {
    expect(coverageChipText(view, coverage, survey)).toBe(chip);
  });
});

describe('mapHereText', () => {
  const S = 'Shaded water past the dashed line is survey depth (NOAA/CHS, 1990s), not a chart';
  // Columns are view, coverage, the text without survey data and the text with it. A null coverage
  // states that the text must not depend on coverage.
  const table: [MapViewId | 'chart', ChartCoverage | null, string, string][] = [
    ['satellite', null, 'Satellite: USGS/USDA imagery · US only · blurs past zoom 16', 'Satellite: USGS/USDA imagery · US only · blurs past zoom 16'],
    ['street', null, 'Street: OpenStreetMap · worldwide · no depths', 'Street: OpenStreetMap · worldwide · no depths'],
    [
      'relief',
      null,
      'Relief: NOAA NCEI survey model · not a chart',
      'Relief: NOAA NCEI survey model, with Great Lakes survey depth (NOAA/CHS, 1990s) · not a chart',
    ],
    ['chart', 'charted', 'Chart here: NOAA ENC · charted depths and aids', `Chart here: NOAA ENC · charted depths and aids. ${S}.`],
    [
      'chart',
      'partial',
      'Chart here: NOAA ENC where charted. Hatched paper has no nautical chart, which is not the same as deep enough.',
      `Chart here: NOAA ENC where charted. ${S}; hatched paper has no data at all, which is not the same as deep enough.`,
    ],
    [
      'chart',
      'none',
      'No nautical chart here. Hatched paper means nothing is charted, not open water.',
      'No nautical chart here. Shaded water is survey depth (NOAA/CHS, 1990s), not a chart; hatched paper has no data at all, not open water.',
    ],
    ['chart', 'failed', 'Chart tiles did not load for this view.', 'Chart tiles did not load for this view.'],
    ['chart', 'zoomed-out', 'Zoom in to see the chart. This far out the map is a street map.', 'Zoom in to see the chart. This far out the map is a street map.'],
    ['chart', 'raster', "Chart here: NOAA's own chart render", "Chart here: NOAA's own chart render"],
    ['chart', 'pending', 'Checking chart coverage…', 'Checking chart coverage…'],
  ];

  it.each(table)('%s, %s', (view, coverage, clear, set) => {
    // A null row runs through all seven coverages, making 14 checks; the others make two.
    for (const c of coverage ? [coverage] : COVERAGES) {
      expect(mapHereText(view, c, false)).toBe(clear);
      expect(mapHereText(view, c, true)).toBe(set);
    }
  });

  const HYBRID = 'Hybrid: satellite photo (USGS/USDA · US only · blurs past zoom 16) with ';
  // Chart rows all carry a coverage, which is why the non-null assertions below hold.
  it.each(table.filter(([view]) => view === 'chart'))('Hybrid, %s %s: the chart text over the photo', (_view, coverage, clear, set) => {
    // Rewrites a chart text the way hybrid words it: 'Chart here: NOAA ENC…' becomes 'the chart
    // over the water: NOAA ENC…'. Texts without that prefix, such as 'Checking chart coverage…',
    // pass unchanged.
    const over = (text: string) => (text.startsWith('Chart here: ') ? `the chart over the water: ${text.slice('Chart here: '.length)}` : text);
    expect(mapHereText('hybrid', coverage!, false)).toBe(HYBRID + over(clear));
    expect(mapHereText('hybrid', coverage!, true)).toBe(HYBRID + over(set));
  });

  // Written out in full so that a mistake in `over` can't hide behind the derived expectations
  // above. The raster row also shows that survey data adds nothing to that text.
  it.each([
    ['none', false, `${HYBRID}No nautical chart here. Hatched paper means nothing is charted, not open water.`],
    ['charted', false, `${HYBRID}the chart over the water: NOAA ENC · charted depths and aids`],
    ['raster', true, `${HYBRID}the chart over the water: NOAA's own chart render`],
  ] as const)('Hybrid, %s, survey %s, word for word', (coverage, survey, text) => {
    expect(mapHereText('hybrid', coverage, survey)).toBe(text);
  });
});

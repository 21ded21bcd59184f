/*
 * Turns the map settings and the known chart and survey coverage into the wording around the map:
 * credits, a warning chip and the layers panel's description. The functions hold no state, so
 * equal arguments give equal text. Chart and hybrid descriptions come from one helper, whose
 * result hybrid then rewords. The chip and the panel branch on the same coverage value separately,
 * so a new value has to be considered in both.
 */
import { isChartView, MAP_VIEWS, type MapViewId, type MapViewSettings } from './mapViewSettings';

/** How far the visible area of a map is covered by a nautical chart. */
export type ChartCoverage = 'pending' | 'charted' | 'partial' | 'none' | 'failed' | 'zoomed-out' | 'raster';

/** The attribution line of a view and its overlays. */
export function mapAttribution(settings: MapViewSettings): string {
  const parts = [MAP_VIEWS.find((v) => v.id === settings.view)?.attribution ?? ''];
  if (settings.seamarks && !isChartView(settings.view)) parts.push('OpenSeaMap');
  if (settings.ienc) parts.push('USACE IENC');
  const line = parts.join(' · ');
  // An inland overlay brings the notice to views that are not chart views: street with seamarks
  // and ienc gives '© OpenStreetMap · OpenSeaMap · USACE IENC — not for navigation'.
  return isChartView(settings.view) || settings.ienc ? `${line} — not for navigation` : line;
}

/** The attribution as a map shows it: the street map service is credited once its style is drawn. */
export function mapAttributionLine(settings: MapViewSettings, streetStyleLoaded: boolean): string {
  const line = mapAttribution(settings);
  if (!streetStyleLoaded || settings.view === 'satellite') return line;
  // Turns '© OpenStreetMap · NOAA' into '© OpenStreetMap · OpenFreeMap · NOAA'. The search text
  // has to match the spelling in MAP_VIEWS, or the extra credit silently drops out.
  return line.replace('© OpenStreetMap', '© OpenStreetMap · OpenFreeMap');
}

const SURVEY_CHIP = 'Survey depth (NOAA/CHS, 1990s) — not a nautical chart';

/** The warning chip over the map, or null when there is nothing to warn of. */
export function coverageChipText(view: MapViewId, coverage: ChartCoverage, surveyHere: boolean): string | null {
  const chartView = isChartView(view);
  // Tested before coverage, so survey depth outranks the chart messages: a chart view with
  // coverage 'none' and survey depth here gets this chip.
  if (surveyHere && (chartView || view === 'relief')) return SURVEY_CHIP;
  if (view === 'relief') return 'Survey relief, not a nautical chart';
  if (!chartView) return null;
  if (coverage === 'none') return 'No nautical chart for this area';
  if (coverage === 'partial') return 'Hatched areas: no nautical chart';
  if (coverage === 'failed') return 'Chart did not load here';
  // Charted, pending, zoomed-out and raster coverage end here without a chip.
  return null;
}

const SURVEY_NOTE = 'Shaded water past the dashed line is survey depth (NOAA/CHS, 1990s), not a chart';
/**
 * Has to equal the opening words of the texts below, because the hybrid description finds and cuts
 * them by this prefix.
 */
const CHART_HERE = 'Chart here: ';

function chartHereText(coverage: ChartCoverage, surveyHere: boolean): string {
  switch (coverage) {
    case 'charted':
      return surveyHere ? `Chart here: NOAA ENC · charted depths and aids. ${SURVEY_NOTE}.` : 'Chart here: NOAA ENC · charted depths and aids';
    case 'partial':
      return surveyHere
        ? `Chart here: NOAA ENC where charted. ${SURVEY_NOTE}; hatched paper has no data at all, which is not the same as deep enough.`
        : 'Chart here: NOAA ENC where charted. Hatched paper has no nautical chart, which is not the same as deep enough.';
    case 'none':
      return surveyHere
        ? 'No nautical chart here. Shaded water is survey depth (NOAA/CHS, 1990s), not a chart; hatched paper has no data at all, not open water.'
        : 'No nautical chart here. Hatched paper means nothing is charted, not open water.';
    case 'failed':
      return 'Chart tiles did not load for this view.';
    case 'zoomed-out':
      return 'Zoom in to see the chart. This far out the map is a street map.';
    case 'raster':
      return "Chart here: NOAA's own chart render";
    case 'pending':
      return 'Checking chart coverage…';
  }
}

/** The layers panel's description of what the map shows here. */
export function mapHereText(view: MapViewId, coverage: ChartCoverage, surveyHere: boolean): string {
  switch (view) {
    case 'satellite':
      return 'Satellite: USGS/USDA imagery · US only · blurs past zoom 16';
    case 'street':
      return 'Street: OpenStreetMap · worldwide · no depths';
    case 'relief':
      return surveyHere
        ? 'Relief: NOAA NCEI survey model, with Great Lakes survey depth (NOAA/CHS, 1990s) · not a chart'
        : 'Relief: NOAA NCEI survey model · not a chart';
    case 'chart':
      return chartHereText(coverage, surveyHere);
    case 'hybrid': {
      const chart = chartHereText(coverage, surveyHere);
      // 'Chart here: NOAA ENC · charted depths and aids' becomes 'the chart over the water: NOAA
      // ENC · charted depths and aids'. Texts without the prefix, such as those for 'none' and
      // 'failed', are kept whole.
      const tail = chart.startsWith(CHART_HERE) ? `the chart over the water: ${chart.slice(CHART_HERE.length)}` : chart;
      return `Hybrid: satellite photo (USGS/USDA · US only · blurs past zoom 16) with ${tail}`;
    }
  }
}

import type { ChartMeta, StreetStyle, SurveyMeta } from './mapMeta';
import type { ChartCoverage } from './mapTexts';
import type { MapViewSettings } from './mapViewSettings';

/** Base-map tile errors in a row after which the map says its tiles are unavailable offline. */
export const BASE_ERRORS_OFFLINE = 6;

/** What the small map shows besides the kit's own canvas. */
export interface MiniMapState {
  settings: MapViewSettings;
  /** The street style of the theme last read; after a change of theme the old one stays until the new one arrives. */
  streetStyle: StreetStyle | null;
  chartMeta: ChartMeta | null;
  surveyMeta: SurveyMeta | null;
  coverage: ChartCoverage;
  surveyHere: boolean;
  offline: boolean;
  unavailable: boolean;
  /** The user moved the camera away from the vessel (or a fit placed it): the centring button shows. */
  moved: boolean;
  panelOpen: boolean;
  box: { width: number; height: number };
  /** Counts the camera's moves and resizes, so a view drawn over the map follows them. */
  frame: number;
  /** Chart tile errors since coverage was last judged. */
  chartErrors: number;
  /** Base-map tile errors since a source last loaded. */
  baseErrors: number;
}

/** What the charts show in the view, as the map read it when it came to rest; null when it could not be read. */
export type ChartLook = { kind: 'zoomed-out' } | { kind: 'no-chart' } | { kind: 'hits'; hits: number; cells: number } | null;

export type MiniMapEvent =
  | { type: 'settings-changed'; settings: MapViewSettings; viewChanged: boolean }
  | { type: 'street-style'; style: StreetStyle | null }
  | { type: 'chart-meta'; meta: ChartMeta | null }
  | { type: 'survey-meta'; meta: SurveyMeta | null }
  | { type: 'unavailable' }
  | { type: 'moved'; byUser: boolean }
  | { type: 'panel-toggled' }
  | { type: 'box'; width: number; height: number }
  | { type: 'frame' }
  | { type: 'tile-error'; chart: boolean; base: boolean }
  | { type: 'source-loaded' }
  /** The map came to rest: `surveyHere` when a survey view was judged, `look` for a chart view. */
  | { type: 'coverage-judged'; surveyHere?: boolean | undefined; look: ChartLook };

export function initialMiniMapState(settings: MapViewSettings): MiniMapState {
  return {
    settings,
    streetStyle: null,
    chartMeta: null,
    surveyMeta: null,
    coverage: 'pending',
    surveyHere: false,
    offline: false,
    unavailable: false,
    moved: false,
    panelOpen: false,
    box: { width: 0, height: 0 },
    frame: 0,
    chartErrors: 0,
    baseErrors: 0,
  };
}

/** The coverage a chart view's sample of the screen shows; tile errors with no chart drawn read as a failure. */
function coverageOfHits(hits: number, cells: number, chartErrors: number): ChartCoverage {
  if (hits === cells) return 'charted';
  if (hits > 0) return 'partial';
  return chartErrors > 0 ? 'failed' : 'none';
}

export function reduceMiniMap(s: MiniMapState, e: MiniMapEvent): MiniMapState {
  switch (e.type) {
    case 'settings-changed':
      return { ...s, settings: e.settings, coverage: e.viewChanged ? 'pending' : s.coverage };
    case 'street-style':
      return { ...s, streetStyle: e.style };
    case 'chart-meta':
      return { ...s, chartMeta: e.meta };
    case 'survey-meta':
      return { ...s, surveyMeta: e.meta };
    case 'unavailable':
      return { ...s, unavailable: true };
    case 'moved':
      return s.moved === e.byUser ? s : { ...s, moved: e.byUser };
    case 'panel-toggled':
      return { ...s, panelOpen: !s.panelOpen };
    case 'box':
      return s.box.width === e.width && s.box.height === e.height ? s : { ...s, box: { width: e.width, height: e.height } };
    case 'frame':
      return { ...s, frame: s.frame + 1 };
    case 'tile-error': {
      if (!e.chart && !e.base) return s;
      const baseErrors = e.base ? s.baseErrors + 1 : s.baseErrors;
      return { ...s, chartErrors: e.chart ? s.chartErrors + 1 : s.chartErrors, baseErrors, offline: s.offline || (e.base && baseErrors > BASE_ERRORS_OFFLINE) };
    }
    case 'source-loaded':
      return s.baseErrors === 0 && !s.offline ? s : { ...s, baseErrors: 0, offline: false };
    case 'coverage-judged': {
      const next = { ...s, surveyHere: e.surveyHere ?? s.surveyHere };
      const look = e.look;
      if (look === null) return next;
      if (look.kind === 'zoomed-out') return { ...next, coverage: 'zoomed-out' };
      if (look.kind === 'no-chart') return { ...next, coverage: 'raster' };
      return { ...next, coverage: coverageOfHits(look.hits, look.cells, s.chartErrors), chartErrors: 0 };
    }
  }
}

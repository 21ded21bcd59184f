import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import { mapEndpoints } from './mapEndpoints';
import { isRecord, platformClock } from '../../platform';

/** What the tile server says of its chart tiles. */
export interface ChartMeta {
  /** The deepest kit zoom of the chart tiles. */
  maxZoom: number;
  /** Used as the tiles' version. */
  numTiles?: number;
}

/** What the tile server says of its survey shading (zooms are kit zooms). */
export interface SurveyMeta {
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north. */
  bounds: [number, number, number, number];
  /** Keys "9/<column>/<row>" of the zoom-9 tiles that hold shading. */
  covered: string[];
  version: number;
  /** Polylines of longitude, latitude pairs. */
  edge: [number, number][][];
}

/** A street style document from the street map service: data the kit draws, nothing more. */
export interface StreetStyle {
  sources: Record<string, SourceSpecification>;
  layers: LayerSpecification[];
  glyphs?: string;
  sprite?: StyleSpecification['sprite'];
}

export type MapTheme = 'light' | 'dark';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function parseChartMeta(doc: unknown): ChartMeta | null {
  if (!isRecord(doc) || !isNumber(doc['maxZoom'])) return null;
  return isNumber(doc['numTiles']) ? { maxZoom: doc['maxZoom'], numTiles: doc['numTiles'] } : { maxZoom: doc['maxZoom'] };
}

const isLonLat = (p: unknown): p is [number, number] => Array.isArray(p) && p.length === 2 && isNumber(p[0]) && isNumber(p[1]);

export function parseSurveyMeta(doc: unknown): SurveyMeta | null {
  if (!isRecord(doc)) return null;
  const { minZoom, maxZoom, bounds, covered } = doc;
  if (!isNumber(minZoom) || !isNumber(maxZoom) || !Array.isArray(covered)) return null;
  if (!Array.isArray(bounds) || bounds.length !== 4 || !bounds.every(isNumber)) return null;
  const edge = Array.isArray(doc['edge'])
    ? doc['edge'].filter((line): line is [number, number][] => Array.isArray(line) && line.length >= 2 && line.every(isLonLat))
    : [];
  return {
    minZoom,
    maxZoom,
    bounds: [bounds[0], bounds[1], bounds[2], bounds[3]] as [number, number, number, number],
    covered: covered.filter((k): k is string => typeof k === 'string'),
    version: isNumber(doc['version']) ? doc['version'] : 0,
    edge,
  };
}

/** A style document with its sources and layers in order; anything else is no street style. */
export function parseStreetStyle(doc: unknown): StreetStyle | null {
  if (!isRecord(doc) || !isRecord(doc['sources']) || !Array.isArray(doc['layers'])) return null;
  const sources = doc['sources'];
  if (!Object.values(sources).every((s) => isRecord(s) && typeof s['type'] === 'string')) return null;
  const layers = doc['layers'];
  if (!layers.every((l) => isRecord(l) && typeof l['id'] === 'string' && typeof l['type'] === 'string')) return null;
  const style: StreetStyle = {
    sources: sources as Record<string, SourceSpecification>,
    layers: layers as LayerSpecification[],
  };
  if (typeof doc['glyphs'] === 'string') style.glyphs = doc['glyphs'];
  const sprite = doc['sprite'];
  if (typeof sprite === 'string' || (Array.isArray(sprite) && sprite.every((s) => isRecord(s) && typeof s['id'] === 'string' && typeof s['url'] === 'string'))) {
    style.sprite = sprite as StyleSpecification['sprite'];
  }
  return style;
}

export type MapFetchFn = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'text'>>;

/** Long enough for a slow boat connection; a read that takes longer counts as failed. */
const MAP_READ_DEADLINE_MS = 20_000;

const pageFetch: MapFetchFn = (url, init) => globalThis.fetch(url, init);

async function readJson(url: string, cache: RequestCache, fetchFn: MapFetchFn): Promise<unknown> {
  const controller = new AbortController();
  const timer = platformClock.startTimer(() => controller.abort(), MAP_READ_DEADLINE_MS);
  try {
    const res = await fetchFn(url, { method: 'GET', cache, signal: controller.signal });
    if (!res.ok) return undefined;
    return JSON.parse(await res.text()) as unknown;
  } catch {
    return undefined;
  } finally {
    platformClock.cancelTimer(timer);
  }
}

// Each read runs once per app run, for the first map that asks; every later map shares the pending read and then its result.
let chartMetaRead: Promise<ChartMeta | null> | null = null;
let surveyMetaRead: Promise<SurveyMeta | null> | null = null;
const streetStyleReads = new Map<MapTheme, Promise<StreetStyle | null>>();

export function readChartMeta(fetchFn: MapFetchFn = pageFetch): Promise<ChartMeta | null> {
  chartMetaRead ??= readJson(`${mapEndpoints().tileServer}/tiles/chart/meta.json`, 'no-store', fetchFn).then(parseChartMeta);
  return chartMetaRead;
}

export function readSurveyMeta(fetchFn: MapFetchFn = pageFetch): Promise<SurveyMeta | null> {
  surveyMetaRead ??= readJson(`${mapEndpoints().tileServer}/tiles/bathy-shade/meta.json`, 'no-store', fetchFn).then(parseSurveyMeta);
  return surveyMetaRead;
}

/** The street map's style for a theme: `positron` for light, `dark` for dark. */
export function readStreetStyle(theme: MapTheme, fetchFn: MapFetchFn = pageFetch): Promise<StreetStyle | null> {
  let read = streetStyleReads.get(theme);
  if (!read) {
    const name = theme === 'dark' ? 'dark' : 'positron';
    read = readJson(`${mapEndpoints().openFreeMap}/styles/${name}`, 'default', fetchFn).then(parseStreetStyle);
    streetStyleReads.set(theme, read);
  }
  return read;
}

/** Tests start a fresh app run. */
export function forgetMapReads(): void {
  chartMetaRead = null;
  surveyMetaRead = null;
  streetStyleReads.clear();
}

/** Test rigs of the router: a fetch that answers from a table of paths, and graph builders. */
import type { HttpResponseShim, LanRequestOptions } from '../../lan';
import { greatCircleMeters } from '../../position';
import { nodeKey, nodePosition, type GraphEdge, type RoutingGraph } from './routingGraph';
import type { RoutingGrid } from './routingGrid';
import type { RouteBox, TileFamilyMeta } from './tileFamily';
import { METRES_PER_DEGREE_LAT, type WaterModel } from './waterModel';

export type Answer = { status: number; body: string } | 'drop' | 'hang';

/** A fetch over a table of paths (the query kept); a path not in the table answers 404. Every request is logged. */
export function tableFetch(table: Record<string, Answer>, base = 'https://tiles.test') {
  const requests: string[] = [];
  const fetchImpl = (url: string, options: LanRequestOptions): Promise<HttpResponseShim> => {
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    requests.push(path);
    const answer = table[path] ?? { status: 404, body: 'not found' };
    if (answer === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    return Promise.resolve({
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      text: () => Promise.resolve(answer.body),
      json: () => Promise.resolve(JSON.parse(answer.body) as unknown),
      getHeader: () => null,
    });
  };
  return { fetchImpl, requests, base };
}

export const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

/** A node key from longitude and latitude. */
export const k = (lon: number, lat: number) => nodeKey({ lat, lon });

/** An edge whose length is the haversine of its ends. */
export function edge(a: string, b: string, more: Partial<GraphEdge> = {}): GraphEdge {
  return { a, b, m: greatCircleMeters(nodePosition(a), nodePosition(b)), d: 5, survey: false, ...more };
}

const META: TileFamilyMeta = { regions: [{ minLon: -180, minLat: -85, maxLon: 180, maxLat: 85 }], zoom: 12, version: 1 };

export const graphOf = (edges: GraphEdge[], complete = true): RoutingGraph => ({ meta: META, edges, complete, failures: [], log: [] });

const CLASS_CHARS: Record<string, number> = { '.': 0, '?': 1, s: 2, h: 3, '#': 4, c: 5, v: 6 };

/**
 * A routing grid drawn in text, the first line northmost: `.` passable, `?`
 * unknown, `s` shallow, `h` hazard, `#` land, `c` caution, `v` survey.
 * Cells are square, `cellM` wide, at the equator.
 */
export function drawnGrid(lines: readonly string[], cellM = 100, complete = true): RoutingGrid {
  const rows = lines.length;
  const cols = lines[0]!.length;
  const cellDeg = cellM / METRES_PER_DEGREE_LAT;
  const classes = new Uint8Array(rows * cols);
  lines.forEach((line, i) => {
    const row = rows - 1 - i;
    [...line].forEach((ch, col) => {
      classes[row * cols + col] = CLASS_CHARS[ch] ?? 1;
    });
  });
  const counts = { passable: 0, unknown: 0, shallow: 0, hazard: 0, land: 0, caution: 0, survey: 0 };
  return {
    bbox: { minLat: 0, minLon: 0, maxLat: rows * cellDeg, maxLon: cols * cellDeg },
    cols,
    rows,
    cellM,
    coarsenedFromM: null,
    cellLatDeg: cellDeg,
    cellLonDeg: cellDeg,
    classes,
    chartedDepthM: new Float64Array(rows * cols).fill(Number.NaN),
    requiredDepthM: 2,
    corridorAppliedM: cellM / 2,
    counts,
    complete,
    failures: [],
    log: [],
  };
}

/** The index of a drawn grid's cell by its column and its line (0 northmost). */
export const drawnCell = (grid: RoutingGrid, col: number, line: number) => (grid.rows - 1 - line) * grid.cols + col;

/** A water model with nothing in it over a box, for the grid builder. */
export function emptyModel(bbox: RouteBox, more: Partial<WaterModel> = {}): WaterModel {
  return { bbox, depthAreas: [], landAreas: [], unsurveyedAreas: [], hazards: [], unplaceableHazardCount: 0, landMask: null, corridors: [], survey: null, complete: true, failures: [], requestCount: 0, log: [], ...more };
}

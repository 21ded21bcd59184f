/** Test rigs of the router: a fetch that answers from a table of paths, and graph builders. */
import type { HttpResponseShim, LanRequestOptions } from '../../lan';
import { greatCircleMeters } from '../../position';
import { nodeKey, nodePosition, type GraphEdge, type RoutingGraph } from './routingGraph';
import type { TileFamilyMeta } from './tileFamily';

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

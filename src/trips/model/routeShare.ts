/**
 * A route handed on as a link to the trip planner site: the whole route, and
 * optionally a compact summary of its latest depth check, travel in the
 * fragment (`#r=1.<base64url JSON>`), so no server sees them.
 */
import { platformClock } from '../../platform';
import { mapEndpoints } from '../../position';
import type { DepthCheckResult, DepthVerdict } from '../depth/routeDepthCheck';
import type { HazardObjectClass } from '../depth/chartHazards';
import type { TripRoute } from './tripRoute';

export const SHARE_MAX_POINTS = 200;
const SHARE_NAME_MAX = 60;
const SHARE_MAX_SPEED_KTS = 80;
/** The last millisecond of the year 9999, UTC. */
const SHARE_MAX_TIME_MS = 253402300799999;

type RunVerdict = Exclude<DepthVerdict, 'clear'>;

export interface DepthShareSummary {
  draftM: number;
  clearanceM: number | null;
  checkedAt: number;
  runs: { verdict: RunVerdict; minM: number | null; points: [number, number][] }[];
  hazards: { lat: number; lon: number; objectClass: HazardObjectClass; watlev: number | null; valsouM: number | null }[];
}

type CompactRun = [string, number | null, ...number[]];
type CompactHazard = [number, number, HazardObjectClass, number | null, number | null];

interface CompactDepthSummary {
  d: number;
  k: number | null;
  t: number;
  r: CompactRun[];
  z: CompactHazard[];
}

const RUN_CODES: Record<RunVerdict, string> = { shallow: 's', unknown: 'u', hazard: 'h' };

/** Halves upward, as the link's readers round. */
const round = (v: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
};
const round5 = (v: number) => round(v, 5);
const round2 = (v: number) => round(v, 2);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The latest check as the link carries it; null without a result or a draft. */
export function summarizeDepthCheckForShare(result: DepthCheckResult | null | undefined, now: number = platformClock.now()): DepthShareSummary | null {
  if (!result || !finite(result.draftM)) return null;
  const runs: DepthShareSummary['runs'] = [];
  let run: DepthShareSummary['runs'][number] | null = null;
  for (const s of result.samples) {
    if (s.verdict === 'clear') {
      run = null;
      continue;
    }
    if (!run || run.verdict !== s.verdict) {
      run = { verdict: s.verdict, minM: null, points: [] };
      runs.push(run);
    }
    run.points.push([round5(s.lat), round5(s.lon)]);
    if (finite(s.depthM) && (run.minM === null || s.depthM < run.minM)) run.minM = round2(s.depthM);
  }
  const hazards = (result.hazardCheck?.hazards ?? []).map(({ hazard: h }) => ({
    lat: round5(h.lat),
    lon: round5(h.lon),
    objectClass: h.objectClass,
    watlev: h.watlev,
    valsouM: finite(h.valsouM) ? round2(h.valsouM) : null,
  }));
  return { draftM: round2(result.draftM), clearanceM: finite(result.keelClearanceM) ? round2(result.keelClearanceM) : null, checkedAt: now, runs, hazards };
}

export function compactDepthSummary(summary: DepthShareSummary): CompactDepthSummary {
  return {
    d: round2(summary.draftM),
    k: summary.clearanceM === null ? null : round2(summary.clearanceM),
    t: summary.checkedAt,
    r: summary.runs.map((run): CompactRun => [RUN_CODES[run.verdict], run.minM === null ? null : round2(run.minM), ...run.points.flatMap(([lat, lon]) => [round5(lat), round5(lon)])]),
    z: summary.hazards.map((h): CompactHazard => [round5(h.lat), round5(h.lon), h.objectClass, h.watlev, h.valsouM === null ? null : round2(h.valsouM)]),
  };
}

/** The first 60 UTF-16 units; a surrogate the cut left alone becomes U+FFFD, as UTF-8 writes it. */
function cutName(name: unknown): string {
  const cut = (typeof name === 'string' ? name : '').slice(0, SHARE_NAME_MAX);
  return cut.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The link's token, "1." and the route's record as base64url JSON; null for no waypoints, more than 200, or any failure. */
export function encodeRouteShare(route: TripRoute, summary: DepthShareSummary | null): string | null {
  try {
    const wps = route.waypoints;
    if (!Array.isArray(wps) || wps.length === 0 || wps.length > SHARE_MAX_POINTS) return null;
    const record: Record<string, unknown> = {
      w: wps.map((w) => {
        const name = cutName(w.name);
        const at = [round5(w.lat), round5(w.lon)];
        if (w.via === 'routed') return [...at, name, 1];
        return name === '' ? at : [...at, name];
      }),
    };
    const name = cutName(route.name);
    if (name !== '') record['n'] = name;
    if (finite(route.plannedSpeedKts) && route.plannedSpeedKts > 0 && route.plannedSpeedKts <= SHARE_MAX_SPEED_KTS) record['s'] = round2(route.plannedSpeedKts);
    if (finite(route.departAt) && route.departAt > 0 && route.departAt <= SHARE_MAX_TIME_MS) record['d'] = Math.round(route.departAt);
    if (summary) record['c'] = compactDepthSummary(summary);
    return `1.${base64url(JSON.stringify(record))}`;
  } catch {
    return null;
  }
}

export function routeShareUrl(route: TripRoute, site: string, path = '/', summary: DepthShareSummary | null = null): string | null {
  const token = encodeRouteShare(route, summary);
  return token === null ? null : `${site.replace(/\/+$/, '')}${path}#r=${token}`;
}

/** The link to the trip planner site; null when the route cannot travel (the share button then stays hidden). */
export function tripPlannerShareUrl(route: TripRoute, summary: DepthShareSummary | null): string | null {
  return routeShareUrl(route, mapEndpoints().tripPlanner, '/', summary);
}

/**
 * The charted dangers along a route (rocks, obstructions, wrecks) from ENC
 * Direct's harbour layers, asked in a 250 m corridor, placed at their vertex
 * nearest the route, counted, ranked by danger and capped at 50 in the list;
 * every query that goes unanswered is a failure, and the scan says so.
 */
import { nativeFetch } from '../../lan';
import { isRecord, numberish, platformClock, type Clock } from '../../platform';
import { greatCircleMeters, mapEndpoints } from '../../position';
import type { LatLonPoint } from '../model/tripRoute';
import { DepthSourceError, errorText, formBody, polylineGeometry, requestSpacer, type ChartFetch } from './depthSourceError';
import { ENC_HARBOUR_SERVICE, encRequest } from './encDepth';

/**
 * These three names are also the keys of `byObjectClass`, so a new class needs a zero entry in
 * `countHazards` too.
 */
export type HazardObjectClass = 'UWTROC' | 'OBSTRN' | 'WRECKS';
type GeometryKind = 'point' | 'area' | 'line';

/**
 * The `id` goes into the query URL, while `serviceName` serves only messages and failure records.
 * A null `categoryField` means no category is requested and the hazard's `category` stays null.
 */
export interface HazardLayer {
  id: number;
  objectClass: HazardObjectClass;
  geometryKind: GeometryKind;
  serviceName: string;
  categoryField: 'CATOBS' | 'CATWRK' | null;
}

/**
 * The scan queries these layers one after another in this order, which is therefore also the order
 * of its log lines.
 */
export const HAZARD_LAYERS: readonly HazardLayer[] = [
  { id: 34, objectClass: 'UWTROC', geometryKind: 'point', serviceName: 'Harbor.Underwater_Awash_Rock_point', categoryField: null },
  { id: 33, objectClass: 'OBSTRN', geometryKind: 'point', serviceName: 'Harbor.Obstruction_point', categoryField: 'CATOBS' },
  { id: 36, objectClass: 'WRECKS', geometryKind: 'point', serviceName: 'Harbor.Wreck_point', categoryField: 'CATWRK' },
  { id: 156, objectClass: 'OBSTRN', geometryKind: 'area', serviceName: 'Harbor.Obstruction_area', categoryField: 'CATOBS' },
  { id: 158, objectClass: 'WRECKS', geometryKind: 'area', serviceName: 'Harbor.Wreck_area', categoryField: 'CATWRK' },
  { id: 99, objectClass: 'OBSTRN', geometryKind: 'line', serviceName: 'Harbor.Obstruction_line', categoryField: 'CATOBS' },
];

/**
 * One charted object reduced to a single position, even when its geometry is a line or an area. A
 * null attribute means the answer held no usable value for it.
 */
export interface ChartedHazard {
  lat: number;
  lon: number;
  objectClass: HazardObjectClass;
  geometryKind: GeometryKind;
  layerId: number;
  objectId: number | null;
  /**
   * Null means no charted depth, which ranks a hazard above every known depth instead of below.
   */
  valsouM: number | null;
  category: string | null;
  watlev: number | null;
  /**
   * Only the value 2 is acted on: it marks the hazard as shoaler than the depth area around it.
   */
  expsou: number | null;
  quasou: string | null;
  objnam: string | null;
  sordat: string | null;
  dsnm: string | null;
  /**
   * Null when the feature came without usable geometry or there was no route to measure against;
   * ranking then treats it as infinitely far.
   */
  distanceM: number | null;
}

/**
 * The depth groups overlap, so they need not add up to `total`: a hazard with null depth and
 * `expsou` 2 counts in both `unknownDepth` and `shoalerThanArea`. The three class counts do add up
 * to it.
 */
export interface HazardCounts {
  total: number;
  unknownDepth: number;
  shoalerThanArea: number;
  shoalerThanReference: number;
  byObjectClass: Record<HazardObjectClass, number>;
}

interface HazardQueryFailure {
  layerId: number;
  objectClass: HazardObjectClass;
  geometryKind: GeometryKind;
  serviceName: string;
  pointCount: number;
  /**
   * 'request' means nothing usable came back for these points; 'truncated' means hazards were kept
   * but more exist that the service left out.
   */
  reason: 'request' | 'truncated';
  error: unknown;
}

/**
 * `hazards` and `droppedHazards` together are everything found. `counts` covers both lists and
 * `dropped` only the second, so a short list never hides how much was charted.
 */
export interface HazardScanResult {
  hazards: ChartedHazard[];
  /** The dangers the cap left out of the list; the depth check still places them on the route. */
  droppedHazards: ChartedHazard[];
  complete: boolean;
  failures: HazardQueryFailure[];
  counts: HazardCounts;
  dropped: HazardCounts;
  corridorM: number;
  referenceDepthM: number | null;
  log: string[];
}

class ChartHazardError extends Error {
  override readonly name = 'ChartHazardError';
}

/** The fields asked of a layer, in order. */
export function hazardOutFields(layer: HazardLayer): string {
  // The category field is inserted only where the layer has one: layer 34 asks for
  // OBJECTID,VALSOU,EXPSOU and so on, layer 33 for OBJECTID,VALSOU,CATOBS,EXPSOU and so on.
  return ['OBJECTID', 'VALSOU', ...(layer.categoryField ? [layer.categoryField] : []), 'EXPSOU', 'WATLEV', 'QUASOU', 'OBJNAM', 'SORDAT', 'DSNM'].join(',');
}

/** Metres from a point to one segment: great-circle to the flat-projected closest point; across the antimeridian, to the nearer end. */
function segmentDistanceM(p: LatLonPoint, a: LatLonPoint, b: LatLonPoint): number {
  // From longitude 179.9 to -179.9 the plain difference is 359.8 degrees, so the flat projection
  // below would run the segment the long way round the globe.
  if (Math.abs(b.lon - a.lon) > 180) return Math.min(greatCircleMeters(p, a), greatCircleMeters(p, b));
  // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees north it is
  // 111320 * 0.5 = 55660 m. The scale is taken at `a` and held for the whole segment.
  const kx = 111320 * Math.cos((a.lat * Math.PI) / 180);
  const ky = 111320;
  const dx = (b.lon - a.lon) * kx;
  const dy = (b.lat - a.lat) * ky;
  const len2 = dx * dx + dy * dy;
  // Two equal route points make a segment of no length, and the division below would give NaN.
  if (len2 === 0) return greatCircleMeters(p, a);
  // The fraction of the way from `a` to `b` where the point projects. Clamping keeps it on the
  // segment: 1.3 becomes 1 and measures to `b`, not to the line extended past it.
  const t = Math.max(0, Math.min(1, ((p.lon - a.lon) * kx * dx + (p.lat - a.lat) * ky * dy) / len2));
  return greatCircleMeters(p, { lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t });
}

/** Metres from a point to the route; a route of one point measures to it, an empty one is infinitely far. */
function distanceToRouteM(p: LatLonPoint, route: readonly LatLonPoint[]): number {
  if (route.length === 0) return Number.POSITIVE_INFINITY;
  if (route.length === 1) return greatCircleMeters(p, route[0]!);
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < route.length; i++) best = Math.min(best, segmentDistanceM(p, route[i - 1]!, route[i]!));
  return best;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
/**
 * Strict on type: a numeric string such as "1.2" becomes null, not 1.2.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Every vertex of a point, polyline or polygon geometry in order, as longitude and latitude. */
export function verticesOf(geometry: unknown): [number, number][] {
  if (!isRecord(geometry)) return [];
  const x = numberish(geometry['x']);
  const y = numberish(geometry['y']);
  // A point geometry ends here; `paths` and `rings` are looked at only when `x` and `y` do not
  // both read as numbers.
  if (x !== null && y !== null) return [[x, y]];
  const out: [number, number][] = [];
  // All parts are flattened into one list. The limits between rings are lost, so the result suits
  // a nearest-vertex search but not a containment test.
  for (const key of ['paths', 'rings'] as const) {
    const parts = geometry[key];
    if (!Array.isArray(parts)) continue;
    for (const part of parts as unknown[]) {
      if (!Array.isArray(part)) continue;
      for (const v of part as unknown[]) {
        if (!Array.isArray(v)) continue;
        const vx = numberish(v[0]);
        const vy = numberish(v[1]);
        if (vx !== null && vy !== null) out.push([vx, vy]);
      }
    }
  }
  return out;
}

/** One layer's answer as hazards, each at its vertex nearest the route; fails as ENC Direct's answers fail. */
export function readHazardAnswer(answer: unknown, layer: HazardLayer, route: readonly LatLonPoint[]): { hazards: ChartedHazard[]; exceededTransferLimit: boolean } {
  // Each throw in this method is caught by `ask` in the scan, which records a 'request' failure
  // for the chunk and goes on.
  if (!isRecord(answer)) throw new DepthSourceError('ENC Direct returned a non-object body');
  const err = answer['error'];
  if (err !== undefined && err !== null) {
    const e = isRecord(err) ? err : {};
    const message = typeof e['message'] === 'string' && e['message'] !== '' ? e['message'] : 'unspecified';
    const code = typeof e['code'] === 'number' || typeof e['code'] === 'string' ? e['code'] : undefined;
    throw new DepthSourceError(`ENC Direct error on layer ${layer.id} (${layer.serviceName}): ${message}`, code);
  }
  const features = answer['features'];
  // A missing list must not pass for an empty one, since an empty one means that no danger is
  // charted there.
  if (!Array.isArray(features)) throw new DepthSourceError(`ENC Direct layer ${layer.id} response had no features array`);
  const hazards: ChartedHazard[] = [];
  for (const f of features as unknown[]) {
    if (!isRecord(f)) continue;
    const vertices = verticesOf(f['geometry']);
    let place: LatLonPoint;
    let distanceM: number | null = null;
    if (vertices.length === 0) {
      // With neither geometry nor route there is no position to give, so the feature is left out.
      if (route.length === 0) continue;
      // A danger without geometry is still reported: it sits at the first route point, and its
      // null distance shows that the place was not measured.
      place = { lat: route[0]!.lat, lon: route[0]!.lon };
    } else if (route.length === 0) {
      place = { lat: vertices[0]![1], lon: vertices[0]![0] };
    } else {
      let best = Number.POSITIVE_INFINITY;
      // The first vertex stands as the place in case no measured distance beats infinity.
      place = { lat: vertices[0]![1], lon: vertices[0]![0] };
      for (const [x, y] of vertices) {
        const d = distanceToRouteM({ lat: y, lon: x }, route);
        // The strict comparison keeps the earliest vertex on a tie. Only vertices are measured,
        // not the edges between them, so a long edge crossing the route can still give a distance
        // greater than the corridor.
        if (d < best) {
          best = d;
          place = { lat: y, lon: x };
        }
      }
      distanceM = Number.isFinite(best) ? best : null;
    }
    const a = isRecord(f['attributes']) ? f['attributes'] : {};
    hazards.push({
      lat: place.lat,
      lon: place.lon,
      objectClass: layer.objectClass,
      geometryKind: layer.geometryKind,
      layerId: layer.id,
      objectId: num(a['OBJECTID']),
      valsouM: num(a['VALSOU']),
      category: layer.categoryField ? text(a[layer.categoryField]) : null,
      watlev: num(a['WATLEV']),
      expsou: num(a['EXPSOU']),
      quasou: text(a['QUASOU']),
      objnam: text(a['OBJNAM']),
      sordat: text(a['SORDAT']),
      dsnm: text(a['DSNM']),
      distanceM,
    });
  }
  return { hazards, exceededTransferLimit: answer['exceededTransferLimit'] === true };
}

/**
 * Null, undefined, NaN and infinity all mean no reference depth, and the comparisons that use it
 * are then skipped.
 */
const finiteRef = (r: number | null | undefined): r is number => typeof r === 'number' && Number.isFinite(r);

export function countHazards(hazards: readonly ChartedHazard[], referenceDepthM: number | null): HazardCounts {
  const counts: HazardCounts = { total: 0, unknownDepth: 0, shoalerThanArea: 0, shoalerThanReference: 0, byObjectClass: { UWTROC: 0, WRECKS: 0, OBSTRN: 0 } };
  for (const h of hazards) {
    counts.total += 1;
    if (h.valsouM === null) counts.unknownDepth += 1;
    if (h.expsou === 2) counts.shoalerThanArea += 1;
    // The limit is inclusive: with a reference of 2, a depth of 2 counts and 2.1 does not. A null
    // depth is left to `unknownDepth`.
    if (finiteRef(referenceDepthM) && h.valsouM !== null && h.valsouM <= referenceDepthM) counts.shoalerThanReference += 1;
    counts.byObjectClass[h.objectClass] += 1;
  }
  return counts;
}

/**
 * The first matching rule wins, and a lower number is more dangerous. With a reference of 2, a
 * depth of 5 with `expsou` 2 gives 1, a depth of 1.5 without it gives 2, and a depth of 5 without
 * it gives 3.
 */
function priority(h: ChartedHazard, ref: number | null): number {
  if (h.valsouM === null) return 0;
  if (h.expsou === 2) return 1;
  if (finiteRef(ref) && h.valsouM <= ref) return 2;
  return 3;
}

/** Most dangerous first: no charted depth, shoaler than its area, within the reference depth, then the rest; then shallower, nearer, lower layer, south, west. */
export function compareHazards(a: ChartedHazard, b: ChartedHazard, referenceDepthM: number | null): number {
  const p = priority(a, referenceDepthM) - priority(b, referenceDepthM);
  if (p !== 0) return p;
  // Hazards of the first group have no depth to compare, so among them the distance decides.
  if (a.valsouM !== null && b.valsouM !== null && a.valsouM !== b.valsouM) return a.valsouM - b.valsouM;
  const da = a.distanceM ?? Number.POSITIVE_INFINITY;
  const db = b.distanceM ?? Number.POSITIVE_INFINITY;
  // Two missing distances are both infinite and therefore equal, so the comparison moves on to the
  // layer.
  if (da !== db) return da < db ? -1 : 1;
  if (a.layerId !== b.layerId) return a.layerId - b.layerId;
  // Position as the last key makes the order of a tie independent of the order in which answers
  // arrived.
  if (a.lat !== b.lat) return a.lat - b.lat;
  if (a.lon !== b.lon) return a.lon - b.lon;
  return 0;
}

/** The ranked list cut after `max` entries, and what the cut left out. */
export function capHazards(hazards: readonly ChartedHazard[], referenceDepthM: number | null, max: number): { kept: ChartedHazard[]; dropped: ChartedHazard[] } {
  // `sort` works in place, so the copy keeps the caller's list as it was.
  const ranked = hazards.slice().sort((a, b) => compareHazards(a, b, referenceDepthM));
  // A cap of 2.7 keeps 2 and a cap of -3 keeps none; passed on as it is, a negative number would
  // make `slice` count from the end.
  const n = Math.max(0, Math.floor(max));
  return { kept: ranked.slice(0, n), dropped: ranked.slice(n) };
}

export interface HazardSourceOptions {
  fetchImpl?: ChartFetch;
  base?: string;
  corridorM?: number;
  maxHazards?: number;
  referenceDepthM?: number | null;
  layers?: readonly HazardLayer[];
  maxPointsPerRequest?: number;
  maxSplitDepth?: number;
  minIntervalMs?: number;
  timeoutMs?: number;
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
}

/** The hazard scan along route points. */
export function createHazardSource(options: HazardSourceOptions = {}) {
  const clock = options.clock ?? platformClock;
  const fetchImpl = options.fetchImpl ?? nativeFetch;
  const corridorM = options.corridorM ?? 250;
  const maxHazards = options.maxHazards ?? 50;
  const layers = options.layers ?? HAZARD_LAYERS;
  const maxPoints = options.maxPointsPerRequest ?? 1000;
  const maxSplit = options.maxSplitDepth ?? 4;
  const timeoutMs = options.timeoutMs ?? 45_000;
  // One spacer serves the whole source, so successive scans from the same source share the minimum
  // interval as well as the requests within one scan.
  const space = requestSpacer({ minIntervalMs: options.minIntervalMs ?? 120, clock, ...(options.sleep ? { sleep: options.sleep } : {}) });

  return async (points: readonly LatLonPoint[], call: { referenceDepthM?: number | null } = {}): Promise<HazardScanResult> => {
    // Looked up on each scan, not once at creation, so a changed endpoint takes effect on the next
    // scan.
    const base = options.base ?? mapEndpoints().encDirect;
    // Presence of the key decides, not its value: passing null or undefined in the call overrides
    // the source's own reference depth, and leaving the key out falls back to it.
    const referenceDepthM = 'referenceDepthM' in call ? (call.referenceDepthM ?? null) : (options.referenceDepthM ?? null);
    const log: string[] = [];
    const usable = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon));
    if (usable.length < points.length) log.push(`${points.length - usable.length} non-finite position(s) skipped`);
    // Nothing asked is not the same as nothing found: the result carries one made-up failure with
    // layer -1 and is not complete, so its empty list cannot be read as a clear route.
    if (usable.length === 0) {
      log.push('no usable route positions; nothing queried');
      const empty = countHazards([], referenceDepthM);
      return {
        hazards: [],
        droppedHazards: [],
        complete: false,
        failures: [
          {
            layerId: -1,
            objectClass: 'UWTROC',
            geometryKind: 'point',
            serviceName: '(no query issued)',
            pointCount: points.length,
            reason: 'request',
            error: new ChartHazardError('No usable route positions to query hazards for'),
          },
        ],
        counts: empty,
        dropped: countHazards([], referenceDepthM),
        corridorM,
        referenceDepthM,
        log,
      };
    }
    const found: ChartedHazard[] = [];
    const seen = new Set<string>();
    const failures: HazardQueryFailure[] = [];
    const add = (list: ChartedHazard[]): number => {
      let added = 0;
      for (const h of list) {
        // The corridors of two chunks can reach the same object. Object ids are compared within
        // their layer, as in "33#120"; without an id, layer and position stand in.
        const key = h.objectId !== null ? `${h.layerId}#${h.objectId}` : `${h.layerId}@${h.lat},${h.lon}`;
        if (seen.has(key)) continue;
        seen.add(key);
        found.push(h);
        added += 1;
      }
      return added;
    };

    // Queries one layer over one chunk and returns how many new hazards it added; `level` counts
    // the halvings so far.
    const ask = async (layer: HazardLayer, chunk: LatLonPoint[], level: number): Promise<number> => {
      await space();
      // `distance` and `units` widen the line into the corridor. `outSR` 4326 is needed because
      // the reader takes x as longitude and y as latitude in degrees.
      const body = formBody([
        ['geometry', polylineGeometry(chunk)],
        ['geometryType', 'esriGeometryPolyline'],
        ['inSR', '4326'],
        ['outSR', '4326'],
        ['spatialRel', 'esriSpatialRelIntersects'],
        ['distance', String(corridorM)],
        ['units', 'esriSRUnit_Meter'],
        ['outFields', hazardOutFields(layer)],
        ['returnGeometry', 'true'],
        ['geometryPrecision', '6'],
        ['f', 'json'],
      ]);
      let read;
      try {
        const answer = await encRequest(
          { fetchImpl, clock },
          `${base}${ENC_HARBOUR_SERVICE}/${layer.id}/query`,
          { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body },
          timeoutMs,
          {
            failed: `ENC Direct hazard request failed on layer ${layer.id}`,
            http: `ENC Direct HTTP {status} on layer ${layer.id}`,
            json: `ENC Direct returned unparseable JSON on layer ${layer.id}`,
          },
        );
        // Places are measured against the whole route, not the chunk, so an object returned for
        // two chunks gets the same position and the same key.
        read = readHazardAnswer(answer, layer, usable);
      } catch (error) {
        // The failure is recorded instead of thrown, so one layer that is down does not cost the
        // answers of the others.
        failures.push({ ...failureOf(layer, chunk.length), reason: 'request', error });
        log.push(`layer ${layer.id} ${layer.serviceName}: FAILED over ${chunk.length} point(s) — ${error instanceof Error ? error.message : errorText(error)}`);
        return 0;
      }
      if (read.exceededTransferLimit) {
        // The truncated answer is discarded and both halves are asked afresh. With the defaults a
        // chunk of 1000 goes to 500, 250, 125 and 63 points, then no further, which is at most 31
        // requests.
        if (chunk.length > 1 && level < maxSplit) {
          const half = Math.ceil(chunk.length / 2);
          return (await ask(layer, chunk.slice(0, half), level + 1)) + (await ask(layer, chunk.slice(half), level + 1));
        }
        // What did arrive is still worth showing, but the failure recorded next keeps the scan
        // from counting as complete.
        const kept = add(read.hazards);
        failures.push({
          ...failureOf(layer, chunk.length),
          reason: 'truncated',
          error: new DepthSourceError(`ENC Direct truncated layer ${layer.id} (exceededTransferLimit) and it could not be split further`),
        });
        log.push(`layer ${layer.id} ${layer.serviceName}: TRUNCATED over ${chunk.length} point(s); ${kept} kept, an unknown number missing`);
        return kept;
      }
      return add(read.hazards);
    };

    for (const layer of layers) {
      let added = 0;
      // 2500 points go out as 1000, 1000 and 500. `maxPoints` must be above zero, or the loop
      // would not advance.
      for (let i = 0; i < usable.length; i += maxPoints) added += await ask(layer, usable.slice(i, i + maxPoints), 0);
      if (added > 0) log.push(`layer ${layer.id} ${layer.serviceName}: ${added} hazard(s)`);
    }

    // Counted before the cap, so the totals speak for everything found.
    const counts = countHazards(found, referenceDepthM);
    const { kept, dropped } = capHazards(found, referenceDepthM, maxHazards);
    const droppedCounts = countHazards(dropped, referenceDepthM);
    log.push(
      `corridor ${corridorM} m, ${usable.length} route point(s), ${layers.length} layer(s): ${counts.total} charted danger(s) — ${counts.unknownDepth} with no charted depth, ${counts.shoalerThanArea} flagged shoaler than the surrounding depth area`,
    );
    if (dropped.length > 0)
      log.push(
        `cap ${maxHazards}: dropped ${dropped.length} lower-ranked hazard(s) from the list — ${droppedCounts.unknownDepth} with no charted depth, ${droppedCounts.shoalerThanArea} flagged shoaler than the surrounding depth area. Counts above are over ALL findings, not the capped list.`,
      );
    if (failures.length > 0)
      log.push(`INCOMPLETE: ${failures.length} layer/chunk query(ies) went unanswered. The absence of a hazard in this result does NOT mean the chart records none.`);
    return { hazards: kept, droppedHazards: dropped, complete: failures.length === 0, failures, counts, dropped: droppedCounts, corridorM, referenceDepthM, log };
  };
}

/**
 * The fields both kinds of failure share; the caller adds `reason` and `error`.
 */
function failureOf(layer: HazardLayer, pointCount: number) {
  return { layerId: layer.id, objectClass: layer.objectClass, geometryKind: layer.geometryKind, serviceName: layer.serviceName, pointCount };
}

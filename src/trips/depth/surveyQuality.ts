/**
 * How far the charted depths themselves can be trusted: the zones of
 * confidence (CATZOC) the route crosses, from ENC Direct's layer 223, and the
 * chart's stated depth accuracy set against the keel clearance.
 */
import { nativeFetch } from '../../lan';
import { isRecord, numberish, platformClock, type Clock } from '../../platform';
import { mapEndpoints } from '../../position';
import type { LatLonPoint } from '../model/tripRoute';
import { formBody, polylineGeometry, withTimeout, type ChartFetch } from './depthSourceError';
import { ENC_HARBOUR_SERVICE } from './encDepth';

export type ZocBand = 'A1' | 'A2' | 'B' | 'C' | 'D' | 'U';

/**
 * What one band states. A null accuracy means the band gives no figure, which callers must keep
 * apart from an accuracy of 0.
 */
interface ZocBandEntry {
  band: ZocBand;
  catzoc: number;
  positionAccuracyM: number | null;
  /** The depth accuracy at a depth, or null when the band states none. */
  depthAccuracy: ((depthM: number) => number) | null;
  summary: string;
}

/**
 * The order matters: it runs from best to worst, and `createZocSource` takes the last band found
 * as the worst one. `U` therefore outranks `D`. As an example of the formulas, at 10 m `A1` gives
 * 0.6 m and `C` gives 2.5 m.
 */
const ZOC_BANDS: readonly ZocBandEntry[] = [
  { band: 'A1', catzoc: 1, positionAccuracyM: 5, depthAccuracy: (d) => 0.5 + 0.01 * d, summary: 'Full area search; all significant seabed features detected and depths measured.' },
  { band: 'A2', catzoc: 2, positionAccuracyM: 20, depthAccuracy: (d) => 1 + 0.02 * d, summary: 'Full area search; all significant seabed features detected.' },
  {
    band: 'B',
    catzoc: 3,
    positionAccuracyM: 50,
    depthAccuracy: (d) => 1 + 0.02 * d,
    summary: 'Full area search not achieved; uncharted features hazardous to surface navigation are not expected but may exist.',
  },
  { band: 'C', catzoc: 4, positionAccuracyM: 500, depthAccuracy: (d) => 2 + 0.05 * d, summary: 'Full area search not achieved; depth anomalies may be expected.' },
  { band: 'D', catzoc: 5, positionAccuracyM: null, depthAccuracy: null, summary: 'Full area search not achieved; large depth anomalies may be expected. Quality is worse than ZOC C.' },
  { band: 'U', catzoc: 6, positionAccuracyM: null, depthAccuracy: null, summary: 'The quality of the bathymetric data has not been assessed.' },
];

const ZOC_BAND_ORDER: readonly ZocBand[] = ZOC_BANDS.map((b) => b.band);

/**
 * Stands for a band met on the route, not for a single charted zone: several zones of one band
 * collapse into one entry, with `raw` and `surveyEnd` from the first of them.
 */
export interface ZocArea {
  band: ZocBand;
  raw: number;
  surveyEnd: string | null;
}

export interface ZocResult {
  areas: ZocArea[];
  worstBand: ZocBand | null;
  /**
   * `partial` means the service cut its answer short, `no-coverage` that it answered without a
   * recognised band, and `incomplete` that no usable answer came.
   */
  coverage: 'complete' | 'partial' | 'no-coverage' | 'incomplete';
  complete: boolean;
  failures: { reason: string; status?: number }[];
}

/**
 * A code outside the table gives null, and the lookup below then ignores that feature.
 */
export function zocBandFor(catzoc: unknown): ZocBand | null {
  const n = numberish(catzoc);
  return ZOC_BANDS.find((b) => b.catzoc === n)?.band ?? null;
}

export function zocBandEntry(band: ZocBand): ZocBandEntry {
  return ZOC_BANDS.find((b) => b.band === band)!;
}

/** The band's stated depth accuracy at that depth set against the keel clearance. */
export function zocShortfall(band: ZocBand, depthM: number, keelClearanceM: number): { declaredAccuracyM: number | null; keelClearanceM: number; shortfallM: number | null } {
  // Band `B` at 10 m states 1.2 m, so a keel clearance of 1 m falls short by 0.2 m. A negative
  // shortfall means the clearance exceeds the stated accuracy, and null means the band states
  // none.
  const accuracy = zocBandEntry(band).depthAccuracy;
  const declaredAccuracyM = accuracy ? accuracy(depthM) : null;
  return { declaredAccuracyM, keelClearanceM, shortfallM: declaredAccuracyM === null ? null : declaredAccuracyM - keelClearanceM };
}

export interface ZocSourceOptions {
  fetchImpl?: ChartFetch;
  base?: string;
  corridorM?: number;
  timeoutMs?: number;
  clock?: Clock;
}

const incomplete = (reason: string, status?: number): ZocResult => ({
  areas: [],
  worstBand: null,
  coverage: 'incomplete',
  complete: false,
  failures: [status === undefined ? { reason } : { reason, status }],
});

/** The survey-quality lookup along the route points; it never fails. */
export function createZocSource(options: ZocSourceOptions = {}) {
  const fetchImpl = options.fetchImpl ?? nativeFetch;
  const clock = options.clock ?? platformClock;
  const corridorM = options.corridorM ?? 250;
  const timeoutMs = options.timeoutMs ?? 45_000;
  return async (points: readonly LatLonPoint[]): Promise<ZocResult> => {
    // Non-finite positions are dropped before the line is built, so the line joins the usable
    // neighbours directly.
    const usable = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon));
    if (usable.length === 0) return incomplete('no usable positions');
    const body = formBody([
      ['geometry', polylineGeometry(usable)],
      ['geometryType', 'esriGeometryPolyline'],
      ['inSR', '4326'],
      ['spatialRel', 'esriSpatialRelIntersects'],
      ['distance', String(corridorM)],
      ['units', 'esriSRUnit_Meter'],
      ['outFields', 'CATZOC,SUREND'],
      ['returnGeometry', 'false'],
      ['f', 'json'],
    ]);
    // Read on each lookup, not once at creation, so a changed endpoint takes effect without a new
    // source.
    const base = options.base ?? mapEndpoints().encDirect;
    let answer: unknown;
    try {
      // The request and the reading of its body are two separate waits, each given the full
      // `timeoutMs`, so a slow lookup may last longer than one timeout.
      const res = await withTimeout(timeoutMs, clock, (signal) =>
        fetchImpl(`${base}${ENC_HARBOUR_SERVICE}/223/query`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body, signal, timeoutMs }),
      );
      if (res.status < 200 || res.status > 299) return incomplete(`HTTP ${res.status}`, res.status);
      answer = JSON.parse(await withTimeout(timeoutMs, clock, () => res.text())) as unknown;
      // ArcGIS services can report an error inside a successful HTTP response. Without this test
      // such an answer would have no features and pass for `no-coverage`. The error thrown here is
      // caught just below and becomes the failure reason.
      if (isRecord(answer) && answer['error'] !== undefined && answer['error'] !== null) {
        const e = answer['error'];
        const message = isRecord(e) && typeof e['message'] === 'string' && e['message'] !== '' ? e['message'] : 'ENC quality query failed';
        throw new Error(message);
      }
    } catch (e) {
      return incomplete(e instanceof Error && e.message !== '' ? e.message : 'the quality query failed');
    }
    const features = isRecord(answer) && Array.isArray(answer['features']) ? (answer['features'] as unknown[]) : [];
    const byBand = new Map<ZocBand, ZocArea>();
    for (const f of features) {
      const a = isRecord(f) && isRecord(f['attributes']) ? f['attributes'] : {};
      const band = zocBandFor(a['CATZOC']);
      // The first feature of a band wins; later ones add nothing to the worst band.
      if (band === null || byBand.has(band)) continue;
      byBand.set(band, { band, raw: numberish(a['CATZOC'])!, surveyEnd: typeof a['SUREND'] === 'string' && a['SUREND'].trim() !== '' ? a['SUREND'].trim() : null });
    }
    const areas = ZOC_BAND_ORDER.filter((b) => byBand.has(b)).map((b) => byBand.get(b)!);
    // A truncated answer may lack a worse band than those listed, so it is reported as `partial`
    // with a failure even though its areas are returned.
    const truncated = isRecord(answer) && answer['exceededTransferLimit'] === true;
    return {
      areas,
      worstBand: areas[areas.length - 1]?.band ?? null,
      coverage: truncated ? 'partial' : areas.length === 0 ? 'no-coverage' : 'complete',
      complete: !truncated,
      failures: truncated ? [{ reason: 'the service truncated the answer' }] : [],
    };
  };
}

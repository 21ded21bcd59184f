/**
 * The route depth check: samples the route, looks up the charted depth of
 * every sample, places the charted dangers of the corridor on it, and folds
 * both into one verdict per sample, per leg and for the route. Missing data
 * never counts as safe: a sample without a charted depth is `unknown`, and
 * while the danger lookup is incomplete no sample is `clear`.
 */
import { greatCircleMeters } from '../../position';
import { densifyRoute, routeLegs, type LatLonPoint, type RouteWaypoint, type TripRoute } from '../model/tripRoute';
import type { ChartedHazard, HazardScanResult } from './chartHazards';
import { sampleKey, type DepthSampleResult } from './depthSourceError';

/**
 * `clear` and `shallow` come from comparing a depth with the required depth. `unknown` means that
 * comparison could not be made, or that an incomplete danger lookup withdrew a `clear`. `hazard`
 * comes from a charted danger beside the route, whatever the depth says.
 */
export type DepthVerdict = 'clear' | 'unknown' | 'shallow' | 'hazard';

/**
 * Ranks the verdicts for `worstVerdict`, where the higher number wins. `shallow` outranks
 * `unknown`, so a leg with one shallow sample and one uncharted one reads `shallow`, not
 * `unknown`.
 */
const VERDICT_SEVERITY: Readonly<Record<DepthVerdict, number>> = { clear: 0, unknown: 1, shallow: 2, hazard: 3 };

/** The step the card samples the route at. */
export const DEPTH_SAMPLE_STEP_M = 100;
/** A sample is `clear` when its charted depth exceeds the required depth less this. */
export const DEPTH_TOLERANCE_M = 0.05;
/** A danger this close to the route marks the samples beside it. */
const HAZARD_ATTRIBUTION_M = 50;

export interface DepthSample {
  lat: number;
  lon: number;
  /**
   * Null both when the chart has no depth here and when the lookup failed; the two cases are told
   * apart just in `noDataPointCount` and `failedPointCount`.
   */
  depthM: number | null;
  /**
   * Starts as the depth verdict and is overwritten in place by `checkDepthSamples`, first by
   * danger marks and then by degradation.
   */
  verdict: DepthVerdict;
}

/**
 * A danger with its nearest sample. The sample is recorded even when the danger lies too far off
 * to mark it, so a non-null `sampleIndex` does not imply a `hazard` verdict there.
 */
export interface AttributedHazard {
  hazard: ChartedHazard;
  sampleIndex: number | null;
  legIndex: number | null;
  /**
   * Great-circle distance to the nearest sample, not to the route line. It can exceed 50 m for a
   * danger that still marks that sample, because marking is decided by the distance to the line.
   */
  sampleDistanceM: number | null;
}

interface HazardCheck {
  /**
   * `not-checked` leaves the depth verdicts alone, while `incomplete` turns every `clear` sample
   * into `unknown`.
   */
  coverage: 'not-checked' | 'complete' | 'incomplete';
  hazards: AttributedHazard[];
  chartedDangerCount: number;
  unknownDepthCount: number;
  shoalerThanAreaCount: number;
  shoalerThanRequiredCount: number;
  droppedHazardCount: number;
  unansweredQueryCount: number;
  corridorM: number | null;
  /**
   * How many samples went from `clear` to `unknown` because the danger lookup was incomplete;
   * samples that were already `unknown` are not counted.
   */
  degradedSampleCount: number;
}

interface LegDepthCheck {
  legIndex: number;
  from: RouteWaypoint;
  to: RouteWaypoint;
  samples: DepthSample[];
  verdict: DepthVerdict;
  hazards: AttributedHazard[];
}

/**
 * The charted, no-data and failed point counts add up to the number of samples. They describe the
 * depth lookup, while `counts` and `verdict` are taken after the dangers have been applied, so a
 * sample can count as charted and still be `hazard` or `unknown`.
 */
export interface DepthSamplesResult {
  draftM: number | null;
  keelClearanceM: number | null;
  requiredDepthM: number | null;
  samples: DepthSample[];
  verdict: DepthVerdict;
  counts: Record<DepthVerdict, number>;
  shallowestChartedM: number | null;
  chartedPointCount: number;
  noDataPointCount: number;
  failedPointCount: number;
  requestedStepM: number | null;
  sampledStepM: number | null;
  maxSampleGapM: number | null;
  stepDegradationRatio: number | null;
  hazardCheck: HazardCheck;
}

export interface DepthCheckResult extends DepthSamplesResult {
  legs: LegDepthCheck[];
}

/** The point sampler: a depth in metres or null; it may fail. */
export type PointSampler = (lat: number, lon: number) => Promise<number | null> | number | null;
/** A batch of points in, one result per point out, in the same order. */
export type BatchSampler = (points: LatLonPoint[]) => Promise<DepthSampleResult[]> | DepthSampleResult[];
/** The danger lookup along the samples. */
type HazardSource = (points: LatLonPoint[], options: { referenceDepthM: number | null }) => Promise<HazardScanResult> | HazardScanResult;

export interface DepthSamplesOptions {
  /**
   * When present it answers for all points, and the point sampler is not asked, not even for
   * points the batch failed on.
   */
  batchSampler?: BatchSampler | undefined;
  keelClearanceM?: number | null | undefined;
  hazardSource?: HazardSource | undefined;
  /**
   * A scan already at hand. It takes precedence, so `hazardSource` is not called when this is
   * anything but undefined.
   */
  hazards?: HazardScanResult | undefined;
  requestedStepM?: number | null | undefined;
}

/**
 * `requestedStepM` is left out because `checkRouteDepth` fills it from `stepM`, which keeps the
 * reported step equal to the one asked for.
 */
export interface RouteDepthOptions extends Omit<DepthSamplesOptions, 'requestedStepM'> {
  draftM: number | null | undefined;
  stepM?: number | undefined;
  sampler?: PointSampler | undefined;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Draft plus keel clearance; none without a draft above 0. A missing or negative clearance adds nothing. */
export function requiredDepthM(draftM: number | null | undefined, keelClearanceM?: number | null): number | null {
  if (!finite(draftM) || draftM <= 0) return null;
  return draftM + (finite(keelClearanceM) && keelClearanceM >= 0 ? keelClearanceM : 0);
}

/**
 * With a draft of 1.5 m and a clearance of 0.5 m the required depth is 2.0 m and the limit 1.95 m:
 * a charted 1.96 m is `clear` and 1.94 m is `shallow`. Without a usable draft or depth there is
 * nothing to compare, so the answer is `unknown`.
 */
export function depthVerdict(depthM: number | null | undefined, draftM: number | null | undefined, keelClearanceM?: number | null): DepthVerdict {
  const required = requiredDepthM(draftM, keelClearanceM);
  if (required === null || !finite(depthM)) return 'unknown';
  return depthM > required - DEPTH_TOLERANCE_M ? 'clear' : 'shallow';
}

/** The worst verdict of the list; `unknown` for none. */
export function worstVerdict(verdicts: readonly DepthVerdict[]): DepthVerdict {
  let worst: DepthVerdict | null = null;
  for (const v of verdicts) if (worst === null || VERDICT_SEVERITY[v] > VERDICT_SEVERITY[worst]) worst = v;
  return worst ?? 'unknown';
}


const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Metres from a point to the polyline through the samples, in a flat projection
 * centred on the point; null when no segment could be measured.
 */
export function distanceToPolylineM(point: LatLonPoint, samples: readonly LatLonPoint[]): number | null {
  // Metres per degree of longitude shrink with the cosine of the latitude: at 60 degrees a degree
  // of longitude counts 55,660 m here. The scale is taken at the point itself, so it fits best for
  // segments near it.
  const kx = 111320 * Math.cos(rad(point.lat));
  const ky = 110540;
  let best: number | null = null;
  for (let i = 0; i < samples.length; i++) {
    const a = samples[i]!;
    // The last sample is paired with itself, a segment of zero length, so a list with a single
    // sample still yields a distance.
    const b = samples[i + 1] ?? a;
    if (!finite(a.lat) || !finite(b.lat)) continue;
    const ax = (a.lon - point.lon) * kx;
    const ay = (a.lat - point.lat) * ky;
    const bx = (b.lon - point.lon) * kx;
    const by = (b.lat - point.lat) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    // Position of the closest point along the segment, clamped to 0..1 so that it cannot fall
    // beyond either end; zero length is handled apart to avoid dividing by zero. From (-50, 10) to
    // (50, 10), `t` is 5000 / 10000 = 0.5 and the distance is 10 m.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    const d = Math.hypot(ax + t * dx, ay + t * dy);
    // A non-finite longitude is not tested above but ends up here as a non-finite distance, which
    // is skipped.
    if (Number.isFinite(d) && (best === null || d < best)) best = d;
  }
  return best;
}

/** Places each danger at its nearest sample, and marks the samples within 50 m of a danger that lies within 50 m of the route. */
export function attributeHazardsToSamples(
  hazards: readonly ChartedHazard[],
  samples: readonly LatLonPoint[],
  corridorM: number | null | undefined,
): { hazards: AttributedHazard[]; marked: Set<number> } {
  // Without a usable corridor `near` stays empty, and a danger can mark its nearest sample at
  // most.
  const corridor = finite(corridorM) && corridorM > 0 ? corridorM : null;
  const marked = new Set<number>();
  const out: AttributedHazard[] = [];
  for (const hazard of hazards) {
    // A danger without a position stays in the list with null indexes, so it is still reported
    // although it cannot mark anything.
    if (!finite(hazard.lat) || !finite(hazard.lon)) {
      out.push({ hazard, sampleIndex: null, legIndex: null, sampleDistanceM: null });
      continue;
    }
    let nearest: number | null = null;
    let nearestM = Number.POSITIVE_INFINITY;
    const near: { index: number; m: number }[] = [];
    samples.forEach((s, index) => {
      if (!finite(s.lat) || !finite(s.lon)) return;
      const m = greatCircleMeters(hazard, s);
      if (m < nearestM) {
        nearestM = m;
        nearest = index;
      }
      if (corridor !== null && m <= corridor) near.push({ index, m });
    });
    // Measured to the line because samples can straddle a danger. With samples 100 m apart and a
    // danger 10 m off the middle, both samples are about 51 m away, yet the route passes at 10 m;
    // the nearest sample is then marked although it lies outside 50 m itself.
    const fromRoute = distanceToPolylineM(hazard, samples) ?? (nearest === null ? null : nearestM);
    if (nearest !== null && fromRoute !== null && fromRoute <= HAZARD_ATTRIBUTION_M) {
      marked.add(nearest);
      for (const n of near) if (n.m <= HAZARD_ATTRIBUTION_M) marked.add(n.index);
    }
    out.push({ hazard, sampleIndex: nearest, legIndex: null, sampleDistanceM: nearest === null ? null : nearestM });
  }
  return { hazards: out, marked };
}

function emptyHazardCheck(): HazardCheck {
  return {
    coverage: 'not-checked',
    hazards: [],
    chartedDangerCount: 0,
    unknownDepthCount: 0,
    shoalerThanAreaCount: 0,
    shoalerThanRequiredCount: 0,
    droppedHazardCount: 0,
    unansweredQueryCount: 0,
    corridorM: null,
    degradedSampleCount: 0,
  };
}

/**
 * `failed` separates a lookup that went wrong from a chart that has no depth; when it is true,
 * `depthM` is null.
 */
interface Looked {
  depthM: number | null;
  failed: boolean;
}

/**
 * Returns one entry per point in the order of `points`, which the caller relies on when it pairs
 * them by index. Points with the same `sampleKey` are looked up once and share one entry. Errors
 * from either sampler become failed entries rather than rejections.
 */
async function lookUpDepths(points: readonly LatLonPoint[], sampler: PointSampler | undefined, batchSampler: BatchSampler | undefined): Promise<Looked[]> {
  const byKey = new Map<string, Looked>();
  const keys = points.map(sampleKey);
  if (batchSampler) {
    const distinct: LatLonPoint[] = [];
    const order: string[] = [];
    keys.forEach((k, i) => {
      if (byKey.has(k) || order.includes(k)) return;
      order.push(k);
      distinct.push({ lat: points[i]!.lat, lon: points[i]!.lon });
    });
    if (distinct.length > 0) {
      let answer: unknown;
      try {
        answer = await batchSampler(distinct);
      } catch {
        answer = null;
      }
      // Answers are matched to points by position alone, so a list of the wrong length cannot be
      // paired and the whole batch counts as failed.
      if (!Array.isArray(answer) || answer.length !== distinct.length) for (const k of order) byKey.set(k, { depthM: null, failed: true });
      else
        order.forEach((k, i) => {
          const entry: unknown = answer[i];
          if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || (entry as DepthSampleResult).failed === true) byKey.set(k, { depthM: null, failed: true });
          else {
            const d = (entry as DepthSampleResult).depthM;
            byKey.set(k, { depthM: finite(d) ? d : null, failed: false });
          }
        });
    }
  }
  const out: Looked[] = [];
  for (let i = 0; i < points.length; i++) {
    const k = keys[i]!;
    let looked = byKey.get(k);
    // Reached without a batch sampler, since a batch leaves an entry for every key. Points are
    // asked one after another, and a failed answer is kept as well, so a repeated key is not
    // retried.
    if (!looked) {
      try {
        // Thrown into the catch below, so a missing sampler is counted as a failed lookup and not
        // as a place without charted depth.
        if (!sampler) throw new Error('no point sampler');
        const d = await sampler(points[i]!.lat, points[i]!.lon);
        looked = { depthM: finite(d) ? d : null, failed: false };
      } catch {
        looked = { depthM: null, failed: true };
      }
      byKey.set(k, looked);
    }
    out.push(looked);
  }
  return out;
}

/**
 * Tests just that `hazards` is a list; the other fields are therefore checked one by one where
 * they are read.
 */
const isScan = (v: unknown): v is HazardScanResult => typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as HazardScanResult).hazards);
const countOr0 = (v: unknown) => (finite(v) ? v : 0);

/** Steps 2 to 7 of the check over a given list of points: depths, dangers, marks, degradation, spacing and totals. */
export async function checkDepthSamples(
  points: readonly LatLonPoint[],
  draftM: number | null | undefined,
  sampler: PointSampler | undefined,
  options: DepthSamplesOptions = {},
): Promise<DepthSamplesResult> {
  // A draft of 0 or less becomes null, which makes the required depth null and every depth verdict
  // `unknown`. Marks by dangers still apply.
  const draft = finite(draftM) && draftM > 0 ? draftM : null;
  const clearance = finite(options.keelClearanceM) && options.keelClearanceM >= 0 ? options.keelClearanceM : null;
  const required = requiredDepthM(draft, clearance);
  const looked = await lookUpDepths(points, sampler, options.batchSampler);
  let shallowestChartedM: number | null = null;
  let chartedPointCount = 0;
  let noDataPointCount = 0;
  let failedPointCount = 0;
  const samples: DepthSample[] = points.map((p, i) => {
    const { depthM, failed } = looked[i]!;
    if (depthM !== null) {
      chartedPointCount += 1;
      if (shallowestChartedM === null || depthM < shallowestChartedM) shallowestChartedM = depthM;
    } else if (failed) failedPointCount += 1;
    else noDataPointCount += 1;
    return { lat: p.lat, lon: p.lon, depthM, verdict: depthVerdict(depthM, draft, clearance) };
  });

  const hazardCheck = emptyHazardCheck();
  if (samples.length > 0) {
    let scan: HazardScanResult | null | undefined = options.hazards;
    // Records whether a danger lookup was due at all. A null scan counts as asked and leads to
    // `incomplete`; with neither a scan nor a source, coverage stays `not-checked` and nothing is
    // degraded.
    let asked = scan !== undefined;
    if (!asked && options.hazardSource) {
      asked = true;
      try {
        const answer: unknown = await options.hazardSource(samples.map(({ lat, lon }) => ({ lat, lon })), { referenceDepthM: required });
        scan = isScan(answer) ? answer : null;
      } catch {
        scan = null;
      }
    }
    if (asked && (scan === null || scan === undefined || !isScan(scan))) {
      hazardCheck.coverage = 'incomplete';
      hazardCheck.unansweredQueryCount = 1;
    } else if (asked && scan) {
      const corridorM = finite(scan.corridorM) ? scan.corridorM : null;
      const listed = attributeHazardsToSamples(scan.hazards, samples, corridorM);
      // Dangers the list's cap left out still mark the samples beside them: a dropped rock of unknown depth must not leave its water `clear`.
      const dropped = attributeHazardsToSamples(Array.isArray(scan.droppedHazards) ? scan.droppedHazards : [], samples, corridorM);
      for (const i of [...listed.marked, ...dropped.marked]) samples[i]!.verdict = 'hazard';
      // Anything but a literal true, such as a missing field, counts as incomplete.
      hazardCheck.coverage = scan.complete === true ? 'complete' : 'incomplete';
      hazardCheck.hazards = listed.hazards;
      hazardCheck.chartedDangerCount = finite(scan.counts?.total) ? scan.counts.total : scan.hazards.length;
      hazardCheck.unknownDepthCount = countOr0(scan.counts?.unknownDepth);
      hazardCheck.shoalerThanAreaCount = countOr0(scan.counts?.shoalerThanArea);
      hazardCheck.shoalerThanRequiredCount = countOr0(scan.counts?.shoalerThanReference);
      hazardCheck.droppedHazardCount = countOr0(scan.dropped?.total);
      hazardCheck.unansweredQueryCount = Array.isArray(scan.failures) ? scan.failures.length : 0;
      hazardCheck.corridorM = corridorM;
    }
    // Runs after the marks, so `hazard` and `shallow` keep their verdicts and just the samples
    // still `clear` lose theirs.
    if (hazardCheck.coverage === 'incomplete') {
      for (const s of samples) {
        if (s.verdict !== 'clear') continue;
        s.verdict = 'unknown';
        hazardCheck.degradedSampleCount += 1;
      }
    }
  }

  // Gaps that cannot be measured are left out of both the sum and the divisor. Gaps of 100, 100
  // and 40 m give a mean step of 80 m and a largest gap of 100 m; against a requested 100 m the
  // ratio is 0.8.
  let sum = 0;
  let pairs = 0;
  let maxSampleGapM: number | null = null;
  for (let i = 1; i < samples.length; i++) {
    const d = greatCircleMeters(samples[i - 1]!, samples[i]!);
    if (!Number.isFinite(d)) continue;
    sum += d;
    pairs += 1;
    if (maxSampleGapM === null || d > maxSampleGapM) maxSampleGapM = d;
  }
  const sampledStepM = pairs > 0 ? sum / pairs : null;
  const requestedStepM = finite(options.requestedStepM) && options.requestedStepM > 0 ? options.requestedStepM : null;
  // Counted last, because the danger marks and the degradation change verdicts in place.
  const counts: Record<DepthVerdict, number> = { clear: 0, shallow: 0, hazard: 0, unknown: 0 };
  for (const s of samples) counts[s.verdict] += 1;
  return {
    draftM: draft,
    keelClearanceM: clearance,
    requiredDepthM: required,
    samples,
    verdict: worstVerdict(samples.map((s) => s.verdict)),
    counts,
    shallowestChartedM,
    chartedPointCount,
    noDataPointCount,
    failedPointCount,
    requestedStepM,
    sampledStepM,
    maxSampleGapM,
    stepDegradationRatio: sampledStepM !== null && requestedStepM !== null ? sampledStepM / requestedStepM : null,
    hazardCheck,
  };
}

/** The whole check of a route: its samples every `stepM`, their verdicts, and each leg's share of them. */
export async function checkRouteDepth(route: TripRoute, options: RouteDepthOptions): Promise<DepthCheckResult> {
  const points = densifyRoute(route, options.stepM);
  const result = await checkDepthSamples(points, options.draftM, options.sampler, {
    batchSampler: options.batchSampler,
    keelClearanceM: options.keelClearanceM,
    hazardSource: options.hazardSource,
    hazards: options.hazards,
    requestedStepM: options.stepM ?? null,
  });
  const legs: LegDepthCheck[] = routeLegs(route).map((leg, legIndex) => ({ legIndex, from: leg.from, to: leg.to, samples: [], verdict: 'unknown', hazards: [] }));
  const sampleLeg: (number | null)[] = result.samples.map(() => null);
  if (legs.length > 0) {
    // Walks samples and legs together, moving on when a sample matches the current leg's end. That
    // sample goes to both legs, so the turning point weighs on each, but `sampleLeg` keeps the
    // earlier one. For samples A, m, B, n, C over legs A-B and B-C, the legs get A, m, B and B, n,
    // C, and `sampleLeg` is 0, 0, 0, 1, 1.
    let current = 0;
    result.samples.forEach((sample, i) => {
      legs[current]!.samples.push(sample);
      sampleLeg[i] = current;
      // The first sample never closes a leg, and the last leg is never left, so `current` stays a
      // valid index.
      if (i > 0 && current < legs.length - 1 && sampleKey(sample) === sampleKey(legs[current]!.to)) {
        current += 1;
        legs[current]!.samples.push(sample);
      }
    });
    for (const leg of legs) leg.verdict = worstVerdict(leg.samples.map((s) => s.verdict));
  }
  // Fills `legIndex` in the same objects that `hazardCheck` lists, so both views agree. A danger
  // nearest to a shared waypoint is listed under the earlier leg, though its mark affects the
  // verdict of both.
  for (const h of result.hazardCheck.hazards) {
    h.legIndex = h.sampleIndex === null ? null : (sampleLeg[h.sampleIndex] ?? null);
    if (h.legIndex !== null) legs[h.legIndex]!.hazards.push(h);
  }
  return { ...result, legs };
}

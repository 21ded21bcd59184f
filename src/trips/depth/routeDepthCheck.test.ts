/*
 * Exercises the route depth check on small made-up routes near the equator, with stub samplers and
 * hand-built hazard scans in place of any service. Distances are given in metres and turned into
 * degrees, so sample counts and offsets can be worked out by hand. The cases go from the depth
 * arithmetic through sampling and leg assembly to the way hazards mark samples and an incomplete
 * hazard lookup turns clear samples unknown. A property test then holds the central rule over
 * random depths: a sample without a depth is not clear.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { greatCircleMeters } from '../../position';
import type { RouteWaypoint, TripRoute } from '../model/tripRoute';
import type { ChartedHazard, HazardScanResult } from './chartHazards';
import { countHazards } from './chartHazards';
import {
  attributeHazardsToSamples,
  checkDepthSamples,
  checkRouteDepth,
  depthVerdict,
  distanceToPolylineM,
  requiredDepthM,
  worstVerdict,
  type BatchSampler,
} from './routeDepthCheck';

/**
 * Waypoints carry an empty name and a fixed `via`; the cases vary only identity and position.
 */
const wp = (id: string, lat: number, lon: number): RouteWaypoint => ({ id, name: '', lat, lon, via: 'placed' });
const route = (waypoints: RouteWaypoint[]): TripRoute => ({ id: 'r', name: '', waypoints, plannedSpeedKts: null, departAt: null, updatedAt: 0 });
/** Metres north of the equator, in degrees of latitude along the prime meridian. */
const north = (m: number) => ((m / 6371000) * 180) / Math.PI;
/** Metres east at the equator, in degrees of longitude. */
const east = (m: number) => ((m / 6371000) * 180) / Math.PI;

/**
 * A wreck with every charted attribute null, so a case depends on position alone unless `extra`
 * overrides a field.
 */
function hazard(lat: number, lon: number, extra: Partial<ChartedHazard> = {}): ChartedHazard {
  return {
    lat,
    lon,
    objectClass: 'WRECKS',
    geometryKind: 'point',
    layerId: 36,
    objectId: null,
    valsouM: null,
    category: null,
    watlev: null,
    expsou: null,
    quasou: null,
    objnam: null,
    sordat: null,
    dsnm: null,
    distanceM: null,
    ...extra,
  };
}

/**
 * A complete scan by default. The counts are derived from `hazards` alone, so a case that passes
 * dropped hazards through `extra` has to pass matching counts too.
 */
function scan(hazards: ChartedHazard[], extra: Partial<HazardScanResult> = {}): HazardScanResult {
  return {
    hazards,
    droppedHazards: [],
    complete: true,
    failures: [],
    counts: countHazards(hazards, null),
    dropped: countHazards([], null),
    corridorM: 250,
    referenceDepthM: null,
    log: [],
    ...extra,
  };
}

/**
 * Ten metres is clear for each draft used with it, so any other verdict in those cases comes from
 * the hazards, a missing draft or an incomplete scan.
 */
const deep = () => 10;

describe('required depth and verdicts', () => {
  // A null or negative clearance adds nothing to the draft, while a draft of zero, null or NaN
  // leaves no required depth at all.
  it.each<[number | null, number | null, number | null]>([
    [1.5, 0.5, 2],
    [1.5, null, 1.5],
    [1.5, -1, 1.5],
    [0, 0.5, null],
    [null, 0.5, null],
    [Number.NaN, 0, null],
  ])('requiredDepthM(%s, %s) is %s', (draft, clearance, required) => {
    expect(requiredDepthM(draft, clearance)).toBe(required);
  });

  // The required depth is 2 m here, and the pair 1.95 and 1.96 pins the edge of the tolerance: the
  // first is already shallow, the second still passes.
  it.each<[number | null, string]>([
    [1.95, 'shallow'],
    [1.96, 'clear'],
    [2.0, 'clear'],
    [2.01, 'clear'],
    [1.9, 'shallow'],
    [null, 'unknown'],
  ])('a charted %s m for draft 1.5 and clearance 0.5 is %s', (depth, verdict) => {
    expect(depthVerdict(depth, 1.5, 0.5)).toBe(verdict);
  });

  it('reads a negative clearance as none in the result, adding nothing', async () => {
    // 1.96 m is clear against 2 m only through the tolerance. Subtracting the negative clearance
    // would show as a required depth of 1.5.
    const r = await checkDepthSamples([{ lat: 0, lon: 0 }], 2, () => 1.96, { keelClearanceM: -0.5 });
    expect(r).toMatchObject({ keelClearanceM: null, requiredDepthM: 2, verdict: 'clear' });
  });

  it('takes the worst verdict, unknown for none', () => {
    expect(worstVerdict([])).toBe('unknown');
    // Shallow outranks unknown, so one missing depth does not hide a known shallow spot.
    expect(worstVerdict(['clear', 'shallow', 'unknown'])).toBe('shallow');
    expect(worstVerdict(['clear', 'hazard', 'shallow'])).toBe('hazard');
  });
});

describe('checkRouteDepth', () => {
  it('gives one sample, no legs and no spacing for one waypoint; nothing for none', async () => {
    // Without a second waypoint there is no distance to divide, so step and gap are null rather
    // than 0.
    const one = await checkRouteDepth(route([wp('a', 1, 1)]), { draftM: 1, stepM: 100, sampler: deep });
    expect(one).toMatchObject({ legs: [], sampledStepM: null, maxSampleGapM: null, verdict: 'clear' });
    expect(one.samples).toHaveLength(1);
    // A hazard source is supplied, yet the coverage stays "not-checked" because there are no
    // samples to check.
    const none = await checkRouteDepth(route([]), { draftM: 1, stepM: 100, sampler: deep, hazardSource: () => scan([]) });
    expect(none).toMatchObject({ samples: [], verdict: 'unknown', counts: { clear: 0, shallow: 0, hazard: 0, unknown: 0 }, hazardCheck: { coverage: 'not-checked' } });
  });

  it('asks each distinct position once, through the batch when there is one', async () => {
    const asked: number[] = [];
    const batch: BatchSampler = (points) => {
      asked.push(points.length);
      return points.map(() => ({ depthM: 5, failed: false }));
    };
    // The first two waypoints coincide and the 250 m leg takes three steps, which gives five
    // samples at four positions. The throwing point sampler proves the batch alone is used.
    const r = await checkRouteDepth(route([wp('a', 0, 0), wp('b', 0, 0), wp('c', north(250), 0)]), { draftM: 1, stepM: 100, batchSampler: batch, sampler: () => { throw new Error('not asked'); } });
    expect(r.samples.length).toBe(5);
    expect(asked).toEqual([4]);
    expect(r).toMatchObject({ chartedPointCount: 5, failedPointCount: 0, verdict: 'clear' });
  });

  it('makes every sample failed when the batch answer is one entry short', async () => {
    // Dropping one entry shifts the rest, so none of the depths can be assigned to a point and all
    // samples fail, not just one.
    const r = await checkRouteDepth(route([wp('a', 0, 0), wp('b', north(300), 0)]), { draftM: 1, stepM: 100, batchSampler: (p) => p.slice(1).map(() => ({ depthM: 5, failed: false })) });
    expect(r).toMatchObject({ failedPointCount: r.samples.length, chartedPointCount: 0, verdict: 'unknown' });
  });

  it('counts failed and no-data points apart, and takes the shallowest charted depth', async () => {
    // Served in the order of the calls: two charted depths, one position without data, and the 7,
    // which the sampler turns into an error instead of returning.
    const depths = [4, null, 3, 7];
    let i = 0;
    const sampler = () => {
      const d = depths[i++];
      if (d === 7) throw new Error('down');
      return d ?? null;
    };
    // Just under 300 m makes three steps of about 100 m and so four samples, one for each entry of
    // `depths`.
    const r = await checkRouteDepth(route([wp('a', 0, 0), wp('b', north(299.99), 0)]), { draftM: 1, stepM: 100, sampler });
    expect(r).toMatchObject({ chartedPointCount: 2, noDataPointCount: 1, failedPointCount: 1, shallowestChartedM: 3 });
    expect(r.sampledStepM).toBeCloseTo(100, 1);
    expect(r.requestedStepM).toBe(100);
    expect(r.stepDegradationRatio).toBeCloseTo(1, 3);
  });

  it('looks depths up without a draft but reports every sample unknown', async () => {
    // Both depths are found and counted as charted, but with no required depth to compare them
    // with, neither can be called clear or shallow.
    const r = await checkRouteDepth(route([wp('a', 0, 0), wp('b', north(100), 0)]), { draftM: null, stepM: 100, sampler: deep });
    expect(r).toMatchObject({ draftM: null, requiredDepthM: null, chartedPointCount: 2, counts: { unknown: 2 } });
  });

  it('puts the waypoint between two legs in both, its hazard counting for the earlier leg', async () => {
    // Samples fall at 0, 100, 200, 300 and 400 m, so index 2 is the middle waypoint, the end of
    // the first leg and the start of the second.
    const mid = wp('b', north(200), 0);
    const r = await checkRouteDepth(route([wp('a', 0, 0), mid, wp('c', north(400), 0)]), {
      draftM: 1,
      stepM: 100,
      sampler: deep,
      hazards: scan([hazard(mid.lat, east(10))]),
    });
    expect(r.legs.map((l) => l.samples.length)).toEqual([3, 3]);
    // `toBe` asserts the same object, not an equal one. This shared sample is why both legs come
    // out as hazard although the danger is listed only under the first.
    expect(r.legs[0]!.samples[2]).toBe(r.legs[1]!.samples[0]);
    expect(r.hazardCheck.hazards[0]).toMatchObject({ sampleIndex: 2, legIndex: 0 });
    expect(r.legs[0]!.hazards).toHaveLength(1);
    expect(r.legs[1]!.hazards).toHaveLength(0);
    expect(r.legs.map((l) => l.verdict)).toEqual(['hazard', 'hazard']);
  });
});

describe('dangers on the route', () => {
  const samples = [
    { lat: 0, lon: 0 },
    { lat: north(100), lon: 0 },
  ];

  it('marks the nearest sample of a danger 40 m off midway, about 64 m from it; 60 m off marks nothing but is listed', () => {
    // 49.99 m instead of 50 makes the first sample the nearer one and avoids a tie. The distance
    // to it is the root of 50² + 40², about 64 m.
    const midway = north(49.99);
    const near = attributeHazardsToSamples([hazard(midway, east(40))], samples, 250);
    expect([...near.marked]).toEqual([0]);
    expect(near.hazards[0]!.sampleDistanceM).toBeCloseTo(64, 0);
    const far = attributeHazardsToSamples([hazard(midway, east(60))], samples, 250);
    expect(far.marked.size).toBe(0);
    // The nearest sample is still reported for a danger too far off to mark it, so `sampleIndex`
    // alone does not mean the sample was marked.
    expect(far.hazards[0]).toMatchObject({ sampleIndex: 0, legIndex: null });
  });

  it('places a danger without a position nowhere', () => {
    const r = attributeHazardsToSamples([hazard(Number.NaN, 0)], samples, 250);
    expect(r.hazards[0]).toMatchObject({ sampleIndex: null, sampleDistanceM: null });
    expect(r.marked.size).toBe(0);
  });

  it('measures to the polyline in a flat projection, none without a pair', () => {
    // The factor reconciles two scales: the function's flat projection takes 111320 m to a degree,
    // while the helpers' sphere of radius 6371000 m gives about 111195 m. 40 m thus reads as about
    // 40.04 m.
    expect(distanceToPolylineM({ lat: north(50), lon: east(40) }, samples)).toBeCloseTo(40 * (111320 / 111195), 0);
    // No usable line gives null rather than 0, which would read as lying right on the route.
    expect(distanceToPolylineM({ lat: 0, lon: 0 }, [])).toBeNull();
    expect(distanceToPolylineM({ lat: 0, lon: 0 }, [{ lat: Number.NaN, lon: 0 }])).toBeNull();
  });

  it('degrades every charted-deep sample to unknown when the lookup throws', async () => {
    // A rejected lookup does not reject the check. It counts as one unanswered query, and both
    // samples lose their clear verdict because a danger may have gone unseen.
    const r = await checkDepthSamples(samples, 1, deep, { hazardSource: () => Promise.reject(new Error('down')) });
    expect(r.hazardCheck).toMatchObject({ coverage: 'incomplete', unansweredQueryCount: 1, degradedSampleCount: 2 });
    expect(r.counts).toMatchObject({ clear: 0, unknown: 2 });
  });

  it('marks the hazards of an incomplete answer and then degrades the rest', async () => {
    // The danger lies 10 m from the first sample, which keeps its hazard verdict; only the two
    // clear samples are degraded. The single failure entry counts as one query, whatever its
    // `pointCount`.
    const r = await checkDepthSamples([...samples, { lat: north(200), lon: 0 }], 1, deep, {
      hazards: scan([hazard(0, east(10))], { complete: false, failures: [{ layerId: 33, objectClass: 'OBSTRN', geometryKind: 'point', serviceName: 's', pointCount: 3, reason: 'request', error: null }] }),
    });
    expect(r.samples.map((s) => s.verdict)).toEqual(['hazard', 'unknown', 'unknown']);
    expect(r.hazardCheck).toMatchObject({ coverage: 'incomplete', degradedSampleCount: 2, unansweredQueryCount: 1 });
  });

  it('still marks samples beside the dangers the list’s cap left out', async () => {
    const dropped = hazard(north(100), east(5), { valsouM: null });
    // The listed hazards are empty and the one danger is only among the dropped. It must still
    // mark the second sample, 5 m away, and appear in the danger count.
    const r = await checkDepthSamples(samples, 1, deep, { hazards: scan([], { droppedHazards: [dropped], counts: countHazards([dropped], null), dropped: countHazards([dropped], null) }) });
    expect(r.samples.map((s) => s.verdict)).toEqual(['clear', 'hazard']);
    expect(r.hazardCheck).toMatchObject({ hazards: [], droppedHazardCount: 1, chartedDangerCount: 1, coverage: 'complete' });
  });

  it('never calls a sample without a depth clear, whatever the sources answer', async () => {
    // Depths range from drying heights to deep water, with null for no data. The two flags vary
    // whether a missing depth throws or returns null, and whether the hazard scan is complete.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.option(fc.double({ min: -5, max: 40, noNaN: true }), { nil: null }), { minLength: 1, maxLength: 30 }),
        fc.boolean(),
        fc.boolean(),
        async (depths, throws, complete) => {
          const points = depths.map((_d, i) => ({ lat: north(100 * i), lon: 0 }));
          const r = await checkDepthSamples(points, 1.5, (lat) => {
            // The points lie 100 m apart northward, so dividing the latitude by that spacing and
            // rounding recovers the index, independent of the order of the calls.
            const d = depths[Math.round((lat / north(100)))] ?? null;
            if (throws && d === null) throw new Error('x');
            return d;
          }, { hazards: scan([], { complete }) });
          for (const s of r.samples) if (s.depthM === null) expect(s.verdict).not.toBe('clear');
          // An incomplete scan leaves no clear sample at all, even where the water is deep.
          if (!complete) expect(r.counts.clear).toBe(0);
          // The four counts must add up to the number of points, so each sample has exactly one
          // verdict.
          expect(r.counts.clear + r.counts.shallow + r.counts.hazard + r.counts.unknown).toBe(points.length);
        },
      ),
      { seed: 7110, numRuns: 200 },
    );
  });
});

it('samples a 10 km route every 100 m', async () => {
  // Staying 0.1 m under 10 km keeps the leg at 100 steps, and both ends are sampled, hence 101.
  const r = await checkRouteDepth(route([wp('a', 0, 0), wp('b', north(9999.9), 0)]), { draftM: 1, stepM: 100, sampler: deep });
  expect(r.samples).toHaveLength(101);
  expect(greatCircleMeters(r.samples[0]!, r.samples[1]!)).toBeCloseTo(100, 0);
});

import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { WORLD_PLACES } from '../../../sim/tiles/chartWorld';
import { startTileSim, type TileSim } from '../../../sim/tiles/server';
import type { RouteWaypoint } from '../model/tripRoute';
import { routeAllLegs } from './autoRoutePlan';
import { probeChartLand } from './chartProbe';
import type { LegRouteOptions } from './legRouter';
import { createWaterModelSource } from './waterModel';

const cloud = inject('cloudUrl');
let tiles: TileSim;
const post = (base: string, path: string, body?: unknown, method = 'POST') => fetch(`${base}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });

beforeAll(async () => {
  tiles = await startTileSim({ quiet: true });
});
afterAll(async () => {
  await tiles.close();
});
afterEach(async () => {
  await post(tiles.url, '/__test/faults', undefined, 'DELETE');
  await post(tiles.url, '/__test/enc', {});
  await post(cloud, '/__test/faults', undefined, 'DELETE');
});

// From the south-west of the harbour to its middle, then up to the unsurveyed patch's edge and on to the east side.
const PLACED: RouteWaypoint[] = [
  { id: 'P1', name: 'South-west anchorage', lat: 41.465, lon: -71.43 },
  { id: 'P2', name: 'Mid harbour', lat: 41.52, lon: -71.38 },
  { id: 'P3', name: 'East reach', lat: 41.5, lon: -71.29 },
];

const legOptions = (more: Partial<LegRouteOptions> = {}): LegRouteOptions => ({
  draftM: 0.6,
  keelClearanceM: 0.2,
  allowUnsurveyed: true,
  routingModel: 'auto',
  tileServerBase: tiles.url,
  chartLandFor: (box) => probeChartLand(box, { base: cloud }),
  source: createWaterModelSource({ encBase: `${tiles.url}/enc`, landMaskBase: tiles.url, depthTilesBase: tiles.url, bathyTilesBase: tiles.url, minIntervalMs: 0 }),
  maxCells: 60_000,
  ...more,
});

const h = WORLD_PLACES.harbour;
const km = (m: number) => Number((m / 1000).toFixed(2));

describe('auto-routing a route over the fixture', () => {
  it('routes each leg, merges the plan with each placed waypoint once, and heads each leg in the log', async () => {
    const plan = (await routeAllLegs(PLACED, legOptions()))!;
    expect(plan.legs).toHaveLength(2);
    expect(plan.failedLegs).toEqual([]);
    const combined = plan.combined!;
    expect(combined.waypoints.filter((w) => w.via === 'placed').map((w) => w.id)).toEqual(['P1', 'P2', 'P3']);
    expect(combined.log.filter((l) => l.startsWith('── leg '))).toEqual(plan.legs.map((l, i) => `── leg ${i + 1} of 2: ${l.from.name} → ${l.to.name} (${l.result.routedBy})`));
    expect(combined.distanceM).toBeCloseTo(
      plan.legs.reduce((s, l) => s + l.result.distanceM, 0),
      6,
    );
  });

  const conditions: [string, () => Promise<unknown>, Partial<LegRouteOptions>][] = [
    ['everything answering', () => Promise.resolve(), {}],
    ['graph tiles failing in the west', () => post(tiles.url, '/__test/faults', { path: '/tiles/graph/12/', prefix: true, status: 500, area: [h.minLon, h.minLat, -71.4, h.maxLat] }), {}],
    ['land mask failing', () => post(tiles.url, '/__test/faults', { path: '/tiles/land/', prefix: true, status: 500 }), {}],
    ['chart probe answering 500', () => post(cloud, '/__test/faults', { path: '/tiles/chart/', prefix: true, status: 500 }), {}],
    ['chart service truncating everything', () => post(tiles.url, '/__test/enc', { maxFeatures: 0 }), { routingModel: 'raster' }],
    ['judge budget spent', () => post(tiles.url, '/__test/faults', { path: '/enc/', prefix: true, delayMs: 300 }), { gapJudgeBudgetMs: 1 }],
  ];
  const table: Record<string, string | number>[] = [];
  afterAll(() => {
    console.table(table);
  });

  it.each(conditions)('under %s: every leg routed or refused with its line, no clear metre where data failed, no route through a refused leg', async (name, arrange, more) => {
    await arrange();
    const plan = (await routeAllLegs(PLACED, legOptions(more)))!;
    for (const [i, leg] of plan.legs.entries()) {
      const r = leg.result;
      table.push({
        condition: name,
        leg: i + 1,
        router: r.routedBy,
        outcome: r.outcome,
        refusal: leg.refusal ?? '-',
        coverage: r.chartCoverage,
        clearKm: km(r.distanceByVerdict.clear),
        approachClearKm: km(r.segments.filter((s) => s.approach && s.verdict === 'clear').reduce((m, s) => m + s.distanceM, 0)),
        unknownKm: km(r.distanceByVerdict.unknown),
      });
      expect(r.log.length).toBeGreaterThan(0);
      // A shore approach is judged on a chart model of its own; only a complete one may call it clear.
      if (r.chartCoverage !== 'complete') expect(r.segments.filter((s) => s.verdict === 'clear' && !s.approach)).toEqual([]);
      if (leg.refusal) expect(r.log.some((l) => /no route found|NO-WATER|not connected|CAPPED|no path/.test(l))).toBe(true);
    }
    expect(plan.combined === null).toBe(plan.failedLegs.length > 0);
  });

  it('ends with null when the lookup is refused before the second leg', async () => {
    let asked = 0;
    expect(await routeAllLegs(PLACED, legOptions(), () => ++asked === 1)).toBeNull();
    expect(asked).toBe(2);
  });
});

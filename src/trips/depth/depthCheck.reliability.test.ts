/*
 * Runs the whole route depth check against a local chart simulator and asserts how it judges one
 * fixed route, first with sources that work and then with sources made to fail. The simulator is
 * started once and shared by the tests. Faults are set through its control paths and stay until
 * they are deleted, so each state has to be cleared before the next is arranged. `arrange` sets a
 * state, `check` builds fresh sources and runs the route, and the assertions look at verdicts,
 * counts and danger coverage.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WORLD_PLACES } from '../../../sim/tiles/chartWorld';
import { startTileSim, type TileSim } from '../../../sim/tiles/server';
import type { TripRoute } from '../model/tripRoute';
import { createHazardSource } from './chartHazards';
import { createDepthTileSampler, withDepthFallback } from './depthTiles';
import { createEncSamplers } from './encDepth';
import { checkRouteDepth, type DepthCheckResult } from './routeDepthCheck';

/**
 * Assigned in `beforeAll`; the helpers read its address at call time, so they cannot be used while
 * the tests are still being collected.
 */
let tiles: TileSim;
const control = (path: string, body?: unknown, method = 'POST') => fetch(`${tiles.url}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
const fault = (f: Record<string, unknown>) => control('/__test/faults', f);
const SERVICE = '/enc/arcgis/rest/services/encdirect/enc_harbour/MapServer';

beforeAll(async () => {
  tiles = await startTileSim({ quiet: true });
});
afterAll(async () => {
  await tiles.close();
});
// Clears both the faults and the ENC settings, since either would otherwise leak into the next
// test.
afterEach(async () => {
  await control('/__test/faults', undefined, 'DELETE');
  await control('/__test/enc', {});
});

const wp = (id: string, lat: number, lon: number) => ({ id, name: '', lat, lon, via: 'placed' as const });
const { shoal, wreck } = WORLD_PLACES;
/** Across a shoal, past a wreck, through the unsurveyed patch and off the charted area. */
const fixtureRoute: TripRoute = {
  id: 'fixture',
  name: '',
  waypoints: [wp('a', shoal.lat, shoal.lon - 0.01), wp('shoal', shoal.lat, shoal.lon), wp('wreck', wreck.lat, wreck.lon), wp('patch', 41.48, -71.285), wp('off', 41.44, -71.285)],
  plannedSpeedKts: null,
  departAt: null,
  updatedAt: 0,
};

/** The card's sources, against the simulator, with ENC's limits short enough to pass in a test. */
function check(route: TripRoute, encTimeoutMs = 45_000): Promise<DepthCheckResult> {
  // The `sleep` that returns at once removes the pauses between requests. The same options feed
  // the depth samplers and the hazard scan, so a short timeout applies to both.
  const enc = { base: `${tiles.url}/enc`, sleep: async () => {}, timeoutMs: encTimeoutMs };
  const { sampler, batchSampler } = createEncSamplers(enc);
  return checkRouteDepth(route, {
    draftM: 1.5,
    keelClearanceM: 0.5,
    stepM: 100,
    sampler,
    batchSampler: withDepthFallback(createDepthTileSampler({ base: tiles.url }), batchSampler),
    hazardSource: createHazardSource(enc),
  });
}

describe('checkRouteDepth against the simulated charts', () => {
  it('finds the shoal shallow, the wreck a danger and the unsurveyed patch unknown', async () => {
    const r = await check(fixtureRoute);
    // 0.0005 degrees of latitude is about 56 m, enough to catch samples close to a waypoint when
    // they are taken every 100 m.
    const near = (lat: number, lon: number) => r.samples.filter((s) => Math.abs(s.lat - lat) < 0.0005 && Math.abs(s.lon - lon) < 0.0005);
    // The charted 1.2 m is less than the draft of 1.5 m alone, before any clearance.
    expect(near(shoal.lat, shoal.lon).some((s) => s.verdict === 'shallow' && s.depthM === 1.2)).toBe(true);
    expect(near(wreck.lat, wreck.lon).map((s) => s.verdict)).toContain('hazard');
    expect(near(41.48, -71.285).every((s) => s.verdict === 'unknown' && s.depthM === null)).toBe(true);
    expect(r.hazardCheck.hazards.some((h) => h.hazard.objnam === 'Mary Ellen' && h.legIndex === 1)).toBe(true);
    expect(r).toMatchObject({ verdict: 'hazard', hazardCheck: { coverage: 'complete' }, failedPointCount: 0 });
    expect(r.noDataPointCount).toBeGreaterThan(0);
    // Five waypoints make four legs. The wreck ends the second and starts the third, so both are
    // hazards.
    expect(r.legs.map((l) => l.verdict)).toEqual(['shallow', 'hazard', 'hazard', 'unknown']);
  });
});

type TilesCase = 'fine' | 'failing' | 'absent';
type EncCase = 'fine' | 'truncating' | '500' | 'not JSON' | 'slow';
type HazardCase = 'fine' | 'one failing';

/**
 * A 'fine' source sets nothing, so this relies on the simulator having been reset beforehand.
 */
async function arrange(t: TilesCase, e: EncCase, h: HazardCase): Promise<void> {
  // The index still answers here and only the tiles under this prefix fail, whereas in the
  // 'absent' case the index itself is missing.
  if (t === 'failing') await fault({ path: '/tiles/depth/12/', prefix: true, status: 500, raw: 'tile store down' });
  if (t === 'absent') await fault({ path: '/tiles/depth/meta.json', status: 404, body: { error: 'not found' } });
  const depth = `${SERVICE}/227/query`;
  // Limited to the depth-area layer, so the hazard layers still answer in full.
  if (e === 'truncating') await control('/__test/enc', { maxFeatures: 0, layers: [227] });
  if (e === '500') await fault({ path: depth, status: 500, body: { error: 'internal' } });
  if (e === 'not JSON') await fault({ path: depth, status: 200, raw: '<html>maintenance</html>' });
  // The delay of 1500 ms outlasts the 300 ms timeout the test passes, so the empty list is not
  // meant to be received.
  if (e === 'slow') await fault({ path: depth, delayMs: 1500, status: 200, body: { features: [] } });
  // One of the six hazard layers is enough to make the danger coverage incomplete.
  if (h === 'one failing') await fault({ path: `${SERVICE}/33/query`, status: 503, body: { error: 'busy' } });
}

describe('the depth check when its sources fail', () => {
  it('never calls a point without data clear, nor any point while a danger query went unanswered, and its counts add up', async () => {
    const rows: string[] = [];
    let clearWithoutData = 0;
    // Three tile states, five ENC states and two hazard states give 30 runs.
    for (const t of ['fine', 'failing', 'absent'] as const)
      for (const e of ['fine', 'truncating', '500', 'not JSON', 'slow'] as const)
        for (const h of ['fine', 'one failing'] as const) {
          await arrange(t, e, h);
          const r = await check(fixtureRoute, 300);
          // The reset has to happen inside the loop, because `afterEach` runs only once all 30
          // states are done.
          await control('/__test/faults', undefined, 'DELETE');
          await control('/__test/enc', {});
          const what = `tiles ${t}, ENC ${e}, hazards ${h}`;
          for (const s of r.samples) {
            if (s.depthM !== null) continue;
            if (s.verdict === 'clear') clearWithoutData += 1;
            // A point without a depth may still be a hazard, since a charted danger can mark it by
            // itself.
            expect(['unknown', 'hazard'], what).toContain(s.verdict);
          }
          if (h === 'one failing') {
            expect(r.hazardCheck.coverage, what).toBe('incomplete');
            // An unanswered danger query withholds 'clear' from the entire route, not just from
            // points near the failure.
            expect(r.counts.clear, what).toBe(0);
          }
          const n = r.samples.length;
          // Both sums must equal the number of samples: each sample has exactly one verdict and
          // exactly one data state.
          expect(r.counts.clear + r.counts.shallow + r.counts.hazard + r.counts.unknown, what).toBe(n);
          expect(r.chartedPointCount + r.noDataPointCount + r.failedPointCount, what).toBe(n);
          // Failed points are demanded only when both sources are impaired, because ENC Direct
          // fills in for failing tiles.
          if (e !== 'fine' && t !== 'fine') expect(r.failedPointCount, what).toBeGreaterThan(0);
          rows.push(
            `${what.padEnd(48)} clear ${String(r.counts.clear).padStart(3)} shallow ${String(r.counts.shallow).padStart(3)} hazard ${String(r.counts.hazard).padStart(3)} unknown ${String(r.counts.unknown).padStart(3)} · charted ${r.chartedPointCount} no data ${r.noDataPointCount} failed ${r.failedPointCount} · dangers ${r.hazardCheck.coverage}`,
          );
        }
    console.log(`[reliability] depth check over ${rows.length} source states:\n${rows.join('\n')}\nclear without data: ${clearWithoutData}`);
    expect(clearWithoutData).toBe(0);
  }, 120_000);
});

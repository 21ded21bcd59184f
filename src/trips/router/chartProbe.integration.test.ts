/*
 * Runs the probe against a simulated cloud over real HTTP, with no fetch injected, so the default
 * request and true status codes take part. Faults are planted through a control path and live on
 * that server, not in the test, so they are cleared after each case lest they leak into the next.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { CHART_PIERS } from '../../../sim/cloud/routes/chartTiles';
import { probeChartLand } from './chartProbe';
import { tileX, tileY } from './tileFamily';

const cloud = inject('cloudUrl');
const control = (path: string, body?: unknown, method = 'POST') => fetch(`${cloud}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
const around = (p: { lon: number; lat: number }, d = 0.004) => ({ minLon: p.lon - d, maxLon: p.lon + d, minLat: p.lat - d, maxLat: p.lat + d });
const BOX = around(CHART_PIERS.overridden);

afterEach(async () => {
  await control('/__test/faults', undefined, 'DELETE');
});

describe('the chart probe over HTTP', () => {
  it('finds the pier the land mask cannot see, and no land where a more detailed depth area lies', async () => {
    const test = (await probeChartLand(BOX, { base: `${cloud}/` }))!;
    expect(test).not.toBeNull();
    expect(test(CHART_PIERS.pier.lon, CHART_PIERS.pier.lat)).toBe(true);
    expect(test(CHART_PIERS.overridden.lon, CHART_PIERS.overridden.lat)).toBe(false);
    expect(test(CHART_PIERS.unbanded.lon, CHART_PIERS.unbanded.lat)).toBe(false);
    expect(test(CHART_PIERS.water.lon, CHART_PIERS.water.lat)).toBe(false);
  });

  it('skips tiles with no chart (404 outside the charted box)', async () => {
    // The box runs from 0.009° west of the covered area's edge to 0.001° inside it, so it
    // straddles the edge.
    const test = await probeChartLand(around({ lon: CHART_PIERS.covered.minLon - 0.004, lat: CHART_PIERS.pier.lat }, 0.005), { base: cloud });
    expect(test).not.toBeNull();
  });

  it.each([
    ['a 500', { status: 500 }],
    ['an undecodable tile', { status: 200, raw: 'garbage that is no tile' }],
  ])('gives no probe for %s', async (_label, f) => {
    // The fault is tied to one tile path, the pier's, and bites only because BOX, centred on the
    // overridden pier, needs that tile too.
    const path = `/tiles/chart/14/${tileX(CHART_PIERS.pier.lon, 14)}/${tileY(CHART_PIERS.pier.lat, 14)}.mvt`;
    await control('/__test/faults', { path, ...f });
    expect(await probeChartLand(BOX, { base: cloud })).toBeNull();
  });
});

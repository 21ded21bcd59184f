/**
 * The water model of a box whose depth-area layer the chart service always
 * truncates, against the simulated tiles over loopback with no spacing
 * between requests: the model quarters the box until its request budget is
 * spent. Per request it may cost at most 1.5× a bare loop posting the very
 * same forms to the same addresses and reading each answer.
 */
import { afterAll, bench, describe } from 'vitest';
import { startTileSim } from '../sim/tiles/server';
import { createWaterModelSource } from '../src/trips';
import { interleaveTimed, type Sample } from './harness/interleave';

const HARBOUR_AREAS = '/enc/arcgis/rest/services/encdirect/enc_harbour/MapServer/227/';
const BOX = { minLat: 41.5, maxLat: 41.54, minLon: -71.44, maxLon: -71.4 };

const tiles = await startTileSim({ quiet: true });
afterAll(() => tiles.close());
const control = (path: string, body?: unknown, method = 'POST') => fetch(`${tiles.url}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
await control('/__test/enc', { maxFeatures: 0, layers: [227] });
const source = createWaterModelSource({ encBase: `${tiles.url}/enc`, landMaskBase: null, depthTilesBase: null, bathyTilesBase: null, hazardLayers: [], minIntervalMs: 0 });

interface Logged {
  path: string;
  form?: Record<string, string>;
}
const logged = async (prefix = '/enc/') => ((await (await fetch(`${tiles.url}/__test/requests?prefix=${encodeURIComponent(prefix)}`)).json()) as { requests: Logged[] }).requests;

await control('/__test/requests', undefined, 'DELETE');
await source(BOX);
const posts = await logged();
const budget = posts.filter((p) => p.path.startsWith(HARBOUR_AREAS)).length;
console.log(`[bench] water model: ${posts.length} request(s), ${budget} of them to the truncating layer (its budget)`);

async function model(): Promise<Sample<number>> {
  await control('/__test/requests', undefined, 'DELETE');
  const t0 = performance.now();
  await source(BOX);
  const ms = performance.now() - t0;
  const made = (await logged()).length;
  return { ms: ms / made, output: made };
}

async function bareLoop(): Promise<Sample<number>> {
  const t0 = performance.now();
  for (const p of posts) {
    const res = await fetch(`${tiles.url}${p.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(p.form ?? {}).toString() });
    JSON.parse(await res.text());
  }
  return { ms: (performance.now() - t0) / posts.length, output: posts.length };
}

await interleaveTimed<number>({
  name: `water model of a box its chart service always truncates, per request, vs a bare loop of the same ${posts.length} posts`,
  bound: 1.5,
  rounds: 15,
  measured: model,
  reference: bareLoop,
});

describe('water model of the truncating box', () => {
  bench('createWaterModelSource', async () => void (await source(BOX)));
});

/*
 * Checks the update manifest routes over HTTP against one simulator started for the whole file.
 * What a test sets stays in that simulator, so a test uses a scope of its own or resets what it
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../server';
import { manifestUrl, resetUpdateManifest, setUpdateManifest } from '../updateManifestControl';
import { DEFAULT_MANIFEST } from './updates';

let sim: CloudSim;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the tests take the address from `sim.url`.
  sim = await startCloudSim({ port: 0, quiet: true });
});
afterAll(() => sim.close());

describe('the simulated update manifest', () => {
  it('serves the default manifest, uncached', async () => {
    const r = await fetch(manifestUrl(sim.url));
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.json()).toEqual(DEFAULT_MANIFEST);
  });

  it('keeps one manifest per scope, and a reset brings the default back', async () => {
    await setUpdateManifest(sim.url, { scope: 'a', body: { version: '2.0.0' } });
    await setUpdateManifest(sim.url, { body: { version: '3.0.0' } });
    expect(await (await fetch(manifestUrl(sim.url, 'a'))).json()).toEqual({ version: '2.0.0' });
    expect(await (await fetch(manifestUrl(sim.url))).json()).toEqual({ version: '3.0.0' });
    // A scope nobody set falls back to the default manifest, not to the unscoped one, which is
    // 3.0.0 at this point.
    expect(await (await fetch(manifestUrl(sim.url, 'other'))).json()).toEqual(DEFAULT_MANIFEST);
    await resetUpdateManifest(sim.url, 'a');
    expect(await (await fetch(manifestUrl(sim.url, 'a'))).json()).toEqual(DEFAULT_MANIFEST);
    await resetUpdateManifest(sim.url);
    expect(await (await fetch(manifestUrl(sim.url))).json()).toEqual(DEFAULT_MANIFEST);
  });

  it('answers with the status and raw text a test sets', async () => {
    await setUpdateManifest(sim.url, { scope: 'raw', status: 503, raw: '{"version":' });
    const r = await fetch(manifestUrl(sim.url, 'raw'));
    expect(r.status).toBe(503);
    // The text is JSON cut short, so it is compared as text; `json()` would throw.
    expect(await r.text()).toBe('{"version":');
  });

  it.each([
    ['a scope that is not text', { scope: 7, body: {} }],
    ['no body at all', null],
  ])('refuses %s', async (_name, body) => {
    // For the second case this sends the JSON text `null`, which parses but is not an object.
    const r = await fetch(`${sim.url}/__test/updates/manifest`, { method: 'PUT', body: JSON.stringify(body) });
    expect(r.status).toBe(400);
  });
});

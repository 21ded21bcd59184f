/*
 * Covers the path of an update manifest from download to decision: parsing the document, judging
 * whether the app is too old, and fetching with its window event. The first two suites are plain
 * tables, while the fetch suite mostly talks to the simulated downloads host, whose answer a test
 * sets before it fetches. Two tests pass a fake fetch instead, to look at the request itself or to
 * prove that none is made.
 */
import { afterAll, describe, expect, inject, it, vi } from 'vitest';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { manifestUrl, resetUpdateManifest, setUpdateManifest } from '../../../sim/cloud/updateManifestControl';
import { fetchUpdateManifest, parseUpdateManifest, type ManifestFetchFn, type UpdateManifest } from './updateManifest';
import { NOT_REQUIRED, requiredUpdateFor } from './requiredUpdate';

const cloudUrl = inject('cloudUrl');
/**
 * A random scope gives this run its own manifest on the host, so the answers set here do not
 * disturb others using the same host.
 */
const scope = `manifest-${Math.random().toString(36).slice(2)}`;
const url = manifestUrl(cloudUrl, scope);

// Runs once at the end; until then the tests in the fetch suite overwrite the same scoped setting,
// so each must set what it needs.
afterAll(() => resetUpdateManifest(cloudUrl, scope));

describe('parseUpdateManifest', () => {
  // Columns are name, raw document and expected manifest. The minimum is held to a stricter rule
  // than the version: "2024-beta" is kept as a version, but a minimum that is not three groups,
  // such as "1.0", becomes null. An unusable field costs only itself, whereas a document that is
  // not an object gives null as a whole.
  it.each<[string, unknown, UpdateManifest | null]>([
    ['a full manifest', { version: '1.2.3', minSupportedVersion: '1.0.10', criticalNote: 'Valves may not close.' }, { version: '1.2.3', minSupportedVersion: '1.0.10', criticalNote: 'Valves may not close.' }],
    ['a version with blanks and a leading v', { version: '  v1.2.3 ' }, { version: '1.2.3', minSupportedVersion: null, criticalNote: null }],
    ['a version that is not a triple is kept', { version: '2024-beta' }, { version: '2024-beta', minSupportedVersion: null, criticalNote: null }],
    ['a minimum with a leading V', { minSupportedVersion: ' V1.0.10 ' }, { version: null, minSupportedVersion: '1.0.10', criticalNote: null }],
    ['a minimum of two groups', { minSupportedVersion: '1.0' }, { version: null, minSupportedVersion: null, criticalNote: null }],
    ['a minimum that is a number', { minSupportedVersion: 1.0 }, { version: null, minSupportedVersion: null, criticalNote: null }],
    ['a note of spaces', { criticalNote: '   ' }, { version: null, minSupportedVersion: null, criticalNote: null }],
    ['a note with blanks around it', { criticalNote: ' Update now. ' }, { version: null, minSupportedVersion: null, criticalNote: 'Update now.' }],
    ['a version of only "v"', { version: 'v' }, { version: null, minSupportedVersion: null, criticalNote: null }],
    ['a version that is not text', { version: 3 }, { version: null, minSupportedVersion: null, criticalNote: null }],
    ['an empty object', {}, { version: null, minSupportedVersion: null, criticalNote: null }],
    ['a list', [{ version: '1.0.0' }], null],
    ['text', '1.0.0', null],
    ['null', null, null],
  ])('%s', (_name, doc, manifest) => {
    expect(parseUpdateManifest(doc)).toEqual(manifest);
  });

  it('gives a manifest back unchanged when read again', () => {
    const m = parseUpdateManifest({ version: 'v3.0.0', minSupportedVersion: 'v2.0.0', criticalNote: ' x ' });
    // Holds because the first reading already removed the leading "v" and the blanks, leaving
    // nothing for the second to change.
    expect(parseUpdateManifest(m)).toEqual(m);
  });
});

describe('requiredUpdateFor', () => {
  const manifest = (min: string | null, note: string | null = null): UpdateManifest => ({ version: '2.0.0', minSupportedVersion: min, criticalNote: note });
  // Columns are name, manifest, app version and whether an update is required. The first row needs
  // the groups compared as numbers: as text "1.0.9" would sort after "1.0.10" and the app would
  // pass. An app version that cannot be read, such as "dev", is never locked out.
  it.each<[string, UpdateManifest | null, string, boolean]>([
    ['app 1.0.9, minimum 1.0.10', manifest('1.0.10'), '1.0.9', true],
    ['app 1.0.9, minimum 1.0.9', manifest('1.0.9'), '1.0.9', false],
    ['app 1.1.0, minimum 1.0.10', manifest('1.0.10'), '1.1.0', false],
    ['no minimum', manifest(null), '0.0.1', false],
    ['no manifest', null, '0.0.1', false],
    ['an app version that does not read', manifest('1.0.0'), 'dev', false],
    ['an empty app version', manifest('1.0.0'), '', false],
  ])('%s: required %s', (_name, m, app, required) => {
    expect(requiredUpdateFor(m, app).required).toBe(required);
  });

  it('carries the note and the minimum when required, nothing otherwise', () => {
    expect(requiredUpdateFor(manifest('1.0.10', 'Why.'), '1.0.9')).toEqual({ required: true, note: 'Why.', minSupportedVersion: '1.0.10' });
    // toBe asks for the shared constant itself, not merely an equal object.
    expect(requiredUpdateFor(manifest('1.0.10', 'Why.'), '1.0.10')).toBe(NOT_REQUIRED);
  });
});

describe('fetchUpdateManifest against the simulated downloads host', () => {
  // Collects the manifests announced from now on. Call it before the fetch, and call stop
  // afterwards so the listener does not outlive the test.
  function events() {
    const seen: unknown[] = [];
    const stop = onWindowEvent(WINDOW_EVENTS.updateManifest, (d) => seen.push(d));
    return { seen, stop };
  }

  it('reads the manifest and announces it', async () => {
    await setUpdateManifest(cloudUrl, { scope, body: { version: 'v1.4.0', minSupportedVersion: '1.2.0', criticalNote: 'Please update.' } });
    const { seen, stop } = events();
    const m = await fetchUpdateManifest(url);
    stop();
    expect(m).toEqual({ version: '1.4.0', minSupportedVersion: '1.2.0', criticalNote: 'Please update.' });
    // One entry means the read was announced exactly once, with the same content the caller
    // received.
    expect(seen).toEqual([m]);
  });

  it('serves the default manifest at the plain address, which no current app is below', async () => {
    const m = await fetchUpdateManifest(manifestUrl(cloudUrl));
    expect(m?.version).toMatch(/^\d+\.\d+\.\d+$/);
    // Version 0.1.0 stands for a very old app: the test fails if the default manifest ever names a
    // minimum above it.
    expect(requiredUpdateFor(m, '0.1.0')).toBe(NOT_REQUIRED);
  });

  // Each row fails at a different point: the first two on the status, the third while the cut-off
  // JSON is parsed, and the list only in parseUpdateManifest, since it is valid JSON but not an
  // object.
  it.each([
    ['a 404 answer', { status: 404, body: { error: 'gone' } }],
    ['a 500 answer', { status: 500 }],
    ['a body that is not JSON', { raw: '{"version": "1.0' }],
    ['a JSON list', { body: [{ version: '1.0.0' }] }],
  ])('gives null and announces nothing for %s', async (_name, setting) => {
    await setUpdateManifest(cloudUrl, { scope, ...setting });
    const { seen, stop } = events();
    expect(await fetchUpdateManifest(url)).toBeNull();
    stop();
    expect(seen).toEqual([]);
  });

  it('gives null when the host cannot be reached', async () => {
    // The failed request rejects inside fetchUpdateManifest, which catches it, so callers need no
    // error handling of their own.
    expect(await fetchUpdateManifest('http://127.0.0.1:9/stable/latest.json')).toBeNull();
  });

  it('reads nothing in a build without a manifest address', async () => {
    const fetchFn = vi.fn<ManifestFetchFn>();
    // An empty string does not trigger the default address, which only undefined would, so it
    // reaches the early return before any request.
    expect(await fetchUpdateManifest('', fetchFn)).toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('asks past every cache', async () => {
    // The fake needs only ok and json, the two parts of a response that ManifestFetchFn asks for.
    const fetchFn = vi.fn<ManifestFetchFn>(async () => ({ ok: true, json: async () => ({ version: '1.0.0' }) }));
    await fetchUpdateManifest('https://downloads.example/stable/latest.json', fetchFn);
    // The signal is matched by type because the deadline helper supplies a new one for the
    // request.
    expect(fetchFn).toHaveBeenCalledWith('https://downloads.example/stable/latest.json', { method: 'GET', cache: 'no-store', signal: expect.any(AbortSignal) });
  });
});

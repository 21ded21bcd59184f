import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../../testing/freshDevice';
import type { MemoryStorage } from '../../platform';
import type { DiagnosticsCapture } from '../diagnosticsCapture';
import { bugReportSummary, bugReportTitle, buildBugReport } from './bugReport';
import { dataAddressBytes, screenshotQuality, shrinkScreenshot, startSize, type ShrinkSeams } from './screenshot';

let local: MemoryStorage;
// Each test gets new storage, so keys written by one do not turn up in the report of another.
beforeEach(() => {
  local = freshDevice();
});

/**
 * Date.UTC counts months from 0, so 5 is June, matching the 2026-06-01 expected below.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const capture: DiagnosticsCapture = {
  consoleEntries: () => [{ t: 1, level: 'warn', msg: 'hub poll failed' }],
  networkEntries: () => [{ t: 2, method: 'GET', url: 'https://api.example/api/me', status: 503, ms: 9 }],
  install: () => () => undefined,
};

describe('buildBugReport', () => {
  it('with every section off holds only the schema and the time, and its summary only four fields', () => {
    const report = buildBugReport({ app: false, errors: false, vessel: false }, { arch: null, feedStatus: 'open', now: NOW, capture });
    expect(report).toEqual({ schema: 'mv.bugreport.v1', generatedAt: '2026-06-01T12:00:00.000Z' });
    // Object.keys is compared as an array, so the order of the four fields is checked as well as
    // their names.
    expect(Object.keys(bugReportSummary(report, null))).toEqual(['source', 'appVersion', 'platform', 'arch']);
  });

  it('gathers the chosen sections in order, event messages redacted', () => {
    local.setItem('lt_active_vehicle_id', 'v_b');
    local.setItem('lt_my_role', 'admin');
    local.setItem('lt_is_owner', '1');
    local.setItem('lt_unit', 'metric');
    // The password value serves as a marker: the whole report is later turned into text and
    // searched for it, so a leak in any section would fail the test.
    local.setItem('lt_devices', JSON.stringify([{ id: 'kst_1', type: 'linktap', role: 'Valve', name: 'Galley', netPassword: 'never' }]));
    // Twelve events are stored and ten are expected back. The first carries a mail address, which
    // must come out as [email].
    local.setItem('lt_event_log_kst_1', JSON.stringify(Array.from({ length: 12 }, (_, i) => ({ ts: NOW - i, type: 'info', message: i === 0 ? 'mailed ann@example.com' : `e${i}` }))));
    const report = buildBugReport({ app: true, errors: true, vessel: true }, { arch: 'arm64', feedStatus: 'open', now: NOW, capture });
    expect(Object.keys(report)).toEqual(['schema', 'generatedAt', 'app', 'errors', 'vessel']);
    expect(report['errors']).toEqual({ console: capture.consoleEntries(), network: capture.networkEntries() });
    const vessel = report['vessel'] as { devices: { events: { message: string }[] }[] } & Record<string, unknown>;
    expect(vessel).toMatchObject({ id: 'v_b', role: 'admin', isOwner: true, feedStatus: 'open' });
    expect(vessel.devices[0]?.events).toHaveLength(10);
    expect(vessel.devices[0]?.events[0]?.message).toBe('mailed [email]');
    expect(JSON.stringify(report)).not.toContain('never');
    expect((report['app'] as Record<string, unknown>)['settings']).toMatchObject({ units: 'metric', quietMode: 'standard' });
    const summary = bugReportSummary(report, 'arm64');
    expect(summary).toMatchObject({ source: 'app', platform: 'web', arch: 'arm64', vehicleId: 'v_b', deviceIds: ['kst_1'] });
  });

  it.each([
    ['several lines give the first', 'Valve stuck\nmore detail', 'Valve stuck'],
    ['a first line of 300 gives 120', `${'z'.repeat(300)}\nx`, 'z'.repeat(120)],
    ['blank first line trimmed away', '\n  Flow wrong  \n', 'Flow wrong'],
  ])('title: %s', (_name, description, title) => {
    expect(bugReportTitle(description)).toBe(title);
  });
});

describe('the screenshot', () => {
  // Four base64 characters hold three bytes and each = takes one off, so AAA= gives 2 and AA==
  // gives 1.
  it.each([
    ['AAAA', 3],
    ['AAA=', 2],
    ['AA==', 1],
    ['', 0],
  ])('base64 %j holds %i bytes', (b64, bytes) => {
    expect(dataAddressBytes(`data:image/jpeg;base64,${b64}`)).toBe(bytes);
  });

  // The longer side is held to 2000 and the other follows in proportion: 3000×6000 is divided by 3
  // to 1000×2000, while 1200×800 already fits and is not enlarged.
  it.each([
    [4000, 3000, 2000, 1500],
    [1200, 800, 1200, 800],
    [3000, 6000, 1000, 2000],
    [1, 1, 1, 1],
  ])('%i×%i starts at %i×%i', (w, h, sw, sh) => {
    expect(startSize(w, h)).toEqual({ width: sw, height: sh });
  });

  it('tries six times at 0.85, 0.85, then 0.7, shrinking by 0.75, then refuses', async () => {
    const tries: [number, number, number][] = [];
    const seams: ShrinkSeams = {
      decode: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource, close: () => undefined }),
      // Records the try, then returns eight base64 characters. That is 6 bytes against a limit of
      // 5, so no try fits and all six are used.
      draw: (_i, w, h, q) => (tries.push([w, h, q]), `data:image/jpeg;base64,${'A'.repeat(8)}`),
    };
    const r = await shrinkScreenshot(new Blob(['x'], { type: 'image/png' }), 5, seams);
    expect(r).toEqual({ ok: false, error: 'That image is too large to attach.' });
    expect(tries.map((t) => t[2])).toEqual([0.85, 0.85, 0.7, 0.7, 0.7, 0.7]);
    expect(tries[0]).toEqual([2000, 1500, 0.85]);
    // Five reductions by 0.75 take 2000 to about 474.6, which makes the sixth width 475 in whole
    // pixels.
    expect(tries[5]?.[0]).toBe(475);
    expect([1, 2, 3].map(screenshotQuality)).toEqual([0.85, 0.85, 0.7]);
  });

  // Each row changes only the file type or one seam over a working base. The text file keeps the
  // working seams, so its type alone must cause the refusal.
  it.each<[string, Blob, Partial<ShrinkSeams>, string]>([
    ['not an image', new Blob(['x'], { type: 'text/plain' }), {}, 'That file is not an image.'],
    ['undecodable', new Blob(['x'], { type: 'image/jpeg' }), { decode: () => Promise.reject(new Error('bad')) }, 'Could not read that image.'],
    ['no 2D context', new Blob(['x'], { type: 'image/jpeg' }), { draw: () => null }, 'Could not read that image.'],
  ])('%s', async (_name, file, seams, sentence) => {
    const base: ShrinkSeams = { decode: async () => ({ width: 10, height: 10, source: {} as CanvasImageSource, close: () => undefined }), draw: () => 'data:image/jpeg;base64,AAAA' };
    expect(await shrinkScreenshot(file, 100, { ...base, ...seams })).toEqual({ ok: false, error: sentence });
  });
});

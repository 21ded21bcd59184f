/*
 * Checks the wording and parsing helpers behind the GPS settings with tables of inputs and exact
 * results. The source test runs with injected readers, so no router or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { gpsFixText, gpsTestFailure, runGpsSourceTest } from './gpsSourceCheck';
import { hubGpsAnswerText } from './gpsHubHandover';
import { portFromText } from './gpsIntervals';

describe('the test line', () => {
  it.each([
    [{ lat: 48.117302, lon: 11.516667, acc: 4.4 }, 'Fix: 48.11730, 11.51667 (±4 m)'],
    [{ lat: 48.117302, lon: 11.516667, acc: 0 }, 'Fix: 48.11730, 11.51667'],
    [{ lat: -33.9, lon: 151.2 }, 'Fix: -33.90000, 151.20000'],
  ])('%o reads %s', (fix, text) => {
    // Coordinates are rounded to five decimals and accuracy to whole metres: 11.516667 gives
    // 11.51667 and 4.4 gives 4. An accuracy of 0 is dropped like a missing one.
    expect(gpsFixText(fix)).toBe(text);
  });

  it.each([
    [new Error('Location permission Denied'), { ok: false, text: 'Location permission Denied', denied: true }],
    [new Error('DENIED by the user'), { ok: false, text: 'DENIED by the user', denied: true }],
    [new Error('Router unreachable'), { ok: false, text: 'Router unreachable' }],
    [new Error(''), { ok: false, text: 'Test failed.' }],
    [42, { ok: false, text: 'Test failed.' }],
  ])('a failure %o gives %o', (error, result) => {
    // Refusals are recognised in any letter case. An empty message and a thrown non-error such as
    // 42 both fall back to the fixed sentence.
    expect(gpsTestFailure(error)).toEqual(result);
  });

  it('a source that yields no fix is a failed test; a throwing reader never throws out', async () => {
    const src = { id: 'g', type: 'gps_source' };
    // A reader that resolves to null counts as a failure, although nothing was thrown.
    await expect(runGpsSourceTest(src, () => Promise.resolve(null))).resolves.toEqual({ ok: false, text: 'Test failed.' });
    await expect(runGpsSourceTest(src, () => Promise.reject(new Error('No fix yet')))).resolves.toEqual({ ok: false, text: 'No fix yet' });
    await expect(runGpsSourceTest(src, () => Promise.resolve({ lat: 1, lon: 2, acc: 9.6 }))).resolves.toEqual({ ok: true, text: 'Fix: 1.00000, 2.00000 (±10 m)' });
  });
});

describe('the hub box results', () => {
  it.each([
    [{ gps: { host: '192.168.1.1', port: 443, username: 'admin', hasPassword: false } }, 'Hub is polling 192.168.1.1:443 as admin — no password stored.'],
    [{ gps: { host: '192.168.1.1', port: 443, username: 'admin', hasPassword: true } }, 'Hub is polling 192.168.1.1:443 as admin.'],
    [{ gps: { host: '10.0.0.2', port: 8443, username: '' } }, 'Hub is polling 10.0.0.2:8443 as (no user).'],
    [{ ok: true }, 'Hub accepted the sign-in.'],
    [null, 'Hub accepted the sign-in.'],
  ])('%o reads %s', (answer, text) => {
    // Only an explicit hasPassword of false adds the suffix; the third row omits the field and
    // gets none. An answer without a gps record still counts as accepted.
    expect(hubGpsAnswerText(answer)).toBe(text);
  });
});

describe('the port field', () => {
  it.each([
    ['443', 443],
    ['0', undefined],
    ['', undefined],
    ['-5', undefined],
    ['abc', undefined],
  ])('%s is stored as %s', (text, port) => {
    // Number('') is 0, and like every value not above 0 it is stored as no port at all.
    expect(portFromText(text)).toBe(port);
  });
});

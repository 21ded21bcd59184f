/*
 * Checks how the docks client turns a status and body text into a DocksResult, which results count
 * as an unknown route, and what docksApi sends. No server is involved: each docksApi call is given
 * its own token getter and fetch function, so a test decides the answer and can record the
 * request. The first two groups are tables of plain function calls.
 */
import { describe, expect, it } from 'vitest';
import { docksApi, isUnknownRoute, readDocksAnswer, type DocksResult } from './docksApi';

describe('readDocksAnswer', () => {
  // The status alone decides ok: a 200 stays ok even when its body says false, is empty or is an
  // array. For other statuses the body's error is used only if it is a non-empty string, so 400
  // with an error of 7 gives "Failed (400)".
  it.each<[number, string, DocksResult]>([
    [200, '{"devices":[]}', { ok: true, devices: [] }],
    [200, '', { ok: true }],
    [200, '[1,2]', { ok: true }],
    [200, '{"ok":false}', { ok: true }],
    [404, '{"error":"no_such_device","code":"no_such_device"}', { ok: false, status: 404, error: 'no_such_device', code: 'no_such_device' }],
    [429, '{"error":"rate_limited","retryAfterSec":61}', { ok: false, status: 429, error: 'rate_limited', retryAfterSec: 61 }],
    [500, 'upstream failed', { ok: false, status: 500, error: 'Failed (500)' }],
    [502, '{"error":""}', { ok: false, status: 502, error: 'Failed (502)' }],
    [400, '{"error":7}', { ok: false, status: 400, error: 'Failed (400)' }],
  ])('%i %j', (status, text, want) => {
    expect(readDocksAnswer(status, text)).toEqual(want);
  });
});

describe('isUnknownRoute', () => {
  // A match needs status 400 or 404 and the whole word "unknown" somewhere before the whole word
  // "route", in either case. "unknown dock route" with 404 passes; "unknown routes",
  // "unknown_route" and the reversed order do not, nor does a result without a status.
  it.each<[DocksResult, boolean]>([
    [{ ok: false, status: 404, error: 'unknown route' }, true],
    [{ ok: false, status: 400, error: 'Unknown docks op; see route list' }, true],
    [{ ok: false, status: 404, error: 'UNKNOWNROUTE' }, false],
    [{ ok: false, status: 404, error: 'unknown dock route' }, true],
    [{ ok: false, status: 400, error: 'Unknown dock route' }, true],
    [{ ok: false, status: 405, error: 'unknown dock route' }, false],
    [{ ok: false, status: 404, error: 'unknown routes' }, false],
    [{ ok: false, status: 404, error: 'unknown_route' }, false],
    [{ ok: false, status: 404, error: 'not found' }, false],
    [{ ok: false, status: 404, error: 'the route is unknown' }, false],
    [{ ok: false, status: 404, error: 'route unknown' }, false],
    [{ ok: false, status: 500, error: 'unknown route' }, false],
    [{ ok: false, error: 'unknown route' }, false],
    [{ ok: true, error: 'unknown route' }, false],
  ])('%j: %s', (r, want) => {
    expect(isUnknownRoute(r)).toBe(want);
  });
});

describe('docksApi without an answer', () => {
  it('asks for sign-in without a user, and sends nothing', async () => {
    let sent = 0;
    // The fetch function counts its calls, so the zero below proves the missing token is noticed
    // before a request goes out.
    const r = await docksApi('lora/list', { method: 'GET' }, { getIdToken: () => null, fetchFn: async () => (sent++, new Response('{}')) });
    expect(r).toEqual({ ok: false, error: 'Sign in first.' });
    expect(sent).toBe(0);
  });

  // With no HTTP answer there is no status to report, which sets these results apart from a
  // refusal by the server. The thrown message is used only when it comes from an Error and is not
  // empty.
  it.each<[string, () => Promise<Response>, string]>([
    ['a failure with its message', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a failure without one', () => Promise.reject(new Error('')), 'Network error'],
    ['a thrown non-error', () => Promise.reject('down'), 'Network error'],
  ])('gives %s, without a status', async (_label, fetchFn, error) => {
    const r = await docksApi('lora/list', { method: 'GET' }, { getIdToken: () => 't', fetchFn, workerBase: 'http://127.0.0.1:9' });
    expect(r).toEqual({ ok: false, error });
  });

  it('puts the query in the address, the body in JSON and the token in the header', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    // The comma expression records the call and then gives the response.
    const fetchFn = async (url: string, init: RequestInit) => (seen.push({ url, init }), new Response('{"x":1}', { status: 200 }));
    // The undefined parameter is left out of the address, and the space in "v 1" is written as a
    // plus sign.
    await docksApi('lora/relay', { method: 'GET', qs: { vid: 'v 1', devEui: 'A1', skip: undefined } }, { getIdToken: () => 'tok', fetchFn, workerBase: 'http://cloud' });
    await docksApi('lora/add', { method: 'POST', body: { vid: 'v1' } }, { getIdToken: () => 'tok', fetchFn, workerBase: 'http://cloud' });
    expect(seen.map((s) => s.url)).toEqual(['http://cloud/api/docks/lora/relay?vid=v+1&devEui=A1', 'http://cloud/api/docks/lora/add']);
    // The GET must carry no body at all, since fetch refuses a GET request that has one.
    expect(seen[0]?.init.body).toBeUndefined();
    expect(seen[1]?.init.body).toBe('{"vid":"v1"}');
    expect((seen[1]?.init.headers as Record<string, string>)['Authorization']).toBe('Bearer tok');
  });
});

/*
 * Checks the token module without a network: a fake fetch gives a chosen status and body, and the
 * tests compare the resulting state or error text and the requests that were sent. The pure text
 * helpers for masking, rotating and webhook addresses are checked from small tables. The last
 * block runs the same calls through an installed diagnostics capture, to show that secrets stay
 * out of what it records.
 */
import { describe, expect, it } from 'vitest';
import { createDiagnosticsCapture } from '../../support';
import { apiTokenRequest, maskToken, rotateQuestion, webhookAddressForViewer, type ApiTokenOptions } from './integrationToken';

interface Seen {
  url: string;
  init: RequestInit;
}

/**
 * Builds call options whose fetch records each request in `seen` and then gives the same answer
 * every time. The base address ends in two slashes on purpose of the URL checks: the expected
 * addresses have a single one before the path.
 */
function answering(status: number, body?: string): { options: ApiTokenOptions; seen: Seen[] } {
  const seen: Seen[] = [];
  return {
    seen,
    options: {
      getIdToken: () => 'id-token',
      apiBase: 'https://cloud.example//',
      fetchFn: async (url, init) => {
        seen.push({ url, init });
        return new Response(body ?? null, { status });
      },
    },
  };
}

describe('apiTokenRequest', () => {
  it.each([
    ['401', 401, undefined, { ok: false, error: 'Your session expired — sign in again.' }],
    ['403', 403, undefined, { ok: false, error: 'Only the owner and co-owners can manage this vessel’s integration.' }],
    ['500', 500, undefined, { ok: false, error: 'Could not reach the cloud (500).' }],
    ['404', 404, '{"token":"x"}', { ok: false, error: 'Could not reach the cloud (404).' }],
    ['a whole answer', 200, '{"ok":true,"token":"mvt_abcdefghijk","scope":"safe","createdAt":1700000000000}', { ok: true, state: { token: 'mvt_abcdefghijk', scope: 'safe', createdAt: 1_700_000_000_000 } }],
    ['an empty token, an unknown scope and a text time', 200, '{"token":"","scope":"admin","createdAt":"1700"}', { ok: true, state: {} }],
    ['an unreadable answer', 200, '<html>', { ok: true, state: {} }],
    ['a list', 200, '["mvt_x"]', { ok: true, state: {} }],
  ])('GET with %s', async (_name, status, body, expected) => {
    // The status decides first, so the 404 row ignores the token in its body. For a 200, each
    // field is checked on its own and left out if it does not fit: "admin" is no known scope and
    // "1700" is text, not a number. An answer that cannot be parsed still counts as success, with
    // an empty state.
    const { options } = answering(status, body);
    expect(await apiTokenRequest('GET', 'v1', options)).toEqual(expected);
  });

  it('sends GET and DELETE with the vessel in the query and no body, POST with a JSON body', async () => {
    const { options, seen } = answering(200, '{}');
    // The space and the slash would break the query if sent raw; encoding turns 'v 1/x' into
    // 'v%201%2Fx'.
    await apiTokenRequest('GET', 'v 1/x', options);
    await apiTokenRequest('DELETE', 'v1', options);
    await apiTokenRequest('POST', 'v1', { ...options, scope: 'control' });
    // With no scope given, the request falls back to 'read', the scope that can change nothing.
    await apiTokenRequest('POST', 'v1', options);
    expect(seen.map((s) => [s.init.method, s.url, s.init.body ?? null])).toEqual([
      ['GET', 'https://cloud.example/api/integration/token?vid=v%201%2Fx', null],
      ['DELETE', 'https://cloud.example/api/integration/token?vid=v1', null],
      ['POST', 'https://cloud.example/api/integration/token', '{"vid":"v1","scope":"control"}'],
      ['POST', 'https://cloud.example/api/integration/token', '{"vid":"v1","scope":"read"}'],
    ]);
    // The content type goes out only with the two POST calls, which have a body; the ID token goes
    // with all four.
    expect(seen.map((s) => (s.init.headers as Record<string, string>)['Content-Type'] ?? null)).toEqual([null, null, 'application/json', 'application/json']);
    for (const s of seen) expect((s.init.headers as Record<string, string>)['Authorization']).toBe('Bearer id-token');
  });

  it('gives the empty state for a successful DELETE without reading the answer', async () => {
    // The answer carries a token to prove that it is ignored: after a DELETE the state is set to
    // empty instead of being built from the body.
    const { options } = answering(200, '{"token":"mvt_still_here"}');
    expect(await apiTokenRequest('DELETE', 'v1', options)).toEqual({ ok: true, state: {} });
  });

  it('asks the sign-in without an ID token, and names a failure before any answer', async () => {
    // The fetch would reject with 'not asked', so if a request went out, the error would read
    // "Could not reach the cloud: not asked" instead of the sign-in text.
    expect(await apiTokenRequest('GET', 'v1', { getIdToken: () => null, fetchFn: () => Promise.reject(new Error('not asked')) })).toEqual({
      ok: false,
      error: 'Sign in to manage this vessel’s integration.',
    });
    // Here the ID token is present, so the fetch is reached; its rejection is turned into a
    // result, with the error's message appended, and does not escape as an exception.
    expect(await apiTokenRequest('POST', 'v1', { getIdToken: () => 't', fetchFn: () => Promise.reject(new TypeError('Failed to fetch')) })).toEqual({
      ok: false,
      error: 'Could not reach the cloud: Failed to fetch',
    });
  });
});

describe('the token as shown', () => {
  it('masks all but the first 9 characters', () => {
    // The nine characters kept are the four of the 'mvt_' prefix plus 'abcde'.
    expect(maskToken('mvt_abcdefghijklmnop')).toBe('mvt_abcde…');
  });

  it.each([
    ['the same scope', 'read', 'read', 'Create a new token? Anything using the current one stops working immediately.'],
    ['an unknown current scope', undefined, 'control', 'Create a new token? Anything using the current one stops working immediately.'],
    ['another scope', 'read', 'safe', 'Create a new token with "Status + close the valve"? The current one stops working immediately.'],
  ] as const)('rotating to %s asks', (_name, current, chosen, question) => {
    // The new scope is named only when the current one is known and different: read to safe gives
    // the label, while undefined to control gives the general question, as a change cannot be
    // told.
    expect(rotateQuestion(current, chosen)).toBe(question);
  });

  it.each([
    ['https://hooks.example.com/services/T0/B0/secret?x=1', 'https://hooks.example.com/…'],
    ['https://example.com:8443/hook', 'https://example.com:8443/…'],
    ['not a url', '…'],
  ])('a webhook %s shows to others as %s', (address, shown) => {
    // The port belongs to the host and stays visible, while path and query are cut. Text that URL
    // cannot parse shows as the ellipsis alone, so nothing of it leaks.
    expect(webhookAddressForViewer(address)).toBe(shown);
  });
});

describe('the diagnostics capture around the token calls', () => {
  it('keeps neither the token nor the ID token of a failed or a successful call', async () => {
    const token = 'mvt_SECRETsecretSECRETsecret0123';
    // Read anew at each fetch, so changing it later switches the same target from failing to
    // succeeding.
    let status = 500;
    const target = {
      console: { error: () => undefined, warn: () => undefined },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      fetch: async (_u: string, _i: RequestInit) => new Response(JSON.stringify({ token, scope: 'read' }), { status }),
    };
    const capture = createDiagnosticsCapture(() => 0);
    const undo = capture.install(target as unknown as Parameters<typeof capture.install>[0]);
    // Looks up target.fetch at call time, so the requests pass through whatever install has put
    // there. A reference taken before install would bypass the capture.
    const options = { getIdToken: () => 'eyJhbGciOiJSUzI1NiJ9.ID-TOKEN-PAYLOAD.sig', apiBase: 'https://cloud.example', fetchFn: (u: string, i: RequestInit) => target.fetch(u, i) };
    // All three answers have status 500 but carry the token in their body, so the capture has a
    // chance to pick it up.
    for (const m of ['GET', 'POST', 'DELETE'] as const) await apiTokenRequest(m, 'v1', options);
    status = 200;
    expect(await apiTokenRequest('POST', 'v1', options)).toMatchObject({ ok: true, state: { token } });
    undo();
    // Turning both lists into one string lets the checks below find a secret in any field, however
    // deeply nested.
    const kept = JSON.stringify([capture.networkEntries(), capture.consoleEntries()]);
    // Three entries for four calls: the failed ones are kept and the successful POST is not. The
    // addresses also come without the ?vid= query that GET and DELETE send.
    expect(capture.networkEntries().map((e) => e.url)).toEqual(Array(3).fill('https://cloud.example/api/integration/token'));
    expect(kept).not.toContain(token);
    expect(kept).not.toContain('ID-TOKEN');
  });
});

/*
 * Runs cloudWrite against a local simulator over real HTTP, so headers, bodies, timeouts and
 * dropped connections pass through the actual fetch path. A test usually plants a fault for one
 * path, makes the call, then compares either the returned value or a flattened CloudWriteError
 * with the expected one. The simulator, its fault list, the default token provider and the build
 * settings are shared by the whole run, so cleanup after each test keeps them from leaking into
 * the next. The cloudFailure and answerErrorText groups are plain function checks that need no
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { CLIENT_CODES, CLOUD_CALL_TIMEOUT_MS, CloudWriteError, answerErrorText, cloudFailure, cloudWrite, type CloudCallOptions, type CloudFetchFn } from './cloudWrite';
import { setDefaultIdTokenProvider } from './idToken';

let sim: CloudSim;
/**
 * Filled in by beforeAll, so it is still undefined while the it.each tables are built; use it only
 * inside test bodies.
 */
let opts: CloudCallOptions;
/**
 * The uid and email here are the ones the echo and whoami assertions below expect back, so change
 * them together.
 */
const token = mintEmulatorIdToken({ uid: 'u_writer', email: 'writer@example.com' });

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once the start has
  // finished; that is why opts is built after it.
  sim = await startCloudSim({ port: 0, authEmulatorHost: inject('authEmulatorHost'), quiet: true });
  opts = { workerBase: sim.url, getIdToken: () => token };
});
afterAll(async () => {
  await sim.close();
});
// The simulator outlives each test, so a leftover fault would answer the next call to the same
// path. A leftover provider or worker URL would likewise change the tests that rely on defaults.
afterEach(() => {
  sim.faults.clear();
  setDefaultIdTokenProvider(null);
  resetBuildSettings();
});

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds by mistake becomes
 * null and fails the instance check, instead of letting the test pass without an error.
 */
async function failure(p: Promise<unknown>): Promise<CloudWriteError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CloudWriteError);
  return e as CloudWriteError;
}

/**
 * Copies the compared fields into a plain object so that toEqual checks them all at once. The
 * cause and the answer are left out; the answer has its own tests below.
 */
function summary(e: CloudWriteError) {
  return { code: e.code, status: e.status, path: e.path, message: e.message, details: e.details };
}

describe('cloudWrite without a signed-in user', () => {
  // Each row ends as a null token inside tokenFor: null and '' are both refused as tokens, and a
  // rejected source is caught there. The last row gives no getIdToken, so the default provider is
  // asked.
  it.each([
    ['no token from the caller', { getIdToken: () => null }],
    ['an empty token', { getIdToken: async () => '' }],
    ['a failing token source', { getIdToken: () => Promise.reject(new Error('network')) }],
    ['nobody signed in by default', {}],
  ])('%s fails before any request', async (_name, extra: CloudCallOptions) => {
    // The spy wraps the real fetch, so a request that slipped past the token check would be
    // counted as well as sent.
    const fetchFn = vi.fn(globalThis.fetch);
    const e = await failure(cloudWrite('/api/echo', { a: 1 }, {}, { workerBase: sim.url, fetchFn, ...extra }));
    expect(summary(e)).toEqual({
      code: 'mv_client_no_auth',
      status: 0,
      path: '/api/echo',
      message: 'You must be signed in to do that.',
      details: {},
    });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('takes the default provider’s token when the caller gives none', async () => {
    setDefaultIdTokenProvider(async () => token);
    expect(await cloudWrite('/api/echo', {}, {}, { workerBase: sim.url })).toMatchObject({ uid: 'u_writer' });
  });
});

describe('cloudWrite error answers from the cloud', () => {
  // The fields code, error and message are taken out of a record and the rest becomes details: the
  // 409 body leaves fresh and rev. A field of the wrong type is still taken out, so error 42 gives
  // the generic text and empty details. A JSON list parses as an object and gets noCode, while a
  // scalar or unparsable text gets malformedError.
  it.each([
    [
      '409 with code, error, fresh and rev',
      { status: 409, body: { code: 'conflict', error: 'Someone else changed this.', fresh: { lt_unit: 'metric' }, rev: 7 } },
      { code: 'conflict', status: 409, message: 'Someone else changed this.', details: { fresh: { lt_unit: 'metric' }, rev: 7 } },
    ],
    ['500 with an empty body', { status: 500, raw: '' }, { code: CLIENT_CODES.malformedError, status: 500, message: 'The server refused this (HTTP 500).', details: {} }],
    ['403 with only a message', { status: 403, body: { message: 'Not your vessel.' } }, { code: CLIENT_CODES.noCode, status: 403, message: 'Not your vessel.', details: {} }],
    [
      '400 whose error wins over its message',
      { status: 400, body: { code: 'bad_request', error: 'Missing name.', message: 'ignored', field: 'name' } },
      { code: 'bad_request', status: 400, message: 'Missing name.', details: { field: 'name' } },
    ],
    [
      '404 with an empty code and no text',
      { status: 404, body: { code: '', hint: 1 } },
      { code: CLIENT_CODES.noCode, status: 404, message: 'The server refused this (HTTP 404).', details: { hint: 1 } },
    ],
    ['502 with an HTML page', { status: 502, raw: '<html>Bad gateway</html>' }, { code: CLIENT_CODES.malformedError, status: 502, message: 'The server refused this (HTTP 502).', details: {} }],
    ['400 with a JSON scalar', { status: 400, raw: '"nope"' }, { code: CLIENT_CODES.malformedError, status: 400, message: 'The server refused this (HTTP 400).', details: {} }],
    ['422 with a JSON list', { status: 422, raw: '["a","b"]' }, { code: CLIENT_CODES.noCode, status: 422, message: 'The server refused this (HTTP 422).', details: {} }],
    ['401 with a non-text error', { status: 401, body: { code: 'unauthenticated', error: 42 } }, { code: 'unauthenticated', status: 401, message: 'The server refused this (HTTP 401).', details: {} }],
  ])('%s', async (_name, fault, expected) => {
    sim.faults.add({ path: '/api/vehicles/v1/config', ...fault });
    const e = await failure(cloudWrite('/api/vehicles/v1/config', { keys: {} }, {}, opts));
    expect(summary(e)).toEqual({ ...expected, path: '/api/vehicles/v1/config' });
    expect(e.name).toBe('CloudWriteError');
    expect(e).toBeInstanceOf(Error);
  });
});

describe('a refusal’s answer', () => {
  // Unlike details, the answer keeps code, error and message. Text that does not parse as JSON
  // reaches the error as undefined, whether it is HTML or empty.
  it.each([
    ['a record, the fields the error takes apart included', { status: 409, body: { code: 'conflict', error: 'Taken.', message: 'm', reason: 'used' } }, { code: 'conflict', error: 'Taken.', message: 'm', reason: 'used' }],
    ['a JSON list', { status: 422, raw: '[1]' }, [1]],
    ['an HTML page', { status: 502, raw: '<html>' }, undefined],
    ['an empty body', { status: 500, raw: '' }, undefined],
  ])('is kept whole: %s', async (_name, fault, answer) => {
    sim.faults.add({ path: '/api/echo', ...fault });
    expect((await failure(cloudWrite('/api/echo', {}, {}, opts))).answer).toEqual(answer);
  });
});

describe('cloudFailure', () => {
  const cause = new TypeError('fetch failed');
  // These errors are built by hand to reach each branch. The malformedError row has no branch of
  // its own: it falls through to refused, because a status did arrive even though the body was
  // unreadable.
  it.each([
    ['no sign-in', new CloudWriteError(CLIENT_CODES.noAuth, 0, '/p', 'x'), { kind: 'signedOut' }],
    ['a transport failure kept as the cause', new CloudWriteError(CLIENT_CODES.unreachable, 0, '/p', 'x', {}, { cause }), { kind: 'noAnswer', cause }],
    ['an unreadable success', new CloudWriteError(CLIENT_CODES.malformedBody, 200, '/p', 'x'), { kind: 'unreadable' }],
    ['a server’s code', new CloudWriteError('conflict', 409, '/p', 'x', {}, { answer: { code: 'conflict' } }), { kind: 'refused', status: 409, answer: { code: 'conflict' } }],
    ['an answer without a readable body', new CloudWriteError(CLIENT_CODES.malformedError, 502, '/p', 'x'), { kind: 'refused', status: 502, answer: undefined }],
    ['anything else thrown', cause, { kind: 'noAnswer', cause }],
  ])('%s', (_name, e, expected) => {
    expect(cloudFailure(e)).toEqual(expected);
  });

  // Callers can read cause without checking for undefined, since cloudFailure falls back to the
  // error itself.
  it('an unreachable error without a cause is its own cause', () => {
    const e = new CloudWriteError(CLIENT_CODES.unreachable, 0, '/p', 'x');
    expect(cloudFailure(e)).toEqual({ kind: 'noAnswer', cause: e });
  });
});

describe('answerErrorText', () => {
  // Only error is read here; message is no fallback, unlike in the text of a thrown
  // CloudWriteError. The long row shows the limit: 400 characters become 299 plus the ellipsis,
  // 300 in all.
  it.each([
    ['an error sentence, trimmed', { error: '  Taken. ' }, 'Taken.'],
    ['a blank error', { error: '   ' }, ''],
    ['only a message', { message: 'Not yours.' }, ''],
    ['an error that is not text', { error: 42 }, ''],
    ['no record', 'Taken.', ''],
    ['nothing', undefined, ''],
    ['a long error, cut', { error: 'x'.repeat(400) }, `${'x'.repeat(299)}…`],
  ])('%s', (_name, answer, text) => {
    expect(answerErrorText(answer)).toBe(text);
  });
});

describe('cloudWrite success answers', () => {
  // The two rows fail for different reasons: null is valid JSON but is rejected explicitly, while
  // OK does not parse.
  it.each([
    ['200 with the literal null', { status: 200, raw: 'null' }],
    ['200 with text that is not JSON', { status: 200, raw: 'OK' }],
  ])('%s is malformed', async (_name, fault) => {
    sim.faults.add({ path: '/api/echo', ...fault });
    const e = await failure(cloudWrite('/api/echo', {}, {}, opts));
    expect(summary(e)).toEqual({
      code: CLIENT_CODES.malformedBody,
      status: 200,
      path: '/api/echo',
      message: 'The server sent back something this app could not read.',
      details: {},
    });
  });

  // Empty text must be handled before the malformed check; it is never parsed, so it would
  // otherwise be thrown as unreadable.
  it.each([
    ['204', { status: 204 }],
    ['200 with an empty body', { status: 200, raw: '' }],
  ])('%s returns nothing', async (_name, fault) => {
    sim.faults.add({ path: '/api/echo', ...fault });
    expect(await cloudWrite('/api/echo', {}, {}, opts)).toBeUndefined();
  });

  // Falsy answers are valid results, so the success check must compare with null and not test
  // truthiness. The first column is both the test title and the raw body sent, which is why text
  // carries its own quotes.
  it.each([
    ['false', false],
    ['0', 0],
    ['"text"', 'text'],
    ['[]', []],
  ])('200 with %s returns it', async (raw, value) => {
    sim.faults.add({ path: '/api/echo', status: 200, raw });
    expect(await cloudWrite('/api/echo', {}, {}, opts)).toEqual(value);
  });
});

describe('cloudWrite requests', () => {
  // The echo route reports the request as it arrived. GET drops even a given body, and the null
  // length and false chunked flag show that none was framed. For DELETE, {} is sent as a body but
  // undefined is not. The const assertions keep each method a literal type that CloudRequest
  // accepts.
  it.each([
    ['POST by default', {}, { a: 1 }, { method: 'POST', contentType: 'application/json', body: '{"a":1}' }],
    ['GET without body or Content-Type', { method: 'GET' as const }, { ignored: true }, { method: 'GET', contentType: null, body: '', contentLength: null, chunked: false }],
    ['DELETE with an empty record', { method: 'DELETE' as const }, {}, { method: 'DELETE', contentType: 'application/json', body: '{}' }],
    ['DELETE without a body declares none', { method: 'DELETE' as const }, undefined, { method: 'DELETE', contentType: null, body: '' }],
    ['PATCH', { method: 'PATCH' as const }, { k: 'v' }, { method: 'PATCH', contentType: 'application/json', body: '{"k":"v"}' }],
    ['PUT', { method: 'PUT' as const }, [1, 2], { method: 'PUT', contentType: 'application/json', body: '[1,2]' }],
  ])('%s', async (_name, request, body, seen) => {
    const answer = await cloudWrite('/api/echo?x=1', body, request, opts);
    expect(answer).toMatchObject({ ...seen, query: '?x=1', uid: 'u_writer' });
  });

  // Caller headers are copied first and the client's are set over them. Content-Type is set only
  // when a body is sent, so the caller's value survives in the first row; in the second, the
  // u_writer uid shows that the minted token replaced the forged one.
  it.each([
    ['a JSON type without a body', { headers: { 'Content-Type': 'application/json' } }, undefined, { contentType: 'application/json', body: '', uid: 'u_writer' }],
    ['the client’s token and body type over the caller’s', { headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer forged' } }, { a: 1 }, { contentType: 'application/json', body: '{"a":1}', uid: 'u_writer' }],
  ])('a caller’s headers: %s', async (_name, request, body, seen) => {
    expect(await cloudWrite('/api/echo', body, request, opts)).toMatchObject(seen);
  });

  it('an anonymous call asks for no token and sends none', async () => {
    const getIdToken = vi.fn(() => token);
    const sent: RequestInit[] = [];
    // Records the init before passing it on, so the headers can be compared exactly; an added
    // Authorization header would fail the test.
    const fetchFn: CloudFetchFn = (url, init) => {
      sent.push(init);
      return fetch(url, init);
    };
    const answer = await cloudWrite('/api/echo', { a: 1 }, { anonymous: true }, { workerBase: sim.url, getIdToken, fetchFn });
    expect(answer).toMatchObject({ method: 'POST', contentType: 'application/json', body: '{"a":1}', uid: null });
    expect(sent.map((i) => i.headers)).toEqual([{ 'Content-Type': 'application/json' }]);
    expect(getIdToken).not.toHaveBeenCalled();
  });

  it('sends the bearer token the simulator verifies', async () => {
    const answer = await cloudWrite('/api/me/whoami', undefined, { method: 'GET' }, opts);
    expect(answer).toEqual({ uid: 'u_writer', email: 'writer@example.com' });
  });

  it('uses the configured base, trailing slashes removed, when the caller gives none', async () => {
    // With no workerBase in the options, the base comes from these settings. Left untrimmed, the
    // two slashes would end up in front of the path's own slash.
    setBuildSettings({ workerUrl: `${sim.url}//` });
    expect(await cloudWrite('/api/me/whoami', undefined, { method: 'GET' }, { getIdToken: () => token })).toMatchObject({ uid: 'u_writer' });
  });
});

describe('cloudWrite time limit and network failures', () => {
  // The expected summary of a transport failure. Status 0 means that no answer was received.
  const unreachable = (path: string) => ({
    code: CLIENT_CODES.unreachable,
    status: 0,
    path,
    message: 'Could not reach the server. Check your connection and try again.',
    details: {},
  });

  it('defaults to 20 s', () => {
    expect(CLOUD_CALL_TIMEOUT_MS).toBe(20000);
  });

  it('an answer held longer than the time limit is unreachable', async () => {
    // The delay is far longer than the 150 ms limit, so the outcome does not hang on a close race.
    sim.faults.add({ path: '/api/echo', status: 200, body: { late: true }, delayMs: 3000 });
    const e = await failure(cloudWrite('/api/echo', {}, {}, { ...opts, timeoutMs: 150 }));
    expect(summary(e)).toEqual(unreachable('/api/echo'));
  });

  // The time limit covers the body too: headers followed by a stall must not hold a caller for ever.
  it('a body that stalls past the time limit is unreachable', async () => {
    // Here the headers arrive in time and only the body is late. An aborted read has to stay a
    // failure: counted as empty text, this 200 would look like a success that returned undefined.
    sim.faults.add({ path: '/api/echo', status: 200, body: { slow: true }, bodyDelayMs: 3000 });
    expect(summary(await failure(cloudWrite('/api/echo', {}, {}, { ...opts, timeoutMs: 150 })))).toEqual(unreachable('/api/echo'));
  });

  it('a slow body after a prompt answer is still read within the time limit', async () => {
    sim.faults.add({ path: '/api/echo', status: 200, body: { slow: true }, bodyDelayMs: 100 });
    expect(await cloudWrite('/api/echo', {}, {}, { ...opts, timeoutMs: 2000 })).toEqual({ slow: true });
  });

  it('a dropped connection is unreachable', async () => {
    sim.faults.add({ path: '/api/echo', drop: true });
    expect(summary(await failure(cloudWrite('/api/echo', {}, {}, opts)))).toEqual(unreachable('/api/echo'));
  });

  it('a server that is not there is unreachable', async () => {
    // Starting and closing a second simulator yields an address that was just valid and now has no
    // listener, without touching the shared one.
    const gone = await startCloudSim({ port: 0, quiet: true });
    const base = gone.url;
    await gone.close();
    expect(summary(await failure(cloudWrite('/api/echo', {}, {}, { ...opts, workerBase: base })))).toEqual(unreachable('/api/echo'));
  });

  it('calls in flight keep their own timers', async () => {
    // The fault matches only the echo path, so whoami answers normally while the first call is
    // held.
    sim.faults.add({ path: '/api/echo', status: 200, body: { late: true }, delayMs: 3000, times: 1 });
    // allSettled keeps both outcomes; Promise.all would reject with the first call's timeout and
    // hide whether the second survived it.
    const [slow, quick] = await Promise.allSettled([
      cloudWrite('/api/echo', {}, {}, { ...opts, timeoutMs: 150 }),
      cloudWrite('/api/me/whoami', undefined, { method: 'GET' }, { ...opts, timeoutMs: 5000 }),
    ]);
    expect(slow.status).toBe('rejected');
    expect(quick).toEqual({ status: 'fulfilled', value: { uid: 'u_writer', email: 'writer@example.com' } });
  });
});

/*
 * Checks the status-page client at three levels: the audience matrix helpers, the address check
 * made before leaving the app, and the calls that turn a server answer into a result object.
 * Matrix cases are written as lists of "field.audience" cells, which `ticked` expands into full
 * matrices. The call cases run the real request code over a fake `fetch` from `answering`, so both
 * what is sent and how the answer is read can be asserted. Cases that depend on the public page
 * host put it into the build settings first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import {
  emptyStatusPageAudiences,
  getStatusPage,
  isStatusPageViewUrl,
  normalizeStatusPageAudiences,
  requestStatusPageTicket,
  resetStatusPage,
  sameStatusPageAudiences,
  saveStatusPageAudiences,
  statusPageCall,
  statusPageSharesLocation,
  type StatusPageAudiences,
} from './statusPageApi';

const TOKEN = 'abcdefghijklmnopqrstuvwxyz234567';
const HOST = 'share.example.test';

// Build settings are shared module state, so a host set in one test would otherwise carry into the
// next.
afterEach(() => resetBuildSettings());

/** A matrix with the given cells ticked ("field.audience"). */
function ticked(...cells: string[]): StatusPageAudiences {
  const m = emptyStatusPageAudiences();
  for (const c of cells) {
    const [f, a] = c.split('.') as [keyof StatusPageAudiences, 'friends' | 'marina' | 'public'];
    m[f][a] = true;
  }
  return m;
}

/**
 * Builds call options whose `fetch` gives the same answer each time. A string body goes out raw,
 * which allows a reply that is not JSON, such as 'gateway'; anything else is serialised first.
 * `fetchFn` is returned too, so a test can read the url and init it was called with.
 */
function answering(status: number, body: unknown) {
  const fetchFn = vi.fn(async (_url: string, _init: RequestInit) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  return { fetchFn, getIdToken: () => 'id-token', workerBase: 'https://api.example.test' };
}

describe('the audience matrix', () => {
  // The last column lists the cells expected to survive. A literal true is needed, so 'true' and 1
  // stay unticked, and a bad row loses only itself: `position: true` is skipped while
  // `name.public` beside it is kept.
  it.each([
    ['nothing', undefined, []],
    ['a list', [true], []],
    ['text "true" in a cell', { position: { friends: 'true' } }, []],
    ['a row that is not a record', { position: true, name: { public: true } }, ['name.public']],
    ['1 in a cell', { lastSeen: { marina: 1, public: true } }, ['lastSeen.public']],
    ['unknown fields and audiences', { wind: { public: true }, photo: { crew: true, friends: true } }, ['photo.friends']],
  ])('normalizeStatusPageAudiences of %s', (_n, value, cells) => {
    expect(normalizeStatusPageAudiences(value)).toEqual(ticked(...cells));
  });

  it.each([
    [[], false],
    [['name.public', 'photo.friends'], false],
    [['lastSeen.public'], true],
    [['position.marina'], true],
  ])('statusPageSharesLocation(%j) = %s', (cells, want) => {
    expect(statusPageSharesLocation(ticked(...cells))).toBe(want);
  });

  it.each([
    [[], [], true],
    [['name.public'], ['name.public'], true],
    [['name.public'], ['name.friends'], false],
    [['photo.marina'], [], false],
  ])('sameStatusPageAudiences(%j, %j) = %s', (a, b, want) => {
    expect(sameStatusPageAudiences(ticked(...a), ticked(...b))).toBe(want);
  });
});

describe('isStatusPageViewUrl', () => {
  // The address is judged after parsing, not as text. An upper-case host passes because parsing
  // lowers it; with the expected host before an @, the real host is what follows, here another
  // one; and /s/../admin resolves to /admin, which is no longer under /s/.
  it.each([
    [`https://${HOST}/s/${TOKEN}?ticket=t1`, true],
    [`https://${HOST.toUpperCase()}/s/${TOKEN}`, true],
    [`http://${HOST}/s/${TOKEN}`, false],
    [`https://evil.example.test/s/${TOKEN}`, false],
    [`https://${HOST}.evil.test/s/${TOKEN}`, false],
    [`https://${HOST}@evil.example.test/s/${TOKEN}`, false],
    [`https://user@${HOST}/s/${TOKEN}`, false],
    [`https://${HOST}:8443/s/${TOKEN}`, false],
    [`https://${HOST}/x/${TOKEN}`, false],
    [`https://${HOST}/s`, false],
    [`https://${HOST}/s/../admin`, false],
    [`javascript:alert(1)//${HOST}/s/`, false],
    [`/s/${TOKEN}`, false],
    ['', false],
  ])('%s → %s', (url, want) => {
    setBuildSettings({ publicPageHost: HOST });
    expect(isStatusPageViewUrl(url)).toBe(want);
  });
});

describe('the page calls', () => {
  it('send nothing without a vessel id', async () => {
    const o = answering(200, {});
    for (const r of [await getStatusPage('', o), await saveStatusPageAudiences('', emptyStatusPageAudiences(), o), await resetStatusPage('', o)]) expect(r).toEqual({ ok: false, error: 'no vid' });
    expect(o.fetchFn).not.toHaveBeenCalled();
  });

  it('read a page answer, dropping a token that is no share token', async () => {
    // The upper-case token becomes null while the url and audiences of the same answer are still
    // read, so one bad part does not fail the whole page.
    const r = await getStatusPage('v 1', answering(200, { token: TOKEN.toUpperCase(), url: `https://${HOST}/s/x`, audiences: { name: { public: true } } }));
    expect(r).toEqual({ ok: true, token: null, url: `https://${HOST}/s/x`, audiences: ticked('name.public') });
  });

  it('put the normalised matrix in the body', async () => {
    const o = answering(200, { token: TOKEN, url: '', audiences: 'none' });
    // The cast lets a field outside the type through, to show that `extra` is gone from the body
    // that is sent.
    const sent = { ...ticked('position.friends'), extra: { public: true } } as unknown as StatusPageAudiences;
    const r = await saveStatusPageAudiences('v1', sent, o);
    expect(r).toEqual({ ok: true, token: TOKEN, url: null, audiences: emptyStatusPageAudiences() });
    const [url, init] = o.fetchFn.mock.calls[0]!;
    expect(url).toBe('https://api.example.test/api/vessel/status-page');
    expect(init.method).toBe('PUT');
    expect(JSON.parse(String(init.body))).toEqual({ vid: 'v1', audiences: ticked('position.friends') });
  });

  // Text from the server is used when it holds more than blanks; otherwise the status takes its
  // place, as in 'HTTP 502'. A `code` that is not a string is left out.
  it.each([
    ['a refusal with its sentence and code', 403, { error: 'No.', code: 'forbidden' }, { ok: false, status: 403, error: 'No.', code: 'forbidden' }],
    ['a refusal without text', 502, 'gateway', { ok: false, status: 502, error: 'HTTP 502' }],
    ['a blank error and a numeric code', 500, { error: '  ', code: 5 }, { ok: false, status: 500, error: 'HTTP 500' }],
  ])('answer %s', async (_n, status, body, want) => {
    expect(await statusPageCall('GET', '/api/vessel/status-page?vid=v1', undefined, answering(status, body))).toEqual(want);
  });

  it('answer "not signed in" without a token and the thrown message when no answer came', async () => {
    const fetchFn = vi.fn();
    expect(await getStatusPage('v1', { fetchFn, getIdToken: () => null })).toEqual({ ok: false, error: 'not signed in' });
    expect(fetchFn).not.toHaveBeenCalled();
    // A rejected `fetch` gives a result without `status`; an error with an empty message falls
    // back to a fixed sentence.
    expect(await getStatusPage('v1', { getIdToken: () => 't', fetchFn: () => Promise.reject(new Error('offline')) })).toEqual({ ok: false, error: 'offline' });
    expect(await getStatusPage('v1', { getIdToken: () => 't', fetchFn: () => Promise.reject(new Error('')) })).toEqual({ ok: false, error: 'could not reach the server' });
  });
});

describe('requestStatusPageTicket', () => {
  const good = { ticket: 'tk', expiresAt: 123, url: `https://${HOST}/s/${TOKEN}?ticket=tk` };

  it('refuses a bad token without a request', async () => {
    const o = answering(200, good);
    // Dropping the first letter and adding a 1 keeps the length at 32, so it is the character that
    // makes the token bad.
    expect(await requestStatusPageTicket(`${TOKEN.slice(1)}1`, o)).toEqual({ ok: false, error: 'bad token' });
    expect(o.fetchFn).not.toHaveBeenCalled();
  });

  // A 2xx answer that lacks a ticket or points off the page host is a failure but keeps its
  // status, which tells the caller that the server did answer. A bad expiry alone is forgiven and
  // becomes 0.
  it.each([
    ['a good answer', 200, good, { ok: true, ...good }],
    ['an expiry that is not a number', 200, { ...good, expiresAt: '123' }, { ok: true, ...good, expiresAt: 0 }],
    ['no ticket', 200, { url: good.url }, { ok: false, status: 200, error: 'unexpected response' }],
    ['an empty ticket', 200, { ...good, ticket: '' }, { ok: false, status: 200, error: 'unexpected response' }],
    ['a url on another host', 200, { ...good, url: `https://evil.example.test/s/${TOKEN}` }, { ok: false, status: 200, error: 'unexpected response' }],
    ['an http url', 200, { ...good, url: `http://${HOST}/s/${TOKEN}` }, { ok: false, status: 200, error: 'unexpected response' }],
    ['a url with a user part', 200, { ...good, url: `https://${HOST}@evil.example.test/s/${TOKEN}` }, { ok: false, status: 200, error: 'unexpected response' }],
    ['a refusal', 404, { error: 'That status page link no longer works.' }, { ok: false, status: 404, error: 'That status page link no longer works.' }],
    ['a refusal without text', 500, {}, { ok: false, status: 500, error: 'HTTP 500' }],
  ])('reads %s', async (_n, status, body, want) => {
    // The url check reads this setting, so it must be in place before the answer is read.
    setBuildSettings({ publicPageHost: HOST });
    const o = answering(status, body);
    expect(await requestStatusPageTicket(TOKEN, o)).toEqual(want);
    expect(JSON.parse(String(o.fetchFn.mock.calls[0]![1].body))).toEqual({ token: TOKEN });
  });

  it('answers without a status when no answer came, so the link can be kept', async () => {
    // The missing `status` is what `openPendingStatusPage` looks at to put the token back.
    expect(await requestStatusPageTicket(TOKEN, { getIdToken: () => 't', fetchFn: () => Promise.reject(new TypeError('Failed to fetch')) })).toEqual({ ok: false, error: 'Failed to fetch' });
    expect(await requestStatusPageTicket(TOKEN, { getIdToken: () => null })).toEqual({ ok: false, error: 'not signed in' });
  });
});

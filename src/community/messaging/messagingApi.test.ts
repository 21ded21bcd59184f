/*
 * Checks how the messaging and person-side calls turn an HTTP answer, a missing token, a thrown
 * request or a passed deadline into their results. No network is used: each test hands in a fetch
 * function that answers, throws or hangs, and some keep the requests in a list to check the URL,
 * headers and body. The result-returning calls must report failures as records, whereas hiding and
 * muting must throw; marking a thread read does neither and returns a marks record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CloudCallOptions, CloudFetchFn } from '../../cloud';
import { ManualClock } from '../../testing/manualClock';
import { currentIdToken, personApiRequest } from '../personApi';
import {
  blockVessel,
  hideMessage,
  listPersonDmTargets,
  markThreadRead,
  messagingRequest,
  resolvePersonThread,
  resolveVesselThread,
  sendPersonMessage,
  toggleMute,
} from './messagingApi';

/**
 * Only the middle part carries data, as base64url JSON with the user id. A string without a
 * readable uid would count as signed out, and markThreadRead would return before sending anything.
 */
const TOKEN = `h.${Buffer.from(JSON.stringify({ user_id: 'u1' })).toString('base64url')}.s`;

interface Seen {
  url: string;
  init: RequestInit;
}

/**
 * Records the request before answering, so the position in `seen` is the order of the calls. A
 * fresh Response is built each time because a body can be read only once, and the constructor
 * throws if status 204 is given a body.
 */
function answering(status: number, text: string, seen: Seen[] = []): CloudFetchFn {
  return async (url, init) => {
    seen.push({ url, init });
    return new Response(status === 204 ? null : text, { status });
  };
}

/**
 * The extras are spread last, so a test can replace the token reader or add a clock.
 */
const opts = (fetchFn: CloudFetchFn, extra: Partial<CloudCallOptions> = {}): CloudCallOptions => ({
  fetchFn,
  workerBase: 'https://cloud.test',
  getIdToken: async () => TOKEN,
  ...extra,
});

/**
 * Settles only through the abort signal, so a call using it can end only if its deadline aborts
 * the request.
 */
const never: CloudFetchFn = (_url, init) =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('messagingRequest by answer', () => {
  // The HTTP status decides `ok`, overriding the body's own value. Other fields are kept even on
  // failure, as `x` shows; a body that cannot be parsed contributes no fields, and the error text
  // is then built from the status.
  it.each([
    ['2xx whose own ok is false', 200, '{"ok":false,"threadId":"t9"}', { ok: true, threadId: 't9' }],
    ['4xx with an error', 403, '{"error":"Not friends.","reason":"Only friends."}', { ok: false, error: 'Not friends.', reason: 'Only friends.' }],
    ['4xx without one', 409, '{"x":1}', { ok: false, x: 1, error: 'Failed (409)' }],
    ['an answer that is not JSON', 200, '<html>', { ok: true }],
    ['a failure that is not JSON', 502, 'Bad gateway', { ok: false, error: 'Failed (502)' }],
  ])('%s', async (_name, status, text, expected) => {
    expect(await messagingRequest('resolve', 'GET', { vid: 'v1' }, undefined, opts(answering(status, text)))).toEqual(expected);
  });

  it('without a token asks nothing', async () => {
    const fetchFn = vi.fn(answering(200, '{}'));
    expect(await messagingRequest('send', 'POST', undefined, {}, opts(fetchFn, { getIdToken: async () => null }))).toEqual({ ok: false, error: 'Sign in first.' });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it.each([
    ['with its message', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['without one', new Error(''), 'Network error'],
  ])('a thrown request gives its failure %s', async (_name, thrown, error) => {
    const fetchFn: CloudFetchFn = async () => {
      throw thrown;
    };
    expect(await messagingRequest('send', 'POST', undefined, {}, opts(fetchFn))).toEqual({ ok: false, error });
  });

  it('ends a request that never answers at the deadline with "Network error"', async () => {
    const clock = new ManualClock(0);
    const pending = messagingRequest('group', 'POST', undefined, { vid: 'v1' }, opts(never, { clock }));
    // The token is read asynchronously before the request starts, so the timer does not exist yet
    // when the call returns. Advancing the clock earlier would move time before the deadline had
    // been set.
    await vi.waitFor(() => expect(clock.timerCount).toBe(1));
    clock.advance(19_999);
    clock.advance(1);
    expect(await pending).toEqual({ ok: false, error: 'Network error' });
  });

  it('sends the bearer, JSON only with a body, and URL-encoded queries', async () => {
    const seen: Seen[] = [];
    await resolveVesselThread('v 1', 'a&b', opts(answering(200, '{}', seen)));
    await blockVessel('v1', 'v2', { reason: 'spam' }, opts(answering(200, '{}', seen)));
    await blockVessel('v1', 'v3', undefined, opts(answering(200, '{}', seen)));
    // The space and the ampersand must be escaped; a raw `&` would end the target after `a` and
    // start another parameter.
    expect(seen[0]!.url).toBe('https://cloud.test/api/messaging/resolve?vid=v%201&target=a%26b');
    expect(seen[0]!.init.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(seen[0]!.init.body).toBeUndefined();
    expect((seen[1]!.init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(JSON.parse(seen[1]!.init.body as string)).toEqual({ vid: 'v1', blockedVid: 'v2', report: true, reason: 'spam' });
    // Without a report, neither `report` nor `reason` is sent, rather than a false or empty value.
    expect(JSON.parse(seen[2]!.init.body as string)).toEqual({ vid: 'v1', blockedVid: 'v3' });
  });
});

describe('the person side by answer', () => {
  // Unlike messagingRequest, the person side leaves the body's `ok` alone: a 200 with `ok` false
  // comes back without an error, and its caller has to look at the field. An error is set for the
  // failing statuses, from the body if it has one.
  it.each([
    ['a success', 200, '{"a":1}', { res: { status: 200 }, d: { a: 1 } }],
    ['2xx with ok false', 200, '{"ok":false}', { res: { status: 200 }, d: { ok: false } }],
    ['4xx with an error', 400, '{"error":"No."}', { res: { status: 400 }, d: { error: 'No.' }, error: 'No.' }],
    ['4xx without one', 404, '{}', { res: { status: 404 }, d: {}, error: 'Request failed (404)' }],
    ['not JSON', 500, 'oops', { res: { status: 500 }, d: {}, error: 'Request failed (500)' }],
  ])('personApiRequest: %s', async (_name, status, text, expected) => {
    expect(await personApiRequest('/api/x', {}, opts(answering(status, text)))).toEqual(expected);
  });

  it('currentIdToken is null without a signed-in user', async () => {
    expect(await currentIdToken()).toBeNull();
  });

  // In all three cases there was no answer, which callers can tell from `res` being null; a
  // refused request still carries its status.
  it('personApiRequest without a token, thrown, and past its deadline', async () => {
    expect(await personApiRequest('/api/x', {}, opts(answering(200, '{}'), { getIdToken: async () => null }))).toEqual({ res: null, d: {}, error: 'Sign in first.' });
    const thrown: CloudFetchFn = async () => {
      throw new TypeError('offline');
    };
    expect(await personApiRequest('/api/x', {}, opts(thrown))).toEqual({ res: null, d: {}, error: 'offline' });
    const clock = new ManualClock(0);
    const pending = personApiRequest('/api/x', { method: 'POST', body: {} }, opts(never, { clock }));
    await vi.waitFor(() => expect(clock.timerCount).toBe(1));
    clock.advance(20_000);
    expect(await pending).toEqual({ res: null, d: {}, error: 'Network error' });
  });

  // Success needs a 2xx and a literal `ok` of true, so a thread id alone is not enough. A decline
  // inside a 2xx gives `reason`, while a failing status gives `error`.
  it.each([
    ['ok true', 200, '{"ok":true,"threadId":"dm_1","name":"Ana"}', { ok: true, threadId: 'dm_1', name: 'Ana' }],
    ['ok false with a reason', 200, '{"ok":false,"reason":"Closed."}', { ok: false, reason: 'Closed.' }],
    ['no ok at all', 200, '{"threadId":"dm_1"}', { ok: false, reason: '' }],
    ['a refusal', 403, '{"error":"No."}', { ok: false, error: 'No.' }],
  ])('resolvePersonThread: %s', async (_name, status, text, expected) => {
    expect(await resolvePersonThread('v1', 'u2', opts(answering(status, text)))).toEqual(expected);
  });

  it('lists and sends on the person side', async () => {
    const seen: Seen[] = [];
    // The entry with only a name and the bare number are dropped because neither has a uid; the
    // rest of the list survives.
    expect(await listPersonDmTargets('v 2', opts(answering(200, '{"targets":[{"uid":"u2","name":"Ana"},{"name":"x"},7]}', seen)))).toEqual({ ok: true, targets: [{ uid: 'u2', name: 'Ana' }] });
    expect(seen[0]!.url).toBe('https://cloud.test/api/messaging/dm-targets?targetVid=v%202');
    expect(await listPersonDmTargets('v2', opts(answering(200, '{"targets":"no"}')))).toEqual({ ok: true, targets: [] });
    expect(await listPersonDmTargets('v2', opts(answering(401, '{}')))).toEqual({ ok: false, targets: [], error: 'Request failed (401)' });
    expect(await sendPersonMessage({ targetUid: 'u2', targetVehicleId: 'v2', text: ' hi ' }, opts(answering(200, '{"threadId":"dm_1"}', seen)))).toEqual({ ok: true, threadId: 'dm_1' });
    // Index 1 is the send, since the two calls before it were not given `seen`. The text goes out
    // with its spaces, untrimmed.
    expect(JSON.parse(seen[1]!.init.body as string)).toEqual({ kind: 'dm', targetUid: 'u2', targetVehicleId: 'v2', text: ' hi ' });
  });
});

describe('writes', () => {
  it('markThreadRead posts a forward mark once and returns the same record otherwise', async () => {
    const seen: Seen[] = [];
    const marks = { t1: 10 };
    // Identity matters here: callers compare the returned record with their own to learn whether
    // the mark moved. Against a mark of 10, both 10 and 5 return the same object and post nothing;
    // 20 gives a new record.
    expect(await markThreadRead('t1', 10, marks, opts(answering(200, '{}', seen)))).toBe(marks);
    expect(await markThreadRead('t1', 5, marks, opts(answering(200, '{}', seen)))).toBe(marks);
    expect(seen).toHaveLength(0);
    expect(await markThreadRead('t1', 20, marks, opts(answering(200, '{}', seen)))).toEqual({ t1: 20 });
    expect(seen).toHaveLength(1);
    expect(JSON.parse(seen[0]!.init.body as string)).toEqual({ threadId: 't1', lastMessageAt: 20 });
  });

  it('markThreadRead keeps the new mark on this screen when the write fails, and does nothing signed out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed write is only logged, so the mark still moves in the returned record. Signed out
    // is different: the old record comes back and no request is made.
    expect(await markThreadRead('t1', 20, {}, opts(answering(500, '{}')))).toEqual({ t1: 20 });
    const fetchFn = vi.fn(answering(200, '{}'));
    const marks = {};
    expect(await markThreadRead('t1', 20, marks, opts(fetchFn, { getIdToken: async () => null }))).toBe(marks);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('throws "Must be logged in" without a user, and the refusal’s sentence otherwise', async () => {
    await expect(hideMessage('t1', 'm1', opts(answering(200, '{}'), { getIdToken: async () => null }))).rejects.toThrow('Must be logged in');
    await expect(hideMessage('t1', 'm1', opts(answering(403, '{"error":"Not yours."}')))).rejects.toThrow('Not yours.');
  });

  it('toggleMute adds and removes, keeping the other lists; a failed save throws', async () => {
    const seen: Seen[] = [];
    const mutes = { threadIds: ['a'], vehicleIds: ['v'], userIds: ['u'] };
    const added = await toggleMute(mutes, 'threadIds', 'b', opts(answering(200, '{}', seen)));
    expect(added).toEqual({ threadIds: ['a', 'b'], vehicleIds: ['v'], userIds: ['u'] });
    // The save posts all three lists, not just the changed one.
    expect(JSON.parse(seen[0]!.init.body as string)).toEqual(added);
    expect(await toggleMute(added, 'threadIds', 'a', opts(answering(200, '{}')))).toEqual({ threadIds: ['b'], vehicleIds: ['v'], userIds: ['u'] });
    await expect(toggleMute(mutes, 'threadIds', 'b', opts(answering(500, '{}')))).rejects.toThrow();
    // A new list is built for every toggle, so after a failed save the caller's record still holds
    // only `a`.
    expect(mutes.threadIds).toEqual(['a']);
  });
});

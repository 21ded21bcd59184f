/*
 * Pins the wire format from both sides: malformed input must decode to null, accepted text must
 * decode to a normalised frame with defaults filled in, and encoded frames must match expected
 * text exactly. A seeded property run checks that arbitrary text cannot make the decoder throw,
 * and a round trip ties encoder and decoder together. The table at the end covers the topic check
 * that the decoder applies to the topics it reads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeFeedFrame, encodeFeedFrame, PING_TEXT, PONG_TEXT, type FeedServerFrame } from './feedFrame';
import { isValidTopic } from './feedTopics';

const doc = { path: 'vehicles/v1', data: { a: 1 } };

describe('decodeFeedFrame', () => {
  it.each([
    ['not text', 42],
    ['not JSON', '{t:'],
    ['a JSON list', '[1]'],
    ['a record without t', '{"x":1}'],
    ['t not text', '{"t":1}'],
    ['an unknown kind', '{"t":"lease"}'],
    ['a client frame', '{"t":"sub","topic":"user"}'],
    ['topic ready with an invalid topic', { t: 'ready', topic: 'vessel:', epoch: 'e', seq: 1 }],
    ['topic ready with a numeric epoch', { t: 'ready', topic: 'user', epoch: 1, seq: 1 }],
    ['topic ready with a negative seq', { t: 'ready', topic: 'user', epoch: 'e', seq: -1 }],
    ['topic ready with an infinite seq', '{"t":"ready","topic":"user","epoch":"e","seq":1e999}'],
    ['snapshot without docs', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0 }],
    ['snapshot whose doc has an empty path', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [{ path: '', data: null }] }],
    ['snapshot whose doc data is a list', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [{ path: 'a/b', data: [] }] }],
    ['snapshot whose doc lacks data', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [{ path: 'a/b' }] }],
    ['snapshot whose doc is not a record', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: ['a/b'] }],
    ['snapshot part 4 of 3', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [], parts: 3, part: 4 }],
    ['snapshot part 0 of 3', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [], parts: 3, part: 0 }],
    ['snapshot without a part of 3', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [], parts: 3 }],
    ['snapshot part 1.5 of 3', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [], parts: 3, part: 1.5 }],
    ['snapshot partial not a list', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [], partial: 'vehicles' }],
    ['snapshot partial name with a slash', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [], partial: ['a/b'] }],
    ['snapshot partial name empty', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [], partial: [''] }],
    ['snapshot partial name too long', { t: 'snapshot', topic: 'user', epoch: 'e', seq: 0, docs: [], partial: ['x'.repeat(129)] }],
    ['patch without ops', { t: 'patch', topic: 'user', epoch: 'e', seq: 1 }],
    ['patch with a bad op', { t: 'patch', topic: 'user', epoch: 'e', seq: 1, ops: [{ path: 'a/b', data: 'x' }] }],
    ['patch on a topic that is not one', { t: 'patch', topic: 'users', epoch: 'e', seq: 1, ops: [] }],
    ['error with an invalid topic', { t: 'error', topic: 'nope', code: 'forbidden' }],
  ])('rejects %s', (_name, input) => {
    // Strings and numbers go in untouched so that broken JSON and non-text input reach the
    // decoder; the object rows are serialised first, because the decoder takes only text. The
    // `1e999` row has to be written as text: JSON.parse reads it as Infinity, whereas
    // JSON.stringify would have turned Infinity into null.
    expect(decodeFeedFrame(typeof input === 'string' || typeof input === 'number' ? input : JSON.stringify(input))).toBeNull();
  });

  it.each([
    ['the exact pong text', PONG_TEXT, { t: 'pong' }],
    ['a connection ready with defaults', '{"t":"ready"}', { t: 'ready', uid: '', serverTime: 0 }],
    ['a connection ready over the fallback', '{"t":"ready","uid":"u","serverTime":5,"session":"s"}', { t: 'ready', uid: 'u', serverTime: 5, session: 's' }],
    ['a topic ready', '{"t":"ready","topic":"vessel:v-1","epoch":"e","seq":0}', { t: 'ready', topic: 'vessel:v-1', epoch: 'e', seq: 0 }],
    [
      'a snapshot with one part and an empty partial (both left off)',
      JSON.stringify({ t: 'snapshot', topic: 'user', epoch: 'e', seq: 2, docs: [doc], parts: 1, part: 1, partial: [] }),
      { t: 'snapshot', topic: 'user', epoch: 'e', seq: 2, docs: [doc] },
    ],
    [
      'a snapshot part with partial names',
      JSON.stringify({ t: 'snapshot', topic: 'user', epoch: 'e', seq: 2, docs: [], parts: 2, part: 2, partial: ['vehicles'] }),
      { t: 'snapshot', topic: 'user', epoch: 'e', seq: 2, docs: [], part: 2, parts: 2, partial: ['vehicles'] },
    ],
    ['a patch deleting', JSON.stringify({ t: 'patch', topic: 'user', epoch: 'e', seq: 3, ops: [{ path: 'a/b', data: null }] }), { t: 'patch', topic: 'user', epoch: 'e', seq: 3, ops: [{ path: 'a/b', data: null }] }],
    ['an error with defaults', '{"t":"error"}', { t: 'error', code: 'internal', message: '' }],
    ['a topic error', '{"t":"error","topic":"user","code":"forbidden","message":"no"}', { t: 'error', topic: 'user', code: 'forbidden', message: 'no' }],
  ])('reads %s', (_name, text, expected) => {
    // toEqual treats a key holding undefined like a missing one, so "left off" here means that
    // `part`, `parts` and `partial` carry no value.
    expect(decodeFeedFrame(text)).toEqual(expected);
  });

  it('never throws, whatever the text', () => {
    // The fixed seed repeats the same 2000 inputs on each run, so a failure can be reproduced.
    // `fc.json()` supplies text that parses, which gets past the JSON step that nearly all random
    // strings fail.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        // The result is ignored: null and a frame are both fine, and only a throw fails the
        // property.
        decodeFeedFrame(text);
      }),
      { seed: 1112, numRuns: 2000 },
    );
  });
});

describe('encodeFeedFrame', () => {
  it('writes a ping as exactly the ping text and other frames with fields in protocol order', () => {
    expect(encodeFeedFrame({ t: 'ping' })).toBe(PING_TEXT);
    // The keys are given out of order, inside `since` as well, so a plain JSON.stringify of the
    // argument would produce different text and fail.
    expect(encodeFeedFrame({ params: { b: 1 }, since: { seq: 2, epoch: 'e' }, topic: 'user', t: 'sub' })).toBe(
      '{"t":"sub","topic":"user","since":{"epoch":"e","seq":2},"params":{"b":1}}',
    );
    expect(encodeFeedFrame({ app: '1', client: 'c', token: 't', t: 'auth' })).toBe('{"t":"auth","token":"t","client":"c","app":"1"}');
  });

  it('round-trips server frames through the decoder', () => {
    const frames: FeedServerFrame[] = [
      { t: 'snapshot', topic: 'user', epoch: 'e', seq: 1, docs: [doc], part: 1, parts: 2, partial: ['vehicles'] },
      { t: 'patch', topic: 'vessel:v', epoch: 'e', seq: 2, ops: [{ path: 'vehicles/v', data: null }] },
      { t: 'error', topic: 'user', code: 'internal', message: 'x' },
    ];
    // Equality holds only for frames already in normal form. A snapshot with `parts: 1` or an
    // empty `partial` would lose those fields in encoding and come back different.
    for (const f of frames) expect(decodeFeedFrame(encodeFeedFrame(f))).toEqual(f);
  });
});

describe('isValidTopic', () => {
  it.each([
    ['user', true],
    ['vessel:abc_DEF-1', true],
    ['thread:t1', true],
    ['place:marina:m1', true],
    ['place:dock:d1', true],
    [`vessel:${'a'.repeat(128)}`, true],
    [`vessel:${'a'.repeat(129)}`, false],
    ['vessel:', false],
    ['vessel:a/b', false],
    ['vessel:a.b', false],
    ['place:harbour:h1', false],
    ['users', false],
    ['User', false],
    ['', false],
  ])('%s → %s', (topic, valid) => {
    // The 128 and 129 character ids sit on either side of the length limit. `users` and `User`
    // show that the match covers the whole text and is case-sensitive, and `place:harbour:h1` that
    // a place needs a known kind.
    expect(isValidTopic(topic)).toBe(valid);
  });
});

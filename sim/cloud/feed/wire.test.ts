/*
 * Checks that the server's side of the feed protocol and the app's agree on frames, ping texts and
 * topic names. Generated server frames go through `frameText` into the app's decoder, and their
 * text is compared with the app's own encoder. In the other direction, a table of app frames is
 * encoded and handed to `readClientFrame`. The property tests run on fixed seeds, so a failure can
 * be repeated.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeFeedFrame, encodeFeedFrame, isValidTopic, PING_TEXT, PONG_TEXT, type FeedClientFrame } from '../../../src/cloud';
import { readClientFrame } from './FeedServer';
import { frameText, isTopic, PING, PONG, type DocOp, type ServerFrame } from './wire';

// The server's frames are written here and read by the app's decoder; the
// app's frames are read here. Both sides follow the wire, not each other's code.
const id = fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/);
const topic = fc.oneof(
  fc.constant('user'),
  id.map((v) => `vessel:${v}`),
  id.map((v) => `thread:${v}`),
  id.map((v) => `place:marina:${v}`),
  id.map((v) => `place:dock:${v}`),
);
const position = { topic, epoch: fc.string({ maxLength: 8 }), seq: fc.nat() };
const docData = fc.dictionary(fc.string({ minLength: 1, maxLength: 4 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 });
const op: fc.Arbitrary<DocOp> = fc.record({ path: fc.string({ minLength: 1, maxLength: 20 }), data: fc.oneof(fc.constant(null), docData) });
const ops = fc.array(op, { maxLength: 3 });

/**
 * Optional fields are drawn just as the writer emits them. `frameText` leaves out `part` and
 * `parts` unless `parts` is above 1, and drops an empty `partial`, so such frames would not decode
 * to themselves. `chain` keeps `part` within `parts`: with 3 parts it is 1, 2 or 3.
 */
const serverFrame: fc.Arbitrary<ServerFrame> = fc.oneof(
  fc.record({ t: fc.constant('ready' as const), uid: fc.string(), serverTime: fc.nat() }),
  fc.record({ t: fc.constant('ready' as const), uid: fc.string(), serverTime: fc.nat(), session: fc.uuid() }),
  fc.record({ t: fc.constant('ready' as const), ...position }),
  fc.record({ t: fc.constant('snapshot' as const), ...position, docs: ops }),
  fc
    .record({ t: fc.constant('snapshot' as const), ...position, docs: ops, parts: fc.integer({ min: 2, max: 5 }), partial: fc.array(id, { minLength: 1, maxLength: 2 }) })
    .chain((f) => fc.integer({ min: 1, max: f.parts }).map((part) => ({ ...f, part }))),
  fc.record({ t: fc.constant('patch' as const), ...position, ops }),
  fc.record({ t: fc.constant('error' as const), code: fc.string({ minLength: 1 }), message: fc.string() }),
  fc.record({ t: fc.constant('error' as const), topic, code: fc.string({ minLength: 1 }), message: fc.string() }),
);

describe('the server’s frames as the app reads them', () => {
  it('every frame decodes to itself, its text written as the app writes it', () => {
    fc.assert(
      fc.property(serverFrame, (frame) => {
        const text = frameText(frame);
        expect(decodeFeedFrame(text)).toEqual(frame);
        // Comparing text also pins the order of fields, which `toEqual` on the decoded object
        // ignores.
        expect(text).toBe(encodeFeedFrame(frame));
      }),
      { seed: 20240613, numRuns: 400 },
    );
  });

  it('ping and pong are the same fixed texts', () => {
    expect([PING, PONG]).toEqual([PING_TEXT, PONG_TEXT]);
    expect(decodeFeedFrame(PONG)).toEqual({ t: 'pong' });
  });

  it('a topic name is one on both sides', () => {
    // Near misses around the pattern: a trailing `:x` and a leading space spoil a valid name,
    // `vessel:` has an empty id, and 129 characters is one past the limit of 128.
    const near = fc.oneof(topic, fc.string({ maxLength: 12 }), topic.map((t) => `${t}:x`), topic.map((t) => ` ${t}`), fc.constant('vessel:'), fc.constant(`vessel:${'a'.repeat(129)}`));
    fc.assert(
      fc.property(near, (name) => {
        expect(isTopic(name)).toBe(isValidTopic(name));
      }),
      { seed: 20240614, numRuns: 400 },
    );
  });
});

describe('the app’s frames as the server reads them', () => {
  // The third column is what the server keeps: a missing `since` becomes null, and `client` and
  // `app` are dropped from `auth`.
  it.each<[string, FeedClientFrame, ReturnType<typeof readClientFrame>]>([
    ['a subscription', { t: 'sub', topic: 'vessel:v1' }, { t: 'sub', topic: 'vessel:v1', since: null }],
    ['a resumed subscription with parameters', { t: 'sub', topic: 'user', since: { epoch: 'e1', seq: 7 }, params: { events: ['a'] } }, { t: 'sub', topic: 'user', since: { epoch: 'e1', seq: 7 }, params: { events: ['a'] } }],
    ['an end of subscription', { t: 'unsub', topic: 'thread:t1' }, { t: 'unsub', topic: 'thread:t1' }],
    ['a fresh credential', { t: 'auth', token: 'tok', client: 'c1', app: '1.2.3' }, { t: 'auth', token: 'tok' }],
    ['a ping', { t: 'ping' }, { t: 'ping' }],
  ])('%s', (_name, frame, read) => {
    expect(readClientFrame(JSON.parse(encodeFeedFrame(frame)))).toEqual(read);
  });
});

/*
 * Checks the digest signer, the challenge parser and the shared SHA-256 helper, with Node's own
 * crypto as the second opinion. The signing tests script the random source so that the cnonce, and
 * with it the whole response, is a known value. Parsing is pinned by a table of messages and
 * headers, and two property tests with fixed seeds cover arbitrary text.
 */
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSourceForTests } from '../../platform';
import { sha256Hex } from '../../platform';
import { buildShellyDigestAuth, parseDigestChallenge } from './shellyDigest';

/**
 * Computed apart from `sha256Hex`, so a fault in that helper cannot make both sides of a
 * comparison wrong in the same way.
 */
const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

/** A random source that hands out these bytes in order. */
function scriptedBytes(bytes: number[]): void {
  // The position lives outside the callback: successive draws go on where the last one stopped,
  // whatever size they ask for, and wrap round at the end of the list.
  let i = 0;
  setRandomSourceForTests((n) => Uint8Array.from({ length: n }, () => bytes[i++ % bytes.length] ?? 0));
}

// Scripted bytes left in place would carry over into the test below that expects two calls to
// differ.
afterEach(() => setRandomSourceForTests(null));

describe('buildShellyDigestAuth', () => {
  it('signs with a fixed cnonce exactly as Node’s crypto computes the vector', async () => {
    // Built up as n * 256 + byte: 222, 57005, 14593470, then 3735928559, the cnonce expected
    // below.
    scriptedBytes([0xde, 0xad, 0xbe, 0xef]);
    const auth = await buildShellyDigestAuth('shellyplus1-a8032ab1c2d3', 1700000123, 'Xy7kPq2m');
    const ha1 = sha('admin:shellyplus1-a8032ab1c2d3:Xy7kPq2m');
    const ha2 = sha('dummy_method:dummy_uri');
    expect(auth).toEqual({
      realm: 'shellyplus1-a8032ab1c2d3',
      username: 'admin',
      nonce: 1700000123,
      cnonce: 3735928559,
      response: sha(`${ha1}:1700000123:1:3735928559:auth:${ha2}`),
      algorithm: 'SHA-256',
    });
    // `toEqual` ignores the order of keys, so the order of the members needs its own check.
    expect(Object.keys(auth)).toEqual(['realm', 'username', 'nonce', 'cnonce', 'response', 'algorithm']);
  });

  it('draws the cnonce big-endian from unbiased bytes, from 0 to 2^32 − 1', async () => {
    scriptedBytes([0, 0, 0, 0]);
    expect((await buildShellyDigestAuth('r', 'n', 'p')).cnonce).toBe(0);
    // The top of the range shows the arithmetic stays unsigned: joined with 32-bit shifts alone,
    // these bytes would give -1.
    scriptedBytes([255, 255, 255, 255]);
    expect((await buildShellyDigestAuth('r', 'n', 'p')).cnonce).toBe(4294967295);
    scriptedBytes([1, 2, 3, 4]);
    expect((await buildShellyDigestAuth('r', 'n', 'p')).cnonce).toBe(0x01020304);
  });

  // A nonce of letters must go into the hash and into the reply unchanged, or the device would
  // compute another response.
  it('signs a text nonce in its text form', async () => {
    scriptedBytes([0, 0, 0, 7]);
    const auth = await buildShellyDigestAuth('r', 'abc123', 'pw');
    expect(auth.nonce).toBe('abc123');
    expect(auth.response).toBe(sha(`${sha('admin:r:pw')}:abc123:1:7:auth:${sha('dummy_method:dummy_uri')}`));
  });

  it('gives another cnonce and response on every call for the same challenge', async () => {
    const a = await buildShellyDigestAuth('r', 5, 'pw');
    const b = await buildShellyDigestAuth('r', 5, 'pw');
    // With real random bytes this fails only if both calls draw the same cnonce, a chance of 1 in
    // 2^32.
    expect(a.cnonce === b.cnonce && a.response === b.response).toBe(false);
  });
});

describe('sha256Hex', () => {
  it('agrees with Node’s crypto on any text, other scripts and emoji included', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), async (text) => {
        expect(await sha256Hex(text)).toBe(sha(text));
      }),
      { seed: 4101, numRuns: 200 },
    );
  });
});

describe('parseDigestChallenge', () => {
  // Columns are name, message, header and expected result. The message is tried first and the
  // header only when the message gives no usable realm and nonce. Digits in a header become a
  // number only up to 2^53 − 1, while a JSON nonce keeps its type, so "0042" does not lose its
  // zeros.
  it.each([
    [
      'the JSON message of a 200 answer',
      JSON.stringify({ auth_type: 'digest', nonce: 1700000000, nc: 1, realm: 'shellyplus1-abc', algorithm: 'SHA-256' }),
      '',
      { realm: 'shellyplus1-abc', nonce: 1700000000 },
    ],
    ['a JSON nonce kept as text', '{"realm":7,"nonce":"0042"}', null, { realm: '7', nonce: '0042' }],
    ['the header with a decimal nonce', undefined, 'Digest qop="auth", realm="shellyplus1-abc", nonce="1700000000", algorithm=SHA-256', { realm: 'shellyplus1-abc', nonce: 1700000000 }],
    ['the header with a nonce of letters', null, 'Digest realm="shellyplus1-abc", nonce="6a1f9e", algorithm=SHA-256', { realm: 'shellyplus1-abc', nonce: '6a1f9e' }],
    ['names in any case, blanks, no quotes', null, 'Digest REALM = dev1 , Nonce=99 , qop=auth', { realm: 'dev1', nonce: 99 }],
    ['a cnonce is not the nonce', null, 'Digest realm="r", cnonce="5"', null],
    ['a message that is no JSON, then the header', 'Unauthorized', 'Digest realm="r", nonce="12"', { realm: 'r', nonce: 12 }],
    ['a JSON message without a nonce, then the header', '{"realm":"x"}', 'Digest realm="r", nonce="12"', { realm: 'r', nonce: 12 }],
    ['a JSON message with a null realm', '{"realm":null,"nonce":1}', '', null],
    ['a header without a realm', null, 'Digest nonce="12"', null],
    ['nothing', undefined, undefined, null],
    ['a decimal nonce too long for a number stays text', null, 'Digest realm="r", nonce="123456789012345678901"', { realm: 'r', nonce: '123456789012345678901' }],
  ])('%s', (_name, message, header, expected) => {
    expect(parseDigestChallenge(message, header)).toEqual(expected);
  });

  it('never throws on any message or header', () => {
    fc.assert(
      fc.property(fc.option(fc.oneof(fc.string(), fc.json())), fc.option(fc.string()), (m, h) => {
        // No assertion is needed, since a throw fails the property.
        parseDigestChallenge(m, h);
      }),
      { seed: 4102, numRuns: 500 },
    );
  });
});

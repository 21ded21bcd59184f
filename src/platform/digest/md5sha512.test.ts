/*
 * Tests the plain MD5 and SHA-512 functions against fixed digests and against Node's own hashes.
 * The property tests use fixed seeds, so a failing input comes up again on the next run.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5Hex, sha256HexPlain, sha512Hex } from './index';
import { md5Plain } from './md5';
import { sha512Plain, Sha512 } from './sha512';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const node = (alg: string, b: Uint8Array) => createHash(alg).update(b).digest('hex');

describe('MD5 and SHA-512 in plain code', () => {
  it.each([
    ['md5', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['md5', 'The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['sha512', 'abc', 'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f'],
  ])('%s gives the published digest of %j', (alg, text, digest) => {
    expect(alg === 'md5' ? md5Hex(text) : sha512Hex(text)).toBe(digest);
  });

  it.each<[string, (b: Uint8Array) => Uint8Array]>([
    ['md5', md5Plain],
    ['sha512', sha512Plain],
  ])('%s equals the platform’s on random bytes, block edges included', (alg, fn) => {
    // Up to 400 bytes spans several blocks of both hashes, 64 bytes for MD5 and 128 for SHA-512,
    // as well as the empty input.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 400 }), (bytes) => hex(fn(bytes)) === node(alg, bytes)),
      { seed: 9117, numRuns: 300 },
    );
  });

  it('texts hash as their UTF-8 bytes', () => {
    // The two accented letters take two bytes each in UTF-8, so these three characters hash as
    // five bytes.
    expect(md5Hex('Å-ø')).toBe(createHash('md5').update('Å-ø', 'utf8').digest('hex'));
    expect(sha256HexPlain('Å-ø')).toBe(createHash('sha256').update('Å-ø', 'utf8').digest('hex'));
    expect(sha512Hex('Å-ø')).toBe(createHash('sha512').update('Å-ø', 'utf8').digest('hex'));
  });

  it('a reused hasher fed in pieces gives the one-shot digest', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(300), (bytes, cut) => {
        const h = new Sha512();
        // Leaves the hasher finished and with other data in it, so the result below is right only
        // if `reset` starts a new state.
        h.update(new Uint8Array([1, 2, 3])).digest();
        // A cut past the end is clamped: with 40 bytes and a cut of 250, the first slice takes all
        // 40 and the second is empty.
        const at = Math.min(cut, bytes.length);
        return hex(h.reset().update(bytes, 0, at).update(bytes, at).digest()) === node('sha512', bytes);
      }),
      { seed: 31, numRuns: 200 },
    );
  });
});

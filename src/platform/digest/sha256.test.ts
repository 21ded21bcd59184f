/*
 * Tests the plain SHA-256 against fixed digests and Node's hash, then the path `sha256Bytes` takes
 * when WebCrypto is missing.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256Bytes } from './index';
import { sha256Plain } from './sha256';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const nodeSha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('SHA-256', () => {
  // Puts the real `crypto` global back, so the stub of the last test cannot leak into others.
  afterEach(() => vi.unstubAllGlobals());

  // The third text is 56 bytes long: with the padding byte and the 8-byte length it passes 64, so
  // a second block is needed.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('the plain implementation gives the published digest of %j', (text, digest) => {
    expect(hex(sha256Plain(new TextEncoder().encode(text)))).toBe(digest);
  });

  it('the plain implementation agrees with the platform for any bytes, block edges included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 300 }), (bytes) => hex(sha256Plain(bytes)) === nodeSha(bytes)),
      { seed: 4205, numRuns: 300 },
    );
  });

  it('a page without WebCrypto digests with the plain implementation', async () => {
    // This stub has no `subtle`, which sends `sha256Bytes` straight to the plain implementation.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    const bytes = new TextEncoder().encode('hub copy on http://192.168.8.1:8722');
    expect(hex(await sha256Bytes(bytes))).toBe(nodeSha(bytes));
  });
});

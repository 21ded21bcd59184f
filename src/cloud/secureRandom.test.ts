/*
 * Replaces the platform's random source with a fixed list of bytes, so both the results and the
 * number of draws can be checked exactly. `randomInt` asks for one byte at a time, so the live
 * counter returned by `scripted` covers rejected bytes too. The source is shared state, so a
 * script has to be installed before the call it is meant to feed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSourceForTests } from '../platform';
import { RANDOM_ID_ALPHABET, randomId, randomInt, randomPick, shuffleInPlace } from './secureRandom';

/** A source that hands out the scripted bytes one draw at a time and counts the draws. */
function scripted(bytes: number[]) {
  const state = { draws: 0 };
  setRandomSourceForTests((n) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const b = bytes[state.draws++];
      // Without this check the missing byte would be stored as 0, and a draw too many could go
      // unnoticed.
      if (b === undefined) throw new Error('script ran out of bytes');
      out[i] = b;
    }
    return out;
  });
  return state;
}

// The alphabet test installs no script of its own, so none may be left over from the test before
// it.
afterEach(() => setRandomSourceForTests(null));

describe('randomInt', () => {
  it.each([0, 257, -1, 2.5, Number.NaN])('refuses n = %s', (n) => {
    expect(() => randomInt(n)).toThrow('randomInt supports 1..256');
  });

  it.each([
    // n, scripted bytes, expected value, bytes drawn
    [6, [252, 255, 7], 1, 3], // 252 and 255 lie above the last multiple of 6 (252) and are rejected
    [6, [251], 5, 1],
    [36, [252, 0], 0, 2],
    [1, [255], 0, 1],
    [3, [255, 254], 2, 2], // 255 rejected (limit 255), 254 % 3
  ])('n=%i with bytes %j gives %i after %i draws', (n, bytes, value, draws) => {
    const s = scripted(bytes);
    expect(randomInt(n)).toBe(value);
    expect(s.draws).toBe(draws);
  });

  it('never rejects a byte for n = 256', () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    const s = scripted(all);
    expect(all.map(() => randomInt(256))).toEqual(all);
    expect(s.draws).toBe(256);
  });

  // 252 is 7 × 36 and also the rejection limit for n = 36, so bytes 0 to 251 are all accepted and
  // each residue comes up 7 times.
  it('gives each residue equally often over the accepted bytes', () => {
    scripted(Array.from({ length: 252 }, (_, i) => i));
    const counts = new Array<number>(36).fill(0);
    for (let i = 0; i < 252; i++) counts[randomInt(36)]! += 1;
    expect(new Set(counts)).toEqual(new Set([7]));
  });
});

describe('randomPick, shuffleInPlace, randomId', () => {
  it('picks the element at the drawn index', () => {
    scripted([2]);
    expect(randomPick(['a', 'b', 'c', 'd'])).toBe('c');
  });

  // The list goes from a b c d to d b c a after the first swap, and to b d c a after the last.
  it('shuffles from the last index down with randomInt(i + 1)', () => {
    // i=3: j=0 → swap 3,0; i=2: j=2 → stay; i=1: j=0 → swap 1,0
    scripted([0, 2, 0]);
    expect(shuffleInPlace(['a', 'b', 'c', 'd'])).toEqual(['b', 'd', 'c', 'a']);
  });

  it('keeps ids in the a-z0-9 alphabet', () => {
    const id = randomId(500);
    expect(id).toHaveLength(500);
    expect([...id].every((c) => RANDOM_ID_ALPHABET.includes(c))).toBe(true);
  });

  it('maps draws to a-z then 0-9', () => {
    scripted([0, 25, 26, 35]);
    expect(randomId(4)).toBe('az09');
  });
});

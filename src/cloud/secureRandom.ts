import { platformRandomBytes } from '../platform';

/** Cryptographic random helpers; every draw comes from the platform's source. */

/**
 * An unbiased integer in 0..n-1 for n in 1..256: a byte is accepted only below
 * the largest multiple of n that fits in 256, so every residue is equally likely.
 */
export function randomInt(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error('randomInt supports 1..256');
  const limit = 256 - (256 % n);
  for (;;) {
    const byte = platformRandomBytes(1)[0];
    if (byte !== undefined && byte < limit) return byte % n;
  }
}

export function randomPick<T>(list: readonly T[]): T {
  const item = list[randomInt(list.length)];
  return item as T;
}

/** Fisher-Yates from the last index down. */
export function shuffleInPlace<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

export const RANDOM_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += RANDOM_ID_ALPHABET[randomInt(RANDOM_ID_ALPHABET.length)];
  return out;
}

/*
 * Passes two readers of outside text, the digest challenge parser and the stored reading history,
 * to one shared no-throw check.
 */
import { describe, it } from 'vitest';
import { MemoryStorage } from '../platform';
import { assertReadsWithoutThrowing } from '../testing/outsideInput';
import { readingHistoryKey, readReadingHistory } from './readings/readingHistory';
import { parseDigestChallenge } from './shelly/shellyDigest';

describe('sensors read outside input without throwing', () => {
  it.each<[string, (text: string) => unknown, string[]]>([
    ['a digest challenge', (t) => parseDigestChallenge(t, null), ['realm', 'nonce', 'code', 'message']],
    [
      'the stored reading history',
      (t) => {
        // The history reader takes a storage rather than text, so each text is planted under the
        // device's key in a fresh storage, free of earlier texts.
        const storage = new MemoryStorage();
        storage.setItem(readingHistoryKey('s1'), t);
        return readReadingHistory('s1', 1_700_000_000_000, storage);
      },
      ['ts', 'value', 't', 'h', 'v'],
    ],
  ])('%s', (_name, read, fields) => {
    assertReadsWithoutThrowing(read, fields, 1309);
  });
});

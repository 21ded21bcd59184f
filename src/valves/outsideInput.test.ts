/*
 * Feeds the valve readers with outside text, from a gateway or from storage, and requires that
 * none of them throws. What they return is checked elsewhere, for example in the cycle cases of
 * `normalRun.test.ts`.
 */
import { describe, it } from 'vitest';
import { MemoryStorage } from '../platform';
import { assertReadsWithoutThrowing } from '../testing/outsideInput';
import { readGatewayAnswer } from './gatewayStop';
import { readUsageHistory, usageHistoryKey } from './usageHistory';
import { readValveCycle, valveCycleKey } from './valveCycle';

/**
 * Turns a storage reader into a function of text: the text is put under the key in a new store,
 * then read back, so no input affects the next.
 */
const stored = (key: string, read: (storage: MemoryStorage) => unknown) => (text: string) => {
  const storage = new MemoryStorage();
  storage.setItem(key, text);
  return read(storage);
};

describe('valves read outside input without throwing', () => {
  // The field names go to the helper with each reader.
  it.each<[string, (text: string) => unknown, string[]]>([
    ['a gateway answer', readGatewayAnswer, ['ret', 'msg', 'is_watering']],
    ['the stored usage history', stored(usageHistoryKey('v1'), (s) => readUsageHistory('v1', s)), ['ts', 'litres', 'l', 'day']],
    ['the stored watering cycle', stored(valveCycleKey('v1'), (s) => readValveCycle('v1', 1_700_000_000_000, s)), ['startedAt', 'durationMins', 'targetVolumeL']],
  ])('%s', (_name, read, fields) => {
    assertReadsWithoutThrowing(read, fields, 1308);
  });
});

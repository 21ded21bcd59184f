/*
 * Checks the single-entry target cache at its age limit, across keys and after a reset, with times
 * passed in as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { cachedReportTarget, rememberReportTarget, resetReportTargetCache } from './reportTargetCache';

describe('the sensor report target cache', () => {
  const hub = { kind: 'hub' as const, base: 'http://10.0.0.5:8722', reason: 'The hub answers on this network.' };

  it('keeps one decision for a minute per key, and forgets it when reset', () => {
    rememberReportTarget('v_1|base|10.0.0.5:8722|1', hub, 1000);
    // Stored at 1000, the entry is 59,999 ms old here and stands; at 61,000 it is exactly 60,000
    // ms old and no longer counts.
    expect(cachedReportTarget('v_1|base|10.0.0.5:8722|1', 60_999)).toEqual(hub);
    expect(cachedReportTarget('v_1|base|10.0.0.5:8722|1', 61_000)).toBeNull();
    expect(cachedReportTarget('v_2|base|10.0.0.5:8722|1', 2000)).toBeNull();
    resetReportTargetCache();
    expect(cachedReportTarget('v_1|base|10.0.0.5:8722|1', 2000)).toBeNull();
  });
});

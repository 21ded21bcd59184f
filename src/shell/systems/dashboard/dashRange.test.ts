/*
 * Checks the sample filter at its limit, the lookup of a range by key, and the stored key in both
 * directions. Unknown keys end at the 48 h entry, on writing as well as on reading.
 */
import { MemoryStorage, setStoragesForTests } from '../../../platform';
import { DASH_RANGE_KEY, dashRangeFor, readDashRange, samplesInRange, saveDashRange } from './dashRange';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  setStoragesForTests(storage, new MemoryStorage());
});
afterEach(() => setStoragesForTests(null, null));

const T = 1_700_000_000_000;

describe('ranges', () => {
  it('keeps samples no older than the span', () => {
    // Ages of 3,600,001 ms, 3,600,000 ms and 0 against a span of 3,600,000: a sample exactly as
    // old as the span is kept, one millisecond more drops it.
    const samples = [{ t: T - 3_600_001, v: 1 }, { t: T - 3_600_000, v: 2 }, { t: T, v: 3 }];
    expect(samplesInRange(samples, 3_600_000, T).map((s) => s.v)).toEqual([2, 3]);
  });

  it.each([
    ['1h', '1 h'],
    ['24h', '24 h'],
    ['all', '48 h'],
    ['7d', '48 h'],
    [null, '48 h'],
  ])('the key %s reads as %s', (key, label) => {
    expect(dashRangeFor(key).label).toBe(label);
  });

  it('stores the normalised key and reads a stored key not in the table as 48 h', () => {
    saveDashRange('weird');
    // The key is normalised before it is written, so "weird" never reaches storage.
    expect(storage.getItem(DASH_RANGE_KEY)).toBe('all');
    storage.setItem(DASH_RANGE_KEY, '{"x":1}');
    expect(readDashRange().key).toBe('all');
    saveDashRange('6h');
    expect(readDashRange().span).toBe(6 * 3_600_000);
  });
});

/*
 * Checks the thinning and clean-up of stored sensor readings, and the choice of a time range for
 * showing them. Each test gets a fresh in-memory storage, so readings written through the append
 * function or planted as raw JSON can be read back without leaking into the next test. The clock
 * is never read: times are passed in as offsets from one fixed instant.
 */
import { MemoryStorage, setStoragesForTests } from '../../../platform';
import { DASH_RANGE_KEY, READING_HISTORY_MS, dashRangeFor, readDashRange, samplesInRange, saveDashRange } from './dashRange';
import { appendReadingSample, readReadingHistory, readingHistoryKey } from './readingHistory';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  setStoragesForTests(storage, new MemoryStorage());
});
// Passing null undoes the replacement, so later tests do not go on writing to this one's storage.
afterEach(() => setStoragesForTests(null, null));

const T = 1_700_000_000_000;

describe('appending a reading', () => {
  // The waits fall on both sides of two gaps: an unchanged value needs 120 s, so 60 s is refused
  // and 130 s stored; a changed one needs 15 s, so 10 s is refused and 20 s stored.
  it.each([
    ['12.4 again after 60 s', 12.4, 60_000, false],
    ['12.4 again after 130 s', 12.4, 130_000, true],
    ['a different value after 10 s', 12.9, 10_000, false],
    ['a different value after 20 s', 12.9, 20_000, true],
  ])('%s: stored %s', (_name, value, after, stored) => {
    expect(appendReadingSample('s1', 12.4, T)).toBe(true);
    expect(appendReadingSample('s1', value, T + after)).toBe(stored);
    expect(readReadingHistory('s1', T + after)).toHaveLength(stored ? 2 : 1);
  });

  it.each([NaN, Infinity, '12.4', null, undefined])('a reading of %s stores no sample', (value) => {
    expect(appendReadingSample('s1', value, T)).toBe(false);
    // The value is rejected before anything is written, so the key stays absent instead of holding
    // an empty list.
    expect(storage.getItem(readingHistoryKey('s1'))).toBeNull();
  });

  it('keeps the last 48 h and the newest 400', () => {
    const old = Array.from({ length: 400 }, (_, i) => ({ t: T - READING_HISTORY_MS - 1000 + i * 20_000, v: i }));
    storage.setItem(readingHistoryKey('s1'), JSON.stringify(old));
    appendReadingSample('s1', 1, T + 20_000 * 400);
    const kept = readReadingHistory('s1', T + 20_000 * 400);
    expect(kept.length).toBeLessThanOrEqual(400);
    expect(kept.every((s) => T + 20_000 * 400 - s.t <= READING_HISTORY_MS)).toBe(true);
    expect(kept[kept.length - 1]).toEqual({ t: T + 20_000 * 400, v: 1 });
  });

  it('a sample from a time still to come (the clock set back) does not hold back new readings', () => {
    // Reading at T drops the sample one hour ahead, so the new value is compared with the one from
    // 60 s earlier: a different value past the 15 s gap, hence stored.
    storage.setItem(readingHistoryKey('s1'), JSON.stringify([{ t: T - 60_000, v: 1 }, { t: T + 3_600_000, v: 2 }]));
    expect(appendReadingSample('s1', 3, T)).toBe(true);
    expect(readReadingHistory('s1', T)).toEqual([{ t: T - 60_000, v: 1 }, { t: T, v: 3 }]);
  });

  it.each([
    ['text that is not JSON', '[{'],
    ['an object', '{"t":1}'],
    ['entries of the wrong type', '[{"t":"x","v":1},{"t":5,"v":"2"},7]'],
  ])('a stored history of %s reads as empty and is replaced on the next append', (_name, raw) => {
    storage.setItem(readingHistoryKey('s1'), raw);
    expect(readReadingHistory('s1', T)).toEqual([]);
    expect(appendReadingSample('s1', 3, T)).toBe(true);
    expect(readReadingHistory('s1', T)).toEqual([{ t: T, v: 3 }]);
  });
});

describe('ranges', () => {
  it('keeps samples no older than the span', () => {
    // The limit is inclusive: a sample exactly one hour old stays, one a millisecond older goes.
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
    expect(storage.getItem(DASH_RANGE_KEY)).toBe('all');
    // Written straight to storage, past the normalising save, so the reader has to cope with an
    // unknown key by itself.
    storage.setItem(DASH_RANGE_KEY, '{"x":1}');
    expect(readDashRange().key).toBe('all');
    saveDashRange('6h');
    expect(readDashRange().span).toBe(6 * 3_600_000);
  });
});

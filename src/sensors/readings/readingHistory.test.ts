/*
 * Checks how readings are thinned, aged, converted and recovered from bad storage, by recording at
 * chosen times after a fixed start and reading the history back. Time is an argument of both
 * functions, so no clock is faked. Some tests pass the storage and others rely on the default one,
 * which the setup points at the same object. Several plant raw text under the device's key first,
 * to stand for older or damaged histories.
 */
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { READING_HISTORY_MS, readReadingHistory, readingHistoryKey, recordReading } from './readingHistory';
import { recordReading as doorRecordReading } from '..';

let storage: MemoryStorage;
beforeEach(() => {
  // A new storage per test also starts the module's last-written cache afresh, since that cache is
  // keyed by the storage object.
  storage = new MemoryStorage();
  setStoragesForTests(storage, new MemoryStorage());
});
afterEach(() => setStoragesForTests(null, null));

const T = 1_700_000_000_000;

describe('appending a reading', () => {
  // The rows sit on either side of the two gaps: an unchanged value needs 120 s, so 60 s fails and
  // 130 s passes; a changed one needs 15 s, so 10 s fails and 20 s passes.
  it.each([
    ['12.4 again after 60 s', 12.4, 60_000, false],
    ['12.4 again after 130 s', 12.4, 130_000, true],
    ['a different value after 10 s', 12.9, 10_000, false],
    ['a different value after 20 s', 12.9, 20_000, true],
  ])('%s: stored %s', (_name, value, after, stored) => {
    expect(recordReading('s1', 12.4, T)).toBe(true);
    expect(recordReading('s1', value, T + after)).toBe(stored);
    expect(readReadingHistory('s1', T + after)).toHaveLength(stored ? 2 : 1);
  });

  // The numeric string is refused too: values are checked for being finite numbers, not converted.
  it.each([NaN, Infinity, '12.4', null, undefined])('a reading of %s stores no sample', (value) => {
    expect(recordReading('s1', value, T)).toBe(false);
    expect(storage.getItem(readingHistoryKey('s1'))).toBeNull();
  });

  it('keeps the last 48 h and the newest 400', () => {
    const old = Array.from({ length: 400 }, (_, i) => ({ t: T - READING_HISTORY_MS - 1000 + i * 20_000, v: i }));
    storage.setItem(readingHistoryKey('s1'), JSON.stringify(old));
    recordReading('s1', 1, T + 20_000 * 400);
    const kept = readReadingHistory('s1', T + 20_000 * 400);
    expect(kept.length).toBeLessThanOrEqual(400);
    expect(kept.every((s) => T + 20_000 * 400 - s.t <= READING_HISTORY_MS)).toBe(true);
    expect(kept[kept.length - 1]).toEqual({ t: T + 20_000 * 400, v: 1 });
  });

  it('a sample from a time still to come (the clock set back) does not hold back new readings', () => {
    // The point an hour ahead is dropped on reading, which leaves the one 60 s back as the newest.
    // That is past the 15 s gap and has another value, so the reading at T is stored.
    storage.setItem(readingHistoryKey('s1'), JSON.stringify([{ t: T - 60_000, v: 1 }, { t: T + 3_600_000, v: 2 }]));
    expect(recordReading('s1', 3, T)).toBe(true);
    expect(readReadingHistory('s1', T)).toEqual([{ t: T - 60_000, v: 1 }, { t: T, v: 3 }]);
  });

  it.each([
    ['text that is not JSON', '[{'],
    ['an object', '{"t":1}'],
    ['entries of the wrong type', '[{"t":"x","v":1},{"t":5,"v":"2"},7]'],
  ])('a stored history of %s reads as empty and is replaced on the next append', (_name, raw) => {
    // Entries are judged one by one. In the last row the first has a text time, the second a text
    // value and the third is no object, so nothing survives.
    storage.setItem(readingHistoryKey('s1'), raw);
    expect(readReadingHistory('s1', T)).toEqual([]);
    expect(recordReading('s1', 3, T)).toBe(true);
    expect(readReadingHistory('s1', T)).toEqual([{ t: T, v: 3 }]);
  });
});


describe('the recordReading throttle', () => {
  it('two readings 10 s apart store one point; the same value 90 s later nothing; a different value 20 s after the last point is stored', () => {
    expect(recordReading('d', 12.5, T, storage)).toBe(true);
    expect(recordReading('d', 12.7, T + 10_000, storage)).toBe(false);
    // Ages count from the last stored point, not the last attempt. The refused 12.7 leaves T as
    // the reference, so 12.5 is 90 s old and under its 120 s gap, while 12.6 at 110 s is well past
    // 15 s.
    expect(recordReading('d', 12.5, T + 90_000, storage)).toBe(false);
    expect(recordReading('d', 12.6, T + 110_000, storage)).toBe(true);
    expect(readReadingHistory('d', T + 110_000, storage)).toEqual([
      { t: T, v: 12.5 },
      { t: T + 110_000, v: 12.6 },
    ]);
  });

  it.each([
    ['cleared', null],
    ['rewritten with an older point', JSON.stringify([{ t: T - 60_000, v: 12.5 }])],
  ])('a history another window %s since the last reading is read again, not taken as the one written here', (_name, text) => {
    expect(recordReading('d', 12.5, T, storage)).toBe(true);
    // Either change makes the stored text differ from the cached one, so the list is parsed again.
    // In the rewritten case 12.7 is then 70 s after the newest point and is stored; measured from
    // the cached point at T it would be 10 s and refused.
    if (text === null) storage.removeItem(readingHistoryKey('d'));
    else storage.setItem(readingHistoryKey('d'), text);
    // 10 s after the point written here, but the stored history's newest point is older (or gone).
    expect(recordReading('d', 12.7, T + 10_000, storage)).toBe(true);
    expect(readReadingHistory('d', T + 10_000, storage).at(-1)).toEqual({ t: T + 10_000, v: 12.7 });
  });

  it('is the dashboard’s recordReading: one history under both names', () => {
    expect(doorRecordReading).toBe(recordReading);
    expect(doorRecordReading('e', 3.3, T, storage)).toBe(true);
    expect(readReadingHistory('e', T, storage)).toEqual([{ t: T, v: 3.3 }]);
  });

  it('a storage that refuses the write is ignored and the reading still counts', () => {
    const full = new MemoryStorage();
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // The result tells that the reading passed the thinning, not that it was saved, so it is true
    // although the history stays empty.
    expect(recordReading('d', 1, T, full)).toBe(true);
    expect(readReadingHistory('d', T, full)).toEqual([]);
  });

  it('a point from a time still to come (the clock set back) does not hold back new readings', () => {
    storage.setItem(readingHistoryKey('s1'), JSON.stringify([{ t: T - 60_000, v: 1 }, { t: T + 3_600_000, v: 2 }]));
    expect(recordReading('s1', 3, T)).toBe(true);
    expect(readReadingHistory('s1', T)).toEqual([{ t: T - 60_000, v: 1 }, { t: T, v: 3 }]);
  });

  it('ages points out at every read', () => {
    recordReading('d', 1, T, storage);
    // The 48 h limit is inclusive: a point exactly that old is kept, and one millisecond more
    // removes it.
    expect(readReadingHistory('d', T + READING_HISTORY_MS, storage)).toHaveLength(1);
    expect(readReadingHistory('d', T + READING_HISTORY_MS + 1, storage)).toEqual([]);
  });
});

describe('a change of temperature scale', () => {
  it('shows points read in °F in °C once the units are metric, and back again, without rewriting them', () => {
    recordReading('cabin', 70.88, T, undefined, '°F');
    recordReading('cabin', 71.6, T + 60_000, undefined, '°F');
    // Conversion happens on reading, rounded to two decimals: (70.88 − 32) × 5 / 9 = 21.6. Stored
    // points keep their own value and unit, so switching back gives the exact originals with no
    // rounding drift.
    expect(readReadingHistory('cabin', T + 60_000, undefined, '°C').map((p) => p.v)).toEqual([21.6, 22]);
    expect(readReadingHistory('cabin', T + 60_000, undefined, '°F').map((p) => p.v)).toEqual([70.88, 71.6]);
    expect(JSON.parse(storage.getItem(readingHistoryKey('cabin')) ?? '[]')).toEqual([
      { t: T, v: 70.88, u: '°F' },
      { t: T + 60_000, v: 71.6, u: '°F' },
    ]);
  });

  it('the first reading in the new scale is stored in it, and a point of another unit is left out of a temperature chart', () => {
    recordReading('cabin', 70.88, T, undefined, '°F');
    // The 20 s gap is past the 15 s minimum, so this is stored beside the older °F point, and the
    // read below converts just that older one.
    expect(recordReading('cabin', 21.6, T + 20_000, undefined, '°C')).toBe(true);
    expect(readReadingHistory('cabin', T + 20_000, undefined, '°C').map((p) => p.v)).toEqual([21.6, 21.6]);
    recordReading('volts', 12.6, T, undefined, 'V');
    // There is no conversion from V to °C, so the point is left out rather than shown with the
    // wrong unit.
    expect(readReadingHistory('volts', T, undefined, '°C')).toEqual([]);
  });

  it('points stored before units were kept read as they are', () => {
    storage.setItem(readingHistoryKey('old'), JSON.stringify([{ t: T, v: 12.4 }]));
    // A point without a unit passes through whatever unit is asked for, and no unit is added to
    // it.
    expect(readReadingHistory('old', T, undefined, '°C')).toEqual([{ t: T, v: 12.4 }]);
  });
});

/*
 * Pins down the pure voyage helpers: track figures, the flat wire form, ids and display texts.
 * Worked examples fix the exact limits, while seeded fast-check properties compare a decoded track
 * with the plain fixes it came from. That comparison matters because `decodeTrack` returns a proxy
 * over packed numbers, and `voyageStats` and `encodeTrack` take a separate path for it, which must
 * agree with the path for ordinary arrays.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeTrack, encodeTrack, formatVoyageDistance, formatVoyageDuration, formatVoyageSpeed, isVoyageId, newVoyageId, voyageStats, type VoyageFix } from './voyage';

const MIN = 60_000;
const H = 60 * MIN;

describe('voyageStats', () => {
  it.each([
    ['no fixes', [], { fixCount: 0, distanceM: 0, maxSpeedMps: 0, avgSpeedMps: 0, durationMs: 0 }],
    ['one fix', [{ ts: 1000, lat: 10, lon: 10 }], { fixCount: 1, distanceM: 0, maxSpeedMps: 0, avgSpeedMps: 0, durationMs: 0 }],
  ])('%s gives zeros', (_n, fixes, want) => {
    expect(voyageStats(fixes)).toEqual(want);
  });

  // At the equator 0.001° of longitude is about 111.19 m. The 4 s segment is under the 5000 ms
  // minimum, so it adds length and duration and gives an average of about 27.8 m/s, but the top
  // speed stays 0.
  it('counts a 4 s segment toward the distance but not the top speed', () => {
    const s = voyageStats([
      { ts: 0, lat: 0, lon: 0 },
      { ts: 4000, lat: 0, lon: 0.001 },
    ]);
    expect(s.distanceM).toBeCloseTo(111.19, 1);
    expect(s.maxSpeedMps).toBe(0);
    expect(s.avgSpeedMps).toBeCloseTo(111.19 / 4, 1);
    expect(s.durationMs).toBe(4000);
  });

  // The two segments are equally long but take 10 s and 5 s, so they run at about 11.1 and 22.2
  // m/s. The second lasts exactly 5000 ms, which shows that the minimum itself still counts.
  it('takes the fastest segment of at least 5 s as the top speed', () => {
    const s = voyageStats([
      { ts: 0, lat: 0, lon: 0 },
      { ts: 10_000, lat: 0, lon: 0.001 },
      { ts: 15_000, lat: 0, lon: 0.002 },
    ]);
    expect(s.maxSpeedMps).toBeCloseTo(111.19 / 5, 1);
    expect(s.fixCount).toBe(3);
  });
});

describe('track encoding', () => {
  // A dropped triple leaves no gap: with 'x' as the first latitude, the second triple moves to the
  // front and the result has length 1. Four values hold one whole triple, so the fourth is cut off
  // before any check.
  it.each([
    ['a trailing number is ignored', [1, 2, 3, 4], [{ ts: 1, lat: 2, lon: 3 }]],
    ['latitude 91 drops the triple', [1, 91, 3], []],
    ['longitude -181 drops the triple', [1, 0, -181], []],
    ['numeric text is converted', ['5', '1.5', '2'], [{ ts: 5, lat: 1.5, lon: 2 }]],
    ['a value that is no number drops the triple', [1, 'x', 2, 3, 4, 5], [{ ts: 3, lat: 4, lon: 5 }]],
    ['a non-array', { fixes: [1, 2, 3] }, []],
    ['null', null, []],
  ])('decodeTrack: %s', (_n, input, want) => {
    expect(decodeTrack(input)).toEqual(want);
  });

  // The times run backwards, 9 then 3, because decoding does not sort; a caller that needs time
  // order has to bring it.
  it('keeps the order received and round-trips', () => {
    const fixes = [
      { ts: 9, lat: 1, lon: 1 },
      { ts: 3, lat: -2, lon: 179 },
    ];
    expect(encodeTrack(fixes)).toEqual([9, 1, 1, 3, -2, 179]);
    expect(decodeTrack(encodeTrack(fixes))).toEqual(fixes);
  });

  // The ranges match what `decodeTrack` accepts, so no generated fix is dropped and lengths can be
  // compared directly.
  const fix = fc.record({ ts: fc.integer({ min: 0, max: 2e12 }), lat: fc.double({ min: -90, max: 90, noNaN: true }), lon: fc.double({ min: -180, max: 180, noNaN: true }) });

  it('a decoded track reads as the array of its fixes: indices, length, methods, spreading and JSON', () => {
    fc.assert(
      fc.property(fc.array(fix, { maxLength: 40 }), (fixes) => {
        const track = decodeTrack(encodeTrack(fixes));
        expect(Array.isArray(track)).toBe(true);
        expect(track.length).toBe(fixes.length);
        expect([...track]).toEqual(fixes);
        expect(track.map((f) => f.ts)).toEqual(fixes.map((f) => f.ts));
        expect(track.slice(1, 3)).toEqual(fixes.slice(1, 3));
        expect(track.at(-1)).toEqual(fixes.at(-1));
        // One past the end is no index of the track, so the read falls through to the proxy's
        // empty target array.
        expect(track[fixes.length]).toBeUndefined();
        // `Object.keys` asks for each key's descriptor; `length` is listed among the own keys but
        // is not enumerable, so only the indices remain.
        expect(Object.keys(track)).toEqual(Object.keys(fixes));
        // The plain fixes go through JSON too, because JSON writes -0 as 0 and a direct comparison
        // could then differ.
        expect(JSON.parse(JSON.stringify(track))).toEqual(JSON.parse(JSON.stringify(fixes)));
      }),
      { seed: 42 },
    );
  });

  it('its stats and wire form are those of the same fixes as plain objects', () => {
    fc.assert(
      fc.property(fc.array(fix, { maxLength: 40 }), (fixes) => {
        const sorted = [...fixes].sort((a, b) => a.ts - b.ts);
        const track = decodeTrack(encodeTrack(sorted));
        // Equality is exact, not approximate: both loops must do the same arithmetic in the same
        // order, so a change to one has to be made in the other.
        expect(voyageStats(track)).toEqual(voyageStats(sorted));
        expect(encodeTrack(track)).toEqual(encodeTrack(sorted));
      }),
      { seed: 42 },
    );
  });

  it('refuses writes, and a fix read from it is a copy', () => {
    const track = decodeTrack([1, 2, 3, 4, 5, 6]) as VoyageFix[];
    // `push` throws by itself when the proxy refuses the write; the index assignment below throws
    // because modules run in strict mode.
    expect(() => track.push({ ts: 7, lat: 8, lon: 9 })).toThrow(TypeError);
    expect(() => {
      track[0] = { ts: 0, lat: 0, lon: 0 };
    }).toThrow(TypeError);
    // This changes only the object made for this one read, so the track still gives latitude 2
    // afterwards.
    (track[0] as VoyageFix).lat = 50;
    expect(track).toEqual([
      { ts: 1, lat: 2, lon: 3 },
      { ts: 4, lat: 5, lon: 6 },
    ]);
  });
});

describe('voyage ids', () => {
  it('pads the start time to 13 digits', () => {
    expect(newVoyageId(0, () => 0)).toBe('0000000000000_aaaaaa');
    // The fraction of the start time is cut, not rounded, and 0.999999 × 36 floors to 35, the last
    // character of the alphabet.
    expect(newVoyageId(1_766_000_000_123.9, () => 0.999999)).toBe('1766000000123_999999');
  });

  it.each([
    ['1766000000123_abc123', true],
    ['1766000000123_ABC123', false],
    ['176600000012_abc123', false],
    ['1766000000123abc123', false],
    ['1766000000123_abc12', false],
    [42, false],
  ])('isVoyageId(%s) is %s', (id, want) => {
    expect(isVoyageId(id)).toBe(want);
  });

  it('always makes ids that pass the check and sort by start', () => {
    // 9_999_999_999_999 is the largest 13-digit time; one more digit would fail the id pattern and
    // break text order. Both ids share the same random value, so only the time decides the order.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9_999_999_999_999 }), fc.integer({ min: 0, max: 9_999_999_999_999 }), fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (a, b, r) => {
        const ia = newVoyageId(a, () => r);
        const ib = newVoyageId(b, () => r);
        expect(isVoyageId(ia)).toBe(true);
        if (a < b) expect(ia < ib).toBe(true);
      }),
      { seed: 31, numRuns: 300 },
    );
  });
});

describe('formatters', () => {
  // Seconds are rounded before the unit is chosen, so 59 600 ms becomes 60 s and reads "1 m". From
  // one day up the minutes are dropped: 50 h gives 2 days and 50 % 24 = 2 hours.
  it.each([
    [0, '0 s'],
    [42_400, '42 s'],
    [59_600, '1 m'],
    [12 * MIN, '12 m'],
    [90 * MIN, '1 h 30 m'],
    [50 * H, '2 d 2 h'],
    [-5000, '0 s'],
    [Number.NaN, '0 s'],
  ])('formatVoyageDuration(%s) = %s', (ms, want) => {
    expect(formatVoyageDuration(ms)).toBe(want);
  });

  it.each([
    [1609.344, 'imperial', '1.0 mi'],
    [1500, 'metric', '1.5 km'],
    [1500, null, '1.5 km'],
  ])('formatVoyageDistance(%s, %s) = %s', (m, unit, want) => {
    expect(formatVoyageDistance(m, unit)).toBe(want);
  });

  it.each([
    [5, 'imperial', '11.2 mph'],
    [5, 'metric', '18.0 km/h'],
  ])('formatVoyageSpeed(%s, %s) = %s', (mps, unit, want) => {
    expect(formatVoyageSpeed(mps, unit)).toBe(want);
  });
});

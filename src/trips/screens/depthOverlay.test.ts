import turfDistance from '@turf/distance';
import { describe, expect, it } from 'vitest';
import type { DepthSample } from '../depth/routeDepthCheck';
import { badgeWidth, depthRunsOf, hazardPointsFor, layoutDepthOverlay, newMapWaypoint, runKey, stretchStats, type OverlayView } from './depthOverlay';

/**
 * The verdict is typed unknown and the result is cast, so a case can pass undefined or a word
 * outside the known verdicts. The default position projects to the centre of the view's box, so
 * samples made without a position all land on offset 0, 0.
 */
const s = (verdict: unknown, lat = 41.4, lon = -71.3, depthM: number | null = null) => ({ lat, lon, depthM, verdict }) as DepthSample;

/** A view that puts a degree of longitude at 1000 px and of latitude at -1000 px, over a 400 × 300 box. */
const view: OverlayView = { widthPx: 400, heightPx: 300, project: (lat, lon) => ({ x: 200 + (lon + 71.3) * 1000, y: 150 - (lat - 41.4) * 1000 }) };

describe('depthRunsOf', () => {
  it.each([
    ['all clear', ['clear', 'clear', 'clear'], []],
    ['clear between two shallow', ['shallow', 'clear', 'shallow'], ['shallow-0', 'shallow-2']],
    ['a run of one verdict, then another', ['unknown', 'unknown', 'shallow', 'hazard', 'hazard'], ['unknown-0', 'shallow-2', 'hazard-3']],
    ['a missing verdict ends a run', ['shallow', undefined, 'shallow'], ['shallow-0', 'shallow-2']],
    ['an unknown word ends a run', ['hazard', 'deep', 'hazard', 'hazard'], ['hazard-0', 'hazard-2']],
  ])('%s', (_, verdicts, keys) => {
    const runs = depthRunsOf(verdicts.map((v) => s(v)));
    expect(runs.map(runKey)).toEqual(keys);
  });

  it('gives run ends, and survives holes in the list', () => {
    // Both ends are inclusive, and the null at index 2 still takes up its index, so the unknown
    // run starts at 3 and not at 2.
    expect(depthRunsOf([s('shallow'), s('shallow'), null, s('unknown')])).toEqual([
      { verdict: 'shallow', start: 0, end: 1 },
      { verdict: 'unknown', start: 3, end: 3 },
    ]);
    expect(depthRunsOf(null)).toEqual([]);
  });
});

describe('stretchStats', () => {
  it('adds haversine legs on the 6,371,008.8 m sphere, as @turf/distance does, and takes the shallowest depth', () => {
    // Only indexes 1 to 3 are in the run: two legs count, and the legs to the clear samples at
    // either end do not. The null depth is passed over, which leaves 2.5 and 1.2 to compare.
    const samples = [s('clear', 41.4, -71.3), s('shallow', 41.41, -71.3, 2.5), s('shallow', 41.42, -71.29, 1.2), s('shallow', 41.43, -71.27, null), s('clear', 41.5, -71)];
    const run = { verdict: 'shallow' as const, start: 1, end: 3 };
    const turf = (a: DepthSample, b: DepthSample) => turfDistance([a.lon, a.lat], [b.lon, b.lat], { units: 'meters' });
    const { lengthM, shallowestM } = stretchStats(samples, run);
    expect(lengthM).toBeCloseTo(turf(samples[1]!, samples[2]!) + turf(samples[2]!, samples[3]!), 6);
    expect(shallowestM).toBe(1.2);
  });

  it('adds nothing for a pair with a missing sample, and 0 for a single sample', () => {
    // The NaN latitude sits in the middle, so both pairs of the run include it. The outer two
    // samples are not joined across the gap, which would have added about 1,112 m.
    const samples = [s('shallow', 41.4, -71.3, 3), { lat: Number.NaN, lon: -71, depthM: null, verdict: 'shallow' } as DepthSample, s('shallow', 41.41, -71.3)];
    expect(stretchStats(samples, { verdict: 'shallow', start: 0, end: 2 }).lengthM).toBe(0);
    expect(stretchStats(samples, { verdict: 'shallow', start: 0, end: 0 })).toEqual({ lengthM: 0, shallowestM: 3 });
  });
});

describe('the overlay layout', () => {
  it('draws nothing and places no badge for all-clear samples', () => {
    const layout = layoutDepthOverlay([s('clear'), s('clear')], null, view, null);
    expect([layout.strokes, layout.badges]).toEqual([[], []]);
  });

  it('gives two unknown runs 30 px apart one badge', () => {
    // The offsets are 0 and 30 px. The second run has the same verdict and lies within 48 px of a
    // placed badge, so it gets none of its own.
    const samples = [s('unknown', 41.4, -71.3), s('clear', 41.4, -71.285), s('unknown', 41.4, -71.27)];
    expect(layoutDepthOverlay(samples, null, view, null).badges.map((b) => b.key)).toEqual(['unknown-0']);
  });

  it('raises a second badge at one spot by 22 px, sized by its chip', () => {
    // All three samples share one spot. The first box spans 7 to 29 px above it and the second
    // would cover the same band; one raise puts its lower edge at 29 px, where touching does not
    // count as overlap.
    const samples = [s('unknown'), s('clear'), s('shallow')];
    const badges = layoutDepthOverlay(samples, null, view, null).badges;
    expect(badges.map((b) => [b.key, b.raise, b.widthPx])).toEqual([
      ['unknown-0', 0, 26 + 6.4 * 'No chart data'.length],
      ['shallow-2', 22, 26 + 6.4 * 'Too shallow'.length],
    ]);
    expect(badgeWidth('Obstruction')).toBeCloseTo(96.4, 6);
  });

  it('stops raising at 176 px', () => {
    // Three verdicts at each of twelve spots, each spot 49 px above the last: every badge lands on the raised ones below it.
    const verdicts = ['unknown', 'shallow', 'hazard'];
    // The 49 px step is just over the 48 px within which equal verdicts share a badge, so all 36
    // runs keep their own. The second spot's first badge would span 56 to 78 px above the lowest
    // spot and hit the box at 51 to 73 px, so it already starts raised by 22 px.
    const samples = Array.from({ length: 12 }, (_, k) => verdicts.flatMap((v) => [s(v, 41.4 + k * 0.049, -71.3), s('clear')])).flat();
    const raises = layoutDepthOverlay(samples, null, view, null).badges.map((b) => b.raise);
    expect(raises).toHaveLength(36);
    expect(Math.max(...raises)).toBe(176);
    expect(raises.every((r) => r % 22 === 0)).toBe(true);
  });

  it('keeps raising while it overlaps, up to and not past 176 px', () => {
    // Different verdicts are not merged even at one spot, so the third badge must clear both
    // earlier ones: 0 and 22 px are taken, 44 px is free.
    const samples = [s('unknown', 41.4, -71.3), s('clear'), s('shallow', 41.4, -71.3), s('clear'), s('hazard', 41.4, -71.3)];
    expect(layoutDepthOverlay(samples, null, view, null).badges.map((b) => b.raise)).toEqual([0, 22, 44]);
  });

  it('says "Land or obstruction" on a hazard badge when the samples come from an auto-route', () => {
    expect(layoutDepthOverlay([s('hazard')], null, view, null, true).badges[0]!.chip).toBe('Land or obstruction');
  });

  it('draws runs in style order with three strokes, dashes unknown stretches, and dots a single sample', () => {
    // In sample order the runs are hazard, unknown, shallow. The strokes are expected as unknown,
    // shallow, hazard, so the hazard glyph is painted last and stays on top.
    const samples = [s('hazard', 41.4, -71.3), s('clear'), s('unknown', 41.4, -71.31), s('unknown', 41.41, -71.31), s('clear'), s('shallow', 41.42, -71.3)];
    const strokes = layoutDepthOverlay(samples, null, view, null).strokes;
    expect(strokes.map((x) => [x.key, x.width, x.dash])).toEqual([
      ['unknown-2-halo', 12, '2 7'],
      ['unknown-2-under', 10, '2 7'],
      ['unknown-2', 6.5, '2 7'],
      ['shallow-5-halo', 17, null],
      ['shallow-5-under', 15, null],
      ['shallow-5', 10.5, null],
      ['hazard-0-halo', 6.5, null],
      ['hazard-0-under', 4.5, null],
      ['hazard-0', 2.5, null],
    ]);
    // Longitude -71.31 is 10 px left of the centre, and 0.01° further north is 10 px up, which is
    // negative y.
    expect(strokes[2]!.d).toBe('M-10 0L-10 -10');
    expect(strokes[8]!.d).toBe('M0 -8.5L8.5 0L0 8.5L-8.5 0ZM0 0l0.01 0');
  });

  it('skips samples and hazards without a finite position, and never throws', () => {
    // The first two samples still form one run from 0 to 1, but only the second has a point, so
    // each of the three strokes is a path with a single move.
    const samples = [s('shallow', Number.NaN, -71.3), s('shallow', 41.4, -71.3), null, undefined];
    const layout = layoutDepthOverlay(samples as DepthSample[], [{ lat: Number.NaN, lon: 1, label: 'x', title: 'x', body: 'x' }], view, null);
    expect(layout.strokes.map((x) => x.d)).toEqual(['M0 0', 'M0 0', 'M0 0']);
    expect(layout.markers).toEqual([]);
  });

  it('marks hazard points with keys pt-<index> and the open one', () => {
    const layout = layoutDepthOverlay(null, [{ lat: 41.4, lon: -71.3, label: 'Rock', title: 'Rock charted here', body: '' }], view, 'pt-0');
    expect(layout.markers).toEqual([{ key: 'pt-0', label: 'Rock', title: 'Rock charted here', dx: 0, dy: 0, open: true }]);
  });
});

describe('hazardPointsFor', () => {
  const ft = (m: number) => `${(m / 0.3048).toFixed(1)} ft`;
  const rock = { lat: 41.4, lon: -71.3, objectClass: 'UWTROC' as const, watlev: 3, valsouM: 1.2 };
  /** Samples along the meridian 51 m and 50 m east of the rock (at this latitude). */
  const eastBy = (m: number) => [s('clear', 41.39, -71.3 + m / (111320 * Math.cos((41.4 * Math.PI) / 180))), s('clear', 41.41, -71.3 + m / (111320 * Math.cos((41.4 * Math.PI) / 180)))];

  it('labels a rock without samples by its short name, and says the route passes close', () => {
    expect(hazardPointsFor([rock], [], ft)).toEqual([
      {
        lat: 41.4,
        lon: -71.3,
        label: 'Rock',
        title: 'Rock charted here',
        body: 'An underwater rock is charted at this spot. Charted depth over it: 3.9 ft. It is always underwater. Your route passes close to it — check this spot on an official chart.',
      },
    ]);
  });

  // A distance of 50 m still counts as close; 51 m is the first whole metre that gets the other
  // sentence.
  it.each([
    [51, 'Rock · 51 m off route', ', 51 m from your route.', ' Your route does not pass within 50 m of it, so the route is not marked.'],
    [50, 'Rock · 50 m off route', ', 50 m from your route.', ' Your route passes close to it — check this spot on an official chart.'],
  ])('a rock %i m off', (m, label, from, close) => {
    const [p] = hazardPointsFor([{ ...rock, watlev: null }], eastBy(m), ft);
    expect(p!.label).toBe(label);
    expect(p!.body).toBe(`An underwater rock is charted at this spot${from} Charted depth over it: 3.9 ft.${close}`);
  });

  // Codes 3, 4 and 5 add a sentence, while 1 and null add none. With null samples there is no
  // distance, so the text keeps the wording for a close route.
  it.each([
    [4, ' It covers and uncovers with the water level.'],
    [5, ' It is awash at chart datum.'],
    [3, ' It is always underwater.'],
    [1, ''],
    [null, ''],
  ])('watlev %s', (watlev, sentence) => {
    const [p] = hazardPointsFor([{ ...rock, objectClass: 'WRECKS', watlev, valsouM: null }], null, ft);
    expect(p!.body).toBe(`A wreck is charted at this spot. The chart records no depth over it.${sentence} Your route passes close to it — check this spot on an official chart.`);
  });

  it('names the route, with its first letter capitalised where a sentence starts', () => {
    // The angle brackets must come through unchanged, as the body is built as plain text. In the
    // middle of a sentence the name keeps its small first letter.
    const [p] = hazardPointsFor([{ ...rock, objectClass: 'OBSTRN' }], eastBy(80), ft, 'bay <b>run</b>');
    expect(p!.title).toBe('Obstruction charted here');
    expect(p!.body).toContain(', 80 m from bay <b>run</b>.');
    expect(p!.body).toMatch(/ Bay <b>run<\/b> does not pass within 50 m of it, so the route is not marked\.$/);
  });
});

it('makes map waypoints with ids of "wp_" and 9 characters, placed and unnamed', () => {
  const ids = new Set<string>();
  for (let i = 0; i < 50; i++) {
    const w = newMapWaypoint({ lat: 1, lon: 2 });
    expect(w).toEqual({ id: expect.stringMatching(/^wp_[a-z0-9]{9}$/), name: '', lat: 1, lon: 2 });
    ids.add(w.id);
  }
  expect(ids.size).toBe(50);
});

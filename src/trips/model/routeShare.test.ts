/*
 * Checks route links by encoding small routes and reading the tokens back with a decoder kept in
 * the test, so encoder and reader cannot share a mistake. Fixed cases cover limits, rounding and
 * omitted fields, and seeded random routes cover the rest. The last group follows a depth check
 * from its samples to a summary, and a summary to its short form inside the link.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mapEndpoints } from '../../position';
import type { DepthCheckResult, DepthSample } from '../depth/routeDepthCheck';
import { compactDepthSummary, encodeRouteShare, routeShareUrl, SHARE_MAX_POINTS, summarizeDepthCheckForShare, tripPlannerShareUrl, type DepthShareSummary } from './routeShare';
import type { RouteWaypoint, TripRoute } from './tripRoute';

/** The receiving site's side, written again from the link format. */
function decode(token: string): Record<string, unknown> {
  expect(token.startsWith('1.')).toBe(true);
  const b64 = token.slice(2).replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that the encoder strips: a length of 10 gets two `=`. The outer remainder
  // keeps a length of 12 at none instead of four.
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  // `atob` yields one character per byte, so the bytes are collected first and then read as UTF-8;
  // otherwise names outside ASCII would come out garbled.
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

const wp = (i: number, extra: Partial<RouteWaypoint> = {}): RouteWaypoint => ({ id: `w${i}`, name: '', lat: 41 + i * 0.001, lon: -71 - i * 0.001, via: 'placed', ...extra });
/**
 * With the empty name and the null speed and departure, the record holds only `w`, so each test
 * adds just the field it checks.
 */
const route = (waypoints: RouteWaypoint[], extra: Partial<TripRoute> = {}): TripRoute => ({ id: 'r', name: '', waypoints, plannedSpeedKts: null, departAt: null, updatedAt: 0, ...extra });

describe('encodeRouteShare', () => {
  it('carries 200 waypoints and refuses 201 or none', () => {
    const many = (n: number) => route(Array.from({ length: n }, (_v, i) => wp(i)));
    // The literal 200 pins the limit itself: changing `SHARE_MAX_POINTS` alone makes this fail.
    expect((decode(encodeRouteShare(many(SHARE_MAX_POINTS), null)!)['w'] as unknown[]).length).toBe(200);
    expect(encodeRouteShare(many(SHARE_MAX_POINTS + 1), null)).toBeNull();
    expect(tripPlannerShareUrl(many(201), null)).toBeNull();
    expect(tripPlannerShareUrl(many(1), null)?.startsWith(`${mapEndpoints().tripPlanner}/#r=1.`)).toBe(true);
    expect(encodeRouteShare(route([]), null)).toBeNull();
    expect(routeShareUrl(many(201), 'https://plan.test/')).toBeNull();
  });

  it('writes a placed point as a pair, a named one with its name, and a routed one as four', () => {
    // -71.000004 becomes -71 at five decimals. The routed point keeps an empty name so that its
    // flag stays in fourth place.
    const w = decode(encodeRouteShare(route([wp(0, { lat: 41.123456789, lon: -71.000004 }), wp(1, { name: 'Dock' }), wp(2, { via: 'routed' })]), null)!)['w'];
    expect(w).toEqual([[41.12346, -71], [41.001, -71.001, 'Dock'], [41.002, -71.002, '', 1]]);
  });

  // 80 is the highest speed still carried, and 6.456 becomes 6.46 at two decimals.
  it.each<[string, Partial<TripRoute>, Record<string, unknown>]>([
    ['80 kn', { plannedSpeedKts: 80 }, { s: 80 }],
    ['6.456 kn', { plannedSpeedKts: 6.456 }, { s: 6.46 }],
    ['a departure', { departAt: 1766000000000.4 }, { d: 1766000000000 }],
  ])('carries %s', (_label, extra, fields) => {
    expect(decode(encodeRouteShare(route([wp(0)], extra), null)!)).toMatchObject(fields);
  });

  // An unusable value drops only its own field, and the route still travels. The speed is compared
  // before rounding, and 253402300800000 is one millisecond past the last accepted time.
  it.each<[string, Partial<TripRoute>, string]>([
    ['80.01 kn', { plannedSpeedKts: 80.01 }, 's'],
    ['a departure of 0', { departAt: 0 }, 'd'],
    ['a departure before 1970', { departAt: -5 }, 'd'],
    ['a departure after 9999', { departAt: 253402300800000 }, 'd'],
    ['an empty name', { name: '' }, 'n'],
  ])('leaves out %s', (_label, extra, key) => {
    expect(decode(encodeRouteShare(route([wp(0)], extra), null)!)).not.toHaveProperty(key);
  });

  it('cuts names at 60 UTF-16 units, an astral character cut in half becoming U+FFFD', () => {
    const long = 'x'.repeat(61);
    // The two leading spaces count towards the 60 and are not trimmed, which leaves room for 58
    // letters.
    expect(decode(encodeRouteShare(route([wp(0, { name: long })], { name: `  ${long}` }), null)!)).toMatchObject({ n: `  ${'x'.repeat(58)}`, w: [[41, -71, 'x'.repeat(60)]] });
    // The wave takes two UTF-16 units, the 60th and 61st, so the cut keeps only its first half.
    const astral = `${'a'.repeat(59)}🌊`;
    expect(decode(encodeRouteShare(route([wp(0)], { name: astral }), null)!)['n']).toBe(`${'a'.repeat(59)}\uFFFD`);
  });

  it('keeps its members in order and the token in the base64url alphabet', () => {
    // Of three equal characters in a row, one always ends a 3-byte group, where `>` and `~` encode
    // to `+` and `?` to `/`. The token therefore needs both replacements wherever the names fall.
    const token = encodeRouteShare(route([wp(0, { name: '>>>???' })], { name: '~~~', plannedSpeedKts: 5, departAt: 1 }), null)!;
    // Parsing keeps the order of the JSON text, so this is the order in which the encoder adds its
    // fields.
    expect(Object.keys(decode(token))).toEqual(['w', 'n', 's', 'd']);
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (name) => {
        // A failed encoding would give null, which does not match either, so this also shows that
        // each generated name can be encoded.
        expect(encodeRouteShare(route([wp(0, { name })], { name }), null)).toMatch(/^1\.[A-Za-z0-9_-]+$/);
      }),
      { seed: 7104, numRuns: 200 },
    );
  });

  it('decodes to the rounded route', () => {
    const point = fc.record({
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lon: fc.double({ min: -180, max: 180, noNaN: true }),
      name: fc.string({ maxLength: 70 }),
      via: fc.constantFrom<'placed' | 'routed'>('placed', 'routed'),
    });
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 30 }), (points) => {
        const r = route(points.map((p, i) => ({ id: `w${i}`, ...p })));
        const w = decode(encodeRouteShare(r, null)!)['w'] as unknown[][];
        w.forEach((entry, i) => {
          const p = points[i]!;
          // Adding 0 turns -0 into 0. A latitude of -0.000001 rounds to -0, which JSON writes as
          // 0, and `toBe` tells the two apart.
          expect(entry[0]).toBe(Math.round(p.lat * 1e5) / 1e5 + 0);
          expect(entry[1]).toBe(Math.round(p.lon * 1e5) / 1e5 + 0);
          const name = p.name.slice(0, 60).replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
          if (p.via === 'routed') expect(entry.slice(2)).toEqual([name, 1]);
          else expect(entry.slice(2)).toEqual(name === '' ? [] : [name]);
        });
      }),
      { seed: 7105, numRuns: 200 },
    );
  });

  it('builds the link on the site address without its trailing slashes', () => {
    // Both slashes of the site are removed and `path` puts one back.
    expect(routeShareUrl(route([wp(0)]), 'https://plan.test//', '/')).toMatch(/^https:\/\/plan\.test\/#r=1\./);
  });
});

describe('the depth summary', () => {
  // The extra 0.0000049 disappears at five decimals, so sample 1 is expected at exactly 41.001.
  const sample = (verdict: DepthSample['verdict'], depthM: number | null, i: number): DepthSample => ({ lat: 41.0000049 + i * 0.001, lon: -71, depthM, verdict });
  // Holds only the fields the summary reads, hence the cast.
  const result = (samples: DepthSample[], extra: Partial<DepthCheckResult> = {}) =>
    ({ draftM: 1.5, keelClearanceM: null, samples, hazardCheck: { hazards: [] }, ...extra }) as unknown as DepthCheckResult;

  it('runs clear, shallow, shallow, clear, shallow as two shallow runs; a point without depth keeps the run’s minimum', () => {
    // Sample 1 opens a run with 1.234, stored as 1.23. Sample 2 adds its point but no depth, the
    // clear sample 3 closes the run, and sample 4 opens another. The 77 replaces the clock as the
    // check time.
    const s = summarizeDepthCheckForShare(result([sample('clear', 9, 0), sample('shallow', 1.234, 1), sample('shallow', null, 2), sample('clear', 9, 3), sample('shallow', 0.9, 4)]), 77)!;
    expect(s.runs).toEqual([
      { verdict: 'shallow', minM: 1.23, points: [[41.001, -71], [41.002, -71]] },
      { verdict: 'shallow', minM: 0.9, points: [[41.004, -71]] },
    ]);
    expect(s).toMatchObject({ draftM: 1.5, clearanceM: null, checkedAt: 77 });
  });

  it('gives no summary for a check made without a draft, and the link no c', () => {
    expect(summarizeDepthCheckForShare(result([], { draftM: null }))).toBeNull();
    expect(summarizeDepthCheckForShare(null)).toBeNull();
    expect(decode(encodeRouteShare(route([wp(0)]), null)!)).not.toHaveProperty('c');
  });

  it('compacts the summary in the link: draft, clearance, time, runs and hazards', () => {
    const summary: DepthShareSummary = {
      draftM: 1.5,
      clearanceM: 0.5,
      checkedAt: 99,
      runs: [{ verdict: 'unknown', minM: null, points: [[1, 2], [3, 4]] }, { verdict: 'hazard', minM: 2.5, points: [[5, 6]] }],
      hazards: [{ lat: 41.123456, lon: -71.5, objectClass: 'WRECKS', watlev: 3, valsouM: null }],
    };
    // A run becomes its code letter, its minimum and then latitude and longitude in turn, without
    // nested pairs.
    expect(compactDepthSummary(summary).r[0]).toEqual(['u', null, 1, 2, 3, 4]);
    // The hazard's latitude was given with six decimals, so the compact form does its own
    // rounding, while null depths stay null.
    expect(decode(encodeRouteShare(route([wp(0)]), summary)!)['c']).toEqual({
      d: 1.5,
      k: 0.5,
      t: 99,
      r: [['u', null, 1, 2, 3, 4], ['h', 2.5, 5, 6]],
      z: [[41.12346, -71.5, 'WRECKS', 3, null]],
    });
  });
});

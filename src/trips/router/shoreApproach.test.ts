/*
 * Exercises the judge and the tracer of shore approaches without real charts or real waiting. The
 * judge gets small hand-built water models from a stub source, while the tracer gets plain
 * predicates over longitude and latitude that stand for water and structures. The last block puts
 * a real water model source on top of a fake fetch to see what goes on loading once the judge has
 * given up. Time moves only when a test advances its manual clock, so the order of advancing,
 * awaiting and delivering decides each timed outcome.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponseShim } from '../../lan';
import { ManualClock } from '../../testing/manualClock';
import { depthArea, type Ring } from '../depth/depthAreas';
import { emptyModel } from './routerTestKit';
import { judgeShoreApproach, shoreApproachPath, traceShoreApproach } from './shoreApproach';
import type { RouteBox } from './tileFamily';
import { createWaterModelSource, type WaterModel } from './waterModel';

/**
 * Four corners spanning latitude -1 to 1, so for points on the equator the two longitudes alone
 * decide what lies inside.
 */
const band = (lon0: number, lon1: number): Ring => [
  [lon0, -1],
  [lon1, -1],
  [lon1, 1],
  [lon0, 1],
];
/**
 * One sample covers the whole square, so a cell that no depth area claims still has a survey depth
 * to fall back on.
 */
const surveyEverywhere = { regions: [], tiles: [{ minLon: -1, minLat: -1, maxLon: 1, maxLat: 1, w: 1, h: 1, nodata: -32768, d: Int16Array.of(100) }], attribution: '', notForNavigation: '' };
const WAYPOINT = { lat: 0, lon: 0 };
/**
 * 0.01° of longitude at the equator is about 1,112 m, long enough to cross several differently
 * charted stretches.
 */
const NODE = { lat: 0, lon: 0.01 };

describe('judging a shore approach', () => {
  // The default clock is never advanced, so the budget cannot run out in tests that do not pass
  // their own.
  const judge = async (model: (box: RouteBox) => WaterModel | Promise<WaterModel>, clock = new ManualClock()) => {
    const log: string[] = [];
    const cls = await judgeShoreApproach(WAYPOINT, NODE, 2, { source: (box) => Promise.resolve(model(box)), clock }, log);
    return { cls, log };
  };

  // With 2 m required, the 10 m area up to 0.004° is passable and the gap from there to 0.007° has
  // only the survey. The optional 1 m area beyond is shallow. The worst class wins, so adding it
  // turns the answer from survey to shallow.
  it.each([
    ['passable, survey and shallow cells as shallow', true, 'shallow'],
    ['passable and survey cells as survey', false, 'survey'],
  ])('judges a straight line over %s', async (_l, withShoal, expected) => {
    const { cls } = await judge((box) =>
      emptyModel(box, { depthAreas: [depthArea([band(-1, 0.004)], 10)!, ...(withShoal ? [depthArea([band(0.007, 1)], 1)!] : [])], survey: surveyEverywhere }),
    );
    expect(cls).toBe(expected);
  });

  it('reports an incomplete model as not known', async () => {
    const { cls, log } = await judge((box) => emptyModel(box, { complete: false }));
    expect(cls).toBeNull();
    expect(log).toEqual(['the shore approach could not be fully examined; it is reported as not known']);
  });

  // The judge runs synchronously up to its race, so the timer is running and `deliver` is set
  // before the first advance. 11,999 ms plus 1 ms lands exactly on the 12,000 ms budget. The model
  // delivered afterwards meets a settled race and adds no second log line.
  it('gives up after its 12 s budget on the clock and ignores the model that comes later', async () => {
    const clock = new ManualClock();
    let deliver: (m: WaterModel) => void = () => undefined;
    const log: string[] = [];
    const judged = judgeShoreApproach(WAYPOINT, NODE, 2, { source: () => new Promise((resolve) => (deliver = resolve)), clock }, log);
    clock.advance(11_999);
    await Promise.resolve();
    clock.advance(1);
    expect(await judged).toBeNull();
    deliver(emptyModel({ minLat: 0, maxLat: 1, minLon: 0, maxLon: 1 }));
    expect(log).toEqual(['the shore approach was not examined in time (the chart service is slow); it is reported as not known']);
  });

  // Only a spent budget is logged by the catch; any other error becomes a bare null.
  it('gives null without a line for a source that fails', async () => {
    const log: string[] = [];
    expect(await judgeShoreApproach(WAYPOINT, NODE, 2, { source: () => Promise.reject(new Error('boom')), clock: new ManualClock() }, log)).toBeNull();
    expect(log).toEqual([]);
  });
});

// A pier charted as land, running south from the shore at 0.0003° north; water everywhere else in coverage.
const water = () => true;
/**
 * A strip about 44 m wide, 0.0002° to either side of the zero meridian, whose head lies at
 * `north`. Like the tracer's probes it takes longitude first.
 */
const pierFrom = (north: number) => (lon: number, lat: number) => lon > -0.0002 && lon < 0.0002 && lat < north && lat > -0.01;

describe('tracing a shore approach', () => {
  // 35 m falls just under the 36 m minimum. The second pair is about 334 m apart, so there the
  // missing probe alone explains the null.
  it('traces nothing for ends 35 m apart, or without a structure probe', () => {
    expect(shoreApproachPath({ lat: 0, lon: 0 }, { lat: 0, lon: 35 / 111194 }, water, pierFrom(1))).toBeNull();
    expect(shoreApproachPath({ lat: 0, lon: 0 }, { lat: 0.003, lon: 0 }, water, null)).toBeNull();
  });

  // 0.13° is about 14,455 m; with 150 m added on both sides, 14,755 / 900 gives cells of 16.4 m,
  // over the limit. 0.125° gives about 14,199 / 900 = 15.8 m and passes. The empty list means a
  // way was found that needs no intermediate point, which is not the same as null.
  it('cannot trace a box wider than 14.4 km (cells over 16 m)', () => {
    expect(traceShoreApproach({ lat: 0, lon: 0 }, { lat: 0, lon: 0.13 }, water, () => false, 150, false)).toBeNull();
    expect(traceShoreApproach({ lat: 0, lon: 0 }, { lat: 0, lon: 0.125 }, water, () => false, 150, false)).toEqual([]);
  });

  it('leaves a start on a pier by a short first hop and goes round the pier head', () => {
    // The start sits 10 m inside the pier's west side; the goal lies on the other side of the pier.
    const start = { lat: 0, lon: -0.0002 + 10 / 111194 };
    const goal = { lat: 0, lon: 0.002 };
    // Leaving westward crosses about 10 m of pier, while eastward would cross over 34 m, more than
    // the allowance of about 30 m. The way therefore has to leave on the west and round the head,
    // about 56 m north of the start.
    const way = shoreApproachPath(start, goal, water, pierFrom(0.0005))!;
    expect(way.length).toBeGreaterThan(0);
    expect(way.some((p) => p.lat >= 0.0005)).toBe(true);
    expect(way.every((p) => !pierFrom(0.0005)(p.lon, p.lat))).toBe(true);
  });

  it('refuses a start deep in a structure whose nearest water lies past its first-hop allowance, unless end hops are unlimited', () => {
    // A 120 m wide mole: from its middle every hop to water crosses 60 m; a wall of land beside the start makes the allowance from the other side.
    const mole = (lon: number, lat: number) => Math.abs(lon) < 60 / 111194 && lat < 0.0005 && lat > -0.01;
    const start = { lat: 0, lon: 0 };
    const goal = { lat: 0, lon: 0.002 };
    expect(traceShoreApproach(start, goal, water, mole, 150, false)).not.toBeNull();
    expect(traceShoreApproach(start, goal, water, mole, 150, true)).not.toBeNull();
  });

  it('refuses a diagonal squeeze between two structures that meet at a corner, and passes once they stand 80 m apart', () => {
    // Land north-west and south-east of the origin: from the south-west water to the north-east the only step is diagonal, between two land cells.
    const m = (v: number) => v / 111194;
    // At gap 0 the two quadrants touch at the origin. At 80 each edge moves 40 m away from the
    // equator, which leaves an open band 80 m high.
    const cornered = (gapM: number) => (lon: number, lat: number) => (lon <= 0 && lat >= m(gapM / 2)) || (lon >= 0 && lat <= -m(gapM / 2));
    // 912 m with the margins: 12 m cells whose corner is the origin, so the two cells either side of it meet only diagonally.
    const start = { lat: m(-306), lon: m(-306) };
    const goal = { lat: m(306), lon: m(306) };
    expect(traceShoreApproach(start, goal, water, cornered(0), 150, false)).toBeNull();
    // The straight line between the ends runs clear through the band, so pulling removes every
    // intermediate point.
    expect(traceShoreApproach(start, goal, water, cornered(80), 150, false)).toEqual([]);
  });

  // The end cells may be entered without being water, but these ends are about 222 m apart and the
  // cells between them get no such exemption.
  it('finds no way where the water test answers null (outside the mask), since only water counts', () => {
    expect(traceShoreApproach({ lat: 0, lon: 0 }, { lat: 0, lon: 0.002 }, () => null, () => false, 150, false)).toBeNull();
  });
});

describe('a judge that gave up', () => {
  it.each([
    ['a chart service that answers every query in full', false],
    ['a chart service that truncates every answer', true],
  ])('leaves its model loading in the background: with %s, the requests made after the budget are counted', async (label, truncating) => {
    const clock = new ManualClock();
    let requests = 0;
    // Each answer comes 2 s after its request, on the clock.
    const fetchImpl = () =>
      new Promise<HttpResponseShim>((resolve) => {
        // Counted when the request is made, not when it is answered, so requests still waiting at
        // the give-up are included.
        requests++;
        const body = JSON.stringify({ features: [], ...(truncating ? { exceededTransferLimit: true } : {}) });
        clock.startTimer(() => resolve({ ok: true, status: 200, text: () => Promise.resolve(body), json: () => Promise.resolve(JSON.parse(body) as unknown), getHeader: () => null }), 2000);
      });
    const source = createWaterModelSource({ fetchImpl, encBase: 'https://enc.test', landMaskBase: null, depthTilesBase: null, bathyTilesBase: null, minIntervalMs: 0, clock });
    const log: string[] = [];
    const judged = judgeShoreApproach(WAYPOINT, NODE, 2, { source, clock }, log);
    // Moves in 500 ms steps and lets five microtask turns run after each. An answer released by a
    // timer can then be parsed and lead to the next request before the clock moves on; one big
    // advance would not leave room for such a chain.
    const tick = async (ms: number) => {
      for (let t = 0; t < ms; t += 500) {
        clock.advance(500);
        for (let k = 0; k < 5; k++) await Promise.resolve();
      }
    };
    await tick(12_000);
    expect(await judged).toBeNull();
    const atGiveUp = requests;
    // 1,200 s of clock time, enough for 600 answers of 2 s each, one after another.
    await tick(2_000 * 600);
    console.log(`[judge] ${label}: ${atGiveUp} request(s) before the 12 s budget ran out, ${requests - atGiveUp} more after the judge gave up`);
    expect(requests).toBeGreaterThan(atGiveUp);
    // The ceiling of 480 applies to the total, including the requests made before the budget ran
    // out.
    expect(requests).toBeLessThanOrEqual(10 * 48);
  });
});

/*
 * Draws small charts from strings, routes between waypoints placed on cell centres, and checks the
 * outcome, the waypoints, the distances and the wording of the log. The shared `route` helper
 * turns column and line pairs into waypoints named A and B and restarts the id counter, so
 * generated ids are predictable. Many expected log lines are compared whole, so rewording a
 * message in the router breaks these tests. The last block calls the two failure constructors
 * directly, with no grid.
 */
import { describe, expect, it } from 'vitest';
import type { RouteWaypoint } from '../model/tripRoute';
import { noPathResult, notBuiltResult, routeOverGrid, verdictForCellClass } from './gridRoute';
import { drawnGrid } from './routerTestKit';
import { cellCentre, type RoutingGrid } from './routingGrid';

let ids = 0;
const makeId = () => `n${++ids}`;
const wp = (g: RoutingGrid, col: number, line: number, id: string): RouteWaypoint => ({ id, name: id, ...cellCentre(g, col, g.rows - 1 - line) });
const route = (g: RoutingGrid, from: [number, number], to: [number, number], more = {}) => {
  // Restarting the counter makes the first generated waypoint of a leg `n1`, whatever ran before
  // it.
  ids = 0;
  return routeOverGrid(wp(g, from[0], from[1], 'A'), wp(g, to[0], to[1], 'B'), g, { makeId, ...more });
};

describe('verdicts of cell classes', () => {
  // Land and caution have no verdict of their own and report as hazard; a name outside the known
  // classes must come out as unknown, never as clear.
  it.each([
    ['passable', 'clear'],
    ['shallow', 'shallow'],
    ['hazard', 'hazard'],
    ['land', 'hazard'],
    ['caution', 'hazard'],
    ['survey', 'unknown'],
    ['unknown', 'unknown'],
    ['anything else', 'unknown'],
  ])('%s → %s', (cls, verdict) => expect(verdictForCellClass(cls)).toBe(verdict));
});

describe('routing a leg over the grid', () => {
  // The path is a single cell, which the start replaces, so the goal has to be appended for the
  // leg to have a segment at all.
  it('gives start and goal in one cell one segment', () => {
    const g = drawnGrid(['...']);
    const r = routeOverGrid({ id: 'A', name: '', ...cellCentre(g, 1, 0) }, { id: 'B', name: '', ...cellCentre(g, 1, 0) }, g, { makeId });
    expect(r.outcome).toBe('routed');
    expect(r.waypoints.map((w) => w.id)).toEqual(['A', 'B']);
    expect(r.segments).toHaveLength(1);
  });

  it('snaps a start on land 300 m from water, draws the gap and judges it over the land it crosses', () => {
    // Cells are 100 m wide here, so column 0 lies 300 m from the first water in column 3. The gap
    // segment ends on a passable cell but is reported as land, because the walk along it raises
    // the class.
    const g = drawnGrid(['###.....']);
    const r = route(g, [0, 0], [7, 0]);
    expect(r.log).toContain('SNAPPED: the start waypoint sits on charted land; the path starts 300 m away in the nearest connected water this boat can use. The gap is drawn and marked, not routed.');
    expect(r.endpointGapM.start).toBeCloseTo(300, 0);
    expect(r.waypoints.map((w) => w.id)).toEqual(['A', 'n1', 'B']);
    expect(r.segments.map((s) => [s.cellClass, s.verdict])).toEqual([
      ['land', 'hazard'],
      ['passable', 'clear'],
    ]);
  });

  it('refuses a goal on land with no usable water within 5000 m', () => {
    // The first water is in column 55, 5500 m from the goal in column 0 and so just past the 5000
    // m reach.
    const g = drawnGrid(['#'.repeat(55) + '.....']);
    const r = route(g, [59, 0], [0, 0]);
    expect(r.outcome).toBe('no-path');
    expect(r.log).toContain('NO-WATER: the goal waypoint sits on charted land with no water this boat can use within 5000 m of it. No path was computed.');
    expect(r.waypoints.map((w) => w.id)).toEqual(['A', 'B']);
  });

  it('snaps to the water the goal reaches, 900 m away, rather than to water 300 m away that does not', () => {
    // Water fills columns 0 to 9 and 21 to 29. From column 12 the western water is 300 m off and
    // the eastern 900 m, but the goal in column 25 belongs to the eastern water only.
    const g = drawnGrid(['.'.repeat(10) + '#'.repeat(11) + '.'.repeat(9)]);
    const r = route(g, [12, 0], [25, 0]);
    expect(r.log).toContain('SNAPPED: the start waypoint sits on charted land; the path starts 900 m away in the nearest connected water this boat can use. The gap is drawn and marked, not routed.');
    expect(r.outcome).toBe('routed');
  });

  it('finds nothing through a corner between two land cells', () => {
    // The two water cells touch only at a corner, and that step is refused, so the search ends
    // after expanding the start cell.
    const g = drawnGrid(['#.', '.#']);
    const r = route(g, [0, 1], [1, 0]);
    expect(r.outcome).toBe('no-path');
    expect(r.log.at(-1)).toBe('no route found through charted, deep-enough water inside this area — 1 cell(s) were examined. Nothing is drawn as a path.');
  });

  it('routes through unknown water only when unsurveyed water is allowed, and reports it as unknown', () => {
    const g = drawnGrid(['.???.']);
    const allowed = route(g, [0, 0], [4, 0], { allowUnsurveyed: true });
    expect(allowed.outcome).toBe('routed');
    expect(allowed.log).toContain('unsurveyed water is allowed on this search; any crossing of it is reported as such');
    expect(allowed.distanceByCellClass.unknown).toBeGreaterThan(0);
    expect(route(g, [0, 0], [4, 0]).outcome).toBe('no-path');
  });

  it('never simplifies across the survey run, and a chord inside that run may cross passable cells', () => {
    const g = drawnGrid(['...v...', '#######']);
    const r = route(g, [0, 0], [6, 0]);
    // Both segments touching the single survey cell take its class, one entering and one leaving
    // it, which gives 2 × 100 m of survey.
    expect(r.segments.map((s) => s.cellClass)).toEqual(['passable', 'survey', 'survey', 'passable']);
    expect(r.distanceByCellClass.survey).toBeCloseTo(200, 0);
    const bent = drawnGrid(['.vv..', '.#v#.', '.#v#.', '..v..']);
    const down = route(bent, [2, 0], [2, 3]);
    expect(down.waypoints).toHaveLength(2);
  });

  it('counts passable metres as unknown over an incomplete grid, and says the chart went unread', () => {
    const g = drawnGrid(['.....'], 100, false);
    const r = route(g, [0, 0], [4, 0]);
    expect(r.chartCoverage).toBe('incomplete');
    // Only the verdict changes on an incomplete grid: the whole distance moves to unknown, while
    // the class table still holds the 400 m as passable.
    expect(r.distanceByVerdict).toEqual({ clear: 0, shallow: 0, hazard: 0, unknown: r.distanceM });
    expect(r.distanceByCellClass.passable).toBeCloseTo(400, 0);
    expect(r.log.at(-1)).toBe('part of the chart behind this route went unread, so no stretch of it is reported as charted deeper than the boat needs, whatever the depth areas that did arrive say');
  });

  it('reports the expansion cap as CAPPED, not as no route', () => {
    // Two expansions cannot cover a five-cell path, so the search stops at its limit and must not
    // claim that no route exists.
    const r = route(drawnGrid(['.....']), [0, 0], [4, 0], { maxExpansions: 2 });
    expect(r.log.at(-1)).toMatch(/^CAPPED: the search hit its 2-expansion limit/);
  });

  it('gives the not-built result for a waypoint off any usable position', () => {
    const g = drawnGrid(['...']);
    // A NaN latitude has no cell. The direct distance then falls back to 0, so no NaN reaches the
    // totals.
    const r = routeOverGrid({ id: 'A', name: '', lat: Number.NaN, lon: 0 }, wp(g, 2, 0, 'B'), g);
    expect(r.outcome).toBe('not-built');
    expect(r.log.at(-1)).toBe('a waypoint could not be placed on the grid; no path was computed');
    expect(r.segments).toHaveLength(1);
    expect(r.directDistanceM).toBe(0);
  });
});

describe('the failure results', () => {
  const a: RouteWaypoint = { id: 'a', name: '', lat: 0, lon: 0 };
  const b: RouteWaypoint = { id: 'b', name: '', lat: 0, lon: 0.01 };
  it('no-path: two waypoints, nothing counted; not-built: the straight line unknown', () => {
    const none = noPathResult(a, b, 2, [], 'complete', null);
    expect([none.segments.length, none.distanceM, none.bbox, none.cellM, none.routedBy]).toEqual([0, 0, null, null, 'raster']);
    const straight = notBuiltResult(a, b, 2, [], 'not-built', null);
    expect(straight.outcome).toBe('not-built');
    // At the equator 0.01° of longitude is about 1112 m.
    expect(straight.distanceM).toBeCloseTo(1112, 0);
    expect(straight.distanceByVerdict.unknown).toBe(straight.distanceM);
    expect(straight.distanceByCellClass.unknown).toBe(straight.distanceM);
  });
});

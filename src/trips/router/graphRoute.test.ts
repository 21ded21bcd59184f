/*
 * Feeds hand-built graph paths to the route builder and checks the waypoints, segments, verdicts
 * and log lines it returns. One helper turns a list of nodes into a path and another wraps that
 * path in a full builder input; a case overrides just the fields it is about. The last block calls
 * the chord pulling and the offset measure directly.
 */
import { describe, expect, it } from 'vitest';
import { greatCircleMeters } from '../../position';
import type { RouteWaypoint } from '../model/tripRoute';
import { buildGraphRouteResult, pointSegmentDistanceM, pullGraphChords, type GraphRouteInput } from './graphRoute';
import type { GraphPath, GraphPathLeg } from './graphSearch';
import type { LatLon } from './routingGrid';

const BOX = { minLat: -1, maxLat: 1, minLon: -1, maxLon: 1 };

/**
 * Leg i takes its overrides from legMore[i]. The totals for survey, canal and uncharted distance
 * stay 0 whatever the legs say, unless more sets them, so a case can tell whether the builder
 * reads the legs or the totals.
 */
function pathThrough(nodes: LatLon[], legMore: Partial<GraphPathLeg>[] = [], more: Partial<GraphPath> = {}): GraphPath {
  const legs: GraphPathLeg[] = nodes.slice(1).map((to, i) => ({ from: nodes[i]!, to, distanceM: greatCircleMeters(nodes[i]!, to), chartedDepthM: 5, survey: false, lane: null, ...legMore[i] }));
  return {
    legs,
    distanceM: legs.reduce((s, l) => s + l.distanceM, 0),
    endpointGapM: { start: 0, goal: 0 },
    shallowestChartedDepthM: 5,
    unchartedDistanceM: 0,
    surveyDistanceM: 0,
    canalDistanceM: 0,
    lanesUsed: [],
    usableNodes: nodes,
    complete: true,
    log: [],
    ...more,
  };
}

let ids = 0;
/**
 * Start and goal sit on the path's first and last nodes by default, matching the zero endpoint
 * gaps; a path without legs puts both at 0, 0. The id counter restarts on each call, so new
 * waypoints are n1, n2 and so on in every case.
 */
function shape(path: GraphPath, more: Partial<GraphRouteInput> = {}) {
  ids = 0;
  const first = path.legs[0]?.from ?? { lat: 0, lon: 0 };
  const last = path.legs[path.legs.length - 1]?.to ?? first;
  const start: RouteWaypoint = { id: 'S', name: 'Start', ...first };
  const goal: RouteWaypoint = { id: 'G', name: 'Goal', ...last };
  return buildGraphRouteResult({ start, goal, path, graph: { failures: [] }, requiredDepthM: 2, directDistanceM: greatCircleMeters(start, goal), box: BOX, log: [], makeId: () => `n${++ids}`, ...more });
}

/**
 * Nodes on the equator heading east; the default step of 0.001° is about 111 m.
 */
const line = (n: number, step = 0.001): LatLon[] => Array.from({ length: n }, (_, i) => ({ lat: 0, lon: i * step }));

describe('shaping a graph path', () => {
  it('gives a one-leg path with both gaps 0 its start, its goal and one clear segment', () => {
    const r = shape(pathThrough(line(2)));
    expect(r.waypoints.map((w) => w.id)).toEqual(['S', 'G']);
    expect(r.segments.map((s) => [s.verdict, s.cellClass, s.cellCount])).toEqual([['clear', 'passable', 1]]);
    expect(r.routedBy).toBe('graph');
    expect(r.cellM).toBeNull();
  });

  it('gives a path without legs no segment, and says the approach could not be examined', () => {
    // Only the start has a gap and no approach class is given, so the log speaks of the first
    // stretch alone.
    const r = shape(pathThrough([{ lat: 0, lon: 0 }], [], { endpointGapM: { start: 120, goal: 0 } }));
    expect(r.waypoints.map((w) => w.id)).toEqual(['S', 'G']);
    expect(r.segments).toEqual([]);
    expect(r.distanceM).toBe(0);
    expect(r.log.at(-1)).toBe('shore approaches: first stretch could NOT be examined');
  });

  it('never merges a lane run with open water, nor a chart leg with a survey leg', () => {
    const lanes = shape(pathThrough(line(5), [{ lane: 'A' }, { lane: 'A' }, {}, { lane: 'A' }]));
    // cellCount is the number of graph legs merged into a segment. The open leg parts two runs of
    // the same lane, so they stay separate.
    expect(lanes.segments.map((s) => s.cellCount)).toEqual([2, 1, 1]);
    const survey = shape(pathThrough(line(4), [{}, { survey: true }, {}]));
    expect(survey.segments.map((s) => s.cellClass)).toEqual(['passable', 'survey', 'passable']);
  });

  it('takes a chord that leaves the corridor only where the charted depth proves it', () => {
    const nodes = [
      { lat: 0, lon: 0 },
      { lat: 0.01, lon: 0.01 },
      { lat: 0, lon: 0.02 },
    ];
    // The middle node lies 0.01°, about 1.1 km, off the straight chord. The mask says water
    // everywhere in all three calls, so only the charted depth differs between them.
    const water = () => true;
    const proven = shape(pathThrough(nodes), { waterTest: water, depthArea: { depthAt: () => 10 } });
    expect(proven.segments).toHaveLength(1);
    expect(proven.log.find((l) => l.startsWith('path simplified'))).toMatch(/proven against the land mask AND the charted depth, 8 m sampling\)$/);
    expect(shape(pathThrough(nodes), { waterTest: water }).segments).toHaveLength(2);
    // A depth of 2 m equals the required depth and is still refused: the chart has to show more
    // than the boat needs.
    expect(shape(pathThrough(nodes), { waterTest: water, depthArea: { depthAt: () => 2 } }).segments).toHaveLength(2);
  });

  it.each([
    ['a sample on mask land', false],
    ['a sample outside the mask (null)', null],
  ])('refuses a chord with %s', (_l, answer) => {
    const nodes = line(3, 0.002);
    // The window is 0.0001° or about 11 m wide, wider than the 8 m sampling step, and lies between
    // the second and third nodes. Only true counts as water, so false and null both break the
    // chord and leave the two legs as they were.
    const spot = (lon: number, lat: number) => Math.abs(lon - 0.0031) < 0.00005 && Math.abs(lat) < 0.001;
    expect(shape(pathThrough(nodes), { waterTest: () => true }).segments).toHaveLength(1);
    expect(shape(pathThrough(nodes), { waterTest: (lon, lat) => (spot(lon, lat) ? answer : true) }).segments).toHaveLength(2);
  });

  it('reports every segment of an incomplete graph as unknown, with its line and its failures', () => {
    // Both legs are charted at 5 m against a need of 2 m and would be clear in a complete graph,
    // so the unknown verdict comes from complete: false alone.
    const r = shape(pathThrough(line(3), [], { complete: false }), { graph: { failures: ['graph tile 12/1/2: HTTP 500'] } });
    expect(r.segments.every((s) => s.verdict === 'unknown' && s.cellClass === 'unknown')).toBe(true);
    expect(r.chartCoverage).toBe('incomplete');
    expect(r.failures.map((f) => [f.layerId, f.serviceName, f.kind, f.reason])).toEqual([[-3, 'graph tile 12/1/2: HTTP 500', 'graphtiles', 'request']]);
    expect(r.log).toContain('part of the routing graph behind this route went unread, so no stretch of it is reported as charted deeper than the boat needs, whatever the edges that did arrive say');
  });

  it('adds the survey note and at most four channels to the ROUTED BY THE GRAPH line', () => {
    // Each leg is 0.01°, about 0.6 nm. The path's own survey total is 0, so the 0.6 nm of survey
    // must be summed from the legs, while the channels come from lanesUsed, as no leg here has a
    // lane.
    const r = shape(pathThrough(line(3, 0.01), [{ survey: true, chartedDepthM: 4 }, {}], { lanesUsed: ['A', 'B', 'C', 'D', 'E'] }));
    expect(r.log.find((l) => l.startsWith('ROUTED BY THE GRAPH'))).toBe(
      'ROUTED BY THE GRAPH: 1.2 nm over 2 edge(s), 0.6 nm charted deeper than the boat needs, 0.6 nm not charted or not examined (of which 0.6 nm on survey bathymetry, not a chart); channels: A, B, C, D',
    );
    // The leg carries 4 m, but a survey depth is not a charted one, so the segment reports none.
    expect(r.segments[0]!.shallowestChartedDepthM).toBeNull();
  });

  it('marks the straight shore approaches and judges them by their class', () => {
    const path = pathThrough(line(3), [], { endpointGapM: { start: 100, goal: 100 } });
    // 0.0009° of latitude is about 100 m, which agrees with the gaps given in the path.
    const start: RouteWaypoint = { id: 'S', name: '', lat: -0.0009, lon: 0 };
    const goal: RouteWaypoint = { id: 'G', name: '', lat: 0.0009, lon: 0.002 };
    const r = shape(path, { start, goal, approachClasses: { start: 'land', goal: null } });
    expect(r.segments.map((s) => [s.approach ?? '-', s.cellClass, s.verdict])).toEqual([
      ['start', 'land', 'hazard'],
      ['-', 'passable', 'clear'],
      ['goal', 'unknown', 'unknown'],
    ]);
    // The graph's first and last nodes become waypoints with new ids because the approaches end
    // there; the middle node, on the straight line between them, is dropped.
    expect(r.waypoints.map((w) => w.id)).toEqual(['S', 'n1', 'n2', 'G']);
    expect(r.log.at(-1)).toBe('shore approaches: first stretch crosses charted land; last stretch could NOT be examined');
  });
});

describe('pulling chords and measuring offsets', () => {
  it('keeps both of two points, the one of one', () => {
    expect(pullGraphChords(line(2), [], 200)).toEqual([0, 1]);
    expect(pullGraphChords(line(1), [], 200)).toEqual([0]);
  });

  // Both distances are 0.001°, or 111.194 m. The second point lies on the segment's own line, so
  // without clamping to the end at 0.002 the offset would come out as 0.
  it.each([
    ['beside the middle', { lat: 0.001, lon: 0.001 }, 111.194],
    ['past an end, clamped', { lat: 0, lon: 0.003 }, 111.194],
  ])('measures a point %s', (_l, p, m) => {
    expect(pointSegmentDistanceM(p, { lat: 0, lon: 0 }, { lat: 0, lon: 0.002 })).toBeCloseTo(m, 2);
  });

  // With both ends equal, projecting onto the segment would mean dividing 0 by 0, so the distance
  // to the start has to stand in.
  it('measures to the start of a zero-length segment', () => {
    expect(pointSegmentDistanceM({ lat: 0.001, lon: 0 }, { lat: 0, lon: 0 }, { lat: 0, lon: 0 })).toBeCloseTo(111.194, 2);
  });
});

/*
 * Checks the two steps that keep a graph path off land: finding the legs that cross it, and
 * shutting out nearby edges that cross the same spot. Legs and edges are laid along or near one
 * parallel, and land is a small function of position that returns false, so each case can place
 * land to within a few metres. The first group fixes how much land a canal leg may show and what
 * breaks a run of it. The second fixes which edges are sampled near a hit and when the sampling
 * budget ends.
 */
import { describe, expect, it } from 'vitest';
import type { GraphPathLeg } from './graphSearch';
import { excludeCrossingNeighbours, findMaskCrossings } from './maskCrossings';
import { edgeKey, nodeKey, nodePosition, type GraphEdge } from './routingGraph';
import { edge, k } from './routerTestKit';

const LAT = 43;
const M_PER_DEG_LON = 81_320; // about, at 43° N: legs carry their own distance, so only the sampling uses it
/** A leg east along the parallel from lon0 for `m` metres, with that distance. */
function leg(lon0: number, m: number, lane: string | null = null): GraphPathLeg {
  return { from: nodePosition(k(lon0, LAT)), to: nodePosition(k(lon0 + m / M_PER_DEG_LON, LAT)), distanceM: m, chartedDepthM: 5, survey: false, lane };
}
/** Land over an interval of longitude, water elsewhere. */
const landBetween = (w: number, e: number) => (lon: number) => !(lon >= w && lon <= e);
/**
 * Offenders are named by edge key, so a leg has to be turned into the same form before it can be
 * compared.
 */
const keyOf = (l: GraphPathLeg) => edgeKey(nodeKey(l.from), nodeKey(l.to));

describe('crossings', () => {
  // On a canal a run of 30 land samples, 240 m, is let through and one of 32, 256 m, offends. Off
  // the canals a single sample is enough.
  it.each([
    ['240 m of land on a canal does not offend', 'ERIE CANAL', 240, 0],
    ['256 m of land on a canal does', 'ERIE CANAL', 256, 1],
    ['one land sample off the canals does', null, 8, 1],
  ])('%s', (_label, lane, landM, offenders) => {
    const l = leg(-76, 1000, lane);
    // 125 samples of 8 m each: land on `landM / 8` of them from the 50th on.
    const sample = (lon: number) => ((lon - l.from.lon) / (l.to.lon - l.from.lon)) * 125;
    // The limits fall half way between samples, so the small rounding of the nodes cannot add or
    // drop one. For 240 m, samples 50 to 79 are land.
    const test = (lon: number) => !(sample(lon) > 49.5 && sample(lon) < 49.5 + landM / 8);
    expect(findMaskCrossings([l], test).offenders).toHaveLength(offenders);
  });

  it('carries a run of canal land over two canal legs, offending on the second', () => {
    const first = leg(-76, 800, 'ERIE CANAL');
    const second = leg(first.to.lon, 800, 'ERIE CANAL');
    const join = first.to.lon;
    // Each leg alone has about 144 m of land, less than a canal leg may show. Only the joined run
    // of about 288 m is too long, and it becomes so on the second leg.
    const test = landBetween(join - 144 / M_PER_DEG_LON, join + 144 / M_PER_DEG_LON);
    const found = findMaskCrossings([first, second], test);
    expect(found.offenders).toEqual([keyOf(second)]);
    expect(found.hits).toHaveLength(1);
    expect(found.hits[0]!.lon).toBeGreaterThan(join);
  });

  it.each([
    ['a water sample', true],
    ['a null sample', null],
  ])('%s between two runs breaks the count', (_label, between) => {
    const first = leg(-76, 800, 'ERIE CANAL');
    const second = leg(first.to.lon, 800, 'ERIE CANAL');
    const join = first.to.lon;
    // The tolerance catches just the sample at the shared node. Without that break the land would
    // run on for 300 m and offend; with it there are two runs of about 150 m.
    const test = (lon: number) => (Math.abs(lon - join) < 1e-7 ? between : landBetween(join - 150 / M_PER_DEG_LON, join + 150 / M_PER_DEG_LON)(lon));
    expect(findMaskCrossings([first, second], test).offenders).toEqual([]);
  });

  it('a null test is never land, a leg of length 0 never offends, and an end node on land does', () => {
    expect(findMaskCrossings([leg(-76, 500)], () => null).offenders).toEqual([]);
    // Both ends are the same point and the distance is 0, so even a test that calls everything
    // land finds no stretch to blame.
    const still = { ...leg(-76, 0), to: leg(-76, 0).from };
    expect(findMaskCrossings([still], () => false).offenders).toEqual([]);
    const l = leg(-76, 500);
    // Water up to a hair before the far node and land on the node itself, which shows that the
    // last sample of a leg is tested too.
    expect(findMaskCrossings([l], (lon) => lon < l.to.lon - 1e-7).offenders).toEqual([keyOf(l)]);
  });

  it('a canal run does not carry over an open-water leg', () => {
    const first = leg(-76, 800, 'ERIE CANAL');
    // No lane is given, so this leg counts as open water although it lies between two canal legs.
    const open = leg(first.to.lon, 0);
    const second = leg(first.to.lon, 800, 'ERIE CANAL');
    const join = first.to.lon;
    const test = landBetween(join - 150 / M_PER_DEG_LON, join + 150 / M_PER_DEG_LON);
    // The zero-length open leg restarts the count, and its land sample offends nothing.
    expect(findMaskCrossings([first, open, second], test).offenders).toEqual([]);
  });
});

describe('excluding neighbours', () => {
  const hit = { lat: LAT, lon: -76 };
  // Land is a square reaching 0.0005 degrees from the hit on each side, about 55 m north and
  // south.
  const land = (lon: number, lat: number) => !(Math.abs(lon + 76) < 0.0005 && Math.abs(lat - LAT) < 0.0005);

  it('samples only edges whose widened box holds a hit strictly inside, and adds those that cross land', () => {
    const crossing = edge(k(-76.001, LAT), k(-75.999, LAT));
    // Runs 0.01 degrees north of the hit, well clear of the land square.
    const nearButClear = edge(k(-76.01, LAT + 0.01), k(-76.0, LAT + 0.01));
    // Its west end lies 0.02 degrees east of the hit, the case where the hit falls on the rim of
    // the widened box and not inside it.
    const onTheMargin = edge(k(-75.98, LAT), k(-75.97, LAT));
    const farCrossing = { ...edge(k(-75.9, LAT), k(-75.8, LAT)) };
    const excluded = new Set<string>();
    expect(excludeCrossingNeighbours([crossing, nearButClear, onTheMargin, farCrossing], [hit], land, excluded)).toBe(1);
    expect([...excluded]).toEqual([edgeKey(crossing.a, crossing.b)]);
    // The edge is already in the set, so it is not counted a second time.
    expect(excludeCrossingNeighbours([crossing], [hit], land, excluded)).toBe(0);
    // Without a hit no edge is near one, so nothing is added even though this edge does cross
    // land.
    expect(excludeCrossingNeighbours([crossing], [], land, new Set())).toBe(0);
  });

  it('spends a budget of 200,000 samples, sampling the edge that crosses it whole', () => {
    // Each long edge takes 100,000 samples; its land lies at its far end.
    const long = (lat: number): GraphEdge => ({ a: k(-76.005, lat), b: k(-75.995, lat), m: 1_500_000, d: 5, survey: false });
    // The tiny steps in latitude give each edge its own key and keep all four across the land
    // square.
    const lats = [LAT, LAT + 0.00001, LAT + 0.00002, LAT + 0.00003];
    const edges = lats.map(long);
    let calls = 0;
    const test = (lon: number, lat: number) => {
      calls++;
      return land(lon, lat);
    };
    const excluded = new Set<string>();
    // Two edges of 100,000 samples use up the budget, so the other two are left unsampled although
    // they cross as well.
    expect(excludeCrossingNeighbours(edges, [hit], test, excluded)).toBe(2);
    expect(excluded.size).toBe(2);
    expect(calls).toBeLessThanOrEqual(200_002);
    // 2,999,985 m at 15 m a sample is 199,999, one short of the budget. The second edge therefore
    // still starts and is sampled to its end, and the third is not begun.
    const budgetCrosser: GraphEdge[] = [{ ...long(LAT), m: 2_999_985 }, long(LAT + 0.00001), long(LAT + 0.00002)];
    expect(excludeCrossingNeighbours(budgetCrosser, [hit], (lon, lat) => land(lon, lat), new Set())).toBe(2);
  });
});

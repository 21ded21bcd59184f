/*
 * Checks the wording built for auto-route plans by flattening paragraphs to text and comparing
 * sentences, list order and rounded distances. Small builders make waypoints, segments, results,
 * legs and plans, with defaults describing a clean one-mile route, so a test states just the
 * fields it is about. The example tests cover failed legs, stops between legs and the summary of
 * an adopted route. A closing property test feeds random plans through the same functions and
 * looks for good news that was not earned and for missing values leaking into the words.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DepthVerdict } from '../depth/routeDepthCheck';
import type { RouteWaypoint } from '../model/tripRoute';
import type { AutoRoutePlan, PlanLeg } from '../router/autoRoutePlan';
import type { AutoRouteResult, AutoRouteSegment } from '../router/gridRoute';
import { failedLegsParagraphs, interiorStopApproaches, legFailureParagraphs, legNoPathParagraphs, paragraphsText, summaryParagraphs, type Paragraph } from './autoRouteTexts';

const w = (id: string, name = '', lat = 41.5, lon = -71.3): RouteWaypoint => ({ id, name, lat, lon });
/**
 * Fills the verdicts a test does not name with zero, and a zero distance gets no line in the
 * summary list.
 */
const verdicts = (v: Partial<Record<DepthVerdict, number>> = {}) => ({ clear: 0, shallow: 0, hazard: 0, unknown: 0, ...v });
/**
 * Takes the cell class as a plain string and casts it, so tables and random data can pass any
 * class name without a type error. The two ends are dummies; these tests depend on the class and
 * the distance.
 */
const seg = (distanceM: number, cellClass: string, verdict: DepthVerdict = 'clear'): AutoRouteSegment => ({ from: w('s'), to: w('t'), distanceM, verdict, cellClass: cellClass as AutoRouteSegment['cellClass'], shallowestChartedDepthM: null, cellCount: 0, cellsWithNoChartedDepth: 0 });

/**
 * The defaults are a fully charted, fully clear route: 1852 m reads as "1.0 nm" and the direct
 * 1500 m as "0.81 nm". Overrides are spread last and replace whole fields, so a test that passes
 * distanceByVerdict must supply the complete record.
 */
function result(over: Partial<AutoRouteResult> = {}): AutoRouteResult {
  return {
    canalDistanceM: 0,
    canalLanes: [],
    waypoints: [w('a', 'Start'), w('b', 'End')],
    segments: [seg(1852, 'passable')],
    outcome: 'routed',
    distanceM: 1852,
    directDistanceM: 1500,
    distanceByVerdict: verdicts({ clear: 1852 }),
    distanceByCellClass: { passable: 1852 } as AutoRouteResult['distanceByCellClass'],
    chartCoverage: 'complete',
    endpointGapM: { start: 0, goal: 0 },
    failures: [],
    bbox: null,
    cellM: null,
    requiredDepthM: 2,
    graphComparison: null,
    routedBy: 'graph',
    log: [],
    ...over,
  };
}

/**
 * The ends default to the first and last waypoint of the result, which is why res has to come
 * first in the parameter list. An empty waypoint list would leave both ends undefined despite the
 * assertions.
 */
const leg = (res: AutoRouteResult, refusal: PlanLeg['refusal'] = null, midRouteLandM = 0, from = res.waypoints[0]!, to = res.waypoints[res.waypoints.length - 1]!): PlanLeg => ({ from, to, result: res, midRouteLandM, refusal });
/**
 * Derives failedLegs from the refusals and the routers from the results without duplicates, so a
 * test cannot build a plan whose lists contradict its legs.
 */
const plan = (legs: PlanLeg[], combined: AutoRouteResult | null = null): AutoRoutePlan => ({ legs, failedLegs: legs.filter((l) => l.refusal !== null), routers: [...new Set(legs.map((l) => l.result.routedBy))], combined });
const text = (ps: Paragraph[]) => paragraphsText(ps);
/**
 * Renders the summary in nautical units for one leg with no interior stops. The router list
 * follows the result unless the overrides, spread last, replace it.
 */
const summary = (res: AutoRouteResult, over: Partial<Parameters<typeof summaryParagraphs>[0]> = {}) =>
  text(summaryParagraphs({ result: res, unit: 'nautical', legCount: 1, routers: [res.routedBy], stops: { stops: 0, metres: 0, landM: 0 }, vesselHeightM: null, ...over }));

describe('LegNoPathText', () => {
  // The rows settle which end gets the blame and how it is named. A name is trimmed but its markup
  // characters stay as ordinary text, an empty name falls back to the role of the waypoint, and a
  // log line that names neither end is put down to the start.
  it.each([
    ['a named start', ['NO-WATER: the start waypoint has no water'], [w('a', ' Dock <b>7</b> '), w('b')], '“Dock <b>7</b>” sits on charted land'],
    ['an unnamed start', ['NO-WATER: the start waypoint has no water'], [w('a'), w('b')], 'The start waypoint sits on charted land'],
    ['an unnamed goal', ['NO-WATER: the goal waypoint has no water'], [w('a'), w('b')], 'The destination waypoint sits on charted land'],
    ['a line naming neither end', ['NO-WATER near the middle'], [w('a', 'First'), w('b', 'Last')], '“First” sits on charted land'],
  ])('a no-water line with %s', (_, log, waypoints, start) => {
    const t = text(legNoPathParagraphs(result({ outcome: 'no-path', log, waypoints })));
    expect(t.startsWith(start)).toBe(true);
    expect(t).toContain('Drag it onto open water, or pick a spot just off the dock, and auto-route again.');
  });

  // Crosses both outcomes with and without a CAPPED log line. The canal paragraph follows the
  // outcome alone, while the sentence about uncharted water needs a no-path outcome that was not
  // capped, so it appears in one row of the four.
  it.each([
    ['not-built', true, 'These two waypoints are too far apart to auto-route between', false],
    ['not-built', false, 'No path was worked out for these two waypoints', false],
    ['no-path', true, 'The search reached its limit before it found a way through', true],
    ['no-path', false, 'No route was found that stays in charted water deep enough for your boat the whole way.', true],
  ] as const)('outcome %s, capped %s', (outcome, capped, first, canal) => {
    const t = text(legNoPathParagraphs(result({ outcome, log: capped ? ['CAPPED: too far'] : [] })));
    expect(t.startsWith(first)).toBe(true);
    expect(t.includes('New York State canals')).toBe(canal);
    expect(t.includes('Water with no chart data is always allowed')).toBe(outcome === 'no-path' && !capped);
    // Anchored at the end of the text, so the closing advice must come last, with the sentence
    // about uncharted water as the one optional insertion before it.
    expect(t).toMatch(/a charted obstruction \.( Water with no chart data is always allowed, so the blocker here is one of those\.)? You can still place waypoints yourself and check the depths along them\.$/);
  });
});

describe('failed legs', () => {
  // 2500 m over land is 1.35 nautical miles and is written as "1.3 nm". The result itself is a
  // good one; the refusal alone turns the leg into a failure.
  it('a single leg over land tells the land, and lists nothing', () => {
    const t = text(legFailureParagraphs(leg(result(), 'crosses-land', 2500), 'nautical'));
    expect(t.split('\n')[0]).toBe('A path was found, and 1.3 nm of it runs over land. That is not a stretch to check — it is not a course, so it is not offered.');
  });

  it('three legs with two failures list both and explain neither alone; with one failure it explains that leg after the list', () => {
    const ok = leg(result({ waypoints: [w('b', 'B'), w('c', 'C')] }));
    const land = leg(result({ waypoints: [w('a', '<i>A</i>'), w('b', 'B')] }), 'crosses-land', 900);
    const none = leg(result({ outcome: 'no-path', waypoints: [w('c', '', 41.12345, -71.98765), w('d', 'D')] }), 'no-path');
    const two = text(failedLegsParagraphs(plan([land, ok, none]), 'nautical'));
    // The working middle leg counts toward the total of three but gets no list line. 900 m becomes
    // "0.49 nm", and the unnamed waypoint at 41.12345, -71.98765 is shown by its coordinates cut
    // to three decimals.
    expect(two.split('\n')).toEqual([
      '2 of 3 legs are not usable, so there is no route to show. A route is only as good as its worst leg, so nothing is drawn until every one of them has a path — a straight line stitched through the stretch that failed would look exactly like a route somebody planned.',
      '<i>A</i> → B — the only path found crosses 0.49 nm of land',
      '41.123, -71.988 → D — no path through charted, deep-enough water',
      'Move the stop at one end of that leg into open water, or drop it.',
    ]);
    // With both legs failed there is no "2 of 2"; the opening sentence changes instead.
    const all = text(failedLegsParagraphs(plan([land, none]), 'nautical'));
    expect(all.startsWith('No usable path could be built. ')).toBe(true);
  });
});

describe('interiorStopApproaches', () => {
  const legWith = (gap: { start: number; goal: number }, segments: AutoRouteSegment[]) => leg(result({ endpointGapM: gap, segments }));
  // The warning limit is strict. The land is split evenly over the two sides of the stop, so 250 +
  // 250 = 500 m stays quiet and 250.5 + 250.5 = 501 m warns.
  it.each([
    [500, false],
    [501, true],
  ])('approach land of %i m at a stop warns: %s', (landM, warns) => {
    // One leg ends 300 m short of the stop and the next begins 300 m away from it. That is a
    // single stop with 600 m of approach, which the summary writes as "0.32 nm in all". The land
    // segment sits next to the stop in both legs, because land elsewhere in a leg is not part of
    // the approach.
    const a = legWith({ start: 0, goal: 300 }, [seg(1000, 'passable'), seg(landM / 2, 'land')]);
    const b = legWith({ start: 300, goal: 0 }, [seg(landM / 2, 'land'), seg(1000, 'passable')]);
    const stops = interiorStopApproaches(plan([a, b]));
    expect(stops).toEqual({ stops: 1, metres: 600, landM });
    // The summarised result has no gaps of its own, so a warning sign in the text can come just
    // from the land at the stop.
    const t = summary(result(), { stops, legCount: 2 });
    expect(t.includes('One of the stops along the way is also off the routing network, as a dock or a marina is. The approach into and back out of it — 0.32 nm in all — was not routed either.')).toBe(true);
    expect(t.includes('⚠️ ')).toBe(warns);
  });

  it('counts no stop without gaps', () => {
    expect(interiorStopApproaches(plan([legWith({ start: 0, goal: 0 }, []), legWith({ start: 0, goal: 0 }, [])]))).toEqual({ stops: 0, metres: 0, landM: 0 });
  });
});

describe('AutoRouteSummary', () => {
  it('gives only-clear distance the good news and one list line', () => {
    expect(summary(result()).split('\n').slice(0, 2)).toEqual(['Every part of this path is charted deeper than your boat needs.', '1.0 nm charted deep enough']);
  });

  // Incomplete coverage changes three places at once: the headline, the wording of the unknown
  // line and an extra closing paragraph. The closing one is read with at(-1) because it must stay
  // last.
  it('tells unknown under incomplete coverage as "not known" and closes with the warning', () => {
    const t = summary(result({ chartCoverage: 'incomplete', distanceByVerdict: verdicts({ unknown: 1852 }) })).split('\n');
    expect(t[0]).toBe('No stretch of this path is reported as charted deep enough for your boat. Nothing is known about the depth there — that is not the same as it being deep enough.');
    expect(t[1]).toBe('1.0 nm not known — part of the chart behind this path went unread');
    expect(t.at(-1)).toBe('Part of the chart could not be fetched, so nothing here can be called charted-deep-enough — the stretches that would have been are reported as not known instead.');
  });

  // 900 m of clear water is enough to bring back the general headline about missing chart data.
  // The list puts unknown before clear: 952 m gives "0.51 nm" and 900 m gives "0.49 nm".
  it('keeps the unknown headline of a merged plan that has some clear distance under incomplete coverage', () => {
    const t = summary(result({ chartCoverage: 'incomplete', distanceByVerdict: verdicts({ clear: 900, unknown: 952 }) })).split('\n');
    expect(t[0]).toMatch(/^Part of this path crosses water this app has no chart data for\./);
    expect(t.slice(1, 3)).toEqual(['0.51 nm not known — part of the chart behind this path went unread', '0.49 nm charted deep enough']);
  });

  // All the distance here is clear, so the coverage flag by itself has to withhold the good news.
  it('never gives the good news while the chart was read only in part', () => {
    expect(summary(result({ chartCoverage: 'incomplete' })).startsWith('Part of this path crosses water this app has no chart data for.')).toBe(true);
  });

  // The longest distance is the unknown 300 m, yet the 200 m of shallow water sets the headline:
  // severity decides, not length. The list keeps that same order of severity.
  it('orders the list and takes the worst verdict for the headline', () => {
    const t = summary(result({ distanceByVerdict: verdicts({ clear: 100, shallow: 200, unknown: 300 }) })).split('\n');
    expect(t.slice(0, 4)).toEqual(['Part of this path is not charted deep enough for your boat. Check it before using it.', '0.11 nm shallower than you need', '0.16 nm with no chart data available to this app', '0.05 nm charted deep enough']);
  });

  // Each row pairs a phrase that must appear with one that must not. The grid sentence hangs on
  // cellM being a number, here 52.4 rounded to 52, and the graph sentences hang on the router
  // list.
  it.each([
    [['graph'], null, 1, 'Computed from the prepared routing graph, which follows the charted channels rather than a grid.', 'Built on a grid'],
    [['graph', 'raster'], null, 2, 'Some legs were computed from the prepared routing graph and others from the chart grid, depending on where the graph covers.', 'Built on a grid'],
    [['raster'], 52.4, 1, 'Built on a grid of about 52 m — anything narrower than that isn’t in it.', 'routing graph'],
  ])('footer of routers %j', (routers, cellM, legCount, has, hasNot) => {
    const t = summary(result({ cellM, waypoints: [w('a'), w('m'), w('b')] }), { routers, legCount });
    expect(t).toContain('1.0 nm in 3 waypoints, against 0.81 nm in a straight line.');
    expect(t).toContain(has);
    expect(t).not.toContain(hasNot);
    expect(t.includes('Built as 2 legs, one between each pair of places you chose.')).toBe(legCount > 1);
  });

  // The gaps match the lengths of the outer segments, so the 120 m and 80 m pieces are what gets
  // judged. One land piece at the start makes the whole sentence the rough one, though the other
  // end is passable. A gap at a single end switches the wording to "is", and an unknown piece
  // means no claim is made about what is crossed.
  it('tells end approaches by what they cross', () => {
    const rough = summary(result({ endpointGapM: { start: 120, goal: 80 }, segments: [seg(120, 'land'), seg(1600, 'passable'), seg(80, 'passable')] }));
    expect(rough).toContain('The first 0.06 nm and the last 0.04 nm of this path are a shore approach. The waypoint sits on charted land or in water shallower than your boat needs');
    const smooth = summary(result({ endpointGapM: { start: 0, goal: 80 }, segments: [seg(1700, 'passable'), seg(80, 'passable')] }));
    expect(smooth).toContain('The last 0.04 nm of this path is a shore approach. It is charted deep enough for your boat');
    const unexamined = summary(result({ endpointGapM: { start: 50, goal: 0 }, segments: [seg(50, 'unknown'), seg(1800, 'passable')] }));
    expect(unexamined).toContain('It could not be examined against the chart, so nothing is known about what it crosses.');
  });

  it('tells the canal figures, the shallowest and lowest entries, and a vessel height that clears by 0.9 ft', () => {
    // The third lane has no entry in the canal figures, so it must vanish from the sentence, which
    // then names two canals.
    const canal = result({ canalDistanceM: 3704, canalLanes: ['ERIE CANAL', 'CHAMPLAIN CANAL', 'HUDSON <b>RIVER</b>'] });
    // Chosen to come out at 20.1 ft after conversion. That is above the 15.5 ft bridge of this
    // pair of canals and 0.9 ft below the 21 ft one used further down.
    const height = (21 - 0.9) / 3.28084;
    const t = summary(canal, { vesselHeightM: height }).split('\n');
    expect(t).toContain('2.0 nm of this path runs in the Erie Canal (west of Three Rivers) and the Champlain Canal. A canal is a maintained channel, so it is judged against the depth its operator publishes rather than the chart under it — and on a canal the chart is not what decides whether you can go.');
    expect(t).toContain('Controlling depth 9 ft on the shallowest part of your route. That is what it holds today, not the depths it is designed for.');
    expect(t).toContain('Lowest fixed bridge 15.5 ft — measure your air draft, not your mast. This is the figure that turns boats back. Your vessel height (20.1 ft) does not clear it.');
    expect(t).toContain('Locks are 296 ft × 44.45 ft usable; 43.5 ft is the recommended maximum beam.');
    // The margin of 1.5 ft passes here, while the 0.9 ft margin in the next case is refused
    // although the boat is lower than the bridge. Together they pin the one-foot reserve.
    const clears = summary(result({ canalDistanceM: 100, canalLanes: ['OSWEGO CANAL'] }), { vesselHeightM: (21 - 1.5) / 3.28084 });
    expect(clears).toContain('Lowest fixed bridge at least 21 ft — measure your air draft, not your mast. This is the figure that turns boats back. Your vessel height (19.5 ft) is 1.5 ft under it on the published figure.');
    expect(clears).toContain('not the depth it is designed for.');
    const tight = summary(result({ canalDistanceM: 100, canalLanes: ['OSWEGO CANAL'] }), { vesselHeightM: (21 - 0.9) / 3.28084 });
    expect(tight).toContain('Your vessel height (20.1 ft) does not clear it.');
  });

  // A capped pair was not searched, so advice about the canal gap would have no basis there.
  it('has no canal block for a leg over the direct-distance cap', () => {
    const t = text(legNoPathParagraphs(result({ outcome: 'not-built', log: ['CAPPED: 400 km apart'], canalDistanceM: 0 })));
    expect(t).not.toContain('canal');
  });

  // Covers both kinds of missing figure, NaN and undefined. The casts are needed because the types
  // do not admit an absent figure.
  it('leaves a clause out when its figure is missing', () => {
    const t = summary(result({ distanceM: Number.NaN, directDistanceM: undefined as unknown as number, distanceByVerdict: { clear: Number.NaN } as AutoRouteResult['distanceByVerdict'] }));
    expect(t).not.toMatch(/NaN|undefined|null/);
  });
});

describe('the texts over random plans', () => {
  // Zero is offered as a branch of its own so that verdicts are often absent altogether, which is
  // the condition the good news depends on.
  const verdictArb = fc.record({ clear: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 1e5, noNaN: true })), shallow: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 1e5, noNaN: true })), hazard: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 1e5, noNaN: true })), unknown: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 1e5, noNaN: true })) });
  // The literal name "null" is included on purpose: a waypoint may be called that, and it must not
  // be mistaken for a leaked value.
  const nameArb = fc.oneof(fc.constant(''), fc.string(), fc.constant('<script>x</script>'), fc.constant('null'));
  // Lanes may repeat or be unknown to the canal figures, the grid size and vessel height may be
  // null, and the segments are not made to add up to the gaps or the verdict distances. The texts
  // must hold up on such inconsistent input too.
  const resultArb = fc.record({
    distanceByVerdict: verdictArb,
    chartCoverage: fc.constantFrom('complete', 'incomplete'),
    endpointGapM: fc.record({ start: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 3000, noNaN: true })), goal: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 3000, noNaN: true })) }),
    canalDistanceM: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 1e5, noNaN: true })),
    canalLanes: fc.array(fc.constantFrom('ERIE CANAL', 'OSWEGO CANAL', 'CHAMPLAIN CANAL', 'CAYUGA-SENECA CANAL', 'OTHER'), { maxLength: 4 }),
    cellM: fc.option(fc.double({ min: 10, max: 500, noNaN: true })),
    segments: fc.array(fc.record({ d: fc.double({ min: 0, max: 2000, noNaN: true }), c: fc.constantFrom('passable', 'land', 'shallow', 'unknown', 'hazard', 'survey') }), { maxLength: 6 }),
    names: fc.tuple(nameArb, nameArb),
    survey: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 1e4, noNaN: true })),
    height: fc.option(fc.double({ min: 0, max: 20, noNaN: true })),
    legs: fc.integer({ min: 1, max: 4 }),
  });

  it('gives the good news only when every distance is clear and coverage complete, and never writes NaN, undefined or null', () => {
    let cases = 0;
    let violations = 0;
    // The fixed seed brings up the same 400 plans on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(resultArb, (r) => {
        cases += 1;
        const res = result({
          distanceByVerdict: r.distanceByVerdict,
          chartCoverage: r.chartCoverage,
          endpointGapM: r.endpointGapM,
          canalDistanceM: r.canalDistanceM,
          canalLanes: r.canalLanes,
          cellM: r.cellM,
          segments: r.segments.map((s) => seg(s.d, s.c)),
          waypoints: [w('a', r.names[0]), w('b', r.names[1])],
          distanceByCellClass: { survey: r.survey } as AutoRouteResult['distanceByCellClass'],
        });
        // The leg count also picks the kind of failure. Odd counts give a no-path refusal and even
        // ones a land crossing, and above two the log gains a NO-WATER line. A count of 3
        // therefore reaches the text about a destination without water, while 1 reaches the
        // general no-path text.
        const failing = leg({ ...res, outcome: 'no-path', log: r.legs > 2 ? ['NO-WATER: the goal waypoint'] : [] }, r.legs % 2 ? 'no-path' : 'crosses-land', r.survey);
        // Each plan goes through all three unit systems and through the summary, the failed-leg
        // list and the single-leg explanation. One leg of the listed plan works, so the opening
        // that counts failures is the one exercised.
        const t = [
          summary(res, { legCount: r.legs, routers: r.legs > 1 ? ['graph', 'raster'] : ['graph'], vesselHeightM: r.height }),
          text(failedLegsParagraphs(plan([failing, leg(res)]), 'statute')),
          text(legFailureParagraphs(failing, 'metric')),
        ].join('\n');
        const good = t.includes('Every part of this path is charted deeper than your boat needs.');
        const v = r.distanceByVerdict;
        // The clear distance is left out of the condition: a plan with no distance under any
        // verdict may still get the good news.
        const allClear = v.shallow === 0 && v.hazard === 0 && v.unknown === 0;
        // The words are the texts' own once the names the plan carried are taken out.
        const own = r.names.map((n) => n.trim()).filter((n) => n !== '').reduce((acc, n) => acc.split(n).join(''), t);
        const bad = (good && !(allClear && r.chartCoverage === 'complete')) || /NaN|undefined|null/.test(own);
        if (bad) violations += 1;
        return !bad;
      }),
      { seed: 20261229, numRuns: 400 },
    );
    console.log(`auto-route texts: ${cases} random plans, ${violations} violations`);
    expect(violations).toBe(0);
  });
});

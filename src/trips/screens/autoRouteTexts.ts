/**
 * What the auto-route panel says of a plan, as paragraphs of plain parts: a
 * drawn line is never to be taken for a verified course, so every text says
 * what was and was not examined. A figure that is missing leaves its clause
 * out rather than reading "NaN".
 */
import type { DepthVerdict } from '../depth/routeDepthCheck';
import { formatRouteDistance, type RouteWaypoint } from '../model/tripRoute';
import { canalFiguresFor, measureApproachLand, NY_CANAL_FIGURES, splitApproachSegments, type AutoRoutePlan, type PlanLeg } from '../router/autoRoutePlan';
import type { AutoRouteResult } from '../router/gridRoute';

/**
 * One run of text with its styling flags. The words are kept as data and not as markup, so a
 * waypoint name containing tags remains ordinary characters here.
 */
interface TextPart {
  text: string;
  strong?: boolean;
  /** Drawn as a warning. */
  warn?: boolean;
  /** A link opened in a new window. */
  href?: string;
}

type Tone = 'good' | 'warning' | 'plain';

/**
 * Holds either parts or items. List paragraphs in this module leave parts empty, and
 * paragraphsText looks at items first, so parts set beside items would be dropped from its output.
 */
export interface Paragraph {
  parts: TextPart[];
  tone?: Tone;
  /** The items of a list, in place of parts. */
  items?: TextPart[][];
}

/**
 * Builds a paragraph of a single part. The tone key is left out when none is given, so no
 * undefined value ends up in the object.
 */
const p = (text: string, tone?: Tone): Paragraph => ({ parts: [{ text }], ...(tone ? { tone } : {}) });
/**
 * Rejects NaN, the infinities and anything that is not a number. The parameter is unknown because
 * the figures are checked at run time and not taken on the word of their types.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Null tells the caller to drop or reword its clause. Zero is a valid distance and is formatted,
 * so callers that want silence at zero test for it themselves.
 */
const dist = (m: unknown, unit: string): string | null => (finite(m) ? formatRouteDistance(m, unit) : null);

/**
 * Has no entry for clear, because the headline is looked up by the worst verdict other than clear.
 * The exact key type makes a newly added verdict a compile error until it gets a headline.
 */
const SUMMARY_HEADLINES: Readonly<Record<Exclude<DepthVerdict, 'clear'>, string>> = {
  hazard: 'Part of this path runs across a charted obstruction or land. Check it before using it.',
  shallow: 'Part of this path is not charted deep enough for your boat. Check it before using it.',
  unknown: 'Part of this path crosses water this app has no chart data for. It may be well charted elsewhere — nothing is known about the depth HERE, and that is not the same as it being deep enough.',
};

const VERDICT_DISTANCE_TEXTS: Readonly<Record<DepthVerdict, string>> = {
  clear: 'charted deep enough',
  shallow: 'shallower than you need',
  hazard: 'across a charted obstruction or land',
  unknown: 'with no chart data available to this app',
};
/**
 * Takes the place of the usual unknown line when coverage is incomplete: the cause is then a chart
 * that went unread, which differs from water without chart data.
 */
const UNKNOWN_UNREAD = 'not known — part of the chart behind this path went unread';
/**
 * Worst first. The summary relies on this order twice, for the sequence of the list and for
 * finding the headline verdict, so moving an entry changes both.
 */
const VERDICT_ORDER: readonly DepthVerdict[] = ['hazard', 'shallow', 'unknown', 'clear'];

/**
 * Falls back from the trimmed name to coordinates with three decimals, as in "41.123, -71.988",
 * and then to an empty string when a coordinate is not finite.
 */
function placeName(w: RouteWaypoint | undefined): string {
  if (!w) return '';
  const name = typeof w.name === 'string' ? w.name.trim() : '';
  return name !== '' ? name : finite(w.lat) && finite(w.lon) ? `${w.lat.toFixed(3)}, ${w.lon.toFixed(3)}` : '';
}

/** The explanation of a result without a usable path. */
export function legNoPathParagraphs(result: AutoRouteResult): Paragraph[] {
  const log = Array.isArray(result.log) ? result.log.filter((l): l is string => typeof l === 'string') : [];
  // The log lines double as signals, recognised by how they begin. Changing the prefix where the
  // lines are written would silently switch the explanation here.
  const capped = log.some((l) => l.startsWith('CAPPED'));
  const noWater = log.find((l) => l.startsWith('NO-WATER'));
  // Checked before the outcome and the cap: an end without water explains the failure by itself
  // and names the waypoint to move, so the general paragraphs are skipped.
  if (noWater !== undefined) {
    // Just the exact goal prefix selects the destination. Other NO-WATER lines fall to the start,
    // including one that names neither end.
    const end = noWater.startsWith('NO-WATER: the goal waypoint') ? 'goal' : 'start';
    const waypoints = Array.isArray(result.waypoints) ? result.waypoints : [];
    // Either lookup gives undefined on an empty list, and the sentence then speaks of the start or
    // destination waypoint without a name.
    const w = end === 'goal' ? waypoints[waypoints.length - 1] : waypoints[0];
    const name = w && typeof w.name === 'string' ? w.name.trim() : '';
    const who = name !== '' ? `“${name}”` : `The ${end === 'goal' ? 'destination' : 'start'} waypoint`;
    return [
      p(`${who} sits on charted land or in water your boat can’t use, with no water deep enough for your boat anywhere near it. No path was computed.`),
      p('Nothing has been drawn. A short way ashore is bridged automatically — a dock or a marina usually sits on charted land — but this waypoint is too far from anything routable. Drag it onto open water, or pick a spot just off the dock, and auto-route again.'),
    ];
  }
  const out: Paragraph[] = [];
  // When nothing was built, no search ran, so the text must not suggest that the water was
  // examined. Any other outcome is worded as a search that ended without a route.
  if (result.outcome === 'not-built') {
    out.push(
      p(
        capped
          ? 'These two waypoints are too far apart to auto-route between, so no chart was fetched and no path was worked out — try two waypoints closer together.'
          : 'No path was worked out for these two waypoints, and nothing along the line between them has been examined.',
      ),
    );
  } else {
    out.push(
      p(
        capped
          ? 'The search reached its limit before it found a way through, so it stopped looking. That isn’t the same as there being no route — try two waypoints closer together.'
          : 'No route was found that stays in charted water deep enough for your boat the whole way.',
      ),
    );
  }
  // Kept to no-path results: a pair that was never searched gives no reason to suspect the canals.
  if (result.outcome === 'no-path') {
    out.push(
      p(
        'If this leg runs through the New York State canals — Erie, Oswego, Champlain or Cayuga–Seneca — that is a known gap rather than something about your boat. No chart in this app carries channel geometry for the canal system, so it cannot be planned end to end yet, and no draft or waypoint change will open it.',
      ),
    );
  }
  // Blaming land, shoals or obstructions holds just for a search that ran to its end. A capped
  // search stopped early and cannot say what was in the way.
  const allowed = result.outcome === 'no-path' && !capped ? ' Water with no chart data is always allowed, so the blocker here is one of those.' : '';
  out.push(p(`Nothing has been drawn. A path is only ever built from water the chart records as deep enough — never across land, a charted shoal or a charted obstruction .${allowed} You can still place waypoints yourself and check the depths along them.`));
  return out;
}

/** The explanation of one failed leg. */
export function legFailureParagraphs(leg: PlanLeg, unit: string): Paragraph[] {
  // This refusal concerns a path that does exist, so the land figure measured on the leg explains
  // it. The other refusals are explained from the outcome and log of the result.
  if (leg.refusal === 'crosses-land') {
    // For 2500 m in nautical units this gives "1.3 nm". Without a usable figure the sentence says
    // "part of it" instead.
    const land = dist(leg.midRouteLandM, unit);
    return [
      p(land === null ? 'A path was found, and part of it runs over land. That is not a stretch to check — it is not a course, so it is not offered.' : `A path was found, and ${land} of it runs over land. That is not a stretch to check — it is not a course, so it is not offered.`),
      p('The shore approaches at each end are not counted here — getting off a dock crosses land by definition, and those stretches are drawn and marked as usual. This is land in the part the router chose.'),
      p('It usually means the water between these two places is not connected at the scale the chart was read at — a spit, a causeway or a lock in the way. Try a stop on the other side of it, or move an end into open water.'),
    ];
  }
  return legNoPathParagraphs(leg.result);
}

/** The explanation of a plan of several legs of which some failed. */
export function failedLegsParagraphs(plan: AutoRoutePlan, unit: string): Paragraph[] {
  const failed = plan.failedLegs.length;
  // Counting is useful when some legs work, as in "2 of 3 legs". When the two numbers are equal
  // the sentence says that no path could be built at all.
  const first = failed === plan.legs.length ? 'No usable path could be built.' : `${failed} of ${plan.legs.length} legs are not usable, so there is no route to show.`;
  // Gives one line per failed leg, in the order of failedLegs. The line states the kind of
  // failure; the longer explanation of a leg comes from legFailureParagraphs.
  const items = plan.failedLegs.map((leg): TextPart[] => {
    const land = dist(leg.midRouteLandM, unit);
    const why = leg.refusal === 'crosses-land' ? (land === null ? 'the only path found crosses land' : `the only path found crosses ${land} of land`) : 'no path through charted, deep-enough water';
    return [{ text: `${placeName(leg.from)} → ${placeName(leg.to)} — ${why}` }];
  });
  return [
    p(`${first} A route is only as good as its worst leg, so nothing is drawn until every one of them has a path — a straight line stitched through the stretch that failed would look exactly like a route somebody planned.`),
    { parts: [], items },
    p('Move the stop at one end of that leg into open water, or drop it.'),
  ];
}

/**
 * Totals over the stops between legs, in metres. A stop counts once, while metres adds the
 * approach into it and the one out of it, and landM is the part of those approaches that lies over
 * land.
 */
export interface InteriorStops {
  stops: number;
  metres: number;
  landM: number;
}

/**
 * Skips segments whose distance is not finite, because a single NaN would otherwise spoil the
 * whole sum.
 */
const landOf = (segments: readonly { cellClass: string; distanceM: number }[]) => segments.reduce((sum, s) => sum + (s.cellClass === 'land' && finite(s.distanceM) ? s.distanceM : 0), 0);

/** The unrouted approaches into and out of the stops between legs. */
export function interiorStopApproaches(plan: AutoRoutePlan): InteriorStops {
  const out: InteriorStops = { stops: 0, metres: 0, landM: 0 };
  // A stop lies between leg k and leg k + 1, so three legs have two stops, and a plan of one leg
  // or none returns zeros.
  for (let k = 0; k + 1 < plan.legs.length; k++) {
    const a = plan.legs[k]!.result;
    const b = plan.legs[k + 1]!.result;
    const goal = finite(a.endpointGapM?.goal) ? a.endpointGapM.goal : 0;
    const start = finite(b.endpointGapM?.start) ? b.endpointGapM.start : 0;
    // The goal gap of one leg and the start gap of the next belong to the same stop. With 300 m on
    // each side, stops grows by 1 and metres by 600.
    if (goal > 0 || start > 0) out.stops += 1;
    out.metres += goal + start;
    // Land is summed from the approach segments and not from the gaps, since a gap is a length
    // that says nothing about what it crosses.
    out.landM += landOf(splitApproachSegments(a).goal) + landOf(splitApproachSegments(b).start);
  }
  return out;
}

/**
 * The second code point is the variation selector that asks for the coloured emoji form of the
 * sign.
 */
const WARNING_SIGN = '\u26A0\uFE0F';
/**
 * Vessel height arrives in metres while the canal figures are in feet, so the height is converted
 * before the two are compared.
 */
const FT_PER_M = 3.28084;

/** The canal block, or nothing when the path runs in no canal the table knows. */
function canalParagraphs(result: AutoRouteResult, unit: string, vesselHeightM: number | null): Paragraph[] {
  if (!(finite(result.canalDistanceM) && result.canalDistanceM > 0) || !Array.isArray(result.canalLanes)) return [];
  const entries = canalFiguresFor(result.canalLanes.filter((n): n is string => typeof n === 'string'));
  // Lanes without published figures yield no entries. Returning here also guarantees the first
  // entry that the search below starts from.
  if (entries.length === 0) return [];
  // The shallowest canal and the one with the lowest bridge are tracked separately, because they
  // need not be the same canal. On a tie the earlier entry stays.
  let shallowest = entries[0]!;
  let lowest = entries[0]!;
  for (const e of entries) {
    if (e.controllingDepthFt < shallowest.controllingDepthFt) shallowest = e;
    if (e.minVerticalClearanceFt < lowest.minVerticalClearanceFt) lowest = e;
  }
  // Built ahead of the list because its last sentence depends on whether a vessel height is known.
  // With a null height the bridge figure stands alone.
  const bridge: TextPart[] = [
    { text: `Lowest fixed bridge ${lowest.clearanceIsMinimum ? 'at least ' : ''}${lowest.minVerticalClearanceFt} ft`, strong: true },
    { text: ' — measure your air draft, not your mast. This is the figure that turns boats back.' },
  ];
  if (finite(vesselHeightM)) {
    const h = vesselHeightM * FT_PER_M;
    const margin = lowest.minVerticalClearanceFt - h;
    // Less than one foot of room counts as not clearing. Under a 21 ft bridge a height of 20.1 ft
    // leaves 0.9 and is refused, while 19.5 ft leaves 1.5 and is reported as the margin.
    if (margin < 1) bridge.push({ text: ' ' }, { text: `Your vessel height (${h.toFixed(1)} ft) does not clear it.`, strong: true, warn: true });
    else bridge.push({ text: ` Your vessel height (${h.toFixed(1)} ft) is ${margin.toFixed(1)} ft under it on the published figure.` });
  }
  return [
    p(`${formatRouteDistance(result.canalDistanceM, unit)} of this path runs in the ${entries.map((e) => e.label).join(' and the ')}. A canal is a maintained channel, so it is judged against the depth its operator publishes rather than the chart under it — and on a canal the chart is not what decides whether you can go.`),
    {
      parts: [],
      items: [
        [{ text: `Controlling depth ${shallowest.controllingDepthFt} ft`, strong: true }, { text: ` on the shallowest part of your route. That is what it holds today, not the ${entries.length > 1 ? 'depths' : 'depth'} it is designed for.` }],
        bridge,
        [{ text: `Locks are ${NY_CANAL_FIGURES.lockLengthFt} ft × ${NY_CANAL_FIGURES.lockWidthFt} ft usable; ${NY_CANAL_FIGURES.maxBeamFt} ft is the recommended maximum beam.` }],
        [{ text: `Open ${NY_CANAL_FIGURES.season}.` }],
      ],
    },
    {
      parts: [
        { text: `These are the canal operator’s published figures, read ${NY_CANAL_FIGURES.figuresReadOn} — not chart soundings, and not checked against today’s water. Depths and clearances change; confirm against ` },
        { text: 'NYS Canals', href: NY_CANAL_FIGURES.infoUrl() },
        { text: ' and their Notices to Mariners before you rely on them.' },
      ],
    },
  ];
}

/**
 * Joins the result with facts about the whole plan that a single result does not hold: the number
 * of legs, the distinct routers and the totals from interiorStopApproaches. The vessel height is
 * in metres, and null leaves out the bridge comparison.
 */
export interface SummaryInput {
  result: AutoRouteResult;
  unit: string;
  legCount: number;
  routers: readonly string[];
  stops: InteriorStops;
  vesselHeightM: number | null;
}

/** The sentences under an adopted route. */
export function summaryParagraphs({ result, unit, legCount, routers, stops, vesselHeightM }: SummaryInput): Paragraph[] {
  const out: Paragraph[] = [];
  const byVerdict = (result.distanceByVerdict ?? {}) as Partial<Record<DepthVerdict, number>>;
  // Verdicts with a zero, negative or missing distance are dropped, so they neither get a list
  // line nor influence the headline.
  const present = VERDICT_ORDER.filter((v) => finite(byVerdict[v]) && byVerdict[v]! > 0);
  const incomplete = result.chartCoverage === 'incomplete';
  // Because the order runs from worst to best, the first match is the worst. With 100 m clear, 200
  // m shallow and 300 m unknown this is shallow.
  const worst = present.find((v) => v !== 'clear');
  if (worst === undefined) {
    // Nothing but charted-deep water reads as good news only while the whole chart was read.
    out.push(incomplete ? p(SUMMARY_HEADLINES.unknown, 'warning') : p('Every part of this path is charted deeper than your boat needs.', 'good'));
  } else if (worst === 'unknown' && incomplete && !present.includes('clear')) {
    // Reached when unread chart leaves no clear distance at all. Saying "part of this path" would
    // then understate how little is known.
    out.push(p('No stretch of this path is reported as charted deep enough for your boat. Nothing is known about the depth there — that is not the same as it being deep enough.', 'warning'));
  } else {
    out.push(p(SUMMARY_HEADLINES[worst], 'warning'));
  }
  if (present.length > 0) {
    out.push({
      parts: [],
      items: present.map((v) => [{ text: `${formatRouteDistance(byVerdict[v]!, unit)} ${v === 'unknown' && incomplete ? UNKNOWN_UNREAD : VERDICT_DISTANCE_TEXTS[v]}` }]),
    });
  }
  // Comes from the breakdown by cell class, a second way of dividing the same path. These metres
  // overlap the verdict list above and must not be added to it.
  const survey = (result.distanceByCellClass as Partial<Record<string, number>> | undefined)?.['survey'];
  if (finite(survey) && survey > 0) {
    out.push({
      parts: [
        { text: `${formatRouteDistance(survey, unit)} of this path crosses water no chart in this app covers — beyond the US border — where a NOAA survey of the lake bed records more depth than your boat needs. That is survey data, ` },
        { text: 'not a nautical chart', strong: true },
        { text: ', so it is still counted as not known above. It is why the path can cross rather than go round.' },
      ],
    });
  }
  if (stops.stops > 0) {
    const one = stops.stops === 1;
    const metres = dist(stops.metres, unit);
    out.push(
      p(
        `${one ? 'One of the stops along the way is' : `${stops.stops} of the stops along the way are`} also off the routing network, as a dock or a marina is. The approach into and back out of ${one ? 'it' : 'each'}${metres === null ? '' : ` — ${metres} in all —`} was not routed either. It is drawn and marked for what it crosses, the same as the two ends, and those metres are counted in the totals above.`,
      ),
    );
  }
  // The limit is in metres whatever the display unit, and exactly 500 m does not warn. The wording
  // points back to the stop paragraph, so it has to follow it.
  if (finite(stops.landM) && stops.landM > 500) {
    out.push(p(`${WARNING_SIGN} ${formatRouteDistance(stops.landM, unit)} of the approach at ${stops.stops === 1 ? 'that stop' : 'those stops'} is over land. Move the stop to the water you would actually come alongside in.`, 'warning'));
  }
  const gapStart = finite(result.endpointGapM?.start) ? result.endpointGapM.start : 0;
  const gapGoal = finite(result.endpointGapM?.goal) ? result.endpointGapM.goal : 0;
  if (gapStart > 0 || gapGoal > 0) {
    // Both ends are judged together because one sentence describes them. A passable end therefore
    // takes the rough wording when the other end crosses land.
    const split = splitApproachSegments(result);
    const approach = [...split.start, ...split.goal];
    // An empty approach counts as unexamined: a gap without segments to judge must not be called
    // deep enough. A single unknown segment has the same effect.
    const examined = approach.length > 0 && !approach.some((s) => s.cellClass === 'unknown');
    const rough = approach.some((s) => s.cellClass === 'land' || s.cellClass === 'shallow' || s.cellClass === 'hazard');
    // Just the ends with a gap are named, and their number picks the verb. Gaps of 120 m and 80 m
    // read "The first 0.06 nm and the last 0.04 nm of this path are".
    const ends = [gapStart > 0 ? `first ${formatRouteDistance(gapStart, unit)}` : '', gapGoal > 0 ? `last ${formatRouteDistance(gapGoal, unit)}` : ''].filter((t) => t !== '');
    const sentence = !examined
      ? 'It could not be examined against the chart, so nothing is known about what it crosses. That stretch was not routed — getting to the waypoint is yours to judge.'
      : rough
        ? 'The waypoint sits on charted land or in water shallower than your boat needs, as docks and marinas do. That stretch was not routed — it is drawn and marked for what it crosses, and getting to the waypoint itself is yours to judge.'
        : 'It is charted deep enough for your boat: the waypoint is simply not on the routing network, rather than anything being in the way. That stretch was not routed — getting to the waypoint is yours to judge.';
    out.push(p(`The ${ends.join(' and the ')} of this path ${ends.length === 2 ? 'are' : 'is'} a shore approach. ${sentence}`));
  }
  // Measures land at the two outer ends, apart from the land at interior stops. The text says
  // "that approach", so it belongs directly after the shore approach paragraph.
  const approachLand = measureApproachLand(result);
  if (finite(approachLand) && approachLand > 500) {
    out.push(
      p(
        `${WARNING_SIGN} ${formatRouteDistance(approachLand, unit)} of that approach is over land — far more than getting off a dock. The waypoint is a long way from any water this boat can use, and the line drawn to it is not a course. Move it to the water you would actually approach from, or treat that stretch as something you arrange yourself.`,
        'warning',
      ),
    );
  }
  out.push(...canalParagraphs(result, unit, vesselHeightM));
  const length = dist(result.distanceM, unit);
  const direct = dist(result.directDistanceM, unit);
  const count = Array.isArray(result.waypoints) ? result.waypoints.length : 0;
  // Clauses that do not apply become empty strings and are filtered out, which keeps the joined
  // sentence free of stray spaces. The comparison of lengths needs both figures, so one missing
  // value removes the whole clause. A cell size of 52.4 is written as 52 m.
  const footer = [
    length !== null && direct !== null ? `${length} in ${count} waypoints, against ${direct} in a straight line.` : '',
    finite(result.cellM) ? `Built on a grid of about ${Math.round(result.cellM)} m — anything narrower than that isn’t in it.` : '',
    legCount > 1 ? `Built as ${legCount} legs, one between each pair of places you chose.` : '',
    routers.length === 1 && routers[0] === 'graph' ? 'Computed from the prepared routing graph, which follows the charted channels rather than a grid.' : '',
    routers.length === 2 ? 'Some legs were computed from the prepared routing graph and others from the chart grid, depending on where the graph covers.' : '',
  ].filter((t) => t !== '');
  if (footer.length > 0) out.push(p(footer.join(' ')));
  // Added last so that it qualifies everything above it, including the lines that report clear
  // distance.
  if (incomplete) out.push(p('Part of the chart could not be fetched, so nothing here can be called charted-deep-enough — the stretches that would have been are reported as not known instead.', 'warning'));
  return out;
}

/** Every text of a paragraph list, joined, for tests and checks. */
export function paragraphsText(paragraphs: readonly Paragraph[]): string {
  // Parts are joined without a separator, so each part must carry its own spaces. Paragraphs and
  // list items each take a line, which lets a caller split the result on line breaks.
  return paragraphs.map((par) => (par.items ? par.items.map((i) => i.map((t) => t.text).join('')).join('\n') : par.parts.map((t) => t.text).join(''))).join('\n');
}

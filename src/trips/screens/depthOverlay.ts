/**
 * The depth overlay of the route map, laid out without a DOM: the stretches a
 * depth check or an auto-route did not find charted deep enough, a badge on
 * each, and the charted hazards near the route. The component only draws what
 * `layoutDepthOverlay` returns, so every mark follows the projection it is given.
 */
import { randomId } from '../../cloud';
import { distanceToPolylineM, type DepthSample, type DepthVerdict } from '../depth/routeDepthCheck';
import type { ChartedHazard } from '../depth/chartHazards';
import type { RouteWaypoint } from '../model/tripRoute';

type MarkedVerdict = Exclude<DepthVerdict, 'clear'>;

export interface DepthRun {
  verdict: MarkedVerdict;
  start: number;
  end: number;
}

export interface HazardPoint {
  lat: number;
  lon: number;
  label: string;
  title: string;
  body: string;
}

/**
 * The order field is the paint order, so hazard glyphs end up over shallow and unknown stretches
 * where they meet. A null dash means a solid line, and a stretch of a single sample is drawn solid
 * whatever its style says.
 */
export const DEPTH_RUN_STYLES: Readonly<Record<MarkedVerdict, { order: number; shape: 'stretch' | 'glyph'; color: string; dash: string | null }>> = {
  unknown: { order: 0, shape: 'stretch', color: '#ef4444', dash: '2 7' },
  shallow: { order: 1, shape: 'stretch', color: '#ff2e9a', dash: null },
  hazard: { order: 2, shape: 'glyph', color: '#b06bff', dash: null },
};

const HALO = 'rgba(255,255,255,0.85)';
const UNDER = 'rgba(4,8,20,0.8)';

export interface RunTexts {
  chip: string;
  title: string;
  body: string;
}

const DEPTH_RUN_TEXTS: Readonly<Record<MarkedVerdict, RunTexts>> = {
  unknown: {
    chip: 'No chart data',
    title: 'No chart data here',
    body: 'None of the charts this app reads cover this stretch, so nothing is known about its depth. That is not the same as it being deep enough. Check it on an official chart before you use the route.',
  },
  shallow: {
    chip: 'Too shallow',
    title: 'Shallower than your boat needs',
    body: 'The chart shows less water here than your draft plus the clearance you set under the keel.',
  },
  hazard: {
    chip: 'Obstruction',
    title: 'Charted obstruction',
    body: 'The chart records a wreck, rock or other obstruction on or right beside this stretch, and the path passes it. Look at this spot on an official chart before you use the route.',
  },
};

const LAND_OR_HAZARD_TEXTS: RunTexts = {
  chip: 'Land or obstruction',
  title: 'Land or a charted obstruction',
  body: 'This stretch crosses land, or passes a wreck, rock or other obstruction the chart records. Look at this spot on an official chart before you use the route.',
};

export function runTexts(verdict: MarkedVerdict, hazardMayBeLand: boolean): RunTexts {
  return verdict === 'hazard' && hazardMayBeLand ? LAND_OR_HAZARD_TEXTS : DEPTH_RUN_TEXTS[verdict];
}

const HAZARD_NAMES: Readonly<Record<string, { short: string; sentence: string }>> = {
  UWTROC: { short: 'Rock', sentence: 'An underwater rock' },
  WRECKS: { short: 'Wreck', sentence: 'A wreck' },
  OBSTRN: { short: 'Obstruction', sentence: 'An obstruction' },
};

const isMarked = (v: unknown): v is MarkedVerdict => v === 'unknown' || v === 'shallow' || v === 'hazard';
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasPlace = <T extends { lat?: unknown; lon?: unknown }>(p: T | null | undefined): p is T & { lat: number; lon: number } => !!p && finite(p.lat) && finite(p.lon);

/**
 * Unique within one list, since at most one run starts at an index, and it cannot match a marker's
 * key, which starts with pt-. The layout compares it with openKey to find the open badge, so a
 * change of format must reach whoever keeps that key.
 */
export const runKey = (run: DepthRun) => `${run.verdict}-${run.start}`;

/** The maximal stretches of samples sharing one verdict other than `clear`; a missing or unknown verdict ends a run. */
export function depthRunsOf(samples: readonly (Partial<DepthSample> | null | undefined)[] | null | undefined): DepthRun[] {
  const runs: DepthRun[] = [];
  let current: DepthRun | null = null;
  (samples ?? []).forEach((s, i) => {
    const verdict = s?.verdict;
    if (!isMarked(verdict)) {
      current = null;
      return;
    }
    if (current && current.verdict === verdict) {
      current.end = i;
      return;
    }
    current = { verdict, start: i, end: i };
    // The pushed object is the one current points to, so later samples extend the run in place
    // through its end.
    runs.push(current);
  });
  return runs;
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

function haversineM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root a hair above 1 for points almost opposite each other, and asin
  // would then give NaN; the cap prevents that. For 0.01° of latitude the result is about 1,112 m.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The great-circle length of a run and its shallowest charted depth. */
export function stretchStats(samples: readonly (Partial<DepthSample> | null | undefined)[], run: DepthRun): { lengthM: number; shallowestM: number | null } {
  let lengthM = 0;
  let shallowestM: number | null = null;
  for (let i = run.start; i <= run.end; i++) {
    const s = samples[i];
    // Testing for null, and not for a falsy value, lets a depth of 0 m stand as the shallowest.
    if (s && finite(s.depthM) && (shallowestM === null || s.depthM < shallowestM)) shallowestM = s.depthM;
    // The leg into the first sample starts outside the run, so it is not counted, and a run of one
    // sample has length 0.
    if (i === run.start) continue;
    const prev = samples[i - 1];
    if (hasPlace(prev) && hasPlace(s)) lengthM += haversineM(prev, s);
  }
  return { lengthM, shallowestM };
}

const capitalised = (text: string) => (text === '' ? text : text[0]!.toUpperCase() + text.slice(1));

/** One mark and card per charted hazard, in the order given. */
export function hazardPointsFor(
  hazards: readonly Pick<ChartedHazard, 'lat' | 'lon' | 'objectClass' | 'watlev' | 'valsouM'>[],
  samples: readonly Partial<DepthSample>[] | null | undefined,
  formatDepth: (metres: number) => string,
  routeName = 'your route',
): HazardPoint[] {
  const line = (samples ?? []).filter(hasPlace);
  return hazards.map((h) => {
    const names = HAZARD_NAMES[h.objectClass] ?? { short: 'Obstruction', sentence: 'An obstruction' };
    const raw = hasPlace(h) && line.length > 0 ? distanceToPolylineM(h, line) : null;
    // Rounding comes before the 50 m test so that the sentence agrees with the number shown: 50.4
    // m reads 50 and counts as close, 50.6 m reads 51 and does not.
    const d = raw === null ? null : Math.round(raw);
    const water = h.watlev === 4 ? ' It covers and uncovers with the water level.' : h.watlev === 5 ? ' It is awash at chart datum.' : h.watlev === 3 ? ' It is always underwater.' : '';
    const depth = finite(h.valsouM) ? ` Charted depth over it: ${formatDepth(h.valsouM)}.` : ' The chart records no depth over it.';
    const name = capitalised(routeName);
    // Without placed samples d is null, and the text takes the close wording, the more cautious of
    // the two.
    const close = d !== null && d > 50 ? ` ${name} does not pass within 50 m of it, so the route is not marked.` : ` ${name} passes close to it — check this spot on an official chart.`;
    return {
      lat: h.lat,
      lon: h.lon,
      label: d === null ? names.short : `${names.short} · ${d} m off route`,
      title: `${names.short} charted here`,
      body: `${names.sentence} is charted at this spot${d === null ? '' : `, ${d} m from ${routeName}`}.${depth}${water}${close}`,
    };
  });
}

/** A waypoint dropped on the map: placed, unnamed. */
export function newMapWaypoint(position: { lat: number; lon: number }): RouteWaypoint {
  return { id: `wp_${randomId(9)}`, name: '', lat: position.lat, lon: position.lon };
}

export interface OverlayView {
  widthPx: number;
  heightPx: number;
  /**
   * Gives pixels from the top left corner of the box; the layout subtracts half the width and
   * height to get offsets from the centre. A non-finite result drops that point.
   */
  project: (lat: number, lon: number) => { x: number; y: number };
}

interface OverlayStroke {
  key: string;
  /** SVG path text in offsets from the centre of the map's box. */
  d: string;
  color: string;
  width: number;
  dash: string | null;
}

interface OverlayBadge {
  key: string;
  verdict: MarkedVerdict;
  chip: string;
  title: string;
  /**
   * The offset of the run's own point, not of the badge: the badge's box is centred on dx and sits
   * above dy by the gap plus the raise.
   */
  dx: number;
  dy: number;
  widthPx: number;
  raise: number;
  open: boolean;
}

interface OverlayMarker {
  key: string;
  label: string;
  title: string;
  dx: number;
  dy: number;
  open: boolean;
}

export interface OverlayLayout {
  strokes: OverlayStroke[];
  badges: OverlayBadge[];
  markers: OverlayMarker[];
  runs: DepthRun[];
}

const BADGE_HEIGHT = 22;
const BADGE_GAP = 7;
const BADGE_RAISE = 22;
/**
 * Eight whole steps of 22 px, so the raising loop ends exactly on it; a limit that is no multiple
 * of the step would be overshot by the last one.
 */
const BADGE_RAISE_LIMIT = 176;
const BADGE_NEAR_PX = 48;
const DIAMOND = 8.5;
const n2 = (v: number) => Math.round(v * 100) / 100;

/**
 * An estimate from the character count, as there is no DOM to measure in: "Too shallow" has 11
 * characters, so 26 + 70.4 = 96.4 px.
 */
export const badgeWidth = (chip: string) => 26 + 6.4 * chip.length;

/**
 * A closed diamond around the point, then a move to its centre and a line of 0.01 px, which shows
 * as a dot when the stroke has round caps.
 */
function diamondPath(x: number, y: number): string {
  return `M${n2(x)} ${n2(y - DIAMOND)}L${n2(x + DIAMOND)} ${n2(y)}L${n2(x)} ${n2(y + DIAMOND)}L${n2(x - DIAMOND)} ${n2(y)}ZM${n2(x)} ${n2(y)}l0.01 0`;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Strict on every side, so boxes that only share an edge do not overlap. Otherwise a badge raised
 * by exactly one badge height would still collide with the one below it.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Everything the overlay draws for these samples, hazard points, view and open card. */
export function layoutDepthOverlay(
  samples: readonly (Partial<DepthSample> | null | undefined)[] | null | undefined,
  hazardPoints: readonly HazardPoint[] | null | undefined,
  view: OverlayView,
  openKey: string | null,
  hazardMayBeLand = false,
): OverlayLayout {
  const cx = view.widthPx / 2;
  const cy = view.heightPx / 2;
  const at = (p: { lat?: unknown; lon?: unknown } | null | undefined): { dx: number; dy: number } | null => {
    if (!hasPlace(p)) return null;
    const q = view.project(p.lat, p.lon);
    return finite(q.x) && finite(q.y) ? { dx: q.x - cx, dy: q.y - cy } : null;
  };
  const runs = samples ? depthRunsOf(samples) : [];
  const strokes: OverlayStroke[] = [];
  const badges: OverlayBadge[] = [];
  if (samples && runs.length > 0) {
    // Null entries are kept so that indexes still match the samples; the start and end of each run
    // rely on that.
    const points = samples.map(at);
    // The copy matters: sort works in place, and both the badge loop and the returned runs need
    // sample order. The sort is stable, so runs of equal verdict keep their order.
    const ordered = runs.slice().sort((a, b) => DEPTH_RUN_STYLES[a.verdict].order - DEPTH_RUN_STYLES[b.verdict].order);
    for (const run of ordered) {
      const style = DEPTH_RUN_STYLES[run.verdict];
      const key = runKey(run);
      const pts = points.slice(run.start, run.end + 1).filter((p): p is { dx: number; dy: number } => p !== null);
      if (pts.length === 0) continue;
      let d: string;
      let widths: [number, number, number];
      let dash = style.dash;
      if (style.shape === 'glyph') {
        d = pts.map((p) => diamondPath(p.dx, p.dy)).join('');
        widths = [6.5, 4.5, 2.5];
      } else if (run.end > run.start) {
        d = pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${n2(p.dx)} ${n2(p.dy)}`).join('');
        widths = [12, 10, 6.5];
      } else {
        d = `M${n2(pts[0]!.dx)} ${n2(pts[0]!.dy)}l0.01 0`;
        widths = [17, 15, 10.5];
        dash = null;
      }
      // One path drawn three times, widest first: for a stretch, 12, 10 and 6.5 px leave a light
      // rim of 1 px outside a dark one of 1.75 px on each side.
      strokes.push({ key: `${key}-halo`, d, color: HALO, width: widths[0], dash }, { key: `${key}-under`, d, color: UNDER, width: widths[1], dash }, { key, d, color: style.color, width: widths[2], dash });
    }
    const placed: { verdict: MarkedVerdict; dx: number; dy: number; box: Box }[] = [];
    for (const run of runs) {
      // The middle sample by index, so a run from 2 to 5 uses 3. If that sample has no point the
      // run gets no badge, though it may still have strokes.
      const p = points[Math.floor((run.start + run.end) / 2)];
      if (!p) continue;
      // Compares the runs' own points, not the raised boxes, and only with runs that did get a
      // badge. Equal verdicts at 0, 40 and 80 px give badges at 0 and 80, since the one at 40
      // never enters the placed list.
      if (placed.some((b) => b.verdict === run.verdict && Math.hypot(b.dx - p.dx, b.dy - p.dy) <= BADGE_NEAR_PX)) continue;
      const texts = runTexts(run.verdict, hazardMayBeLand);
      const widthPx = badgeWidth(texts.chip);
      const boxAt = (raise: number): Box => ({ left: p.dx - widthPx / 2, right: p.dx + widthPx / 2, bottom: p.dy - BADGE_GAP - raise, top: p.dy - BADGE_GAP - BADGE_HEIGHT - raise });
      let raise = 0;
      // Each step tests the placed boxes again, as clearing one can mean running into another. At
      // the limit the badge is accepted even if it still overlaps.
      while (placed.some((b) => overlaps(b.box, boxAt(raise))) && raise < BADGE_RAISE_LIMIT) raise += BADGE_RAISE;
      const key = runKey(run);
      placed.push({ verdict: run.verdict, dx: p.dx, dy: p.dy, box: boxAt(raise) });
      badges.push({ key, verdict: run.verdict, chip: texts.chip, title: texts.title, dx: p.dx, dy: p.dy, widthPx, raise, open: openKey === key });
    }
  }
  const markers: OverlayMarker[] = [];
  (hazardPoints ?? []).forEach((h, i) => {
    const p = at(h);
    if (!p) return;
    // The index counts skipped points too, so keys stay in step with the given list: if the second
    // of three has no position, the keys are pt-0 and pt-2.
    const key = `pt-${i}`;
    markers.push({ key, label: h.label, title: h.title, dx: p.dx, dy: p.dy, open: openKey === key });
  });
  return { strokes, badges, markers, runs };
}

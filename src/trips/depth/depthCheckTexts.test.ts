/*
 * Checks the wording of the depth-check card against whole expected sentences, so a changed blank,
 * dash or rounding fails a test. Most cases build a result by running `checkDepthSamples` or
 * `checkRouteDepth` over depths that a stub sampler returns, then flatten each line's parts with
 * `text` before comparing. The results therefore carry counts and verdicts that the real check
 * worked out, while survey statistics and survey quality are written by hand. No state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import type { TripRoute } from '../model/tripRoute';
import { depthCheckTextLines, summaryLines, surveyParagraph, surveyQualityLines, verdictSentence, type TextLine } from './depthCheckTexts';
import { checkDepthSamples, checkRouteDepth, type DepthCheckResult } from './routeDepthCheck';
import type { ZocResult } from './surveyQuality';

/**
 * Turns metres northward into degrees of latitude on a sphere of radius 6371000 m; 100 m gives
 * about 0.0009°.
 */
const north = (m: number) => ((m / 6371000) * 180) / Math.PI;
/**
 * A straight route due north from the equator. It ends one centimetre short of the full length, so
 * that rounding in the measured distance can't carry it past the round number and add a sample to
 * the 101 expected for 10 km.
 */
const route = (km: number): TripRoute => ({
  id: 'r',
  name: '',
  waypoints: [
    { id: 'a', name: '', lat: 0, lon: 0, via: 'placed' },
    { id: 'b', name: '', lat: north(km * 1000 - 0.01), lon: 0, via: 'placed' },
  ],
  plannedSpeedKts: null,
  departAt: null,
  updatedAt: 0,
});
/**
 * Joins the parts without a separator, as the parts bring their own blanks. A missing line gives
 * null, not an empty string.
 */
const text = (line: TextLine | null | undefined) => line?.parts.map((p) => p.text).join('') ?? null;
/**
 * A sampler that finds its entry from the latitude: 200 m north is index 2. The quotient is
 * rounded because floating-point division may land just beside the whole number. Positions past
 * the list read 10 m, null means no chart data, and 'fail' throws as a broken lookup would.
 */
const at = (depths: (number | null | 'fail')[]) => (lat: number) => {
  const i = Math.round(lat / north(100));
  const d = i < depths.length ? depths[i]! : 10;
  if (d === 'fail') throw new Error('down');
  return d;
};

/**
 * Checks one point per entry, 100 m apart, with 1.5 m of draft and 0.5 m under the keel, which is
 * where the 2.00 m (6.6 ft) in the expected sentences comes from. `extra` is spread last, so a
 * case can add hazards or override these options.
 */
async function result(depths: (number | null | 'fail')[], extra: Parameters<typeof checkDepthSamples>[3] = {}): Promise<DepthCheckResult> {
  const points = depths.map((_d, i) => ({ lat: north(100 * i), lon: 0 }));
  return { ...(await checkDepthSamples(points, 1.5, at(depths), { requestedStepM: 100, keelClearanceM: 0.5, ...extra })), legs: [] };
}

describe('the summary', () => {
  it('checks a 10 km route about every 100 m, without the coarser clause', async () => {
    const r = await checkRouteDepth(route(10), { draftM: 1.5, keelClearanceM: null, stepM: 100, sampler: () => 12 });
    expect(summaryLines(r, 'm').map(text)).toEqual([
      'Every point checked was charted deeper than the 1.50 m you need.',
      'Checked about every 100 m along the route. Anything narrower than that can lie between two checked points.',
      '101 of 101 points had chart data. Shallowest charted depth was 12.0 m below chart datum.',
    ]);
  });

  // 301 m is more than one and a half times the 100 m requested, so the coarser clause appears.
  // The step stays in metres although the unit is feet.
  it('checks a 300 km route about every 301 m, coarser than the 100 m asked for', async () => {
    const r = await checkRouteDepth(route(300), { draftM: 1.5, stepM: 100, sampler: () => 12 });
    expect(text(summaryLines(r, 'ft')[1])).toBe(
      'Checked about every 301 m along the route — coarser than the 100 m this check asks for, because the route is long enough to reach the sampling limit. Anything narrower than that can lie between two checked points.',
    );
  });

  // Two points are clear and one failed, so the verdict is unknown but speaks of part of the
  // route. A failed lookup is worded apart from a point where the chart has no data.
  it('names one failed point and then the sentence on missing chart data', async () => {
    const lines = summaryLines(await result([10, 'fail', 10]), 'm').map(text);
    expect(lines[0]).toBe('Part of this route could not be checked against charted depths.');
    expect(lines[2]).toBe('2 of 3 points had chart data, 1 couldn’t be looked up. Shallowest charted depth was 10.0 m below chart datum.');
    expect(lines[3]).toBe('Where there was no chart data, nothing is known about the depth — that is not the same as finding it deep enough.');
  });

  // One shallow point decides the verdict even though another has no data. Only the required depth
  // follows the chosen unit; the shallowest charted depth is given in metres.
  it('counts the shallow points and the points without data', async () => {
    const r = await result([1, null, 10]);
    expect(verdictSentence(r, 'ft')).toBe('Charted depths less than the 6.6 ft you need on part of this route.');
    expect(text(summaryLines(r, 'ft')[2])).toBe('2 of 3 points had chart data, 1 had none — 1 shallower than the 6.6 ft you need. Shallowest charted depth was 1.0 m below chart datum.');
  });

  it.each([
    [1, 'point'],
    [2, 'points'],
  ])('says %s degraded %s', async (n, word) => {
    // Every point is 10 m deep and would be clear, but the rejected danger lookup turns them all
    // to unknown. With no clear point left, the verdict speaks of the whole route.
    const r = await result(Array(n).fill(10), { hazardSource: () => Promise.reject(new Error('down')) });
    expect(text(summaryLines(r, 'm').at(-1))).toBe(
      `Charted dangers could not be looked up for the whole route, so ${n} ${word} the charted depths alone would have called deeper than the 2.00 m you need are reported as not known instead.`,
    );
    expect(verdictSentence(r, 'm')).toBe('This route could not be checked against charted depths.');
  });

  // The charted depths of 10 m would be clear by themselves; a wreck of unknown depth at distance
  // 0 overrides them. The whole line is compared, because its tone must be the verdict.
  it('says a danger lies on the route', async () => {
    const r = await result([10, 10], {
      hazards: {
        hazards: [{ lat: 0, lon: 0, objectClass: 'WRECKS', geometryKind: 'point', layerId: 36, objectId: 1, valsouM: null, category: null, watlev: null, expsou: null, quasou: null, objnam: null, sordat: null, dsnm: null, distanceM: 0 }],
        droppedHazards: [],
        complete: true,
        failures: [],
        counts: { total: 1, unknownDepth: 1, shoalerThanArea: 0, shoalerThanReference: 0, byObjectClass: { UWTROC: 0, WRECKS: 1, OBSTRN: 0 } },
        dropped: { total: 0, unknownDepth: 0, shoalerThanArea: 0, shoalerThanReference: 0, byObjectClass: { UWTROC: 0, WRECKS: 0, OBSTRN: 0 } },
        corridorM: 250,
        referenceDepthM: 2,
        log: [],
      },
    });
    expect(summaryLines(r, 'm')[0]).toEqual({ parts: [{ text: 'The chart records a wreck, rock or obstruction on part of this route.' }], tone: 'hazard' });
  });
});

describe('the survey paragraph', () => {
  // One shallow sounding is enough to turn the tone to warning and add the second emphasised part.
  // Without shallow soundings the line is muted, and with no covered point there is no paragraph
  // at all.
  it('tells of the soundings, emphasised where they record too little water', () => {
    const line = surveyParagraph({ covered: 4, shallower: 1, minM: 1.8 }, 'm')!;
    expect(text(line)).toBe(
      'Of the points with no chart data, 4 lie where a NOAA survey of the lake bed has soundings (shallowest 1.80 m). That is survey data, not a nautical chart — the verdicts above don’t change. 1 of them record no more water than your boat needs.',
    );
    expect(line.parts.filter((p) => p.strong).map((p) => p.text)).toEqual(['not a nautical chart', '1 of them record no more water than your boat needs.']);
    expect(line.tone).toBe('warning');
    expect(surveyParagraph({ covered: 2, shallower: 0, minM: null }, 'm')?.tone).toBe('muted');
    expect(surveyParagraph({ covered: 0, shallower: 0, minM: null }, 'm')).toBeNull();
    expect(surveyParagraph(null, 'm')).toBeNull();
  });
});

describe('the survey-quality note', () => {
  // Takes the last band listed as the worst instead of working it out, so cases must list bands
  // from best to worst. An empty list leaves the worst band null.
  const zoc = (bands: [string, string | null][], extra: Partial<ZocResult> = {}): ZocResult => ({
    areas: bands.map(([band, surveyEnd]) => ({ band: band as ZocResult['areas'][number]['band'], raw: 0, surveyEnd })),
    worstBand: (bands.at(-1)?.[0] ?? null) as ZocResult['worstBand'],
    coverage: 'complete',
    complete: true,
    failures: [],
    ...extra,
  });

  // Band C allows 2 m plus 5 % of the depth: at 12 m that is 2 + 0.6 = 2.6 m, which exceeds the
  // 0.50 m of clearance. The older of the two survey ends supplies the year.
  it('states ±2.6 m for band C at 12 m, more than the 0.50 m of clearance', async () => {
    const lines = surveyQualityLines(zoc([['A1', '20210915'], ['C', '19720401']]), await result([12]), 0.5, 'm')!;
    expect(lines.map(text)).toEqual([
      'Survey quality along this route: A1, C — the oldest survey it crosses ended in 1972.',
      'Full area search not achieved; depth anomalies may be expected.',
      "There, the chart's own depths are stated to ±2.6 m — more than the 0.50 m you set under the keel. The depths this check compared could be that much shallower than charted.",
    ]);
    expect(lines[2]!.tone).toBe('warning');
  });

  // Band A1 allows 0.5 m plus 1 % of the depth, so 0.6 m at 10 m, which 1 m of clearance covers.
  // The missing survey end drops the clause about the oldest survey.
  it('states ±0.6 m for band A1 at 10 m, within 1 m of clearance', async () => {
    const lines = surveyQualityLines(zoc([['A1', null]]), await result([10]), 1, 'm')!;
    expect(text(lines[0])).toBe('Survey quality along this route: A1');
    expect(lines[2]).toEqual({ parts: [{ text: "There, the chart's own depths are stated to ±0.6 m, within the clearance you set under the keel." }], tone: 'muted' });
  });

  // An unset clearance gets its own wording, as there is no figure to quote. Band U has no stated
  // accuracy, so even 1 m of clearance can't be compared with it.
  it('says no clearance was set, and no accuracy for band U', async () => {
    expect(text(surveyQualityLines(zoc([['C', null]]), await result([10]), null, 'm')![2])).toBe(
      "There, the chart's own depths are stated to ±2.5 m, and you have set no clearance under the keel — so nothing was set aside for it. The depths this check compared could be that much shallower than charted.",
    );
    expect(text(surveyQualityLines(zoc([['U', null]]), await result([10]), 1, 'm')![2])).toBe(
      'On the worst-surveyed part of this route the chart states no depth accuracy at all, so there is nothing to compare your clearance against.',
    );
  });

  it('is left out for a truncated or band-less answer', async () => {
    const r = await result([10]);
    expect(surveyQualityLines(zoc([['A1', null]], { complete: false, coverage: 'partial' }), r, 1, 'm')).toBeNull();
    expect(surveyQualityLines(zoc([], { coverage: 'no-coverage' }), r, 1, 'm')).toBeNull();
    expect(depthCheckTextLines(r, null, null, 1, 'm')).toMatchObject({ survey: null, quality: null });
  });
});

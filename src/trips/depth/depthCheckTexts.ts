/**
 * The depth-check card's sentences, from a result, the survey statistics and
 * the survey quality: pure, so every wording is tested without a screen.
 */
import { formatPlannerDepth, type DepthUnit } from '../model/plannerSettings';
import type { BathymetryStats } from './depthTiles';
import type { DepthCheckResult, DepthVerdict } from './routeDepthCheck';
import { zocBandEntry, zocShortfall, type ZocResult } from './surveyQuality';

/**
 * The verdict names double as tones, so the first summary line can pass its verdict on unchanged.
 */
type TextTone = 'plain' | 'muted' | 'warning' | DepthVerdict;

/**
 * A run of text with one emphasis. Parts are joined as they stand, so each must bring its own
 * blanks and punctuation.
 */
interface TextPart {
  text: string;
  /** Shown with emphasis. */
  strong?: boolean;
}

/**
 * One sentence group of the card; the tone holds for the whole line, emphasis only for a part.
 */
export interface TextLine {
  parts: TextPart[];
  tone: TextTone;
}

/**
 * Wraps a text without emphasis as a line of one part.
 */
const plain = (text: string, tone: TextTone = 'plain'): TextLine => ({ parts: [{ text }], tone });

/**
 * Gives one sentence per verdict. The switch has no default, so under strict type checks a verdict
 * added to the type is reported here until it gets a sentence.
 */
export function verdictSentence(result: DepthCheckResult, unit: DepthUnit): string {
  const required = formatPlannerDepth(result.requiredDepthM, unit);
  switch (result.verdict) {
    case 'hazard':
      return 'The chart records a wreck, rock or obstruction on part of this route.';
    case 'shallow':
      return `Charted depths less than the ${required} you need on part of this route.`;
    case 'clear':
      return `Every point checked was charted deeper than the ${required} you need.`;
    case 'unknown':
      // Unknown covers two situations: some points were found clear and others couldn't be judged
      // (10 m, failed, 10 m), or no point was found clear, where speaking of a part would claim
      // too much.
      return result.counts.clear > 0 ? 'Part of this route could not be checked against charted depths.' : 'This route could not be checked against charted depths.';
  }
}

/** The summary lines of a result, in order. */
export function summaryLines(result: DepthCheckResult, unit: DepthUnit): TextLine[] {
  const required = formatPlannerDepth(result.requiredDepthM, unit);
  const lines: TextLine[] = [plain(verdictSentence(result, unit), result.verdict)];
  // Without a sampled step this line is left out and the later ones move up, so callers can't rely
  // on a fixed index.
  if (result.sampledStepM !== null) {
    let step = `Checked about every ${Math.round(result.sampledStepM)} m along the route`;
    // The clause waits until the step exceeds one and a half times the request: with 100 m
    // requested, 140 m passes without remark and 301 m is called coarser.
    if (result.requestedStepM !== null && result.sampledStepM > 1.5 * result.requestedStepM)
      step += ` — coarser than the ${Math.round(result.requestedStepM)} m this check asks for, because the route is long enough to reach the sampling limit`;
    lines.push(plain(`${step}. Anything narrower than that can lie between two checked points.`, 'muted'));
  }
  // The sentence grows by clauses that appear only for counts above zero. Depths of 1 m, none and
  // 10 m with 2 m needed give "2 of 3 points had chart data, 1 had none — 1 shallower than the
  // 2.00 m you need."
  let counts = `${result.chartedPointCount} of ${result.samples.length} points had chart data`;
  if (result.noDataPointCount > 0) counts += `, ${result.noDataPointCount} had none`;
  if (result.failedPointCount > 0) counts += `, ${result.failedPointCount} couldn’t be looked up`;
  if (result.counts.shallow > 0) counts += ` — ${result.counts.shallow} shallower than the ${required} you need`;
  counts += '.';
  // Written in metres with one decimal whatever the unit; null means there is no charted depth to
  // quote.
  if (result.shallowestChartedM !== null) counts += ` Shallowest charted depth was ${result.shallowestChartedM.toFixed(1)} m below chart datum.`;
  lines.push(plain(counts, 'muted'));
  // Said for both kinds of gap, so that a missing depth isn't taken for a sufficient one.
  if (result.noDataPointCount > 0 || result.failedPointCount > 0)
    lines.push(plain('Where there was no chart data, nothing is known about the depth — that is not the same as finding it deep enough.', 'muted'));
  // Counts the points whose clear verdict was withdrawn because the danger lookup was incomplete.
  // When that is zero the incomplete lookup changed no such point, and the warning is left out.
  const degraded = result.hazardCheck.degradedSampleCount;
  if (result.hazardCheck.coverage === 'incomplete' && degraded > 0)
    lines.push(
      plain(
        `Charted dangers could not be looked up for the whole route, so ${degraded} point${degraded === 1 ? '' : 's'} the charted depths alone would have called deeper than the ${required} you need are reported as not known instead.`,
        'warning',
      ),
    );
  return lines;
}

/** The survey paragraph, or null when the statistics cover no point. */
export function surveyParagraph(stats: BathymetryStats | null, unit: DepthUnit): TextLine | null {
  if (!stats || stats.covered < 1) return null;
  const parts: TextPart[] = [{ text: `Of the points with no chart data, ${stats.covered} lie where a NOAA survey of the lake bed has soundings` }];
  if (stats.minM !== null) parts.push({ text: ` (shallowest ${formatPlannerDepth(stats.minM, unit)})` });
  parts.push({ text: '. That is survey data, ' }, { text: 'not a nautical chart', strong: true }, { text: ' — the verdicts above don’t change.' });
  // The blank is a part of its own so that the emphasis starts at the number.
  if (stats.shallower > 0) parts.push({ text: ' ' }, { text: `${stats.shallower} of them record no more water than your boat needs.`, strong: true });
  return { parts, tone: stats.shallower > 0 ? 'warning' : 'muted' };
}

/** The survey-quality note's three lines, or null unless the lookup was complete and met a band. */
export function surveyQualityLines(confidence: ZocResult | null, result: DepthCheckResult, keelClearanceM: number | null, unit: DepthUnit): TextLine[] | null {
  // An incomplete lookup may have missed a worse band than the ones it met, so the note is dropped
  // rather than built on a band that could be too favourable.
  if (!confidence || !confidence.complete || confidence.worstBand === null) return null;
  const worst = zocBandEntry(confidence.worstBand);
  const clearance = keelClearanceM ?? 0;
  // The stated accuracy depends on depth, so it is taken at the shallowest charted depth, or at
  // the required depth when nothing was charted. An unset clearance counts as 0 here, while
  // `keelClearanceM` itself stays null to pick the wording below.
  const { declaredAccuracyM, shortfallM } = zocShortfall(confidence.worstBand, result.shallowestChartedM ?? result.requiredDepthM ?? 0, clearance);
  // Survey ends start with a four-digit year, so sorting as text also sorts by time: 20210915 and
  // 19720401 give 1972 first. Areas without a survey end are dropped, and if none has one the
  // clause is omitted.
  const years = confidence.areas
    .map((a) => a.surveyEnd)
    .filter((s): s is string => s !== null && s !== '')
    .map((s) => s.slice(0, 4))
    .sort();
  const first: TextPart[] = [{ text: 'Survey quality along this route: ' }, { text: confidence.areas.map((a) => a.band).join(', '), strong: true }];
  if (years[0] !== undefined) first.push({ text: ` — the oldest survey it crosses ended in ${years[0]}.` });
  let third: TextLine;
  if (declaredAccuracyM === null)
    third = plain('On the worst-surveyed part of this route the chart states no depth accuracy at all, so there is nothing to compare your clearance against.', 'warning');
  else {
    const a = declaredAccuracyM.toFixed(1);
    // Must come before the next branch, whose condition also holds for an unset clearance and
    // would then quote a figure nobody entered.
    if (shortfallM !== null && shortfallM > 0 && keelClearanceM === null)
      third = plain(
        `There, the chart's own depths are stated to ±${a} m, and you have set no clearance under the keel — so nothing was set aside for it. The depths this check compared could be that much shallower than charted.`,
        'warning',
      );
    else if (shortfallM !== null && shortfallM > 0)
      third = plain(
        `There, the chart's own depths are stated to ±${a} m — more than the ${formatPlannerDepth(keelClearanceM, unit)} you set under the keel. The depths this check compared could be that much shallower than charted.`,
        'warning',
      );
    else third = plain(`There, the chart's own depths are stated to ±${a} m, within the clearance you set under the keel.`, 'muted');
  }
  // The order matters for the sense: "There" in the third line points back to the worst band,
  // which the second line describes.
  return [{ parts: first, tone: 'plain' }, plain(worst.summary, 'muted'), third];
}

/** Everything the card writes for a result: the summary, the survey paragraph and the survey-quality note. */
export function depthCheckTextLines(result: DepthCheckResult, survey: BathymetryStats | null, confidence: ZocResult | null, keelClearanceM: number | null, unit: DepthUnit) {
  // The three groups are independent: `survey` and `quality` can each be null while the summary
  // has at least its verdict and its counts.
  return { summary: summaryLines(result, unit), survey: surveyParagraph(survey, unit), quality: surveyQualityLines(confidence, result, keelClearanceM, unit) };
}

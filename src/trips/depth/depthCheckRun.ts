/**
 * One run of the depth check with the real sources, made fresh for the run:
 * the own depth tiles first and ENC Direct for what they failed, the hazard
 * scan, then the survey soundings for the points without chart data and the
 * survey quality along the route.
 */
import type { Clock } from '../../platform';
import type { PlannerSettings } from '../model/plannerSettings';
import { densifyRoute, type TripRoute } from '../model/tripRoute';
import { createHazardSource } from './chartHazards';
import type { ChartFetch } from './depthSourceError';
import { bathymetryStats, createDepthTileSampler, withDepthFallback, type BathymetryStats } from './depthTiles';
import { createEncSamplers } from './encDepth';
import { checkRouteDepth, DEPTH_SAMPLE_STEP_M, type DepthCheckResult } from './routeDepthCheck';
import { createZocSource, type ZocResult } from './surveyQuality';

/** Seams of the sources; each defaults to the build's own. */
export interface DepthRunSources {
  fetchImpl?: ChartFetch;
  tileBase?: string;
  encBase?: string;
  clock?: Clock;
}

export interface DepthRunSteps {
  /** The check's result, handed on as soon as it is made. */
  onResult(result: DepthCheckResult): void;
  onSurvey(stats: BathymetryStats | null): void;
  onConfidence(confidence: ZocResult): void;
}

const opt = <K extends string, V>(key: K, v: V | undefined): Partial<Record<K, V>> => (v === undefined ? {} : ({ [key]: v } as Record<K, V>));

export async function runDepthCheck(route: TripRoute, settings: PlannerSettings, steps: DepthRunSteps, sources: DepthRunSources = {}): Promise<void> {
  const common = { ...opt('fetchImpl', sources.fetchImpl), ...opt('clock', sources.clock) };
  const enc = { ...common, ...opt('base', sources.encBase) };
  const own = { ...common, ...opt('base', sources.tileBase) };
  const { sampler, batchSampler } = createEncSamplers(enc);
  const result = await checkRouteDepth(route, {
    draftM: settings.draftM,
    // The setting as it is: a clearance not set stays null in the result and the share link; the required depth counts it 0 all the same.
    keelClearanceM: settings.keelClearanceM,
    stepM: DEPTH_SAMPLE_STEP_M,
    sampler,
    batchSampler: withDepthFallback(createDepthTileSampler(own), batchSampler),
    hazardSource: createHazardSource(enc),
  });
  steps.onResult(result);
  const unknown = result.samples.filter((s) => s.verdict === 'unknown');
  if (unknown.length > 0) {
    try {
      steps.onSurvey(await bathymetryStats(unknown, result.requiredDepthM, own));
    } catch {
      // The survey statistics never change a verdict; a failure leaves them out.
    }
  }
  steps.onConfidence(await createZocSource({ ...enc, corridorM: 250 })(densifyRoute(route, DEPTH_SAMPLE_STEP_M)));
}

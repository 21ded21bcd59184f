import { useEffect, useRef, useState } from 'react';
import { Banner, Card, Spinner, StatusLine } from '../../ui';
import { runDepthCheck, type DepthRunSources } from '../depth/depthCheckRun';
import { depthCheckTextLines, type TextLine } from '../depth/depthCheckTexts';
import type { BathymetryStats } from '../depth/depthTiles';
import type { DepthCheckResult } from '../depth/routeDepthCheck';
import type { ZocResult } from '../depth/surveyQuality';
import { hasDraft, plannerDepthUnit, type PlannerSettings } from '../model/plannerSettings';
import type { TripRoute } from '../model/tripRoute';
import styles from './DepthCheckCard.module.css';

export type DepthRunFn = typeof runDepthCheck;

export interface DepthCheckCardProps {
  route: TripRoute;
  settings: PlannerSettings;
  result: DepthCheckResult | null;
  /** The screen keeps the result; null when a run starts. */
  onResult: (result: DepthCheckResult | null) => void;
  /** Asked before every run: false (the day's lookups used up) leaves the card as it was. */
  beforeLookup?: () => Promise<boolean> | boolean;
  /** Raised by the screen to ask for a run; 0 asks for nothing. */
  autoRunKey: number;
  /** The chart sources' seams; the build's own unless given. */
  sources?: DepthRunSources;
  /** The run itself; the build's own unless given. */
  run?: DepthRunFn;
}

function Lines({ lines }: { lines: TextLine[] }) {
  return (
    <>
      {lines.map((line, i) => (
        <p key={i} className={`${styles.line} ${styles[line.tone]}`}>
          {line.parts.map((p, j) => (p.strong ? <strong key={j}>{p.text}</strong> : <span key={j}>{p.text}</span>))}
        </p>
      ))}
    </>
  );
}

/** The route's check against charted depths, dangers and survey quality, in plain sentences. */
export function DepthCheckCard({ route, settings, result, onResult, beforeLookup, autoRunKey, sources, run = runDepthCheck }: DepthCheckCardProps) {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [survey, setSurvey] = useState<BathymetryStats | null>(null);
  const [confidence, setConfidence] = useState<ZocResult | null>(null);
  // Set from the moment a run starts, through the lookup count's answer, to its end: a second start meanwhile does nothing.
  const guard = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ route, settings, onResult, beforeLookup, sources, run });
  latest.current = { route, settings, onResult, beforeLookup, sources, run };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (autoRunKey <= 0) return;
    const { route: r, settings: s } = latest.current;
    if (r.waypoints.length < 2 || !hasDraft(s)) return;
    void (async () => {
      if (guard.current) return;
      guard.current = true;
      try {
        const gate = latest.current.beforeLookup;
        if (gate && !(await gate())) return;
        if (!mounted.current) return;
        setRunning(true);
        setError(null);
        latest.current.onResult(null);
        setConfidence(null);
        setSurvey(null);
        try {
          await latest.current.run(
            r,
            s,
            {
              onResult: (res) => mounted.current && latest.current.onResult(res),
              onSurvey: (stats) => mounted.current && setSurvey(stats),
              onConfidence: (c) => mounted.current && setConfidence(c),
            },
            latest.current.sources,
          );
        } catch (e) {
          if (mounted.current) setError(e instanceof Error && e.message !== '' ? e.message : 'The depth source could not be reached.');
        }
      } finally {
        guard.current = false;
        if (mounted.current) setRunning(false);
      }
    })();
  }, [autoRunKey]);

  if (!running && !result && error === null) return null;
  const unit = plannerDepthUnit();
  const texts = result ? depthCheckTextLines(result, survey, confidence, settings.keelClearanceM, unit) : null;
  return (
    <Card as="section" aria-label="Depth check">
      <div className={styles.lines}>
        {running && (
          <div className={styles.running}>
            <Spinner />
            <StatusLine tone="neutral" text="Checking charted depths along the route…" />
          </div>
        )}
        {error !== null && (
          <Banner tone="warning" role="alert">
            {`Couldn’t reach the depth source, so nothing was checked: ${error}`}
          </Banner>
        )}
        {texts && <Lines lines={texts.summary} />}
        {texts?.survey && <Lines lines={[texts.survey]} />}
        {texts?.quality && (
          <div className={styles.note}>
            <Lines lines={texts.quality} />
          </div>
        )}
      </div>
    </Card>
  );
}

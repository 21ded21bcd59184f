/*
 * Runs the auto-router over a route's chosen places and shows either its progress or what came of
 * it. A change of autoRunKey starts a run; the answer leaves through onApply or onPlan, together
 * with the route and settings it was computed for, and returns as the plan prop, from which the
 * text is built. The panel's own state is just whether it is running and for how many legs. One
 * ref keeps runs from overlapping, and another, rewritten on every render, lets a run that
 * outlives a render reach the current callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { openNewWindow } from '../../platform';
import { Card, Spinner, cx } from '../../ui';
import { clearanceOrZero, getPlannerDistanceUnit, hasDraft, type PlannerSettings } from '../model/plannerSettings';
import { placedWaypoints, type TripRoute } from '../model/tripRoute';
import { routeAllLegs, type AutoRoutePlan } from '../router/autoRoutePlan';
import { failedLegsParagraphs, interiorStopApproaches, legFailureParagraphs, summaryParagraphs, type Paragraph } from './autoRouteTexts';
import styles from './AutoRoutePanel.module.css';

/** What a run was computed for, so the screen can tell a late answer from a current one. */
interface AutoRouteBasis {
  /**
   * The very objects the run started with, not copies, so they can be compared by identity with
   * the current ones.
   */
  route: TripRoute;
  settings: PlannerSettings;
}

export type RouteAllLegsFn = typeof routeAllLegs;

export interface AutoRoutePanelProps {
  route: TripRoute;
  settings: PlannerSettings;
  plan: AutoRoutePlan | null;
  /** A plan with failed legs, or null (also at the start of every run). */
  onPlan: (plan: AutoRoutePlan | null, basis: AutoRouteBasis) => void;
  /** A plan whose every leg has a path. */
  onApply: (plan: AutoRoutePlan, basis: AutoRouteBasis) => void;
  /**
   * Handed to the router, which does the asking; the panel doesn't call it itself.
   */
  beforeLookup?: () => boolean | Promise<boolean>;
  /**
   * A change to a value above 0 asks for one run, as does mounting with such a value. 0 or less
   * asks for nothing.
   */
  autoRunKey: number;
  /** The router; the build's own unless given. */
  router?: RouteAllLegsFn;
  /** Told when a run starts and ends. */
  onRunning?: (running: boolean) => void;
}

/**
 * An entry with items becomes a bulleted list, and its own parts and tone are then not used.
 */
function Paragraphs({ paragraphs }: { paragraphs: readonly Paragraph[] }) {
  return (
    <>
      {paragraphs.map((par, i) =>
        par.items ? (
          <ul key={i} className={styles.list}>
            {par.items.map((item, j) => (
              <li key={j}>
                <Parts parts={item} />
              </li>
            ))}
          </ul>
        ) : (
          <p key={i} className={cx(styles.line, par.tone === 'good' && styles.good, par.tone === 'warning' && styles.warning)}>
            <Parts parts={par.parts} />
          </p>
        ),
      )}
    </>
  );
}

/**
 * Texts are rendered as React children, so markup inside a name appears as plain characters.
 */
function Parts({ parts }: { parts: Paragraph['parts'] }) {
  return (
    <>
      {parts.map((t, k) => {
        // A link wins over strong when a part has both.
        if (t.href !== undefined) {
          const href = t.href;
          return (
            <a
              key={k}
              href={href}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(e) => {
                // Without this the browser would follow the link as well, next to the window
                // opened through the platform.
                e.preventDefault();
                openNewWindow(href);
              }}
            >
              {t.text}
            </a>
          );
        }
        // The warning colour applies to strong parts; warn on a plain part changes nothing.
        if (t.strong) return <strong key={k} className={t.warn ? styles.warnText : undefined}>{t.text}</strong>;
        return <span key={k}>{t.text}</span>;
      })}
    </>
  );
}

/** Auto-routes the route's chosen places when the screen asks, and tells what came of it. */
export function AutoRoutePanel({ route, settings, plan, onPlan, onApply, beforeLookup, autoRunKey, router = routeAllLegs, onRunning }: AutoRoutePanelProps) {
  const [running, setRunning] = useState(false);
  const [legCount, setLegCount] = useState(0);
  // A ref, because it must hold at once; state would show its new value only in the next render.
  const guard = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ route, settings, onPlan, onApply, beforeLookup, router, onRunning });
  latest.current = { route, settings, onPlan, onApply, beforeLookup, router, onRunning };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs; otherwise it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (autoRunKey <= 0) return;
    const { route: r, settings: s } = latest.current;
    const places = placedWaypoints(r);
    // A request that fails one of these tests is forgotten, not kept for later: setting the draft
    // afterwards starts nothing until the key changes again.
    if (places.length < 2 || !hasDraft(s) || guard.current) return;
    guard.current = true;
    const basis: AutoRouteBasis = { route: r, settings: s };
    setRunning(true);
    setLegCount(places.length - 1);
    latest.current.onRunning?.(true);
    // Comes before the router is called, so the failure text of an earlier run is gone when the
    // new one begins.
    latest.current.onPlan(null, basis);
    void (async () => {
      try {
        const answer = await latest.current.router(places, { draftM: s.draftM, keelClearanceM: clearanceOrZero(s), allowUnsurveyed: true, routingModel: s.routingModel }, latest.current.beforeLookup);
        // Returning here still passes through the finally block, so the guard is released.
        if (!mounted.current) return;
        // A null answer and a plan without a combined path both go to onPlan.
        if (answer?.combined) latest.current.onApply(answer, basis);
        else latest.current.onPlan(answer, basis);
      } catch {
        // A failure that escapes the routing leaves no plan and no text.
      } finally {
        guard.current = false;
        if (mounted.current) {
          setRunning(false);
          latest.current.onRunning?.(false);
        }
      }
    })();
  }, [autoRunKey]);

  const unit = getPlannerDistanceUnit();
  const placesCount = placedWaypoints(route).length;
  // With fewer than two places there is nothing to route, so no draft is asked for.
  const needsDraft = placesCount >= 2 && !hasDraft(settings);
  if (!running && !plan && !needsDraft) return null;

  let body: Paragraph[] = [];
  if (!running && plan) {
    if (plan.failedLegs.length > 0) {
      // A one-leg plan shows just that leg's reason. With more legs the list of failed ones comes
      // first, and a reason follows only if a single leg failed: 1 of 3 gets list and reason, 2 of
      // 3 the list alone.
      if (plan.legs.length === 1) body = legFailureParagraphs(plan.failedLegs[0]!, unit);
      else body = [...failedLegsParagraphs(plan, unit), ...(plan.failedLegs.length === 1 ? legFailureParagraphs(plan.failedLegs[0]!, unit) : [])];
    } else if (plan.combined) {
      body = summaryParagraphs({ result: plan.combined, unit, legCount: plan.legs.length, routers: plan.routers, stops: interiorStopApproaches(plan), vesselHeightM: settings.vesselHeightM });
    }
  }

  return (
    <Card as="section" aria-label="Auto-route">
      <div className={styles.body} aria-live="polite">
        {running ? (
          <p className={styles.running}>
            <Spinner size="small" />
            <span>{`Building the route${legCount > 1 ? ` — ${legCount} legs` : ''}…`}</span>
          </p>
        ) : (
          <>
            {needsDraft && <p className={styles.line}>Set your boat’s draft in Trip Settings to build this route.</p>}
            <Paragraphs paragraphs={body} />
          </>
        )}
      </div>
    </Card>
  );
}

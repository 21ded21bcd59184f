/**
 * Loaded into a real page from the dev server: the auto-router run over a
 * route's legs against the simulated graph, land, depth and chart tiles and
 * the simulated cloud's chart probe, as the planner will run it, with each
 * leg's router, length and verdict metres and the plan's outcome set out on
 * the page, until the auto-route panel lands. The longest task the run caused
 * is kept on the page (`window.__autoRouteLongestTaskMs`).
 */
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import { loadAutoRouter, type TripRoute } from '../../src/trips';
import { Screen, Stack } from '../../src/ui';

export interface AutoRouteHarnessInput {
  waypoints: TripRoute['waypoints'];
  draftM: number;
  keelClearanceM: number;
  maxCells?: number;
}

/** What the page shows, as plain figures a test compares with the same run in Node. */
export interface AutoRouteHarnessPlan {
  legs: { label: string; routedBy: string; outcome: string; refusal: string | null; distanceM: number; clearM: number; unknownM: number }[];
  combined: { waypointIds: string[]; positions: [number, number][]; distanceM: number } | null;
}

declare global {
  interface Window {
    __autoRouteLongestTaskMs?: number;
    __autoRoutePlan?: AutoRouteHarnessPlan;
  }
}

let root: Root | null = null;
const metres = (m: number) => `${Math.round(m).toLocaleString('en-US')} m`;

export async function runAutoRoute(input: AutoRouteHarnessInput): Promise<AutoRouteHarnessPlan | null> {
  const { routeAllLegs, legLabel } = await loadAutoRouter();
  if (!root) {
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    root = createRoot(host);
  }
  root.render(
    <Screen title="Auto-route" titleId="harness-auto-route-title">
      <p role="status">Routing each leg…</p>
    </Screen>,
  );
  let longest = 0;
  const watch = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  watch.observe({ type: 'longtask', buffered: false });
  const plan = await routeAllLegs(input.waypoints, {
    draftM: input.draftM,
    keelClearanceM: input.keelClearanceM,
    allowUnsurveyed: true,
    routingModel: 'auto',
    ...(input.maxCells !== undefined ? { maxCells: input.maxCells } : {}),
  });
  // Long tasks are reported after they end: let the last one in before reading.
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const e of watch.takeRecords()) longest = Math.max(longest, e.duration);
  watch.disconnect();
  window.__autoRouteLongestTaskMs = longest;
  const shown: AutoRouteHarnessPlan | null = plan && {
    legs: plan.legs.map((l) => ({
      label: legLabel(l.result),
      routedBy: l.result.routedBy,
      outcome: l.result.outcome,
      refusal: l.refusal,
      distanceM: l.result.distanceM,
      clearM: l.result.distanceByVerdict.clear,
      unknownM: l.result.distanceByVerdict.unknown,
    })),
    combined: plan.combined && { waypointIds: plan.combined.waypoints.map((w) => w.id), positions: plan.combined.waypoints.map((w) => [w.lat, w.lon]), distanceM: plan.combined.distanceM },
  };
  if (shown) window.__autoRoutePlan = shown;
  root.render(
    <Screen title="Auto-route" titleId="harness-auto-route-title">
      <Stack gap={3}>
        {shown ? (
          <>
            <ol aria-label="Legs">
              {shown.legs.map((l, i) => (
                <li key={i} data-testid={`leg-${i + 1}`}>
                  <p data-testid="leg-label">{l.label}</p>
                  <p>
                    Routed by the <span data-testid="leg-source">{l.routedBy}</span>: <span data-testid="leg-length">{metres(l.distanceM)}</span>, <span data-testid="leg-clear">{metres(l.clearM)}</span> clear,{' '}
                    <span data-testid="leg-unknown">{metres(l.unknownM)}</span> unknown
                  </p>
                  <p data-testid="leg-outcome">{l.refusal ? `Refused: ${l.refusal}` : `Outcome: ${l.outcome}`}</p>
                </li>
              ))}
            </ol>
            <p role="status" data-testid="plan-result">
              {shown.combined
                ? `Route of ${shown.legs.length} legs, ${metres(shown.combined.distanceM)} through ${shown.combined.waypointIds.length} waypoints`
                : `No route: ${plan!.failedLegs.length} of ${shown.legs.length} legs refused`}
            </p>
          </>
        ) : (
          <p role="status" data-testid="plan-result">
            No plan: fewer than two waypoints
          </p>
        )}
      </Stack>
    </Screen>,
  );
  return shown;
}

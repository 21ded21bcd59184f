/*
 * Drives AutoRoutePanel through its props and checks what it hands to its callbacks and what it
 * shows. The first group gives it a router whose promise the test settles by hand, so the state
 * during a run can be looked at before the answer comes. Runs are started by mounting with, or
 * rerendering to, an autoRunKey above 0. The second group sends the real routing to the simulated
 * tile and cloud servers, whose addresses come from inject, and then passes the plan back in as
 * the screen would.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { PLANNER_SETTINGS_DEFAULTS, type PlannerSettings } from '../model/plannerSettings';
import type { RouteWaypoint, TripRoute } from '../model/tripRoute';
import { routeAllLegs, type AutoRoutePlan } from '../router/autoRoutePlan';
import { probeChartLand } from '../router/chartProbe';
import { createWaterModelSource } from '../router/waterModel';
import { AutoRoutePanel, type AutoRoutePanelProps, type RouteAllLegsFn } from './AutoRoutePanel';

/**
 * Points count as places chosen by the user unless a test sets another via; the panel leaves
 * 'routed' ones out when it calls the router.
 */
const wp = (id: string, lat: number, lon: number, name = ''): RouteWaypoint => ({ id, name, lat, lon, via: 'placed' });
const route = (waypoints: RouteWaypoint[]): TripRoute => ({ id: 'r', name: '', waypoints, plannedSpeedKts: null, departAt: null, updatedAt: 0 });
/**
 * The null clearance reaches the router as 0, which the first test checks.
 */
const settings: PlannerSettings = { ...PLANNER_SETTINGS_DEFAULTS, draftM: 1.2, keelClearanceM: null, distanceUnit: 'nautical' };
/**
 * Three places make two legs, the number both the running text and the real router's summary are
 * checked for.
 */
const THREE = route([wp('a', 41.465, -71.43, 'South-west <b>anchorage</b>'), wp('b', 41.52, -71.38), wp('c', 41.5, -71.29)]);

/** A router that answers when the test says. */
function heldRouter() {
  const calls: Parameters<RouteAllLegsFn>[] = [];
  // Both stay no-ops until the router is called. Each call replaces them, so they settle the
  // newest promise.
  let release: (plan: AutoRoutePlan | null) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  const router: RouteAllLegsFn = (...args) => {
    calls.push(args);
    return new Promise((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
  };
  // The wrappers look up release and fail when they are called; returning the variables themselves
  // would hand out the no-ops. The async act lets the panel's code after its await, with its state
  // updates, finish before the test goes on.
  return { router, calls, release: (p: AutoRoutePlan | null) => act(async () => release(p)), fail: (e: unknown) => act(async () => fail(e)) };
}

function panel(props: Partial<AutoRoutePanelProps> & Pick<AutoRoutePanelProps, 'router'>) {
  const onPlan = vi.fn();
  const onApply = vi.fn();
  const all: AutoRoutePanelProps = { route: THREE, settings, plan: null, onPlan, onApply, autoRunKey: 0, ...props };
  const view = render(<AutoRoutePanel {...all} />);
  // Each rerender starts from the first props again, so a change made in one call is gone in the
  // next unless it is repeated.
  return { onPlan, onApply, rerender: (more: Partial<AutoRoutePanelProps>) => view.rerender(<AutoRoutePanel {...all} {...more} />), view };
}

beforeEach(() => localStorage.clear());

describe('AutoRoutePanel runs', () => {
  it('says it is building 2 legs, hands the draft request to the router, and applies a whole plan', async () => {
    const held = heldRouter();
    const gate = vi.fn(() => true);
    const { onPlan, onApply, rerender } = panel({ router: held.router, beforeLookup: gate });
    expect(screen.queryByRole('region', { name: 'Auto-route' })).toBeNull();
    rerender({ autoRunKey: 1 });
    expect(screen.getByText('Building the route — 2 legs…')).toBeTruthy();
    // The null plan goes out as the run starts, while the router's promise is still open.
    expect(onPlan).toHaveBeenCalledWith(null, { route: THREE, settings });
    const [places, options, passedGate] = held.calls[0]!;
    expect(places.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(options).toEqual({ draftM: 1.2, keelClearanceM: 0, allowUnsurveyed: true, routingModel: 'auto' });
    expect(passedGate).toBe(gate);
    // A truthy combined is what makes the panel choose onApply over onPlan, so an empty object is
    // enough here.
    const whole = { legs: [], failedLegs: [], routers: ['graph'], combined: {} } as unknown as AutoRoutePlan;
    await held.release(whole);
    expect(onApply).toHaveBeenCalledWith(whole, { route: THREE, settings });
    expect(screen.queryByText(/^Building the route/)).toBeNull();
  });

  it('with two places says only that the route is being built', () => {
    const held = heldRouter();
    // The middle point becomes 'routed', so three waypoints give two places and one leg. The leg
    // count is shown only above 1.
    panel({ router: held.router, route: route([wp('a', 41.4, -71.3), wp('r', 41.41, -71.3), wp('b', 41.42, -71.3)].map((w, i) => (i === 1 ? { ...w, via: 'routed' as const } : w))), autoRunKey: 1 });
    expect(screen.getByText('Building the route…')).toBeTruthy();
    expect(held.calls[0]![0].map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('drops a second request during a run, and runs again once it ended', async () => {
    const held = heldRouter();
    const { rerender } = panel({ router: held.router, autoRunKey: 1 });
    // A request during a run is dropped, not queued: ending the run starts nothing, and it takes a
    // further change to 3 to get the second call.
    rerender({ autoRunKey: 2 });
    expect(held.calls).toHaveLength(1);
    await held.release(null);
    rerender({ autoRunKey: 3 });
    expect(held.calls).toHaveLength(2);
  });

  it('hands a refused run null, and leaves nothing after a failure escapes', async () => {
    const held = heldRouter();
    const { onPlan, onApply, rerender } = panel({ router: held.router, autoRunKey: 1 });
    await held.release(null);
    expect(onPlan).toHaveBeenLastCalledWith(null, expect.anything());
    rerender({ autoRunKey: 2 });
    await held.fail(new Error('tiles on fire'));
    expect(onApply).not.toHaveBeenCalled();
    // Three calls: the null at the start of the first run, its null answer, and the null at the
    // start of the second. The failure adds none.
    expect(onPlan).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('region', { name: 'Auto-route' })).toBeNull();
  });

  it('asks for a draft instead of running without one, and runs nothing for fewer than two places', () => {
    const held = heldRouter();
    const { rerender } = panel({ router: held.router, settings: { ...settings, draftM: null }, autoRunKey: 1 });
    expect(screen.getByText('Set your boat’s draft in Trip Settings to build this route.')).toBeTruthy();
    // The draft is set this time, so the single place is what stops the run.
    rerender({ route: route([wp('a', 41.4, -71.3)]), settings, autoRunKey: 2 });
    expect(held.calls).toHaveLength(0);
  });

  it('runs when shown anew with a count above 0', () => {
    const held = heldRouter();
    // The effect also runs on mount, and a count of 4 asks for one run, not four.
    panel({ router: held.router, autoRunKey: 4 });
    expect(held.calls).toHaveLength(1);
  });
});

describe('AutoRoutePanel against the simulated tiles', () => {
  const cloud = inject('cloudUrl');
  const tiles = { url: inject('tilesUrl') };

  it('routes every leg with the real router, asking the gate before each, and shows the summary of the adopted plan', async () => {
    // Keeps the options and gate the panel passes, and adds the simulated servers as the sources
    // of charts, land and depths.
    const real: RouteAllLegsFn = (places, options, gate) =>
      routeAllLegs(
        places,
        {
          ...options,
          tileServerBase: tiles.url,
          chartLandFor: (box) => probeChartLand(box, { base: cloud }),
          source: createWaterModelSource({ encBase: `${tiles.url}/enc`, landMaskBase: tiles.url, depthTilesBase: tiles.url, bathyTilesBase: tiles.url, minIntervalMs: 0 }),
          maxCells: 60_000,
        },
        gate,
      );
    const gate = vi.fn(() => true);
    let applied: AutoRoutePlan | null = null;
    const view = render(<AutoRoutePanel route={THREE} settings={{ ...settings, draftM: 0.6, keelClearanceM: 0.2 }} plan={null} onPlan={() => undefined} onApply={(p) => (applied = p)} beforeLookup={gate} autoRunKey={1} router={real} />);
    await waitFor(() => expect(applied).not.toBeNull(), { timeout: 60_000 });
    // One question for each of the two legs.
    expect(gate).toHaveBeenCalledTimes(2);
    // The panel doesn't keep the plan it hands out, so it is given back as a prop. The key stays
    // 1, so this starts no second run.
    view.rerender(<AutoRoutePanel route={THREE} settings={{ ...settings, draftM: 0.6, keelClearanceM: 0.2 }} plan={applied} onPlan={() => undefined} onApply={() => undefined} beforeLookup={gate} autoRunKey={1} router={real} />);
    const card = screen.getByRole('region', { name: 'Auto-route' });
    expect(card.textContent).toMatch(/ in \d+ waypoints, against .* in a straight line\./);
    expect(card.textContent).toContain('Built as 2 legs, one between each pair of places you chose.');
    // Catches a missing figure that was formatted into the sentences.
    expect(card.textContent).not.toMatch(/NaN|undefined|null/);
  }, 90_000);
});

/*
 * Checks the Trips screen through its visible text and stored route, with the map replaced by an
 * empty element. Storage is seeded with one two-point route before each test, and a router that
 * holds its answers lets a test change the boat while a run is still open. Together the cases
 * cover the warning shown once per session, when a route is requested or a plan applied, and
 * deletion after a confirmation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../testing/manualClock';
import { PLANNER_SETTINGS_KEY } from './model/plannerSettings';
import { readCurrentRoute, TRIP_LIBRARY_KEY, TRIP_ROUTE_KEY } from './model/tripLibrary';
import type { RouteWaypoint, TripRoute } from './model/tripRoute';
import type { AutoRoutePlan } from './router/autoRoutePlan';
import type { AutoRouteResult } from './router/gridRoute';
import type { RouteAllLegsFn } from './screens/AutoRoutePanel';
import TripsScreen from './TripsScreen';

vi.mock('../position/map/MiniMap', () => ({ MiniMap: () => <div data-testid="map" /> }));

/**
 * Leaves the `via` key out altogether when none is given, instead of storing it as undefined.
 */
const wp = (id: string, lat: number, lon: number, name = '', via?: 'placed' | 'routed'): RouteWaypoint => ({ id, name, lat, lon, ...(via ? { via } : {}) });
const ROUTE: TripRoute = { id: 'r1', name: 'Bay run', waypoints: [wp('a', 41.46, -71.43, 'Start', 'placed'), wp('b', 41.52, -71.38, 'End', 'placed')], plannedSpeedKts: 6, departAt: null, updatedAt: 1 };

/**
 * Fits a route of two places only: it builds one leg with one routed point. For ROUTE that point
 * lies at 41.49, -71.43, halfway in latitude and on the first place's longitude.
 */
function planFor(places: readonly RouteWaypoint[]): AutoRoutePlan {
  const mid = wp('m', (places[0]!.lat + places[1]!.lat) / 2, places[0]!.lon, '', 'routed');
  const combined = { waypoints: [places[0]!, mid, places[places.length - 1]!], segments: [], outcome: 'routed', distanceM: 9000, directDistanceM: 8000, distanceByVerdict: { clear: 9000, shallow: 0, hazard: 0, unknown: 0 }, distanceByCellClass: {}, chartCoverage: 'complete', endpointGapM: { start: 0, goal: 0 }, canalDistanceM: 0, canalLanes: [], cellM: null, routedBy: 'graph', log: [] } as unknown as AutoRouteResult;
  return { legs: [{ from: places[0]!, to: places[1]!, result: combined, midRouteLandM: 0, refusal: null }], failedLegs: [], routers: ['graph'], combined };
}

/**
 * Records each request and leaves it open until the test calls `release`. Resolving inside `act`
 * lets the screen's resulting updates finish before the next assertion.
 */
function heldRouter() {
  const runs: { places: RouteWaypoint[]; release: () => Promise<void> }[] = [];
  const router: RouteAllLegsFn = (places) =>
    new Promise((resolve) => {
      runs.push({ places: [...places], release: () => act(async () => resolve(planFor(places))) });
    });
  return { router, runs };
}

// The warning is left unacknowledged here, so a test that needs the list must set the session key
// before rendering.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem(PLANNER_SETTINGS_KEY, JSON.stringify({ draftM: 1.2, distanceUnit: 'nautical' }));
  localStorage.setItem(TRIP_ROUTE_KEY, JSON.stringify(ROUTE));
  localStorage.setItem(TRIP_LIBRARY_KEY, JSON.stringify({ routes: [ROUTE], trips: [] }));
});

describe('TripsScreen', () => {
  it('shows only the warning until it is acknowledged for the session, then the list', () => {
    const view = render(<TripsScreen clock={new ManualClock(1000)} />);
    expect(screen.getByRole('dialog', { name: 'Do not use this for navigation' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Your routes' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'I understand — this is not for navigation' }));
    expect(screen.getByRole('heading', { name: 'Your routes' })).toBeTruthy();
    view.unmount();
    // A new mount has no component state left, so the missing dialog shows that the
    // acknowledgement is kept in session storage.
    render(<TripsScreen clock={new ManualClock(1000)} />);
    expect(screen.queryByRole('dialog', { name: 'Do not use this for navigation' })).toBeNull();
  });

  it('keeps results through renames, applies a plan only to the boat it was computed for, and routes again once the run ends', async () => {
    sessionStorage.setItem('lt_planner_nav_ack', '1');
    const held = heldRouter();
    const clock = new ManualClock(5000);
    render(<TripsScreen clock={clock} router={held.router} />);
    fireEvent.click(screen.getByRole('button', { name: /^Bay run/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Show all 2 waypoints/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Name for waypoint 1' }), { target: { value: 'Harbour <b>1</b>' } });
    fireEvent.blur(screen.getByRole('textbox', { name: 'Name for waypoint 1' }));
    // A rename moves nothing, so it must not request a route. The markup in the name has to come
    // back unchanged, as plain text.
    expect(held.runs).toHaveLength(0);
    expect(readCurrentRoute()!.waypoints[0]!.name).toBe('Harbour <b>1</b>');

    const draft = (draftM: number) =>
      act(() => {
        localStorage.setItem(PLANNER_SETTINGS_KEY, JSON.stringify({ draftM, distanceUnit: 'nautical' }));
        window.dispatchEvent(new Event('settings_updated'));
      });
    // A different draft changes what counts as deep enough, so the route is requested again.
    draft(1.5);
    expect(held.runs).toHaveLength(1);
    expect(screen.getByText('Building the route…')).toBeTruthy();
    draft(1.8);
    // Only one run is open at a time: the change to 1.8 during the first run is remembered and
    // starts nothing yet.
    expect(held.runs).toHaveLength(1);
    await held.runs[0]!.release();
    // The plan was for a draft of 1.5 m: not applied, and the request the run swallowed is served.
    expect(readCurrentRoute()!.waypoints).toHaveLength(2);
    // The second run starts by itself once the first has ended, this time for the draft of 1.8
    // that is still current when it is released.
    await waitFor(() => expect(held.runs).toHaveLength(2));
    await held.runs[1]!.release();
    // Now the plan matches the boat, so its routed midpoint appears between the two placed points.
    expect(readCurrentRoute()!.waypoints.map((w) => w.via)).toEqual(['placed', 'routed', 'placed']);
    expect(screen.getByText('Every part of this path is charted deeper than your boat needs.')).toBeTruthy();
    // Applying the plan changed the positions but asks for no further run.
    expect(held.runs).toHaveLength(2);
  });

  it('deletes a route only after the question, and the list follows', () => {
    sessionStorage.setItem('lt_planner_nav_ack', '1');
    // Answers the browser's question with yes, so this covers the path where deletion goes ahead.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(<TripsScreen clock={new ManualClock(0)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledWith('Delete “Bay run”? This cannot be undone.');
    // The list updates in place, without a new mount, and with its only route gone it shows the
    // empty text.
    expect(screen.queryByRole('button', { name: /^Bay run/ })).toBeNull();
    expect(screen.getByText(/^Nothing planned yet\./)).toBeTruthy();
  });
});

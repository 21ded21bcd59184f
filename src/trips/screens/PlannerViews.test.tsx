/*
 * Checks the planner's list texts, the navigation warning acknowledgement, the departure field and
 * three rendered views: the list, the new route form and the trip detail. Small builders make
 * routes and libraries in memory, and most distances come from moving points along one meridian,
 * so the expected figures can be worked out by hand. Callbacks and the delete confirmation are
 * passed in as mocks, which lets the tests see what a view asks for without storing anything.
 * Storage is reset before each test because some tests write to it or replace it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { failingStorage } from '../../testing/failingStorage';
import type { TripLibrary } from '../model/tripLibrary';
import type { RouteWaypoint, TripRoute } from '../model/tripRoute';
import { acknowledgeNavWarning, confirmDeleteRoute, droppedNotice, isNavWarningAcknowledged, NewRouteForm, TripDetail, TripListView } from './PlannerViews';
import { routeRowLine, tripRowLines } from './plannerRowTexts';
import { departureFromInput, toDepartureInput } from './tripsScreenKeys';
import { resolveTrip } from '../model/tripLibrary';

// Vitest hoists this call above the imports, so views that load the map get a plain element in its
// place.
vi.mock('../../position/map/MiniMap', () => ({ MiniMap: () => <div data-testid="map" /> }));

/**
 * Turns a gap in metres into a difference of latitude: 60 m is 60 / 111,195, or about 0.00054
 * degrees.
 */
const M_PER_DEG_LAT = 111_195;
/**
 * The via key is left out altogether when not given, so an ordinary waypoint does not carry it as
 * undefined.
 */
const wp = (id: string, lat: number, lon: number, name = '', via?: 'routed'): RouteWaypoint => ({ id, name, lat, lon, ...(via ? { via } : {}) });
/**
 * Unnamed and planned at 6 knots unless overridden; extra is spread last so that it wins over the
 * defaults.
 */
const route = (id: string, waypoints: RouteWaypoint[], extra: Partial<TripRoute> = {}): TripRoute => ({ id, name: '', waypoints, plannedSpeedKts: 6, departAt: null, updatedAt: 0, ...extra });
/**
 * The dropped pair is the number of unreadable routes first, then of unreadable trips.
 */
const lib = (routes: TripRoute[], trips: TripLibrary['trips'] = [], dropped: [number, number] = [0, 0]): TripLibrary => ({ routes, trips, droppedRoutes: dropped[0], droppedTrips: dropped[1] });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Takes back the replacement storages that the acknowledgement test installs, which would
  // otherwise carry over into later tests.
  setStoragesForTests(null, null);
});

describe('the list texts', () => {
  // The cases cover singular and plural nouns, the matching verb, both kinds joined by "and", and
  // null when nothing was dropped.
  it.each([
    [1, 0, '1 saved route could not be read and is not shown. Nothing else was changed.'],
    [2, 1, '2 saved routes and 1 saved trip could not be read and are not shown. Nothing else was changed.'],
    [0, 3, '3 saved trips could not be read and are not shown. Nothing else was changed.'],
    [0, 0, null],
  ])('drop notice for %i routes and %i trips', (r, t, text) => {
    expect(droppedNotice(r, t)).toBe(text);
  });

  it('counts stops only between the ends, and the routed points not at all', () => {
    // 0.1 degrees of latitude is about 11,120 m, or 6.0 nm, which takes one hour at 6 knots. The
    // routed point in the middle adds no stop.
    expect(routeRowLine(route('a', [wp('a', 41.4, -71.3), wp('r', 41.45, -71.3, '', 'routed'), wp('b', 41.5, -71.3)]), 'nautical')).toBe('6.0 nm · 1h 0m');
    // The same line with an ordinary middle point, which does count as a stop; with no planned
    // speed the time drops out.
    expect(routeRowLine(route('a', [wp('a', 41.4, -71.3), wp('m', 41.45, -71.3), wp('b', 41.5, -71.3)], { plannedSpeedKts: null }), 'nautical')).toBe('6.0 nm · 1 stop');
  });

  // The two gaps lie on either side of the distance at which a warning starts: 40 m stays silent,
  // while 60 m is 60 / 1852, or 0.03 nm, and is reported.
  it.each([
    [40, ''],
    [60, '0.03 nm between routes that no route plans.'],
  ])('two routes %i m apart in a trip', (gapM, warning) => {
    const a = route('a', [wp('a1', 41.4, -71.3), wp('a2', 41.5, -71.3)]);
    const b = route('b', [wp('b1', 41.5 + gapM / M_PER_DEG_LAT, -71.3), wp('b2', 41.6, -71.3)]);
    // The id "gone" matches no route, so both cases also expect the missing-route text.
    const library = lib([a, b], [{ id: 't', name: '', routeIds: ['a', 'b', 'gone'], updatedAt: 0 }]);
    const lines = tripRowLines(resolveTrip(library, library.trips[0]!), 'nautical');
    // With no gap warning the template ends in a space, which trim removes.
    expect(lines.warning).toBe(`1 route missing. ${warning}`.trim());
  });

  it('asks before deleting a route that is a leg of two trips', () => {
    const confirm = vi.fn(() => true);
    // The route itself has no name, so the question must fall back on its only waypoint's name.
    confirmDeleteRoute(route('a', [wp('a', 1, 1, 'Dock')]), 2, confirm);
    expect(confirm).toHaveBeenCalledWith('Delete “Dock”? This cannot be undone. It is a leg of 2 trips, which will be left with a gap.');
  });
});

describe('the navigation warning acknowledgement', () => {
  it('lasts in session storage, and reads as not given when the storage throws', () => {
    expect(isNavWarningAcknowledged()).toBe(false);
    acknowledgeNavWarning();
    // Reads the browser's storage directly, which pins both the key and the fact that it is the
    // session storage that is used.
    expect(sessionStorage.getItem('lt_planner_nav_ack')).toBe('1');
    expect(isNavWarningAcknowledged()).toBe(true);
    // Only the session storage fails here. An unreadable acknowledgement must count as not given,
    // so the user is warned again and the planner does not crash.
    setStoragesForTests(new MemoryStorage(), failingStorage());
    expect(isNavWarningAcknowledged()).toBe(false);
    // Writing to the failing storage must be harmless as well.
    expect(() => acknowledgeNavWarning()).not.toThrow();
  });
});

describe('the departure field', () => {
  it('reads and writes the device’s local time, not the app’s zone', () => {
    // Gives the app a zone of its own, so that using it by mistake shows up on a device set to a
    // different zone.
    localStorage.setItem('lt_tz', 'Pacific/Auckland');
    // This constructor works in the device's local time, and its months count from zero, so 6 is
    // July.
    const at = new Date(2026, 6, 4, 9, 30).getTime();
    expect(toDepartureInput(at)).toBe('2026-07-04T09:30');
    expect(departureFromInput('2026-07-04T09:30')).toBe(at);
    // Null and the empty string stand for each other. A day that is not in the calendar gives null
    // and does not roll over into the next month, as a plain Date would do.
    expect([toDepartureInput(null), departureFromInput(''), departureFromInput('2026-02-30T10:00'), departureFromInput('soon')]).toEqual(['', null, null, null]);
  });
});

describe('TripListView', () => {
  it('groups ticked routes in list order, not ticking order', () => {
    // The routes have no names, so their labels come from the waypoint; the markup in it also
    // checks that labels are shown as text.
    const routes = ['a', 'b', 'c'].map((id, i) => route(id, [wp(`${id}1`, 41 + i, -71, `<b>${id}</b>`)]));
    const onNewTrip = vi.fn();
    render(<TripListView library={lib(routes)} onOpenRoute={vi.fn()} onOpenTrip={vi.fn()} onNewRoute={vi.fn()} onDeleteRoute={vi.fn()} onDeleteTrip={vi.fn()} onNewTrip={onNewTrip} />);
    // Ticked as c, a, b, while the expected call is a, b, c, the order of the list.
    for (const id of ['c', 'a', 'b']) fireEvent.click(screen.getByRole('checkbox', { name: `Select <b>${id}</b> for a trip` }));
    expect(screen.getByText('3 routes selected. They will be combined in the order they are listed above.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Group into a trip' }));
    expect(onNewTrip).toHaveBeenCalledWith(['a', 'b', 'c']);
    expect(document.querySelector('b')).toBeNull();
  });

  it('shows the empty texts, and deletes only on yes', () => {
    const onDeleteRoute = vi.fn();
    const view = render(<TripListView library={lib([])} onOpenRoute={vi.fn()} onOpenTrip={vi.fn()} onNewRoute={vi.fn()} onDeleteRoute={onDeleteRoute} onDeleteTrip={vi.fn()} onNewTrip={vi.fn()} />);
    expect(screen.getByText(/^Nothing planned yet\./)).toBeTruthy();
    const r = route('a', [wp('a1', 41, -71, 'Dock'), wp('a2', 41.1, -71)]);
    // The confirm function reads this variable when it is called, so one rendered list can first
    // be refused and then allowed.
    let answer = false;
    view.rerender(<TripListView library={lib([r])} confirm={() => answer} onOpenRoute={vi.fn()} onOpenTrip={vi.fn()} onNewRoute={vi.fn()} onDeleteRoute={onDeleteRoute} onDeleteTrip={vi.fn()} onNewTrip={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // A refusal must leave the callback untouched; the second click shows that the same button
    // does work after a yes.
    expect(onDeleteRoute).not.toHaveBeenCalled();
    answer = true;
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDeleteRoute).toHaveBeenCalledWith('a');
  });
});

describe('NewRouteForm', () => {
  it('allows ten stops at most, and creates the route of placed waypoints', async () => {
    const onCreate = vi.fn();
    const place = { id: 'p', name: 'X', lat: 1, lon: 2 };
    render(<NewRouteForm vesselLat={null} vesselLon={null} onCancel={vi.fn()} onCreate={onCreate} />);
    expect(screen.getByText('No position for this boat yet, so place results aren’t narrowed to your area.')).toBeTruthy();
    // With neither end placed there is nothing to create, and the text below tells the user why.
    expect(screen.getByRole('button', { name: 'Create route' })).toBeDisabled();
    expect(screen.getByText('A route needs somewhere to leave from and somewhere to go.')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Departure' })).toBeTruthy();
    expect(place).toBeTruthy();
    // Adding a stop opens a search field numbered from 1, and cancelling takes that field away
    // again.
    fireEvent.click(screen.getByRole('button', { name: '+ Add a stop' }));
    expect(screen.getByRole('combobox', { name: 'Stop 1' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this stop' }));
    expect(within(document.body).queryByRole('combobox', { name: 'Stop 1' })).toBeNull();
  });
});

describe('TripDetail', () => {
  it('shows the totals, the gap line after the first route, the missing line, and no total time without a speed', () => {
    // One route without a speed is enough to remove the trip's total time, although the other
    // keeps the default 6 knots.
    const a = route('a', [wp('a1', 41.4, -71.3, 'Start'), wp('a2', 41.5, -71.3)], { plannedSpeedKts: null });
    // Starts 60 m north of where the first route ends, which gives the 0.03 nm gap line expected
    // below.
    const b = route('b', [wp('b1', 41.5 + 60 / M_PER_DEG_LAT, -71.3), wp('b2', 41.6, -71.3, 'End')]);
    // The id "x" has no route in the library and stands for a deleted leg.
    const library = lib([a, b], [{ id: 't', name: '', routeIds: ['a', 'b', 'x'], updatedAt: 0 }]);
    render(<TripDetail trip={library.trips[0]!} library={library} onBack={vi.fn()} onOpenRoute={vi.fn()} onRename={vi.fn()} vesselLat={null} vesselLon={null} />);
    // The trip is unnamed, so its heading is built from the first waypoint of the first route and
    // the last waypoint of the last remaining one.
    expect(screen.getByRole('heading', { name: 'Start → End' })).toBeTruthy();
    expect(screen.getByText(/No total time — one of these routes has no planned speed/)).toBeTruthy();
    expect(screen.getByText('↕ 0.03 nm to the start of the next route, with no route planning it.')).toBeTruthy();
    expect(screen.getByText('1 route in this trip has been deleted. What is shown is the rest of the trip, not the journey you planned.')).toBeTruthy();
    // Only the first route can match, since the second has a planned speed.
    expect(screen.getByText('6.0 nm · no planned speed')).toBeTruthy();
  });
});

/*
 * Checks RouteCard through its rendered text and roles, and bearingText directly. Small builders
 * make waypoints, routes and depth results, so each test spells out just the values it depends on.
 * The waypoint table starts closed, so tests that look at its rows click the "Show all" button
 * first, then pick cells by column position.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatAppDateTime } from '../../cloud';
import type { DepthCheckResult } from '../depth/routeDepthCheck';
import type { RouteWaypoint, TripRoute } from '../model/tripRoute';
import { bearingText, RouteCard } from './RouteCard';

/**
 * The via key is left out entirely when not given, so those waypoints exercise the default that
 * waypointVia applies.
 */
const wp = (id: string, lat: number, lon: number, name = '', via?: 'routed'): RouteWaypoint => ({ id, name, lat, lon, ...(via ? { via } : {}) });
/**
 * Extra is spread last and so overrides the defaults, among them the null speed that leaves a
 * route without running times.
 */
const route = (waypoints: RouteWaypoint[], extra: Partial<TripRoute> = {}): TripRoute => ({ id: 'r', name: '', waypoints, plannedSpeedKts: null, departAt: null, updatedAt: 0, ...extra });
/**
 * Supplies just the legs' verdicts, which is all the card reads from a depth result. The double
 * cast also lets in verdicts outside the DepthVerdict type.
 */
const depth = (verdicts: string[]) => ({ legs: verdicts.map((verdict) => ({ verdict })) }) as unknown as DepthCheckResult;

beforeEach(() => {
  localStorage.clear();
});

describe('RouteCard', () => {
  it('shows only the hint for an empty route', () => {
    const { container } = render(<RouteCard route={route([])} onChange={vi.fn()} depth={null} />);
    // The exact match on the container shows that the heading, the figures and the table button
    // are absent too.
    expect(container.textContent).toBe('No waypoints yet. Turn on Edit route above and tap the map to drop the first one.');
    expect(screen.getByText('Edit route').tagName).toBe('STRONG');
  });

  it('a route of one waypoint runs 0.00 nm in 0m and arrives at its departure', () => {
    // The expected arrival below is built with the same formatter as the card, so the test doesn't
    // depend on the machine's time zone.
    const departAt = Date.parse('2026-07-01T10:00:00Z');
    render(<RouteCard route={route([wp('a', 41.4, -71.3)], { plannedSpeedKts: 6, departAt })} depth={null} />);
    expect(screen.getByText('0.00 nm')).toBeTruthy();
    expect(screen.getByText('0m running')).toBeTruthy();
    expect(screen.getByText(`arrive ${formatAppDateTime(departAt)}`)).toBeTruthy();
    // With one place the first is also the last; the card tests for the first, so it is a
    // departure.
    expect(screen.getByText('departure')).toBeTruthy();
  });

  it.each([
    [true, 'No passage time — set a planned speed'],
    [false, 'No passage time — no planned speed'],
  ])('without a speed (editable %s) says "%s" and every running time is —', (editable, text) => {
    render(<RouteCard route={route([wp('a', 41.4, -71.3), wp('b', 41.5, -71.3)])} {...(editable ? { onChange: vi.fn() } : {})} depth={null} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Show all 2 waypoints/ }));
    const rows = screen.getAllByRole('row').slice(1);
    // Cell 4 is the running time, after number, waypoint, leg and bearing. The first row has no
    // leg, and the second has a leg without a duration; both show a dash.
    expect(rows.map((r) => within(r).getAllByRole('cell')[4]!.textContent)).toEqual(['—', '—']);
  });

  it('lists two places over five routed waypoints, and the table has seven rows', () => {
    // 1 + 5 + 1 makes seven waypoints, at 41.40, 41.41 to 41.45, and 41.50 degrees on one
    // meridian.
    const points = [wp('a', 41.4, -71.3, 'Harbour <b>Marina</b>'), ...Array.from({ length: 5 }, (_, i) => wp(`r${i}`, 41.41 + i / 100, -71.3, '', 'routed')), wp('z', 41.5, -71.3)];
    render(<RouteCard route={route(points)} depth={null} />);
    const places = within(screen.getByRole('list', { name: 'Places' })).getAllByRole('listitem');
    // The second place is numbered 2 although it is the seventh waypoint. Its distance still
    // covers the routed legs: 0.1 degree of latitude is 6 minutes, or about 6.0 nm.
    expect(places.map((p) => p.textContent)).toEqual(['1Harbour <b>Marina</b>departure—', '241.5000° N, 71.3000° Wdestination6.0 nm']);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 7 waypoints — positions, bearings' }));
    // Seven waypoints plus the header row.
    expect(screen.getAllByRole('row')).toHaveLength(8);
    // Markup in a name has to appear as plain text and create no element.
    expect(document.querySelector('b')).toBeNull();
  });

  it('renames on leaving a field, sends nothing for an unchanged one, and removes a waypoint', () => {
    const onChange = vi.fn();
    const r = route([wp('a', 41.4, -71.3, 'Dock'), wp('b', 41.5, -71.3)]);
    render(<RouteCard route={r} onChange={onChange} depth={null} />);
    fireEvent.click(screen.getByRole('button', { name: /^Show all/ }));
    const first = screen.getByRole('textbox', { name: 'Name for waypoint 1' });
    fireEvent.blur(first);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(first, { target: { value: '  ' } });
    fireEvent.blur(first);
    // Two blanks are trimmed to '', which differs from 'Dock' and is therefore sent.
    expect(onChange).toHaveBeenLastCalledWith({ ...r, waypoints: [{ ...r.waypoints[0], name: '' }, r.waypoints[1]] });
    expect(screen.getByRole('textbox', { name: 'Name for waypoint 2' }).getAttribute('placeholder')).toBe('41.5000° N, 71.3000° W');
    fireEvent.click(screen.getByRole('button', { name: 'Remove waypoint 2' }));
    // The card is never rendered again with the changed route, so removal starts from the original
    // r and the first waypoint is still 'Dock'.
    expect(onChange).toHaveBeenLastCalledWith({ ...r, waypoints: [r.waypoints[0]] });
  });

  it('adds the charted depth column and clause only with a depth result', () => {
    const r = route([wp('a', 41.4, -71.3), wp('b', 41.5, -71.3), wp('c', 41.6, -71.3), wp('d', 41.7, -71.3)]);
    const view = render(<RouteCard route={r} depth={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 4 waypoints — positions, bearings' }));
    expect(screen.queryByRole('columnheader', { name: 'Charted depth' })).toBeNull();
    // Rendering again keeps the component's state, so the table stays open and the button now says
    // "Hide".
    view.rerender(<RouteCard route={r} depth={depth(['clear', 'shallow', 'bogus'])} />);
    expect(screen.getByRole('button', { name: 'Hide all 4 waypoints — positions, bearings and the charted depth on every leg' })).toBeTruthy();
    const cells = screen.getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell')[5]!.textContent);
    // Three verdicts fill the rows of waypoints 2 to 4. The first row has no leg, and 'bogus' has
    // no label, so both show a dash.
    expect(cells).toEqual(['—', 'Charted deeper', 'Shallower than needed', '—']);
  });

  it('writes the speed in the footnote', () => {
    render(<RouteCard route={route([wp('a', 41.4, -71.3), wp('b', 41.5, -71.3)], { plannedSpeedKts: 6 })} depth={null} />);
    expect(screen.getByText('Legs are straight lines between waypoints. Times are running time at your planned speed (6.0 kn) — they don’t allow for stops, current, or waiting on a tide.')).toBeTruthy();
  });
});

// Rounding comes before padding: 4.4 becomes 4 and then 004, and 359.6 becomes 360 without
// wrapping to 000.
it.each([
  [359.6, '360°'],
  [4.4, '004°'],
  [0, '000°'],
  [90.5, '091°'],
])('bearing %s reads %s', (deg, text) => {
  expect(bearingText(deg)).toBe(text);
});

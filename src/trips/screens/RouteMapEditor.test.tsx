/*
 * Runs the route editor against a fake map kit whose projection is plain arithmetic, so a pointer
 * position in pixels can be worked out from a latitude and longitude by hand. Most editing tests
 * mount a small host that feeds each reported list back as the new route, then fire raw pointer
 * events and check what was reported and which marker is pressed. Tests that need to control the
 * route themselves render the editor directly and rerender it. The kit is shared through one
 * mutable holder that is refilled before each test, and edit mode has to be switched on before a
 * gesture can change anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapKit } from '../../testing/fakeMapKit';
import { FakeKitMiniMap, fakeMiniMapKit } from '../../testing/fakeMiniMap';
import type { DepthSample } from '../depth/routeDepthCheck';
import type { RouteWaypoint, TripRoute } from '../model/tripRoute';
import { RouteMapEditor, type RouteMapEditorProps } from './RouteMapEditor';

// Vitest hoists this call above the imports, so the editor gets the fake when it loads. The editor
// imports MiniMap through the position index, so the path mocked here has to be the module that
// index takes it from.
vi.mock('../../position/map/MiniMap', () => ({ MiniMap: FakeKitMiniMap }));
const kits = fakeMiniMapKit;

// The fake kit projects x = lon × 10, y = −lat × 10; the page's box starts at 0, 0.
const px = (w: { lat: number; lon: number }) => ({ clientX: w.lon * 10, clientY: -w.lat * 10 });

/**
 * Most waypoints here are unnamed, with a short fixed id, so expected lists can be compared by
 * value.
 */
const wp = (id: string, lat: number, lon: number, name = ''): RouteWaypoint => ({ id, name, lat, lon });
const route = (waypoints: RouteWaypoint[]): TripRoute => ({ id: 'r', name: '', waypoints, plannedSpeedKts: null, departAt: null, updatedAt: 0 });
const A = wp('a', 41.4, -71.3);
const B = wp('b', 41.5, -71.2);

/** The editor under a host that keeps the list it reports, as the Trips screen does. */
function Host({ start, onChange, ...rest }: { start: RouteWaypoint[]; onChange?: (w: RouteWaypoint[]) => void } & Partial<RouteMapEditorProps>) {
  // The host holds the list in state because the editor keeps no copy of its own: without feeding
  // the change back, an added or moved point would never show up.
  const [list, setList] = useState(start);
  return (
    <RouteMapEditor
      route={route(list)}
      onWaypointsChange={(w) => {
        // The spy runs before the state update, so it sees the list exactly as the editor reported
        // it.
        onChange?.(w);
        setList(w);
      }}
      {...rest}
    />
  );
}

/**
 * Every event carries the same pointer id and the primary button, so a down, move and up sequence
 * reads as one finger or mouse press.
 */
function pointer(el: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', at: { clientX: number; clientY: number }) {
  fireEvent[type](el, { ...at, pointerId: 1, button: 0 });
}

/**
 * Picks the first element in document order that matches either selector, giving an element inside
 * the map area that is not a button. Presses on buttons are ignored when adding waypoints, so a
 * marker would be the wrong target here.
 */
const canvas = () => document.querySelector('[data-testid="route-map-editor"] canvas, [data-testid="route-map-editor"] div div')!;
const editButton = () => screen.getByRole('button', { name: 'Edit route' });

// A fresh kit keeps recorded calls from leaking between tests. The two size getters are stubbed
// because a test DOM does no layout and would report zero, leaving the map without a usable size.
beforeEach(() => {
  kits.current = new FakeMapKit();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(240);
});

describe('adding waypoints by tapping the map', () => {
  // These two rows pin the edge of the tap limit: exactly 8 px still counts as a tap, 9 px is
  // already a pan.
  it.each([
    [8, 1],
    [9, 0],
  ])('a press that moves %i px adds %i waypoint, at the press point', (moved, added) => {
    const onChange = vi.fn();
    render(<Host start={[A, B]} onChange={onChange} />);
    fireEvent.click(editButton());
    // By the fake projection this is longitude −712 / 10 = −71.2 and latitude 414.5 / 10 = 41.45,
    // the position expected below. The release lies 8 px further right, so the check also proves
    // that the press point is used and not the release point.
    const at = { clientX: -712, clientY: -414.5 };
    pointer(canvas(), 'pointerDown', at);
    pointer(canvas(), 'pointerMove', { clientX: at.clientX + moved, clientY: at.clientY });
    pointer(canvas(), 'pointerUp', { clientX: at.clientX + moved, clientY: at.clientY });
    expect(onChange).toHaveBeenCalledTimes(added);
    if (added) {
      const list = onChange.mock.calls[0]![0] as RouteWaypoint[];
      expect(list.slice(0, 2)).toEqual([A, B]);
      expect(list[2]).toEqual({ id: expect.stringMatching(/^wp_[a-z0-9]{9}$/), name: '', lat: 41.45, lon: -71.2 });
      // A new waypoint is selected at once. This needs the host to have put it in the route, since
      // otherwise there is no third marker to look at.
      expect(screen.getByRole('button', { name: 'Waypoint 3' }).getAttribute('aria-pressed')).toBe('true');
    }
  });

  it('a cancelled pointer adds nothing; outside edit mode a tap adds nothing', () => {
    const onChange = vi.fn();
    render(<Host start={[A]} onChange={onChange} />);
    // Edit mode is still off here, so the press is never recorded and the release finds nothing to
    // act on.
    pointer(canvas(), 'pointerDown', px(B));
    pointer(canvas(), 'pointerUp', px(B));
    fireEvent.click(editButton());
    pointer(canvas(), 'pointerDown', px(B));
    pointer(canvas(), 'pointerCancel', px(B));
    // The release after the cancel is deliberate: the cancel must have cleared the recorded press,
    // or this would add a point.
    pointer(canvas(), 'pointerUp', px(B));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('moving and selecting waypoints', () => {
  it('a drag over 8 px moves the point, keeps its fields and the selection, and swallows the click', () => {
    const onChange = vi.fn();
    render(<Host start={[A, wp('b', 41.5, -71.2, 'Dock <b>7</b>')]} onChange={onChange} />);
    fireEvent.click(editButton());
    const marker = screen.getByRole('button', { name: 'Waypoint 2' });
    const start = px(B);
    pointer(marker, 'pointerDown', start);
    // The move is about 11.2 px long, past the limit. B starts at (−712, −415), so it ends at
    // (−702, −410), which is latitude 41.0 and longitude −70.2.
    pointer(marker, 'pointerMove', { clientX: start.clientX + 10, clientY: start.clientY + 5 });
    pointer(marker, 'pointerUp', { clientX: start.clientX + 10, clientY: start.clientY + 5 });
    // Browsers send a click after a press and release on the same button. Firing it by hand checks
    // that the end of a drag does not also toggle the selection.
    fireEvent.click(marker);
    expect(onChange).toHaveBeenCalledTimes(1);
    const moved = (onChange.mock.calls[0]![0] as RouteWaypoint[])[1]!;
    expect(moved).toEqual({ id: 'b', name: 'Dock <b>7</b>', lat: expect.closeTo(41.0, 6), lon: expect.closeTo(-70.2, 6) });
    expect(marker.getAttribute('aria-pressed')).toBe('false');
  });

  it('a drag of 8 px moves nothing and the click toggles the selection', () => {
    const onChange = vi.fn();
    render(<Host start={[A, B]} onChange={onChange} />);
    fireEvent.click(editButton());
    const marker = screen.getByRole('button', { name: 'Waypoint 1' });
    // Two identical rounds: the first click selects the marker, the second clears it. A short drag
    // must leave the click alone both times.
    for (const expected of ['true', 'false']) {
      pointer(marker, 'pointerDown', px(A));
      pointer(marker, 'pointerMove', { clientX: px(A).clientX + 8, clientY: px(A).clientY });
      pointer(marker, 'pointerUp', { clientX: px(A).clientX + 8, clientY: px(A).clientY });
      fireEvent.click(marker);
      expect(marker.getAttribute('aria-pressed')).toBe(expected);
    }
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a cancelled drag changes nothing and swallows the next click', () => {
    const onChange = vi.fn();
    render(<Host start={[A, B]} onChange={onChange} />);
    fireEvent.click(editButton());
    const marker = screen.getByRole('button', { name: 'Waypoint 1' });
    pointer(marker, 'pointerDown', px(A));
    pointer(marker, 'pointerMove', { clientX: px(A).clientX + 30, clientY: px(A).clientY });
    // The pointer had already travelled 30 px, so only the cancel keeps the move from being
    // reported.
    pointer(marker, 'pointerCancel', px(A));
    fireEvent.click(marker);
    expect(onChange).not.toHaveBeenCalled();
    expect(marker.getAttribute('aria-pressed')).toBe('false');
  });

  it('"Remove waypoint" is disabled without a selection and once the selected point left the route', () => {
    const onChange = vi.fn();
    // Rendered without the host, so the route changes only when the test rerenders it and the
    // selection can outlive its point.
    const view = render(<RouteMapEditor route={route([A, B])} onWaypointsChange={onChange} />);
    fireEvent.click(editButton());
    const remove = screen.getByRole('button', { name: 'Remove waypoint' });
    expect(remove).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Waypoint 2' }));
    expect(remove).toBeEnabled();
    view.rerender(<RouteMapEditor route={route([A])} onWaypointsChange={onChange} />);
    expect(remove).toBeDisabled();
    // The selected id was kept while its point was away, so bringing B back makes the button work
    // again without another tap.
    view.rerender(<RouteMapEditor route={route([A, B])} onWaypointsChange={onChange} />);
    fireEvent.click(remove);
    expect(onChange).toHaveBeenCalledWith([A]);
    // The route passed in still holds B, so the button is disabled here because removing clears
    // the selection, not because the point is gone.
    expect(remove).toBeDisabled();
  });

  it('shows every marker numbered in edit mode, and only the ends numbered outside it', () => {
    render(<Host start={[A, wp('m', 41.45, -71.25), B]} />);
    // The middle marker is a plain dot with no text outside edit mode, yet it still counts: the
    // last one reads 3, not 2.
    expect(screen.getAllByRole('button', { name: /^Waypoint / }).map((b) => b.textContent)).toEqual(['1', '', '3']);
    fireEvent.click(editButton());
    expect(screen.getAllByRole('button', { name: /^Waypoint / }).map((b) => b.textContent)).toEqual(['1', '2', '3']);
    expect(editButton().getAttribute('aria-pressed')).toBe('true');
  });
});

describe('read-only and the camera', () => {
  it('has no "Edit route", disabled markers, and still opens full screen', () => {
    render(<RouteMapEditor route={route([A, B])} />);
    expect(screen.queryByRole('button', { name: 'Edit route' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Waypoint 1' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '⤢ Full screen' }));
    expect(screen.getByRole('button', { name: 'Close full screen' })).toBeTruthy();
  });

  it('opens an empty route without a vessel at zoom 4 over 39.5, −98.35', () => {
    render(<RouteMapEditor route={route([])} />);
    // The kit takes its centre as longitude first, then latitude, the reverse of the editor's own
    // order.
    expect(kits.current!.map.options).toMatchObject({ center: [-98.35, 39.5] });
    expect(kits.current!.map.zoom).toBeCloseTo(3, 6);
  });

  it('keeps the fit box of the moment editing began, and hands the new one over when editing ends', () => {
    render(<Host start={[A, B]} />);
    const fits = () => kits.current!.map.callsOf('fitBounds').map((c) => c[0]);
    // Counting from after the first render leaves out the fits made while mounting.
    const before = fits().length;
    fireEvent.click(editButton());
    // This adds a point at latitude 42, longitude −70, well outside the box around A and B. The
    // box grows, but no new fit may happen until editing ends.
    pointer(canvas(), 'pointerDown', { clientX: -700, clientY: -420 });
    pointer(canvas(), 'pointerUp', { clientX: -700, clientY: -420 });
    expect(screen.getAllByRole('button', { name: /^Waypoint / })).toHaveLength(3);
    expect(fits().length).toBe(before);
    fireEvent.click(editButton());
    expect(fits().at(-1)).toEqual([
      [-71.3, 41.4],
      [-70, 42],
    ]);
  });

  it('full screen covers the window, stops the page scrolling, and Escape closes it', () => {
    // A value other than the default shows that closing restores what was there before instead of
    // just clearing it.
    document.body.style.overflow = 'auto';
    render(<RouteMapEditor route={route([A, B])} />);
    fireEvent.click(screen.getByRole('button', { name: '⤢ Full screen' }));
    const block = screen.getByTestId('route-map-editor');
    expect(block.className).toMatch(/fullScreen/);
    expect(document.body.style.overflow).toBe('hidden');
    // The key event goes straight to the window, outside Testing Library's helpers, so act is
    // needed for the state change to be rendered before the checks.
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(block.className).not.toMatch(/fullScreen/);
    expect(document.body.style.overflow).toBe('auto');
  });
});

describe('depth cards', () => {
  // All samples share one longitude, so distances between them depend on latitude alone.
  const sample = (verdict: DepthSample['verdict'], lat: number, depthM: number | null = null): DepthSample => ({ lat, lon: -71.3, depthM, verdict });
  // The shallow run goes from 41.401 to 41.402. That is 0.001°, or 0.06 nautical miles, and its
  // lowest depth is 0.9 m, the two figures the card must show.
  const shallow = [sample('clear', 41.4), sample('shallow', 41.401, 1.1), sample('shallow', 41.402, 0.9), sample('clear', 41.403)];

  it('opens one card at a time, with the stretch line, and drops it when its run goes', () => {
    const points = [{ lat: 41.41, lon: -71.31, label: 'Rock · 12 m off route', title: 'Rock charted here', body: 'An underwater rock is charted at this spot.' }];
    const view = render(<RouteMapEditor route={route([A, B])} depthSamples={shallow} hazardPoints={points} formatDepth={(m) => `${m.toFixed(1)} m`} />);
    fireEvent.click(screen.getByRole('button', { name: 'Shallower than your boat needs — tap for details' }));
    expect(screen.getByRole('dialog', { name: 'Shallower than your boat needs' })).toBeTruthy();
    expect(screen.getByText('This stretch: about 0.06 nm. Shallowest charted depth: 0.9 m.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rock charted here — tap for details' }));
    // The depth card was still open when the rock was tapped, so a single dialog here proves that
    // one replaces the other.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['Rock charted here']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Shallower than your boat needs — tap for details' }));
    // With every verdict clear there is no run left for the open key to match, so the card goes
    // without anyone closing it.
    view.rerender(<RouteMapEditor route={route([A, B])} depthSamples={shallow.map((s) => ({ ...s, verdict: 'clear' }))} hazardPoints={points} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows hazard names and labels as text', () => {
    render(<RouteMapEditor route={route([A, B])} hazardPoints={[{ lat: 41.41, lon: -71.31, label: '<img src=x>', title: '<b>Rock</b>', body: '<i>body</i>' }]} />);
    fireEvent.click(screen.getByRole('button', { name: '<b>Rock</b> — tap for details' }));
    expect(screen.getByText('<i>body</i>')).toBeTruthy();
    // Had any of the strings been parsed as HTML, one of these elements would exist in the page.
    expect(document.querySelector('img, i, b')).toBeNull();
  });
});

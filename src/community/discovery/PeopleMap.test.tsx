/*
 * Renders the people map with its cloud reads and map component replaced by fakes, and moves its
 * discovery pause along by hand. A typical test stores a position, mounts the component, advances
 * the manual clock past the 500 ms pause, then reads the markers left on the fake map kit or the
 * calls made to the search. Clock, map kit and answers are rebuilt before each test, and the
 * stored position is removed after it, so a test that stores none starts without one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitWindowEvent, WINDOW_EVENTS } from '../../platform';
import { FakeMapKit } from '../../testing/fakeMapKit';
import { FakeKitMiniMap, fakeMiniMapKit } from '../../testing/fakeMiniMap';
import { ManualClock } from '../../testing/manualClock';

/**
 * Vitest lifts `vi.mock` above the imports, so the functions its factories use have to be created
 * in `vi.hoisted` to exist by then.
 */
const ops = vi.hoisted(() => ({ listFriendVessels: vi.fn(), readLivePosition: vi.fn(), fetchNearbyVessels: vi.fn() }));
vi.mock('../friends/vesselFriends', () => ({ listFriendVessels: ops.listFriendVessels }));
vi.mock('../../position/map/MiniMap', () => ({ MiniMap: FakeKitMiniMap }));
vi.mock('../../position/voyages/locationShares', async (real) => ({ ...(await real<Record<string, unknown>>()), readLivePosition: ops.readLivePosition }));
// Only the search call is replaced; `pickScaleMiles` stays real, and the zoom test below relies on
// the radius it computes.
vi.mock('./nearbyBoats', async (real) => ({ ...(await real<Record<string, unknown>>()), fetchNearbyVessels: ops.fetchNearbyVessels }));

/**
 * Loaded after the static imports, because the MiniMap factory hands out the imported
 * `FakeKitMiniMap` when the component first asks for that module.
 */
const { PeopleMap } = await import('./PeopleMap');

let clock: ManualClock;
const HERE = { lat: 41.49, lon: -71.31 };
const storePosition = (p: { lat: number; lon: number } | null) =>
  p ? localStorage.setItem('lt_vehicle_location', JSON.stringify({ ...p, ts: 1 })) : localStorage.removeItem('lt_vehicle_location');
/**
 * The async `act` lets the promises started by a fired timer settle and their state updates render
 * before the test goes on.
 */
const tick = (ms: number) => act(async () => clock.advance(ms));

beforeEach(() => {
  clock = new ManualClock(1_800_000_000_000);
  fakeMiniMapKit.current = new FakeMapKit();
  for (const f of Object.values(ops)) f.mockReset();
  ops.listFriendVessels.mockResolvedValue([
    { vehicleId: 'v_tern', vehicleName: 'Tern' },
    { vehicleId: 'v_gull', vehicleName: 'Gull' },
  ]);
  // Gull's read throws while Tern's answers, which shows that one failure costs only that friend.
  ops.readLivePosition.mockImplementation(async (vid: string) => {
    if (vid === 'v_gull') throw new Error('refused');
    return { lat: 41.5, lon: -71.3, ts: 1 };
  });
  // The first boat is 0.0004° from Tern in both directions, inside the 0.0005° limit, so it is
  // taken for Tern although its id and name differ.
  ops.fetchNearbyVessels.mockResolvedValue([
    { id: 'v_tern_again', name: 'Tern (seen)', lat: 41.5004, lon: -71.2996, visibility: 'radius' },
    { id: 'v_near', name: 'Near', lat: 41.51, lon: -71.32, visibility: 'radius' },
    { id: 'v_pub', name: '<b>Public</b>', lat: 41.6, lon: -71.4, visibility: 'public' },
  ]);
});
afterEach(() => storePosition(null));

/**
 * Removed markers stay in the kit's list with a flag, so they are filtered out here; the title
 * holds the label as plain text, markup characters included.
 */
const markerLabels = () => fakeMiniMapKit.current.markers.filter((m) => !m.removed && m.element.tagName === 'BUTTON').map((m) => m.element.title);

describe('the people map', () => {
  it('without a position explains itself and makes no discovery call', async () => {
    const back = vi.fn();
    render(<PeopleMap onBack={back} clock={clock} />);
    expect(screen.getByText('The map needs your vessel’s position. Once a GPS fix arrives, your friends and nearby boats appear here.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Friends' })).toBeVisible();
    // Ten times the discovery pause, so a search timer would have fired by now had one been
    // started.
    await tick(5000);
    expect(ops.fetchNearbyVessels).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Back to friends' }));
    expect(back).toHaveBeenCalled();
  });

  it('pins friends first, then the boats that are not a friend’s own; a friend whose read fails is left out', async () => {
    storePosition(HERE);
    render(<PeopleMap onBack={() => undefined} clock={clock} />);
    await tick(500);
    await waitFor(() => expect(markerLabels().sort()).toEqual(['<b>Public</b>', 'Near', 'Tern']));
    expect(screen.getByRole('list', { name: 'Legend' })).toHaveTextContent('FriendsNearbyPublic');
    // The radius depends on the window size, so any number passes; the last argument is the `call`
    // prop, not given here.
    expect(ops.fetchNearbyVessels).toHaveBeenCalledWith(HERE.lat, HERE.lon, expect.any(Number), undefined);
  });

  it('five settings_updated within 500 ms make one discovery call; a zoom change makes another', async () => {
    storePosition(HERE);
    render(<PeopleMap onBack={() => undefined} clock={clock} />);
    await tick(500);
    expect(ops.fetchNearbyVessels).toHaveBeenCalledTimes(1);
    // Events 90 ms apart each restart the 500 ms pause. The last comes at 360 ms and its timer is
    // due at 860 ms, so only the 500 ms tick after the loop reaches it.
    for (let i = 0; i < 5; i++) {
      act(() => emitWindowEvent(WINDOW_EVENTS.settingsUpdated));
      await tick(90);
    }
    await tick(500);
    expect(ops.fetchNearbyVessels).toHaveBeenCalledTimes(2);
    // Zooming out from 12 to 8, four presses in a row.
    for (let i = 0; i < 4; i++) await userEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    // Clicks don't move the manual clock, so the four zoom steps share one pause and lead to one
    // search.
    await tick(500);
    expect(ops.fetchNearbyVessels).toHaveBeenCalledTimes(3);
    // Call 1 is the search after the burst at zoom 12, call 2 the one at zoom 8; argument 2 is the
    // radius in miles.
    const [r12, r8] = [ops.fetchNearbyVessels.mock.calls[1]![2] as number, ops.fetchNearbyVessels.mock.calls[2]![2] as number];
    expect(r8).toBeGreaterThanOrEqual(r12);
  });

  it('keeps the newest call’s boats when an older answer arrives later', async () => {
    storePosition(HERE);
    const answers: ((v: unknown) => void)[] = [];
    // The promises stay open until the test resolves them, so it can choose the order of the
    // answers.
    ops.fetchNearbyVessels.mockImplementation(() => new Promise((r) => answers.push(r)));
    render(<PeopleMap onBack={() => undefined} clock={clock} />);
    await tick(500);
    act(() => emitWindowEvent(WINDOW_EVENTS.settingsUpdated));
    await tick(500);
    expect(answers).toHaveLength(2);
    // The second search is answered first; the first one's answer then comes late and must not
    // replace it.
    await act(async () => answers[1]!([{ id: 'new', name: 'Newer', lat: 41, lon: -71, visibility: 'public' }]));
    await act(async () => answers[0]!([{ id: 'old', name: 'Older', lat: 42, lon: -71, visibility: 'public' }]));
    await waitFor(() => expect(markerLabels()).toContain('Newer'));
    expect(markerLabels()).not.toContain('Older');
  });

  it('a refused search (the cloud’s per-minute limit gives none) takes the discovered boats away, friends stay; the next search brings them back', async () => {
    storePosition(HERE);
    render(<PeopleMap onBack={() => undefined} clock={clock} />);
    await tick(500);
    await waitFor(() => expect(markerLabels().sort()).toEqual(['<b>Public</b>', 'Near', 'Tern']));
    // Holds for the next search only; the one after zooming in gets the three default boats again.
    ops.fetchNearbyVessels.mockResolvedValueOnce([]);
    await userEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    await tick(500);
    await waitFor(() => expect(markerLabels()).toEqual(['Tern']));
    await userEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    await tick(500);
    await waitFor(() => expect(markerLabels().sort()).toEqual(['<b>Public</b>', 'Near', 'Tern']));
  });
});

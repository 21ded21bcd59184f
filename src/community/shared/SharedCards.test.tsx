/*
 * Tests the two cards that show what friends share with this user, live positions and float plans,
 * with the cloud reads replaced by mocks and time by a ManualClock. Each test sets the mocks'
 * answers, renders a card and then moves the clock or the page's visibility, and reads the result
 * from the DOM and the call counts. Loads are counted through listFriendVessels, because both
 * loaders call it first and once per load.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { FakeKitMiniMap, fakeMiniMapKit } from '../../testing/fakeMiniMap';
import { FakeMapKit } from '../../testing/fakeMapKit';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and would otherwise run
 * before these mocks exist.
 */
const ops = vi.hoisted(() => ({ listFriendVessels: vi.fn(), readLivePosition: vi.fn(), readFloatPlan: vi.fn(), readFloatPlanShareExpiry: vi.fn() }));
vi.mock('../friends/vesselFriends', () => ({ listFriendVessels: ops.listFriendVessels }));
vi.mock('../../position/map/MiniMap', () => ({ MiniMap: FakeKitMiniMap }));
// The real module is spread first and only the two cloud reads are overridden after it, so its
// other exports keep working.
vi.mock('../../position/voyages/locationShares', async (real) => ({
  ...(await real<Record<string, unknown>>()),
  readLivePosition: ops.readLivePosition,
  readFloatPlanShareExpiry: ops.readFloatPlanShareExpiry,
}));
vi.mock('../../trips/model/floatPlan', async (real) => ({ ...(await real<Record<string, unknown>>()), readFloatPlan: ops.readFloatPlan }));

/**
 * Imported once the mocks are registered, so both cards bind to the fake reads and the fake map.
 */
const { SharedPositionsCard } = await import('./SharedPositionsCard');
const { SharedFloatPlansCard } = await import('./SharedFloatPlansCard');

const T0 = 1_800_000_000_000;
const MIN = 60_000;
let clock: ManualClock;

function setPageHidden(hidden: boolean) {
  // Has to be configurable, since the property is redefined on every call; the event then tells
  // listeners to look at the new value.
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}
/**
 * The async act lets promises started by the clock's timers settle and React render before the
 * test goes on.
 */
const tick = (ms: number) => act(async () => clock.advance(ms));

beforeEach(() => {
  clock = new ManualClock(T0);
  // A new kit for each test starts the list of maps empty, so a count of one means one map drawn
  // in that test.
  fakeMiniMapKit.current = new FakeMapKit();
  // Clears answers and call counts; it has to come before the vessel list is set below, or it
  // would wipe that too.
  for (const f of Object.values(ops)) f.mockReset();
  ops.listFriendVessels.mockResolvedValue([
    { vehicleId: 'v_tern', vehicleName: 'Tern' },
    { vehicleId: 'v_gull', vehicleName: '' },
    { vehicleId: 'v_kite', vehicleName: 'Kite' },
  ]);
});
// A test that fails while the page is hidden would otherwise leave the next one with its loads
// paused.
afterEach(() => setPageHidden(false));

describe('Shared with you', () => {
  it('is absent while loading and without a readable position', async () => {
    // One vessel refuses and two have no position: the loader treats both the same, so three reads
    // give no rows and no card.
    ops.readLivePosition.mockImplementation(async (vid: string) => {
      if (vid === 'v_gull') throw new Error('refused');
      return null;
    });
    const { container } = render(<SharedPositionsCard clock={clock} />);
    await waitFor(() => expect(ops.readLivePosition).toHaveBeenCalledTimes(3));
    expect(container).toBeEmptyDOMElement();
  });

  it('lists readable positions in order, selects one map at a time, pauses while hidden and loads at once on return', async () => {
    // Kite has no position, so two of the three vessels remain, each with a fix 300,000 ms old,
    // which reads as "5 min ago".
    ops.readLivePosition.mockImplementation(async (vid: string) => (vid === 'v_kite' ? null : { lat: 41.5, lon: -71.3, ts: T0 - 5 * MIN }));
    render(<SharedPositionsCard clock={clock} />);
    const card = await screen.findByRole('region', { name: /Shared with you/ });
    const rows = within(card).getAllByRole('button');
    // The second vessel's name is empty, so its row carries the fallback text instead.
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringMatching(/^Tern.*5 min ago\s*Map$/), expect.stringMatching(/^A friend’s boat.*Map$/)]);
    await userEvent.click(rows[1]!);
    expect(rows[1]).toHaveTextContent(/Hide$/);
    expect(fakeMiniMapKit.current.maps).toHaveLength(1);
    await userEvent.click(rows[1]!);
    expect(rows[1]).toHaveTextContent(/Map$/);

    expect(ops.listFriendVessels).toHaveBeenCalledTimes(1);
    await tick(60_000);
    await waitFor(() => expect(ops.listFriendVessels).toHaveBeenCalledTimes(2));
    // Three refresh periods pass while hidden, and the count must stay at two.
    setPageHidden(true);
    await tick(180_000);
    expect(ops.listFriendVessels).toHaveBeenCalledTimes(2);
    // Changed before the page returns, so the drop from two rows to one proves that the new load's
    // answer was used.
    ops.readLivePosition.mockImplementation(async (vid: string) => (vid === 'v_tern' ? { lat: 41.5, lon: -71.3, ts: T0 } : null));
    act(() => setPageHidden(false));
    // No tick comes before this: the third load has to start from the visibility change itself.
    await waitFor(() => expect(ops.listFriendVessels).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(within(card).getAllByRole('button')).toHaveLength(1));
  });

  it('keeps the newest load’s answer when an older one arrives later', async () => {
    // Holds each load's resolve function, so the test can answer the loads in any order it likes.
    const answers: ((v: unknown) => void)[] = [];
    ops.listFriendVessels.mockImplementation(() => new Promise((r) => answers.push(r)));
    ops.readLivePosition.mockResolvedValue({ lat: 1, lon: 2, ts: T0 });
    render(<SharedPositionsCard clock={clock} />);
    // The first load, begun at mount, is still open when the 60-second one starts, which gives two
    // pending answers.
    await tick(60_000);
    expect(answers).toHaveLength(2);
    // The second load is answered first and the first one last; if the latest arrival won, "Older"
    // would replace "Newer".
    await act(async () => answers[1]!([{ vehicleId: 'v_new', vehicleName: 'Newer' }]));
    await act(async () => answers[0]!([{ vehicleId: 'v_old', vehicleName: 'Older' }]));
    expect(await screen.findByText('Newer')).toBeVisible();
    expect(screen.queryByText('Older')).toBeNull();
  });
});

describe('Float plans shared with you', () => {
  // A null speed also clears the departure time, giving a plan without any timing.
  const plan = (name: string, waypoints: { name: string; lat: number; lon: number }[], speed: number | null = 6) => ({
    id: 'r',
    name,
    waypoints: waypoints.map((w, i) => ({ id: `w${i}`, ...w, via: 'placed' })),
    plannedSpeedKts: speed,
    departAt: speed === null ? null : T0,
    updatedAt: T0 - 3_600_000,
  });

  it('shows plans with a share in force, drops one at the tick after it expires, leaves out no record and no waypoints', async () => {
    ops.readFloatPlan.mockImplementation(async (vid: string) => {
      if (vid === 'v_tern') return plan('', [{ name: 'Dock', lat: 41.49, lon: -71.31 }, { name: 'Cove', lat: 41.52, lon: -71.2 }]);
      if (vid === 'v_gull') return plan('Night run', [{ name: '', lat: 41.5, lon: -71.3 }, { name: 'Point', lat: 41.6, lon: -71.1 }], null);
      return plan('Empty', []);
    });
    // Tern's share ends 90 seconds in, Gull has a plan but no expiry, and Kite has a valid expiry
    // but no waypoints, so only Tern qualifies.
    ops.readFloatPlanShareExpiry.mockImplementation(async (vid: string) => (vid === 'v_tern' ? T0 + 90_000 : vid === 'v_gull' ? null : T0 + 3_600_000));
    render(<SharedFloatPlansCard clock={clock} />);
    const card = await screen.findByRole('region', { name: /Float plans shared with you/ });
    // Tern's plan has an empty name, so its title is built from its first and last waypoints.
    expect(within(card).getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual(['Dock → Cove']);
    expect(card).toHaveTextContent('Tern · published');
    expect(card).toHaveTextContent(/running at 6\.0 kn/);
    expect(card).toHaveTextContent(/To Cove · expected /);
    expect(card).toHaveTextContent(/Your access to this plan ends /);
    // The loader returns before the expiry read when a plan has no waypoints.
    expect(ops.readFloatPlanShareExpiry).not.toHaveBeenCalledWith('v_kite', expect.anything());

    await userEvent.click(within(card).getByRole('button', { name: 'Show route' }));
    expect(within(card).getByRole('button', { name: 'Hide route' })).toHaveAttribute('aria-expanded', 'true');
    expect(within(card).getAllByRole('img', { name: /^Waypoint \d$/ }).map((b) => b.getAttribute('title'))).toEqual(['Dock', 'Cove']);
    expect(within(within(card).getByRole('list', { name: 'Waypoints' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^1 Dock /),
      expect.stringMatching(/^2 Cove /),
    ]);

    await tick(60_000);
    expect(screen.getByRole('region', { name: /Float plans shared with you/ })).toBeVisible();
    // 60,000 + 30,000 reaches the expiry exactly. The card's own 30-second tick removes the plan,
    // as the next load is not due until 300,000.
    await tick(30_000);
    expect(screen.queryByRole('region', { name: /Float plans shared with you/ })).toBeNull();
  });

  it('loads every five minutes, not sooner', async () => {
    // With no plan the card draws nothing, yet its loads must still run on time.
    ops.readFloatPlan.mockResolvedValue(null);
    render(<SharedFloatPlansCard clock={clock} />);
    await waitFor(() => expect(ops.listFriendVessels).toHaveBeenCalledTimes(1));
    // One millisecond short of 300,000, so the single millisecond after it has to be what starts
    // the second load.
    await tick(299_999);
    expect(ops.listFriendVessels).toHaveBeenCalledTimes(1);
    await tick(1);
    await waitFor(() => expect(ops.listFriendVessels).toHaveBeenCalledTimes(2));
  });
});

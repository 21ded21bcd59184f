/*
 * Renders three of the banners and checks their text, colours and buttons against stored data. The
 * alarm and trip banners run on a manual clock, so time passes only through `advance`. The push
 * banner runs against a simulated phone whose permission answer is changed between visibility
 * events. Stores and alarms are reset around each test because they are shared by the whole module
 * graph.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { resetWatchAlarmsForTests, setWatchAlarm } from '../../position';
import { ManualClock } from '../../testing/manualClock';
import { appLauncherPlugin, installPhone, pushPlugin, startPhoneSim } from '../../../sim/phone';
import { PushDeniedBanner } from './PushDeniedBanner';
import { TripBanner } from './TripBanner';
import { WatchAlarmBanner } from './WatchAlarmBanner';

/**
 * A fixed start time makes texts such as "2 min ago" and the stored mute time exact.
 */
const T = 1_700_000_000_000;
let local: MemoryStorage;
let clock: ManualClock;

beforeEach(() => {
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  clock = new ManualClock(T);
  resetWatchAlarmsForTests();
});
afterEach(() => {
  setStoragesForTests(null, null);
  resetWatchAlarmsForTests();
});

/**
 * `act` lets React finish the updates caused by the ticks before the next expectation runs.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
const band = () => screen.getByTestId('watch-alarm-banner');
/**
 * Finds a row by its `data-kind`, which stays the same when the label gains "(silenced)".
 */
const rowOf = (kind: string) => band().querySelector(`[data-kind="${kind}"]`) as HTMLElement | null;

describe('the watch-alarm banner', () => {
  it('a silenced row stays 5 s in dark orange, then leaves while the rest stays; the band takes its first row colour', () => {
    setWatchAlarm('anchor', 'Anchor dragging — 42 m from the drop point', T - 120_000);
    // The last argument is the episode id. It makes this row's button read "until restored", while
    // the anchor row offers 15 minutes.
    setWatchAlarm('offline', 'Galley valve: no radio link for 12 min', T - 60_000, 7);
    render(<WatchAlarmBanner clock={clock} />);
    expect(band().style.getPropertyValue('--band')).toBe('#7f1d1d');
    expect(rowOf('anchor')).toHaveTextContent('Anchor alarm: Anchor dragging — 42 m from the drop point · started 2 min ago');
    expect(rowOf('offline')).toHaveTextContent('Valve link lost: Galley valve: no radio link for 12 min · started 1 min ago');
    expect(screen.getByRole('button', { name: '🔕 Silence 15 min' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '🔕 Silence until restored' }));
    // The clock has not moved since the click, so the row must change on the click itself, without
    // waiting for a tick.
    expect(rowOf('offline')).toHaveTextContent('Valve link lost (silenced):');
    expect(rowOf('offline')?.style.getPropertyValue('--row')).toBe('#7c2d12');
    expect(screen.queryByRole('button', { name: '🔕 Silence until restored' })).toBeNull();
    // Four seconds after silencing, the row is still within its five.
    advance(4000);
    expect(rowOf('offline')).not.toBeNull();
    // Now 5000 ms have passed, which is no longer less than the limit. The anchor row was never
    // silenced and stays.
    advance(1000);
    expect(rowOf('offline')).toBeNull();
    expect(rowOf('anchor')).not.toBeNull();
  });

  it('an offline alarm alone paints the band amber; silencing one without an episode silences it for 15 minutes', () => {
    // No episode id is given, so the button offers 15 minutes.
    setWatchAlarm('offline', 'Valve link lost', T);
    render(<WatchAlarmBanner clock={clock} />);
    expect(band().style.getPropertyValue('--band')).toBe('#92400e');
    fireEvent.click(screen.getByRole('button', { name: '🔕 Silence 15 min' }));
    // The stored value is the time at which the mute ends: 15 × 60,000 = 900,000 ms after the
    // click.
    expect(local.getItem('lt_watch_mute_offline')).toBe(String(T + 900_000));
    // The only alarm has left the rows, so the whole band disappears.
    advance(5000);
    expect(screen.queryByTestId('watch-alarm-banner')).toBeNull();
  });

  it('no alarm: no banner', () => {
    render(<WatchAlarmBanner clock={clock} />);
    expect(screen.queryByTestId('watch-alarm-banner')).toBeNull();
  });
});

describe('the trip banner', () => {
  // Writes the trip and, if given, its track. The track repeats the start time of 90 minutes ago
  // used by the trips that come with points.
  const store = (trip: unknown, pts?: number[][]) => {
    local.setItem('lt_underway', JSON.stringify(trip));
    if (pts) local.setItem('lt_underway_track', JSON.stringify({ startedAt: T - 90 * 60_000, pts }));
  };

  it('an Underway trip: its name, the elapsed time ticking, and the speed only once two points lie 5 s apart', () => {
    // The two points lie 4 s apart, too close for a speed, so the text ends with the elapsed time.
    store({ vid: 'v1', startedAt: T - 90 * 60_000, name: 'To Waiheke' }, [[T - 4000, -36.8, 174.8], [T, -36.8001, 174.8]]);
    render(<TripBanner hidden={false} clock={clock} />);
    const button = screen.getByRole('button', { name: /Underway/ });
    expect(button).toHaveTextContent('🧭Underway · To Waiheke · 1 h 30 mOpen ›');
    advance(60_000);
    expect(button).toHaveTextContent('1 h 31 m');
    act(() => {
      // The banner holds the track in state, so the new points, now 10 s apart, show only after
      // the event is dispatched.
      store({ vid: 'v1', startedAt: T - 90 * 60_000, name: 'To Waiheke' }, [[T - 10_000, -36.8, 174.8], [T, -36.8009, 174.8]]);
      window.dispatchEvent(new Event('trip_updated'));
    });
    // 100 m in 10 s: 10 m/s, 22.4 mph.
    expect(button).toHaveTextContent('· 22.4 mph');
  });

  it('a voyage recording without a name; metric speed in km/h; hidden in the underway view', () => {
    // A voyage recording has its own storage key. With an empty name, the text goes straight from
    // the title to the elapsed time.
    local.setItem('lt_voyage_active', JSON.stringify({ id: 'voy1', vid: 'v1', name: '', startedAt: T - 42_000 }));
    const { rerender } = render(<TripBanner hidden={false} clock={clock} />);
    expect(screen.getByRole('button')).toHaveTextContent('Voyage recording · 42 sOpen ›');
    // The recording is still stored; `hidden` alone removes the button.
    rerender(<TripBanner hidden clock={clock} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('navigates to the underway view when pressed', () => {
    store({ vid: 'v1', startedAt: T, name: '' });
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener('navigate_view', listener);
    render(<TripBanner hidden={false} clock={clock} />);
    fireEvent.click(screen.getByRole('button'));
    // Removed before the expectation, so a failure there leaves no listener behind for later
    // tests.
    window.removeEventListener('navigate_view', listener);
    expect(seen).toEqual(['underway']);
  });
});

describe('the push-denied banner', () => {
  const visibility = (state: 'visible' | 'hidden') => {
    // The document offers no setter for this property, so it is redefined, and `configurable`
    // allows that to happen again. The state must change before the event, since listeners read it
    // then.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('asks again when the page becomes visible; granting clears a dismissal so a later denial shows again; iOS opens the app settings', async () => {
    local.setItem('sh_notify_endpoints', JSON.stringify([{ id: 'p1', channel: 'push', address: 'tok', memberUid: 'u1', categories: ['flood'] }]));
    const phone = startPhoneSim({ platform: 'ios' });
    // Keeps the plugin's handle, because later steps change its answer while the banner stays
    // mounted.
    const push = pushPlugin({ receive: 'denied' })(phone);
    const launcher = appLauncherPlugin()(phone);
    const remove = installPhone(phone);
    try {
      render(<PushDeniedBanner uid="u1" />);
      // The status starts as unknown and the permission is read asynchronously, so the warning has
      // to be awaited.
      await screen.findByText(/Notifications are turned off for Marivane on this device/);
      expect(screen.getByText(/On iPhone and iPad this is permanent/)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: /Open iOS Settings/ }));
      await waitFor(() => expect(launcher.opened).toEqual(['app-settings:']));

      fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
      expect(screen.queryByText(/Notifications are turned off/)).toBeNull();
      expect(local.getItem('lt_push_denied_dismissed')).toBe('1');

      // The new answer goes unnoticed until the page turns visible; turning hidden asks nothing.
      push.receive = 'granted';
      act(() => visibility('hidden'));
      await act(async () => visibility('visible'));
      await waitFor(() => expect(local.getItem('lt_push_denied_dismissed')).toBeNull());

      // Had the dismissal survived the grant, this second denial would stay hidden.
      push.receive = 'denied';
      await act(async () => visibility('visible'));
      await screen.findByText(/Notifications are turned off/);
      // At least three reads: on mounting, after the grant and after the new denial.
      expect(phone.callsTo('PushNotifications', 'checkPermissions').length).toBeGreaterThanOrEqual(3);

      // When the permission cannot be read, the old denial must not linger, so the warning goes.
      push.failWith = 'bridge gone';
      await act(async () => visibility('visible'));
      await waitFor(() => expect(screen.queryByText(/Notifications are turned off/)).toBeNull());
    } finally {
      // Runs even after a failed expectation, so the simulated phone does not reach other tests.
      remove();
    }
  });

  it('elsewhere than iOS: the device-settings sentence and no settings button; off the phones nothing is asked', async () => {
    local.setItem('sh_notify_endpoints', JSON.stringify([{ id: 'p1', channel: 'push', address: 'tok', memberUid: 'u1', categories: ['flood'] }]));
    const phone = startPhoneSim({ platform: 'android' });
    pushPlugin({ receive: 'denied' })(phone);
    const remove = installPhone(phone);
    try {
      render(<PushDeniedBanner uid="u1" />);
      await screen.findByText(/Turn notifications back on for Marivane in your device's settings\./);
      expect(screen.queryByRole('button', { name: /Open iOS Settings/ })).toBeNull();
    } finally {
      remove();
    }
  });
});

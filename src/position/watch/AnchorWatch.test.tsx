import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScreenWakeLockForTests } from '../../platform';
import { ANCHOR, FakeMiniMap, NMEA_SOURCE, NOW, WATCH_VID, north, phoneHolders, setDevices, setPosition, setWatch, startVessel, storedWatch } from '../../testing/watchScreenRig';
import { buildMapStyle } from '../map/mapStyle';
import { ensurePhoneCanReport } from '../phone/phoneReporter';
import { holdPhoneGps } from '../phone/phoneGpsHolders';
import AnchorWatch from './AnchorWatch';
import { resetWatchAlarmsForTests, setWatchAlarm } from './watchAlarms';

vi.mock('../map/MiniMap', () => ({ MiniMap: FakeMiniMap }));
vi.mock('../map/mapStyle', async (original) => {
  const real = await original<typeof import('../map/mapStyle')>();
  return { ...real, buildMapStyle: vi.fn(real.buildMapStyle) };
});
vi.mock('../phone/phoneReporter', async (original) => {
  const real = await original<typeof import('../phone/phoneReporter')>();
  return { ...real, ensurePhoneCanReport: vi.fn(() => Promise.resolve(true)) };
});

const wakeLock = { acquired: 0, released: 0 };

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.clearAllMocks();
  startVessel();
  resetWatchAlarmsForTests();
  wakeLock.acquired = 0;
  wakeLock.released = 0;
  setScreenWakeLockForTests({
    acquire: () => {
      wakeLock.acquired += 1;
      return Promise.resolve(() => void (wakeLock.released += 1));
    },
  });
  setDevices([NMEA_SOURCE]);
});

afterEach(() => {
  vi.useRealTimers();
  setScreenWakeLockForTests(null);
  resetWatchAlarmsForTests();
});

const pill = () => within(screen.getByRole('heading', { name: 'Anchor Watch' }).parentElement!).getByRole('status');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const writes = () => vi.spyOn(Storage.prototype, 'setItem');
const anchorWrites = (spy: ReturnType<typeof writes>) => spy.mock.calls.filter(([k]) => k === 'lt_anchor_watch');

function open() {
  const onExit = vi.fn();
  const view = render(<AnchorWatch onExit={onExit} />);
  return { ...view, onExit };
}

describe('the status', () => {
  it('31 m from the anchor on a 30 m ring shows Dragging at once, and stays Dragging while the drag alarm is active', () => {
    setWatch({});
    setPosition({ ...north(31), acc: 3 });
    open();
    expect(pill()).toHaveTextContent(/^Dragging$/);
    expect(screen.getByRole('button', { name: 'Silence the anchor alarm' })).toHaveTextContent('🔕 Silence alarm');
    act(() => setWatchAlarm('anchor', 'ANCHOR DRAGGING'));
    act(() => setPosition({ ...north(5), acc: 3 }));
    expect(pill()).toHaveTextContent(/^Dragging$/);
    act(() => setWatchAlarm('anchor', null));
    expect(pill()).toHaveTextContent(/^Holding$/);
  });

  it.each([
    ['inside both rings', 10, 'Holding'],
    ['past the warning ring', 22, 'Warning'],
    ['exactly on the ring (30.4 m reads 30)', 30.4, 'Dragging'],
  ])('%s', (_, metres, label) => {
    setWatch({ warnRadiusM: 20 });
    setPosition({ ...north(metres), acc: 3 });
    open();
    expect(pill()).toHaveTextContent(new RegExp(`^${label}$`));
  });

  it('a silenced drag alarm shows " · silenced", no silence button and no pulse', () => {
    setWatch({});
    setPosition({ ...north(45), acc: 3 });
    const { container } = open();
    expect(container.querySelector('[data-pulsing]')).not.toBeNull();
    act(() => setWatchAlarm('anchor', 'ANCHOR DRAGGING'));
    fireEvent.click(screen.getByRole('button', { name: 'Silence the anchor alarm' }));
    expect(pill()).toHaveTextContent(/^Dragging · silenced$/);
    expect(screen.queryByRole('button', { name: 'Silence the anchor alarm' })).toBeNull();
    expect(container.querySelector('[data-pulsing]')).toBeNull();
  });

  it('shows the distance in metres and feet, the rings, the accuracy, the age and the source', () => {
    setWatch({ warnRadiusM: 20, armedTs: NOW - 90 * 60_000 });
    setPosition({ ...north(12), acc: 4.4, ts: NOW - 12_000 });
    open();
    expect(screen.getByTestId('anchor-distance')).toHaveTextContent('12m');
    expect(screen.getByText('39 ft · alarm at 30 m')).toBeInTheDocument();
    const cell = (label: string) => screen.getByText(label).nextElementSibling;
    expect(cell('Alarm ring')).toHaveTextContent('30 m (98 ft)');
    expect(cell('Warning ring')).toHaveTextContent('20 m (66 ft)');
    expect(cell('GPS accuracy')).toHaveTextContent('±4 m');
    expect(cell('Armed for')).toHaveTextContent('1 h 30 min');
    expect(cell('Source')).toHaveTextContent('NMEA');
    expect(cell('Last fix')).toHaveTextContent('just now');
  });

  it('an old fix flags the feed and says so', () => {
    setWatch({ armedTs: NOW - 3_600_000 });
    setPosition({ ...north(3), ts: NOW - 700_000 });
    open();
    expect(screen.getByText("⚠️ No recent fix — the watch can't see the vessel move. Check the GPS source.")).toBeInTheDocument();
    expect(screen.getByText('Last fix').parentElement).toHaveAttribute('data-flagged');
  });
});

describe('the ring controls', () => {
  it('dragging the radius from 30 to 60 writes once, 300 ms after the last move, with the same armedTs', () => {
    setWatch({ armedTs: NOW - 5000 });
    setPosition({ ...north(3) });
    open();
    fireEvent.click(screen.getByRole('button', { name: '⟲ Adjust rings' }));
    const spy = writes();
    const slider = screen.getByRole('slider', { name: 'Alarm ring radius (meters)' });
    for (const r of [35, 40, 45, 50, 55, 60]) {
      fireEvent.change(slider, { target: { value: String(r) } });
      advance(100);
    }
    expect(anchorWrites(spy)).toHaveLength(0);
    advance(199);
    expect(anchorWrites(spy)).toHaveLength(0);
    advance(1);
    expect(anchorWrites(spy)).toHaveLength(1);
    expect(storedWatch()).toMatchObject({ radiusM: 60, armedTs: NOW - 5000, lat: ANCHOR.lat });
    expect(screen.getByText('Alarm ring', { selector: 'dt' }).nextElementSibling).toHaveTextContent('60 m (197 ft)');
  });

  it('a change less than 300 ms before leaving is not saved', () => {
    setWatch({});
    setPosition({ ...north(3) });
    const { unmount } = open();
    fireEvent.click(screen.getByRole('button', { name: '⟲ Adjust rings' }));
    fireEvent.change(screen.getByRole('slider', { name: 'Alarm ring radius (meters)' }), { target: { value: '80' } });
    advance(299);
    unmount();
    advance(1000);
    expect(storedWatch()).toMatchObject({ radiusM: 30 });
  });

  it('a save that finds the watch disarmed writes nothing', () => {
    setWatch({});
    setPosition({ ...north(3) });
    open();
    fireEvent.click(screen.getByRole('button', { name: '⟲ Adjust rings' }));
    fireEvent.change(screen.getByRole('slider', { name: 'Alarm ring radius (meters)' }), { target: { value: '80' } });
    act(() => setWatch(null));
    advance(300);
    expect(localStorage.getItem('lt_anchor_watch')).toBe('');
  });

  it('radius 10 disables the warning; the warning ring follows the radius down and is saved', () => {
    setWatch({ warnRadiusM: 20, radiusM: 40 });
    setPosition({ ...north(3) });
    open();
    fireEvent.click(screen.getByRole('button', { name: '⟲ Adjust rings' }));
    const radius = screen.getByRole('slider', { name: 'Alarm ring radius (meters)' });
    fireEvent.change(radius, { target: { value: '20' } });
    expect(screen.getByRole('slider', { name: 'Warning ring radius (meters)' })).toHaveAttribute('max', '15');
    expect(screen.getByRole('slider', { name: 'Warning ring radius (meters)' })).toHaveAttribute('aria-valuetext', '15 m (49 ft)');
    advance(300);
    expect(storedWatch()).toMatchObject({ radiusM: 20, warnRadiusM: 15 });
    fireEvent.change(radius, { target: { value: '10' } });
    expect(screen.getByRole('checkbox', { name: /Warning ring/ })).toBeDisabled();
    expect(screen.queryByRole('slider', { name: 'Warning ring radius (meters)' })).toBeNull();
    advance(300);
    expect(storedWatch()).not.toHaveProperty('warnRadiusM');
  });
});

describe('arming, re-dropping and disarming', () => {
  it('drops the anchor at the fix with the chosen rings', () => {
    setPosition({ ...north(0), acc: 6 });
    open();
    expect(screen.getByText("Arms from NMEA (±6 m) · watches on this device · the away (cloud) alarm isn't available yet")).toBeInTheDocument();
    fireEvent.change(screen.getByRole('slider', { name: 'Alarm ring radius (meters)' }), { target: { value: '45' } });
    fireEvent.click(screen.getByRole('checkbox', { name: /Warning ring/ }));
    fireEvent.click(screen.getByRole('button', { name: '⚓ Drop anchor & arm' }));
    expect(storedWatch()).toEqual({ ...ANCHOR, radiusM: 45, warnRadiusM: 20, armedTs: NOW, src: 'nmea' });
    expect(pill()).toHaveTextContent('Holding');
  });

  it('a manual position shows the waiting panel and no arm controls', () => {
    setPosition({ ...north(0), src: 'manual' });
    open();
    expect(screen.getByRole('heading', { name: 'Waiting for a live GPS fix' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '⚓ Drop anchor & arm' })).toBeNull();
  });

  it('re-drop writes a new armedTs at the fix with the same rings', () => {
    setWatch({ warnRadiusM: 20, armedTs: NOW - 60_000 });
    setPosition({ ...north(50), acc: 3 });
    open();
    advance(5000);
    fireEvent.click(screen.getByRole('button', { name: '⚓ Re-drop here' }));
    expect(storedWatch()).toMatchObject({ ...north(50), radiusM: 30, warnRadiusM: 20, armedTs: NOW + 5000 });
    expect(pill()).toHaveTextContent('Holding');
  });

  it('disarms only on a second tap within 4 s; a tap 5 s later asks again', () => {
    setWatch({});
    setPosition({ ...north(3) });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Disarm' }));
    expect(screen.getByRole('button', { name: 'Tap again to disarm' })).toBeInTheDocument();
    advance(5000);
    expect(screen.getByRole('button', { name: 'Disarm' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Disarm' }));
    expect(storedWatch()).not.toBeNull();
    advance(3000);
    fireEvent.click(screen.getByRole('button', { name: 'Tap again to disarm' }));
    expect(localStorage.getItem('lt_anchor_watch')).toBe('');
    expect(pill()).toHaveTextContent('Off');
  });
});

describe('the phone as the GPS', () => {
  it('offers the phone without a GPS source', () => {
    setDevices([]);
    open();
    expect(screen.getByRole('heading', { name: 'This vessel has no GPS source' })).toBeInTheDocument();
    expect(screen.getByText(/for the anchor watch\?/)).toBeInTheDocument();
  });

  it.each([
    ['leaving without arming releases the holder', false, []],
    ['leaving armed keeps it', true, ['anchor']],
  ])('%s', (_, armed, after) => {
    setDevices([]);
    holdPhoneGps('anchor', WATCH_VID);
    setPosition({ ...north(0), src: 'phone' });
    if (armed) setWatch({ src: 'phone' });
    const { unmount } = open();
    unmount();
    expect(phoneHolders()).toEqual(after);
  });

  it('keeps the screen on while shown', async () => {
    const { unmount } = open();
    await act(() => Promise.resolve());
    expect(wakeLock).toEqual({ acquired: 1, released: 0 });
    unmount();
    expect(wakeLock).toEqual({ acquired: 1, released: 1 });
  });
});

describe('the cloud-alarm check', () => {
  function deferred() {
    let resolve!: (v: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('alerts only for false; "Try again" asks again', async () => {
    setDevices([]);
    holdPhoneGps('anchor', WATCH_VID);
    setPosition({ ...north(0), src: 'phone' });
    const first = deferred();
    const second = deferred();
    vi.mocked(ensurePhoneCanReport).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    open();
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => first.resolve(false));
    expect(screen.getByRole('alert')).toHaveTextContent(
      "This phone can't reach the cloud alarm right now, so nobody ashore will be alerted if the boat drifts. The alarm on this phone still works.",
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => second.resolve(true));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(vi.mocked(ensurePhoneCanReport).mock.calls.map((c) => c[0])).toEqual([WATCH_VID, WATCH_VID]);
  });

  it('drops an answer that arrives after the panel went away', async () => {
    setDevices([]);
    holdPhoneGps('anchor', WATCH_VID);
    setPosition({ ...north(0), src: 'phone' });
    const late = deferred();
    vi.mocked(ensurePhoneCanReport).mockReturnValueOnce(late.promise);
    const errors = vi.spyOn(console, 'error');
    open();
    act(() => setWatch({ src: 'phone' }));
    act(() => localStorage.removeItem('lt_phone_gps'));
    act(() => setPosition({ ...north(0), src: 'phone' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => late.resolve(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('is not asked for the demo vessel', () => {
    localStorage.setItem('lt_active_vehicle_id', 'demo-vehicle');
    setDevices([]);
    holdPhoneGps('anchor', 'demo-vehicle');
    setPosition({ ...north(0), src: 'phone' });
    open();
    expect(ensurePhoneCanReport).not.toHaveBeenCalled();
  });
});

describe('the map', () => {
  it('a one-second tick with a 2,000-point track builds no new style document', () => {
    setWatch({ armedTs: NOW - 10_000_000 });
    const pts = Array.from({ length: 2000 }, (_, i) => [ANCHOR.lat + i * 1e-6, ANCHOR.lon, NOW - 10_000_000 + i * 1000]);
    localStorage.setItem('lt_anchor_track', JSON.stringify({ armedTs: NOW - 10_000_000, pts }));
    setPosition({ ...north(3) });
    open();
    const built = vi.mocked(buildMapStyle).mock.calls.length;
    advance(1000);
    advance(1000);
    advance(1000);
    expect(screen.getByText('Armed for').nextElementSibling).toHaveTextContent('2 h 47 min');
    expect(vi.mocked(buildMapStyle).mock.calls.length).toBe(built);
  });

  it('draws the armed rings in red and amber with the anchor marker, and a green preview before arming', () => {
    setPosition({ ...north(0) });
    const { unmount } = open();
    const preview = vi.mocked(buildMapStyle).mock.lastCall![0].rings;
    expect(preview).toEqual([{ ...ANCHOR, radiusM: 30, color: '#22c55e' }]);
    unmount();
    setWatch({ warnRadiusM: 20 });
    open();
    expect(vi.mocked(buildMapStyle).mock.lastCall![0].rings).toEqual([
      { ...ANCHOR, radiusM: 30, color: '#ef4444' },
      { ...ANCHOR, radiusM: 20, color: '#f59e0b' },
    ]);
    expect(screen.getByRole('button', { name: 'Anchor' })).toHaveTextContent('⚓');
  });

  it('"✕" leaves', () => {
    const { onExit } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Exit Anchor Watch' }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

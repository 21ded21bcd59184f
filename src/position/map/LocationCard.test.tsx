import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData, DocSnapshot } from '../../cloud';
import { onFeedDocSnapshot } from '../../cloud';
import { dispatchSettingsUpdated } from '../../platform';
import { ANCHOR, FakeMiniMap, NOW, WATCH_VID, setDevices, setPosition, setWatch, startVessel } from '../../testing/watchScreenRig';
import { buildMapStyle } from './mapStyle';
import { LocationCard } from './LocationCard';
import { RouterGpsLockProbe } from './RouterGpsLockProbe';

vi.mock('./MiniMap', () => ({ MiniMap: FakeMiniMap }));
vi.mock('./mapStyle', async (original) => {
  const real = await original<typeof import('./mapStyle')>();
  return { ...real, buildMapStyle: vi.fn(real.buildMapStyle) };
});

/** The feed's document listeners, played by the test: every subscription is counted and can be answered. */
const listeners = new Map<string, { next: (s: DocSnapshot) => void; error?: () => void }>();
let subscriptions: string[] = [];
vi.mock('../../cloud', async (original) => {
  const real = await original<typeof import('../../cloud')>();
  return {
    ...real,
    onFeedDocSnapshot: vi.fn((path: string, next: (s: DocSnapshot) => void, error?: () => void) => {
      subscriptions.push(path);
      listeners.set(path, { next, ...(error ? { error } : {}) });
      return () => listeners.delete(path);
    }),
  };
});

const doc = (routerId: string, data: DocData | undefined) =>
  act(() => listeners.get(`vehicles/${WATCH_VID}/sensorState/${routerId}`)?.next({ id: routerId, exists: () => data !== undefined, data: () => data } as unknown as DocSnapshot));

const ROUTERS = [
  { id: 'r1', type: 'network_device', name: 'Cabin router' },
  { id: 'r2', type: 'network_device', name: 'Mast router' },
  { id: 'r3', type: 'network_device', name: 'Spare router' },
];
const gps = (id: string, routerId: string, name: string) => ({ id, type: 'gps_source', name, gpsSource: 'cradlepoint', gpsRouterId: routerId });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.clearAllMocks();
  listeners.clear();
  subscriptions = [];
  startVessel();
});
afterEach(() => vi.useRealTimers());

describe('the position', () => {
  it('says there is none yet, and shows the map, source, age and coordinates once there is', () => {
    render(<LocationCard />);
    expect(screen.getByText('No position yet. Add a GPS source in Settings › Devices.')).toBeInTheDocument();
    act(() => setPosition({ ...ANCHOR, src: 'peplink', ts: NOW - 5 * 60_000 }));
    expect(screen.queryByText(/No position yet/)).toBeNull();
    expect(screen.getByText(/^Peplink · /)).toBeInTheDocument();
    expect(screen.getByText(/^📍 43\.7347/)).toBeInTheDocument();
  });

  it('a source of no known kind reads as GPS', () => {
    localStorage.setItem('lt_vehicle_location', JSON.stringify({ ...ANCHOR, ts: NOW, src: 'sextant' }));
    render(<LocationCard />);
    expect(screen.getByText(/^GPS · /)).toBeInTheDocument();
  });

  it('draws both anchor rings, the alarm ring first, and drops them when the watch is disarmed', () => {
    setPosition({ ...ANCHOR });
    setWatch({ warnRadiusM: 20 });
    render(<LocationCard />);
    expect(vi.mocked(buildMapStyle).mock.lastCall![0].rings).toEqual([
      { ...ANCHOR, radiusM: 30, color: '#b3271b' },
      { ...ANCHOR, radiusM: 20, color: '#f59e0b' },
    ]);
    act(() => setWatch(null));
    expect(vi.mocked(buildMapStyle).mock.lastCall![0].rings).toEqual([]);
  });
});

describe('the GPS lock warnings', () => {
  const block = () => screen.queryByRole('status');

  it('one source whose router reports "0": the bold warning and its line', () => {
    setDevices([ROUTERS[0], gps('g1', 'r1', 'Cabin GPS')]);
    render(<LocationCard />);
    doc('r1', { extra: { gpsFix: '0', gpsFixAgeS: 90 } });
    expect(block()).toHaveTextContent('⚠️ No always-on GPS source has a fix.Cabin GPS: Router up, no GPS fix');
    expect(screen.getByText('No always-on GPS source has a fix.').tagName).toBe('STRONG');
    doc('r1', { extra: { gpsFix: 1 } });
    expect(block()).toBeNull();
  });

  it.each<[string, DocData[], string | null]>([
    ['one "0" and one "1"', [{ gpsFix: '0' }, { gpsFix: '1' }], '⚠️ Only one always-on GPS source has a fix.Cabin GPS: Router up, no GPS fix'],
    ['one without and two with', [{ gpsFix: 0 }, { gpsFix: 1 }, { gpsFix: '1' }], 'Cabin GPS: Router up, no GPS fix'],
    ['every lock unknown', [{ rsrp: -90 }, { gpsFix: 'maybe' }, {}], null],
  ])('%s', (_, docs, text) => {
    setDevices([...ROUTERS, gps('g1', 'r1', 'Cabin GPS'), gps('g2', 'r2', 'Mast GPS'), gps('g3', 'r3', 'Spare GPS')].slice(0, 3 + docs.length));
    render(<LocationCard />);
    docs.forEach((d, i) => doc(`r${i + 1}`, d));
    if (text === null) expect(block()).toBeNull();
    else expect(block()).toHaveTextContent(new RegExp(`^${text.replace(/[.?]/g, '\\$&')}$`));
  });

  it('a source without gpsRouterId, or on a disabled router, never warns and is not followed', () => {
    setDevices([{ ...ROUTERS[0], enabled: false }, gps('g1', 'r1', 'Cabin GPS'), { id: 'g2', type: 'gps_source', name: 'Loose', gpsSource: 'cradlepoint' }]);
    render(<LocationCard />);
    expect(subscriptions).toEqual([]);
  });

  it('a settings_updated that leaves the list unchanged restarts no router listener; a disabled router stops being followed', () => {
    setDevices([ROUTERS[0], ROUTERS[1], gps('g1', 'r1', 'Cabin GPS'), gps('g2', 'r1', 'Cabin GPS 2'), gps('g3', 'r2', 'Mast GPS')]);
    render(<LocationCard />);
    expect(subscriptions).toEqual([`vehicles/${WATCH_VID}/sensorState/r1`, `vehicles/${WATCH_VID}/sensorState/r2`]);
    act(() => {
      for (let i = 0; i < 5; i++) dispatchSettingsUpdated();
      setPosition({ ...ANCHOR });
    });
    expect(subscriptions).toHaveLength(2);
    act(() => setDevices([ROUTERS[0], { ...ROUTERS[1], enabled: false }, gps('g1', 'r1', 'Cabin GPS'), gps('g2', 'r1', 'Cabin GPS 2'), gps('g3', 'r2', 'Mast GPS')]));
    expect(subscriptions).toHaveLength(2);
    expect([...listeners.keys()]).toEqual([`vehicles/${WATCH_VID}/sensorState/r1`]);
  });

  it('two sources on one router both warn; a missing document is unknown', () => {
    setDevices([ROUTERS[0], ROUTERS[1], gps('g1', 'r1', 'Cabin GPS'), gps('g2', 'r1', 'Cabin GPS 2'), gps('g3', 'r2', 'Mast GPS')]);
    render(<LocationCard />);
    doc('r1', { gpsFix: '0' });
    doc('r2', undefined);
    expect(block()).toHaveTextContent('⚠️ No always-on GPS source has a fix.Cabin GPS: Router up, no GPS fixCabin GPS 2: Router up, no GPS fix');
  });

  it('a listener error is ignored', () => {
    setDevices([ROUTERS[0], gps('g1', 'r1', 'Cabin GPS')]);
    render(<LocationCard />);
    act(() => listeners.get(`vehicles/${WATCH_VID}/sensorState/r1`)?.error?.());
    expect(block()).toBeNull();
    expect(onFeedDocSnapshot).toHaveBeenCalledTimes(1);
  });

  it('names are shown as text', () => {
    setDevices([ROUTERS[0], gps('g1', 'r1', '<img src=x onerror=alert(1)>')]);
    const { container } = render(<LocationCard />);
    doc('r1', { gpsFix: '0' });
    expect(block()).toHaveTextContent('<img src=x onerror=alert(1)>: Router up, no GPS fix');
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('the probe', () => {
  it('reports the lock when it changes, a change of age alone too, and not for a document that changes nothing it reads', () => {
    const onReport = vi.fn();
    render(<RouterGpsLockProbe routerId="r1" onReport={onReport} />);
    expect(onReport).toHaveBeenLastCalledWith('r1', { state: 'unknown' });
    doc('r1', { gpsFix: '1', gpsFixAgeS: '42' });
    expect(onReport).toHaveBeenLastCalledWith('r1', { state: 'fix', fixAgeS: 42 });
    doc('r1', { gpsFix: 1, gpsFixAgeS: 43 });
    expect(onReport).toHaveBeenLastCalledWith('r1', { state: 'fix', fixAgeS: 43 });
    const calls = onReport.mock.calls.length;
    doc('r1', { gpsFix: '1', gpsFixAgeS: 43, rsrp: -80 });
    expect(onReport).toHaveBeenCalledTimes(calls);
    doc('r1', { gpsFix: '1', gpsFixAgeS: -1 });
    expect(onReport).toHaveBeenLastCalledWith('r1', { state: 'fix' });
  });
});

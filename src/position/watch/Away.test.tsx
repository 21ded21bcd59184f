import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANCHOR, FakeMiniMap, NMEA_SOURCE, NOW, WATCH_VID, north, phoneHolders, setDevices, setPosition, setWatch, startVessel } from '../../testing/watchScreenRig';
import { buildMapStyle } from '../map/mapStyle';
import { holdPhoneGps } from '../phone/phoneGpsHolders';
import Away from './Away';
import { setPresenceMode } from './presenceModeChange';

vi.mock('../map/MiniMap', () => ({ MiniMap: FakeMiniMap }));
vi.mock('../map/mapStyle', async (original) => {
  const real = await original<typeof import('../map/mapStyle')>();
  return { ...real, buildMapStyle: vi.fn(real.buildMapStyle) };
});

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.clearAllMocks();
  startVessel();
});
afterEach(() => vi.useRealTimers());

const pill = () => within(screen.getByRole('heading', { name: 'Away' }).parentElement!).getByRole('status');
const plan = () => within(screen.getByRole('list')).getAllByRole('listitem').map((li) => li.textContent);
const cell = (label: string) => screen.getByText(label, { selector: 'dt' }).parentElement!;
const rings = () => vi.mocked(buildMapStyle).mock.lastCall?.[0].rings;
const open = () => {
  const onExit = vi.fn();
  return { ...render(<Away onExit={onExit} />), onExit };
};
const setZone = (z: Record<string, unknown>) => {
  localStorage.setItem('lt_security_zone', JSON.stringify({ ...ANCHOR, radiusM: 100, armedTs: NOW - 60_000, src: 'nmea', ...z }));
  localStorage.setItem('lt_presence_mode', 'unattended');
  window.dispatchEvent(new CustomEvent('settings_updated'));
};

describe('before the tap', () => {
  it('default matrix, no zone, a position and a source, mode Aboard: the list and the green preview ring', () => {
    setDevices([NMEA_SOURCE]);
    setPosition({ ...ANCHOR });
    open();
    expect(pill()).toHaveTextContent('Aboard');
    expect(plan()).toEqual([
      'Sets the vessel to Away. Armed: High water · Low battery · Water volume limit · Vessel moved · Valve opened',
      'Watches for the vessel moving — a 100 m (328 ft) circle around where it is now (the green ring). Leave that circle and this device alarms, which is what catches a boat being taken off a dock.',
    ]);
    expect(rings()).toEqual([{ ...ANCHOR, radiusM: 100, color: '#22c55e' }]);
    expect(screen.getByRole('button', { name: '👋 Away' })).toBeInTheDocument();
  });

  it("with the Away column's moved off, no preview ring and nothing about the moved alarm", () => {
    setDevices([NMEA_SOURCE]);
    setPosition({ ...ANCHOR });
    localStorage.setItem('lt_mode_alarms', JSON.stringify({ away: { moved: 0 } }));
    open();
    expect(rings()).toEqual([]);
    expect(plan()).toEqual(['Sets the vessel to Away. Armed: High water · Low battery · Water volume limit · Valve opened']);
  });

  it('without a GPS source: the phone offer, and the list says the zone will not be watched', () => {
    setPosition({ ...ANCHOR });
    open();
    expect(screen.getByText(/for Away Mode\?/)).toBeInTheDocument();
    expect(plan()[1]).toBe('Will NOT watch for the vessel moving: that needs a position and a GPS source.');
  });
});

describe('the zone', () => {
  it('101 m from where it was left on a 100 m zone shows Moved and its notice at once', () => {
    setDevices([NMEA_SOURCE]);
    setZone({});
    setPosition({ ...north(101) });
    open();
    expect(pill()).toHaveTextContent('Away');
    expect(cell('Vessel moved')).toHaveTextContent('Moved');
    expect(cell('Vessel moved')).toHaveAttribute('data-flagged');
    expect(cell('From where it was left')).toHaveTextContent('101 m (331 ft)');
    expect(screen.getByRole('alert')).toHaveTextContent('🛡️ The vessel has moved from where it was left.');
    expect(rings()).toEqual([{ ...ANCHOR, radiusM: 100, color: '#ef4444' }]);
    expect(screen.getByRole('button', { name: 'Where it was left' })).toHaveTextContent('🛡️');
    act(() => setPosition({ ...north(40) }));
    expect(cell('Vessel moved')).toHaveTextContent('Armed');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the phone: lost after 60 min', 'phone', 61, true],
    ['the phone: not yet at 59 min', 'phone', 59, false],
    ['a router: not yet at 119 min', 'peplink', 119, false],
    ['a router: lost after 120 min', 'peplink', 121, true],
  ])('%s', (_, src, minutes, lost) => {
    setDevices([NMEA_SOURCE]);
    setZone({ src, armedTs: NOW - 200 * 60_000 });
    setPosition({ ...ANCHOR, src, ts: NOW - minutes * 60_000 });
    open();
    expect(screen.queryByText("⚠️ No recent fix — Away Mode can't see the vessel move. Check the GPS source.") !== null).toBe(lost);
    expect(cell('Last fix').hasAttribute('data-flagged')).toBe(lost);
  });

  it('shows the watches and their sources', () => {
    setDevices([NMEA_SOURCE]);
    setZone({ radiusM: 250, armedTs: NOW - 125 * 60_000, src: 'phone' });
    setWatch({ radiusM: 40 });
    setPosition({ ...ANCHOR, src: 'nmea' });
    open();
    expect(cell('Radius')).toHaveTextContent('250 m (820 ft)');
    expect(cell('Position set from')).toHaveTextContent('Phone GPS');
    expect(cell('Armed for')).toHaveTextContent('2 h 5 min');
    expect(cell('Anchor watch')).toHaveTextContent('Armed · 40 m (131 ft)');
    expect(cell('Position')).toHaveTextContent('NMEA');
  });
});

describe('the switch', () => {
  it('from Away with the zone and the anchor watch armed: the list names both disarms, and the tap does them', () => {
    setDevices([NMEA_SOURCE]);
    setPosition({ ...ANCHOR });
    setWatch({ radiusM: 40 });
    setZone({ radiusM: 150 });
    open();
    expect(plan()).toEqual([
      'Sets the vessel to Aboard. Armed: High water · Low battery · Water volume limit',
      'Turns the vessel moved alarm off (150 m (492 ft)).',
      'Turns the anchor drag alarm off (40 m (131 ft)).',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '🚤 Aboard' }));
    expect(screen.getByText('Aboard. Vessel moved alarm off. Anchor drag alarm off.')).toBeInTheDocument();
    expect(localStorage.getItem('lt_anchor_watch')).toBe('');
    expect(localStorage.getItem('lt_security_zone')).toBe('');
    expect(pill()).toHaveTextContent('Aboard');
    expect(cell('Anchor watch')).toHaveTextContent('Off');
  });

  it('from Anchor the button switches to Away', () => {
    setDevices([NMEA_SOURCE]);
    setPosition({ ...ANCHOR });
    setPresenceMode('anchor');
    open();
    expect(pill()).toHaveTextContent('Anchor');
    fireEvent.click(screen.getByRole('button', { name: '👋 Away' }));
    expect(screen.getByText('Away. Vessel moved alarm armed at the current position — 100 m (328 ft). Anchor drag alarm off.')).toBeInTheDocument();
    expect(pill()).toHaveTextContent('Away');
  });
});

describe('leaving', () => {
  it.each([
    ['without a zone releases the holder', false, []],
    ['with a zone keeps it', true, ['zone']],
  ])('%s', (_, armed, after) => {
    holdPhoneGps('zone', WATCH_VID);
    setPosition({ ...ANCHOR, src: 'phone' });
    if (armed) setZone({ src: 'phone' });
    const { unmount } = open();
    expect(screen.getByText("📱 This device's location is on for this vessel.")).toBeInTheDocument();
    unmount();
    expect(phoneHolders()).toEqual(after);
  });

  it('"✕" leaves', () => {
    const { onExit } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Exit Away Mode' }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

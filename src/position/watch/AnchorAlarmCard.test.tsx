/*
 * Renders the anchor alarm card over stored devices, position and watch, and checks what it shows
 * and what it stores. The first group covers the disarmed card: ring limits while arming, and
 * which panel appears for a manual position, no GPS source or a phone. The second covers the armed
 * card: pill, flagged rows, ageing of the last fix, disarming and navigation. Time is frozen at
 * NOW, so stored timestamps and ages can be compared exactly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onWindowEvent } from '../../platform';
import { ANCHOR, NMEA_SOURCE, NOW, WATCH_VID, north, setDevices, setPosition, setWatch, startVessel, storedWatch } from '../../testing/watchScreenRig';
import { holdPhoneGps } from '../phone/phoneGpsHolders';
import { AnchorAlarmCard } from './AnchorAlarmCard';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  startVessel();
  setDevices([NMEA_SOURCE]);
});
afterEach(() => vi.useRealTimers());

const card = () => screen.getByRole('region', { name: /Anchor alarm/ });
/**
 * Relies on the card's markup, where a row's value element directly follows its label element.
 */
const row = (label: string) => within(card()).getByText(label).nextElementSibling;

describe('arming from the card', () => {
  // Rings are brought into range instead of being refused. The alarm ring runs from 10 to 500 m,
  // and empty text counts as 0, hence 10. On a 30 m ring the warning is held between 10 and 25 m;
  // a 10 m ring leaves no room for one.
  it.each([
    ['an empty alarm ring arms 10 m', '', '', { radiusM: 10 }, '10 m (33 ft)'],
    ['600 arms 500 m', '600', '', { radiusM: 500 }, '500 m (1640 ft)'],
    ['a warning of 5 on 30 m arms 10', '30', '5', { radiusM: 30, warnRadiusM: 10 }, '30 m (98 ft)'],
    ['a warning of 100 on 30 m arms 25', '30', '100', { radiusM: 30, warnRadiusM: 25 }, '30 m (98 ft)'],
    ['any warning on a 10 m ring arms none', '10', '9', { radiusM: 10 }, '10 m (33 ft)'],
  ])('%s', (_, alarm, warn, rings, shown) => {
    setPosition({ ...ANCHOR, acc: 4 });
    render(<AnchorAlarmCard />);
    fireEvent.change(screen.getByLabelText('Alarm ring (m)'), { target: { value: alarm } });
    fireEvent.change(screen.getByLabelText('Warning ring (m)'), { target: { value: warn } });
    // Read before the tap, so this is the live preview of the limited radius, not the armed ring.
    expect(within(card()).getByText(shown)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '⚓ Arm anchor alarm' }));
    const w = storedWatch();
    // A whole-object match: it also fails if the fix's accuracy is stored, or a warning ring in
    // the rows that expect none.
    expect(w).toEqual({ ...ANCHOR, ...rings, armedTs: NOW, src: 'nmea' });
    expect(within(card()).getByText('Holding')).toBeInTheDocument();
  });

  it('a manual position shows the waiting text and no arm controls, also with a GPS source', () => {
    // The NMEA source from the setup stays in place, so the card gets past its no-source branch
    // and stops at the manual position.
    setPosition({ ...ANCHOR, src: 'manual' });
    render(<AnchorAlarmCard />);
    expect(screen.getByText('Waiting for a live GPS fix. The alarm arms from a reporting GPS source — a manual pin can\'t move, so it can\'t be watched.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '⚓ Arm anchor alarm' })).toBeNull();
    expect(within(card()).getByText('Off')).toBeInTheDocument();
  });

  it('without a GPS source offers the phone', () => {
    setDevices([]);
    render(<AnchorAlarmCard />);
    expect(screen.getByText(/for the anchor alarm\?/)).toBeInTheDocument();
  });

  it('shows the phone line while the phone is the anchor GPS', () => {
    setDevices([]);
    // The phone line is drawn only beyond the no-source branch, so with an empty device list the
    // phone itself has to count as a source.
    holdPhoneGps('anchor', WATCH_VID);
    setPosition({ ...ANCHOR, src: 'phone' });
    render(<AnchorAlarmCard />);
    expect(screen.getByText("📱 This device's location is on for this vessel.")).toBeInTheDocument();
  });
});

describe('armed', () => {
  it('the pill reads Dragging as soon as the position is outside, flags the distance, and disarms on the first tap', () => {
    setWatch({ warnRadiusM: 20, armedTs: NOW - 120_000 });
    // 31 m lies 1 m outside the 30 m ring, and also past the 20 m warning ring; Dragging has to
    // win.
    setPosition({ ...north(31), acc: 3, ts: NOW - 30_000 });
    render(<AnchorAlarmCard />);
    expect(within(card()).getByText('Dragging')).toBeInTheDocument();
    expect(row('Distance from anchor')).toHaveTextContent('31 m (102 ft)');
    expect(row('Distance from anchor')?.className).toMatch(/flagged/);
    expect(row('Alarm ring')).toHaveTextContent('30 m (98 ft)');
    expect(row('Warning ring')).toHaveTextContent('20 m (66 ft)');
    expect(row('Watching via')).toHaveTextContent(/^NMEA · armed /);
    expect(screen.getByText("Watching on this device while the app is open. The away (cloud) alarm isn't available yet.")).toBeInTheDocument();
    // One tap is enough on the card, whereas the full screen asks for a second tap within 4 s.
    fireEvent.click(screen.getByRole('button', { name: 'Disarm' }));
    expect(localStorage.getItem('lt_anchor_watch')).toBe('');
    expect(within(card()).getByText('Off')).toBeInTheDocument();
  });

  // With rings at 20 and 30 m, 10 m is inside both and 25 m lies between them.
  it.each([
    ['inside the warning ring', 10, 'Holding'],
    ['past the warning ring', 25, 'Warning'],
  ])('%s', (_, metres, pill) => {
    setWatch({ warnRadiusM: 20 });
    setPosition({ ...north(metres) });
    render(<AnchorAlarmCard />);
    expect(within(card()).getByText(pill)).toBeInTheDocument();
  });

  it('without any position: no pill and a dash', () => {
    setWatch({});
    render(<AnchorAlarmCard />);
    expect(row('Distance from anchor')).toHaveTextContent('—');
    // Off must be missing too: the watch is armed, there is just nothing to judge yet.
    for (const p of ['Holding', 'Warning', 'Dragging', 'Off']) expect(within(card()).queryByText(p)).toBeNull();
    expect(within(card()).queryByText('Last fix')).toBeNull();
  });

  it('an old fix flags the age and warns; the ages redraw every 30 s', () => {
    setWatch({ armedTs: NOW - 3_600_000 });
    // The fix starts 590 s old, 10 s short of the card's 600 s limit. One 30 s redraw takes it to
    // 620 s with no new position written, so only the timer can bring up the warning.
    setPosition({ ...north(2), ts: NOW - 590_000 });
    render(<AnchorAlarmCard />);
    expect(screen.queryByText(/No recent fix/)).toBeNull();
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText("⚠️ No recent fix — the alarm can't see the vessel move. Check the GPS source.")).toBeInTheDocument();
    expect(row('Last fix')?.className).toMatch(/flagged/);
  });

  it('"⚓ Open Anchor Watch" opens the view', () => {
    setWatch({});
    render(<AnchorAlarmCard />);
    const views: unknown[] = [];
    const stop = onWindowEvent('navigate_view', (d) => views.push(d));
    fireEvent.click(screen.getByRole('button', { name: '⚓ Open Anchor Watch' }));
    // Unsubscribes before the assertion, so a failure cannot leave the listener behind for later
    // tests.
    stop();
    expect(views).toEqual(['anchor']);
  });
});

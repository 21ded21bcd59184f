/*
 * Mounts the alarm hook against a simulated desktop shell, a hand-driven clock and fresh storage,
 * then checks what it does to the outside. Alerts, sounds and valve closes are recorded in arrays
 * by the callbacks given to the hook, while the radio-link alarm is read back from the shared
 * watch-alarm list. Tests drive the hook in three ways: emitting a shell event, rerendering with
 * new props, or advancing the clock. Stored settings are read when an alarm is evaluated, so a
 * test can change them between renders.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice } from '../../testing/freshDevice';
import type { MemoryStorage } from '../../platform';
import { listWatchAlarms, resetWatchAlarmsForTests } from '../../position';
import { ManualClock } from '../../testing/manualClock';
import { installDesktopShell, startDesktopShell, type DesktopShellSim } from '../../../sim/desktop/shell';
import { useValveAlarms, type ValveAlarmsOptions } from './useValveAlarms';
import { resetValveLinkAlarmForTests } from './valveLinkAlarm';

const H = 3_600_000;
let local: MemoryStorage;
let clock: ManualClock;
let shell: DesktopShellSim;
let removeShell: () => void;
/**
 * One entry per alert: title, message, whether it is mere information, and the options.
 */
let alerts: [string, string, boolean, unknown][];
let sounds: unknown[];
let stops: string[];

beforeEach(() => {
  local = freshDevice();
  // The clock starts at 100 hours, which leaves room for down times that lie in the past.
  clock = new ManualClock(100 * H);
  // The alarm list is shared beyond one mounted hook, so an alarm left by an earlier test would
  // otherwise show up in the next.
  resetWatchAlarmsForTests();
  resetValveLinkAlarmForTests();
  shell = startDesktopShell();
  removeShell = installDesktopShell(shell);
  alerts = [];
  sounds = [];
  stops = [];
});

afterEach(() => removeShell());

type Props = Partial<Omit<ValveAlarmsOptions, 'flood'>>;

/**
 * Props given to a test override the defaults, but a rerender replaces the earlier set entirely: a
 * prop left out goes back to its default, not to its last value.
 */
function mount(initial: Props = {}) {
  // A plain variable, so raising the flood flag here does not cause a render.
  let floodActive = false;
  return renderHook(
    (p: Props) =>
      useValveAlarms({
        valveKey: 'v/V1',
        isWatering: null,
        isRfLinked: null,
        rfDownSince: null,
        lastUpdated: null,
        battery: null,
        notifyLowBattery: true,
        notifyWatering: true,
        // Omitted arguments are filled in, so the recorded entries can be compared whole.
        triggerAlert: (title, message, info = false, o) => alerts.push([title, message, info, o ?? {}]),
        playSynthesizedAlarm: (sound) => sounds.push(sound),
        stopValve: async (reason) => void stops.push(reason),
        flood: { active: floodActive, setActive: (a) => (floodActive = a) },
        clock,
        ...p,
      }),
    { initialProps: initial },
  );
}

describe('the flood alarm from the desktop shell', () => {
  // The payload is never looked at: a missing, malformed or well-formed one has the same effect.
  it.each([undefined, 'water!', { sensor: 'bilge', level: 3 }])('with payload %j sounds the siren, raises the latched CRITICAL alarm and closes the valve', async (payload) => {
    mount();
    await act(() => shell.emit('flood-alarm', payload));
    expect(sounds).toEqual(['siren']);
    expect(alerts).toEqual([['CRITICAL', 'Flood Sensor Triggered! Instantly closing the valve.', false, { latch: true }]]);
    expect(stops).toEqual(['limit']);
  });

  // The mode setting governs the siren and the alert alone; the close sits outside that condition.
  it('with the presence mode’s flood alarm off still closes the valve, silently', async () => {
    local.setItem('lt_mode_alarms', '{"aboard":{"flood":0}}');
    mount();
    await act(() => shell.emit('flood-alarm'));
    expect([sounds, alerts, stops]).toEqual([[], [], ['limit']]);
  });

  it('stops listening when the card goes away', async () => {
    const { unmount } = mount();
    unmount();
    await shell.emit('flood-alarm');
    expect(stops).toEqual([]);
  });
});

describe('the radio link', () => {
  it('reported down since 7 hours ago raises the "offline" alarm at the first check', () => {
    // Down since hour 93 with the clock at hour 100 is 7 hours, past the threshold, and the first
    // check runs on mount without any clock advance.
    mount({ isRfLinked: false, rfDownSince: clock.now() - 7 * H });
    expect(listWatchAlarms()).toEqual([{ kind: 'offline', message: 'The valve lost its radio link to the LinkTap gateway.', since: 93 * H, episodeId: 93 * H }]);
  });

  it('down without a down time raises it 6 hours after the card first saw it; a null state leaves it; linked clears it', () => {
    const { rerender } = mount({ isRfLinked: false });
    // One 15-second tick short of 6 hours. The next tick lands on exactly 6 hours, which is enough
    // because the comparison includes the threshold itself.
    act(() => clock.advance(6 * H - 15_000));
    expect(listWatchAlarms()).toEqual([]);
    act(() => clock.advance(15_000));
    expect(listWatchAlarms()).toMatchObject([{ kind: 'offline', since: 100 * H }]);
    // The change to null restarts the checks, and the four ticks in the next minute each leave the
    // alarm alone.
    rerender({ isRfLinked: null });
    act(() => clock.advance(60_000));
    expect(listWatchAlarms()).toHaveLength(1);
    rerender({ isRfLinked: true });
    expect(listWatchAlarms()).toEqual([]);
  });

  it('follows the stored offline threshold', () => {
    // 720 minutes are 12 hours, so 7 hours down is too little and the 5 hours added below reach
    // the threshold exactly.
    local.setItem('sh_offline_device_mins', '720');
    mount({ isRfLinked: false, rfDownSince: clock.now() - 7 * H });
    expect(listWatchAlarms()).toEqual([]);
    act(() => clock.advance(5 * H));
    expect(listWatchAlarms()).toHaveLength(1);
  });
});

describe('low battery', () => {
  const lowBattery = () => alerts.filter(([t]) => t === 'Low Battery').map(([, m, info]) => [m, info]);

  it('25, 20, 19, 18 raise it once, at 20, as info naming the valve; 21 then 15 raise it again', () => {
    const { rerender } = mount({ battery: 25 });
    // 20 itself counts as low; 19 and 18 find the alarm already fired. Only a reading above 20,
    // such as the 21 below, arms it again.
    for (const b of [20, 19, 18]) rerender({ battery: b });
    expect(lowBattery()).toEqual([['Valve battery is low (20%).', true]]);
    rerender({ battery: 21 });
    rerender({ battery: 15 });
    expect(lowBattery()).toEqual([
      ['Valve battery is low (20%).', true],
      ['Valve battery is low (15%).', true],
    ]);
  });

  it('with the mode’s battery alarm off raises nothing, and turning it on at 18 raises nothing until the battery was above 20', () => {
    local.setItem('lt_mode_alarms', '{"aboard":{"battery":0}}');
    // The reading of 18 marks the alarm as fired although the mode keeps it from being told, so
    // the notice is used up.
    const { rerender } = mount({ battery: 18 });
    expect(lowBattery()).toEqual([]);
    local.setItem('lt_mode_alarms', '');
    // Level and preference are unchanged, so the effect does not run again; the 17 after it does
    // run it, but finds the alarm already fired.
    rerender({ battery: 18, notifyLowBattery: true });
    rerender({ battery: 17 });
    expect(lowBattery()).toEqual([]);
    rerender({ battery: 22 });
    rerender({ battery: 19 });
    expect(lowBattery()).toEqual([['Valve battery is low (19%).', true]]);
  });

  it('without this user’s push preference nothing is raised', () => {
    mount({ battery: 10, notifyLowBattery: false });
    expect(lowBattery()).toEqual([]);
  });
});

describe('water started and stopped', () => {
  it('tells a change after the first value, as an alarm naming the mode when the mode’s valve alarm is on', () => {
    // The time of the update must be set too, since a value without one is ignored.
    const { rerender } = mount({ isWatering: false, lastUpdated: 1 });
    rerender({ isWatering: true, lastUpdated: 2 });
    // The mode is looked up at the moment of the notice. It turns an opening into a full alarm,
    // while a closing stays information in either mode.
    local.setItem('lt_presence_mode', 'unattended');
    rerender({ isWatering: false, lastUpdated: 3 });
    rerender({ isWatering: true, lastUpdated: 4 });
    expect(alerts).toEqual([
      ['Water Valve Opened', 'Water flow has started.', true, { category: 'water' }],
      ['Water Valve Closed', 'Water flow has stopped.', true, { category: 'water' }],
      ['Water Valve Opened', 'Water flow has started — and the vessel is in Away mode.', false, { category: 'water' }],
    ]);
  });

  it('remembers the value while the preference is off, so turning it on tells only later changes', () => {
    const { rerender } = mount({ isWatering: false, lastUpdated: 1, notifyWatering: false });
    // The change to open happens unheard but is remembered, so the next render with the preference
    // on sees no difference.
    rerender({ isWatering: true, lastUpdated: 2, notifyWatering: false });
    rerender({ isWatering: true, lastUpdated: 3, notifyWatering: true });
    expect(alerts).toEqual([]);
    rerender({ isWatering: false, lastUpdated: 4, notifyWatering: true });
    expect(alerts.map(([t]) => t)).toEqual(['Water Valve Closed']);
  });
});

it('a shell whose listen throws is logged and the other alarms still run', () => {
  // The working shell from the setup has to go first, so that the throwing one takes its place.
  removeShell();
  vi.stubGlobal('__MV_DESKTOP__', {
    invoke: async () => null,
    listen: () => {
      throw new Error('no events here');
    },
  });
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  mount({ isRfLinked: false, rfDownSince: clock.now() - 7 * H });
  // The listener's error is handed to a callback rather than thrown out of the effect, so the link
  // check still runs on mount.
  expect(listWatchAlarms()).toHaveLength(1);
  expect(error).toHaveBeenCalledWith('Failed to setup flood listener:', expect.objectContaining({ message: 'no events here' }));
});

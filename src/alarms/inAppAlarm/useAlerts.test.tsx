/*
 * Drives the useAlerts hook through a rendered component and checks its three outputs: the owner's
 * log, the device speaker and the system notification. Sound and notifications go to recorders
 * installed as global outputs, while the clock and storage are handed to the hook as options.
 * Settings are read when the hook first renders and again on the settings_updated event, so a test
 * writes storage before rendering or emits that event afterwards. Repeats are measured by
 * advancing the manual clock, which makes the expected count the first sound plus one per elapsed
 * interval.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, RecordingNotifications, RecordingSound, emitWindowEvent, setNotificationOutputForTests, setSoundOutputForTests } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import { applyQuietMode } from '../quiet/quietMode';
import { useAlerts } from './useAlerts';

let sound: RecordingSound;
let notices: RecordingNotifications;
let storage: MemoryStorage;
let clock: ManualClock;
/**
 * Pairs of log type and finished line, in the order the hook wrote them. The hook joins title and
 * message itself, so 'T' and 'M' arrive as 'T: M'.
 */
let log: [string, string][];

beforeEach(() => {
  sound = new RecordingSound();
  notices = new RecordingNotifications();
  setSoundOutputForTests(sound);
  setNotificationOutputForTests(notices);
  storage = new MemoryStorage();
  clock = new ManualClock(1_000_000);
  log = [];
});

// Outputs and quiet mode are set outside the hook, so unmounting it does not undo them. Without
// this reset a mode such as 'all' would carry over and hush the sounds expected by the next test.
afterEach(() => {
  setSoundOutputForTests(null);
  setNotificationOutputForTests(null);
  applyQuietMode('standard');
});

/**
 * Renders one owner's hook on the shared clock and storage. The category is the default used when
 * an alert names none, and it is also the one checked when a latched sound repeats.
 */
function alerts(category = 'flood') {
  return renderHook(() => useAlerts((type, message) => log.push([type, message]), category, { clock, storage }));
}

describe('triggerAlert', () => {
  it('sounds the stored sound, logs the alarm and posts its notification', async () => {
    const { result } = alerts();
    // The async form of act also lets the promise returned by the notification post settle before
    // the assertions run.
    await act(async () => result.current.triggerAlert('CRITICAL', 'Flood Sensor Triggered!'));
    expect(sound.played).toEqual([{ sound: 'siren', volume: 1 }]);
    expect(log).toEqual([['danger', 'CRITICAL: Flood Sensor Triggered!']]);
    expect(notices.posted).toEqual([{ title: 'CRITICAL', body: 'Flood Sensor Triggered!', silent: false }]);
  });

  // Columns after the name are the stored settings, the isInfo flag, the expected plays and the
  // expected latch. Every row must still write one log line and post one notification, since 'off'
  // and isInfo hold back the sound, not those two.
  it.each([
    ['an info alert never sounds or latches, whatever is stored', {}, true, [], null],
    ['the stored sound "off" plays nothing and does not latch', { lt_alarm_sound: 'off' }, false, [], null],
    ['a stored beep at half volume', { lt_alarm_sound: 'beep', lt_alarm_vol: '0.5' }, false, [{ sound: 'beep', volume: 0.5 }], 'beep'],
    ['an unreadable volume plays at full volume', { lt_alarm_vol: 'loud' }, false, [{ sound: 'siren', volume: 1 }], 'siren'],
  ])('%s', async (_name, stored: Record<string, string>, info, played, latched) => {
    // Storage has to be filled before the render, because the hook takes its settings in the
    // initial state and would not notice a later write without the event.
    for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
    const { result } = alerts();
    // The latch is requested in every row, so a null latch shows that the info flag or the 'off'
    // choice refused it, not that nobody asked.
    await act(async () => result.current.triggerAlert('T', 'M', info, { latch: true }));
    expect(sound.played).toEqual(played);
    expect(result.current.activeAlarmSound).toBe(latched);
    expect(log).toEqual([[info ? 'info' : 'danger', 'T: M']]);
    expect(notices.posted).toHaveLength(1);
  });

  it('with notifications switched off still sounds and logs, and posts nothing', async () => {
    storage.setItem('lt_notif_enabled', 'false');
    const { result } = alerts();
    await act(async () => result.current.triggerAlert('T', 'M'));
    expect(sound.played).toHaveLength(1);
    expect(log).toHaveLength(1);
    expect(notices.posted).toEqual([]);
  });

  it('a device without audio still logs and notifies', async () => {
    // The playback failure is caught inside playSynthesizedAlarm, so triggerAlert carries on to
    // the notification and the error shows up on the console alone.
    sound.failing = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = alerts();
    await act(async () => result.current.triggerAlert('T', 'M'));
    expect(log).toHaveLength(1);
    expect(notices.posted).toHaveLength(1);
    expect(error).toHaveBeenCalled();
  });
});

describe('quiet mode', () => {
  // Sound and silence are two results of the same check: a hushed category plays nothing but still
  // posts, with silent set. Under 'non_emergency' water and battery are hushed while flood is
  // heard; 'all' hushes flood too.
  it.each([
    ['standard', 'water', true, false],
    ['non_emergency', 'flood', true, false],
    ['non_emergency', 'water', false, true],
    ['non_emergency', 'battery', false, true],
    ['all', 'flood', false, true],
  ])('%s with a %s alarm: sounds %s, notification silent %s', async (mode, category, sounds, silent) => {
    applyQuietMode(mode);
    const { result } = alerts();
    // The category in the options overrides the hook's default 'flood'; without it each row would
    // test flood.
    await act(async () => result.current.triggerAlert('T', 'M', false, { category }));
    expect(sound.played.length > 0).toBe(sounds);
    expect(notices.posted[0]?.silent).toBe(silent);
  });

  it('an info notice is never silent', async () => {
    applyQuietMode('all');
    const { result } = alerts();
    // With isInfo true the quiet mode check is skipped when silent is worked out, so even 'all'
    // gives false.
    await act(async () => result.current.triggerAlert('T', 'M', true));
    expect(notices.posted[0]?.silent).toBe(false);
  });

  it('playSynthesizedAlarm plays an explicit siren over a stored "off", but not through quiet mode', () => {
    storage.setItem('lt_alarm_sound', 'off');
    const { result } = alerts('water');
    // An explicit sound is taken ahead of the stored one, so 'off' is never consulted here.
    act(() => result.current.playSynthesizedAlarm('siren'));
    expect(sound.sounds()).toEqual(['siren']);
    applyQuietMode('non_emergency');
    // This call falls back to the default category 'water' and is hushed; the next one names
    // 'flood' and passes. Together with the first siren that makes two plays, not three.
    act(() => result.current.playSynthesizedAlarm('siren'));
    act(() => result.current.playSynthesizedAlarm('siren', 'flood'));
    expect(sound.sounds()).toEqual(['siren', 'siren']);
  });
});

describe('the latch', () => {
  it('repeats every 10 s until cleared; "once" never repeats; a settings change is followed', async () => {
    const { result } = alerts();
    // Each step sits in its own act because the repeat timer is started by an effect, which must
    // have run before the clock moves.
    await act(async () => result.current.triggerAlert('T', 'M', false, { latch: true }));
    // One sound at the trigger plus repeats at 10, 20 and 30 s gives 4.
    act(() => clock.advance(30_000));
    expect(sound.played).toHaveLength(4);
    storage.setItem('lt_alarm_repeat', 'once');
    // The write alone changes nothing; the event makes the hook read storage again. Moving to
    // 'once' reruns the effect, which cancels the running timer and starts no new one, though the
    // latch itself stays set.
    act(() => emitWindowEvent('settings_updated'));
    expect(result.current.alarmRepeatInterval).toBe('once');
    act(() => clock.advance(60_000));
    expect(sound.played).toHaveLength(4);
    storage.setItem('lt_alarm_repeat', '5');
    act(() => emitWindowEvent('settings_updated'));
    // The latch survived 'once', so the new choice starts a fresh timer: repeats at 5 and 10 s
    // bring the count from 4 to 6.
    act(() => clock.advance(10_000));
    expect(sound.played).toHaveLength(6);
    act(() => result.current.setActiveAlarmSound(null));
    act(() => clock.advance(60_000));
    expect(sound.played).toHaveLength(6);
    expect(clock.timerCount).toBe(0);
  });

  it('a latch set and cleared within one event, before any render, stays cleared', () => {
    const { result } = alerts();
    act(() => {
      const { triggerAlert, setActiveAlarmSound } = result.current;
      triggerAlert('T', 'M', false, { latch: true });
      // The updater must receive the latch as just set, not the rendered state, which is still
      // null at this point. Given the rendered value it would return null for the wrong reason and
      // the 'siren' check would prove nothing; the hook therefore keeps the latch in a ref.
      setActiveAlarmSound((current) => (current === 'siren' ? null : current));
    });
    expect(result.current.activeAlarmSound).toBeNull();
    act(() => clock.advance(60_000));
    expect(sound.played).toHaveLength(1);
    expect(clock.timerCount).toBe(0);
  });

  it('a latch hushed by quiet mode repeats silently and is heard again once quiet mode is lifted', async () => {
    applyQuietMode('all');
    const { result } = alerts();
    await act(async () => result.current.triggerAlert('T', 'M', false, { latch: true }));
    expect(result.current.activeAlarmSound).toBe('siren');
    // Quiet mode blocks the playing, not the latch, so the timer ticks at 10 and 20 s without a
    // sound. Once the mode is lifted, the tick at 30 s is the first one heard.
    act(() => clock.advance(20_000));
    expect(sound.played).toEqual([]);
    applyQuietMode('standard');
    act(() => clock.advance(10_000));
    expect(sound.played).toHaveLength(1);
  });
});

describe('stored settings', () => {
  // A volume counts only if it matches a listed step: 0.55 is not rounded to a neighbour and 3 is
  // not clamped, both fall back to 1. The stored text is compared as a number, so "1.0" equals 1.
  it.each([
    ['an unknown sound plays the siren', { lt_alarm_sound: 'horn' }, { sound: 'siren', volume: 1 }],
    ['no stored sound plays the siren', {}, { sound: 'siren', volume: 1 }],
    ['a volume between the card’s steps plays at full volume', { lt_alarm_vol: '0.55' }, { sound: 'siren', volume: 1 }],
    ['a volume above the list plays at full volume', { lt_alarm_vol: '3' }, { sound: 'siren', volume: 1 }],
    ['a volume of 0 plays at full volume', { lt_alarm_vol: '0' }, { sound: 'siren', volume: 1 }],
    ['a listed volume is kept', { lt_alarm_vol: '0.3' }, { sound: 'siren', volume: 0.3 }],
    ['a stored "1.0" is full volume', { lt_alarm_vol: '1.0' }, { sound: 'siren', volume: 1 }],
  ])('%s', async (_name, stored: Record<string, string>, played) => {
    for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
    const { result } = alerts();
    await act(async () => result.current.triggerAlert('T', 'M'));
    expect(sound.played).toEqual([played]);
  });

  // The stored value must be one of the known choices exactly: '10' is refused although the
  // fallback repeats every 10 s, and 'UNTIL' fails on its capitals.
  it.each(['never', '10', '', 'UNTIL'])('an unknown repeat %j repeats as "until", every 10 s', async (stored) => {
    storage.setItem('lt_alarm_repeat', stored);
    const { result } = alerts();
    expect(result.current.alarmRepeatInterval).toBe('until');
    await act(async () => result.current.triggerAlert('T', 'M', false, { latch: true }));
    act(() => clock.advance(10_000));
    expect(sound.played).toHaveLength(2);
  });

  it('a storage that fails to read gives the defaults', async () => {
    const failing = { getItem: () => { throw new Error('blocked'); }, setItem: () => undefined, removeItem: () => undefined };
    // Rendered directly, since the alerts helper passes the shared working storage.
    const { result } = renderHook(() => useAlerts((type, message) => log.push([type, message]), 'flood', { clock, storage: failing as unknown as MemoryStorage }));
    await act(async () => result.current.triggerAlert('T', 'M'));
    expect(sound.played).toEqual([{ sound: 'siren', volume: 1 }]);
    expect(notices.posted).toHaveLength(1);
  });
});

describe('an alarm with its own sound', () => {
  it('plays and latches that one sound in place of the stored one, even over "off"', async () => {
    storage.setItem('lt_alarm_sound', 'off');
    const { result } = alerts('anchor');
    // The alarm's own sound replaces the stored 'off' before the check for 'off', so both the play
    // and the latch use 'siren'.
    await act(async () => result.current.triggerAlert('ANCHOR DRAGGING', 'M', false, { sound: 'siren', latch: true }));
    expect(sound.sounds()).toEqual(['siren']);
    expect(result.current.activeAlarmSound).toBe('siren');
    expect(log).toEqual([['danger', 'ANCHOR DRAGGING: M']]);
    expect(notices.posted).toHaveLength(1);
  });

  it('is stopped by quiet mode like any other', async () => {
    applyQuietMode('all');
    const { result } = alerts('anchor');
    await act(async () => result.current.triggerAlert('T', 'M', false, { sound: 'siren' }));
    expect(sound.played).toEqual([]);
    expect(notices.posted[0]?.silent).toBe(true);
  });
});

describe('failures never lose the log line', () => {
  it('is written first, before a sound that throws and a notification service that throws at once', async () => {
    const order: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setSoundOutputForTests({ play: () => { order.push('sound'); throw new Error('no audio'); } });
    // Throws at once instead of returning a rejected promise. The hook turns such a throw into a
    // rejection, so both kinds of failure end in the same console handler.
    setNotificationOutputForTests({ post: () => { order.push('notice'); throw new Error('no service'); } });
    const { result } = renderHook(() => useAlerts((_t, m) => order.push(`log ${m}`), 'flood', { clock, storage }));
    await act(async () => result.current.triggerAlert('T', 'M'));
    expect(order).toEqual(['log T: M', 'sound', 'notice']);
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('instances', () => {
  it('latch on their own: clearing one leaves the other repeating', async () => {
    const a = alerts('anchor');
    const b = alerts('security_zone');
    await act(async () => a.result.current.triggerAlert('A', 'M', false, { latch: true }));
    await act(async () => b.result.current.triggerAlert('B', 'M', false, { latch: true }));
    act(() => a.result.current.setActiveAlarmSound(null));
    // Empties the recording in place, dropping the two sounds made at the triggers. What remains
    // after 30 s is three repeats from the second hook; a latch still running in the first would
    // make it six.
    sound.played.length = 0;
    act(() => clock.advance(30_000));
    expect(sound.played).toHaveLength(3);
    expect(b.result.current.activeAlarmSound).toBe('siren');
  });

  it('repeat the latch with their own category for quiet mode', async () => {
    applyQuietMode('non_emergency');
    const flood = alerts('flood');
    const water = alerts('water');
    // Setting the latch directly plays nothing at once, so the single 'beep' comes from the 10 s
    // tick. The tick passes no category, which is why each hook's default decides: flood is heard,
    // water is hushed.
    act(() => flood.result.current.setActiveAlarmSound('beep'));
    act(() => water.result.current.setActiveAlarmSound('siren'));
    act(() => clock.advance(10_000));
    expect(sound.sounds()).toEqual(['beep']);
  });
});

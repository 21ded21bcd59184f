/*
 * Runs both watchers, and then the bare loop, against a storage whose writes begin to throw once
 * the watch is armed. Every test arms or starts first and fills the storage afterwards, because
 * arming itself needs a write that lands. Time comes from a manual clock and positions are forced
 * past the block, each followed by a settings event that makes the watcher judge again. Sounds are
 * recorded, so an alarm is proved by what was played.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchSettingsUpdated, MemoryStorage, resetQuietChannelForTests, setStoragesForTests } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import { installRecordingAudio, type AudioRecorder } from '../../testing/recordingAudio';
import { resetWatchAlarmsForTests } from './watchAlarms';
import { saveAnchorWatch } from './anchorWatch';
import { saveSecurityZone } from './securityZone';
import { useAnchorWatcher } from './useAnchorWatcher';
import { useAwayZoneWatcher } from './useAwayZoneWatcher';
import { startWatcherLoop } from './watcherLoop';

// A full or blocked storage on a boat left alone: every write throws. The
// watchers keep judging, sound their alarms and keep their feed checks.
class FillingStorage extends MemoryStorage {
  /**
   * Off at first, so that a test can store its armed watch before the writes begin to fail.
   */
  full = false;
  override setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
  /** A write that lands whatever the state: the position another tab stored. */
  force(key: string, value: string): void {
    // Calling the parent directly skips the check above.
    super.setItem(key, value);
  }
}

const HOME = { lat: 59.9, lon: 10.7 };
/**
 * Metres in one degree of latitude on a sphere of radius 6,371 km, about 111,195.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
let local: FillingStorage;
let clock: ManualClock;
let audio: AudioRecorder;
const errors: unknown[][] = [];

beforeEach(() => {
  local = new FillingStorage();
  setStoragesForTests(local, new MemoryStorage());
  resetWatchAlarmsForTests();
  resetQuietChannelForTests();
  clock = new ManualClock(Date.parse('2026-06-01T22:00:00Z'));
  audio = installRecordingAudio();
  errors.length = 0;
  // Failed steps are logged as errors by design, so the log is caught here to keep the test output
  // readable.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  audio.remove();
  vi.restoreAllMocks();
});

/**
 * The siren is told from other recorded sounds by its square wave.
 */
const sirens = () => audio.sounds.filter((s) => s.wave === 'square').length;

function moveTo(metresNorth: number): void {
  // The move is due north, so latitude alone changes and no correction for longitude is needed.
  local.force('lt_vehicle_location', JSON.stringify({ lat: HOME.lat + metresNorth / M_PER_DEG, lon: HOME.lon, ts: clock.now(), src: 'nmea' }));
  // Storing the position raises no event by itself; this one sets off the evaluation.
  act(() => dispatchSettingsUpdated());
}

describe('a storage that throws on write', () => {
  it('the anchor watcher still sounds the drag alarm, whose log line, track point and watch alarm could not be stored', async () => {
    saveAnchorWatch({ ...HOME, radiusM: 30, armedTs: clock.now(), src: 'nmea' }, local);
    local.force('lt_vehicle_location', JSON.stringify({ ...HOME, ts: clock.now(), src: 'nmea' }));
    renderHook(() => useAnchorWatcher({ clock }));
    local.full = true;
    // A drift at 0.5 m/s, one fix every 10 s: no glitch, a drag.
    for (let m = 5; m <= 80; m += 5) {
      // The clock moves before the fix is stored, so each fix is stamped 10 s after the one
      // before: 16 fixes, ending at 80 m against a 30 m ring.
      act(() => clock.advance(10_000));
      moveTo(m);
    }
    // The locked phone's alarm is asked about first, then the app's siren sounds.
    await act(async () => {
      // Each awaited promise lets waiting continuations run, since the siren starts only after an
      // asynchronous step.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(sirens()).toBeGreaterThan(0);
    // The feed check keeps its minute.
    for (let i = 0; i < 3; i++) act(() => clock.advance(60_000));
    // The loop sets its next timer before it runs the check, so a pending timer means the feed
    // check is still going.
    expect(clock.timerCount).toBeGreaterThan(0);
  });

  it('the Away watcher still sounds the moved alarm', async () => {
    saveSecurityZone({ ...HOME, radiusM: 50, armedTs: clock.now(), src: 'nmea' }, local);
    local.force('lt_vehicle_location', JSON.stringify({ ...HOME, ts: clock.now(), src: 'nmea' }));
    renderHook(() => useAwayZoneWatcher({ clock }));
    local.full = true;
    // 10 m every 10 s is 1 m/s, up to 400 m, well outside the 50 m zone.
    for (let m = 10; m <= 400; m += 10) {
      act(() => clock.advance(10_000));
      moveTo(m);
    }
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(sirens()).toBeGreaterThan(0);
  });

  it.each(['evaluation', 'feed check'])('a watcher loop whose %s throws runs on at every turn', (failing) => {
    let evaluations = 0;
    let ticks = 0;
    const stop = startWatcherLoop({
      clock,
      // Reached only when a watch alarm changes while muted, which does not happen in this test.
      alerts: () => {
        throw new Error('no alerts here');
      },
      muteKind: 'anchor',
      evaluate: () => {
        // Counted before the write that throws, so failed turns are included.
        evaluations += 1;
        if (failing === 'evaluation') local.setItem('x', 'y');
      },
      tick: () => {
        ticks += 1;
        if (failing === 'feed check') local.setItem('x', 'y');
      },
      tickMs: 1000,
    });
    // Set after the start, so the first evaluation succeeds and the later ones fail.
    local.full = true;
    act(() => dispatchSettingsUpdated());
    clock.advance(3000);
    // A second event after a failed evaluation shows that the listener is still attached.
    act(() => dispatchSettingsUpdated());
    // Removes the window listener and the timer, which would otherwise outlive the test.
    stop();
    // Evaluations: one at the start and one for each of the two events. Ticks: 3000 ms at 1000 ms
    // each. Both counts are the same whichever step throws.
    expect([evaluations, ticks]).toEqual([3, 3]);
  });
});

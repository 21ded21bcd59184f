/*
 * Checks the in-memory alarm list and its silencing by counting change events alongside the
 * resulting state. Alarms outlive a single test in the module, so they are reset before the count
 * is zeroed and a new listener is attached; that listener is removed again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent } from '../platform';
import { WATCH_ALARM_CHANGED_EVENT, isWatchAlarmMuted, listWatchAlarms, muteWatchAlarm, resetWatchAlarmsForTests, setWatchAlarm } from './watchAlarms';

let events = 0;
let stop: () => void;
beforeEach(() => {
  resetWatchAlarmsForTests();
  events = 0;
  stop = onWindowEvent(WATCH_ALARM_CHANGED_EVENT, () => (events += 1));
});
afterEach(() => stop());

describe('watch alarms', () => {
  it('raise one event per change, keep their start through a new message, and list in the fixed order', () => {
    setWatchAlarm('offline', 'link lost', 100, 50);
    setWatchAlarm('offline', 'link lost', 200, 50);
    expect(events).toBe(1);
    setWatchAlarm('offline', 'link lost again', 300, 50);
    setWatchAlarm('anchor', 'dragging', 400);
    // Two more events: the new text for `offline` and the new `anchor` alarm. The start of
    // `offline` stays at 100, not 300, because a changed message carries the first start along.
    expect(events).toBe(3);
    expect(listWatchAlarms()).toEqual([
      { kind: 'anchor', message: 'dragging', since: 400 },
      { kind: 'offline', message: 'link lost again', since: 100, episodeId: 50 },
    ]);
    setWatchAlarm('zone', null);
    expect(events).toBe(3);
    setWatchAlarm('offline', null);
    expect(listWatchAlarms().map((a) => a.kind)).toEqual(['anchor']);
    expect(events).toBe(4);
  });

  it('a silence lasts for the episode when there is one, else for 15 minutes', () => {
    const storage = new MemoryStorage();
    setWatchAlarm('offline', 'link lost', 100, 7000);
    muteWatchAlarm('offline', 1000, storage);
    expect(storage.getItem('lt_watch_mute_offline_ep')).toBe('7000');
    expect(isWatchAlarmMuted('offline', 10 ** 9, storage, 7000)).toBe(true);
    // Episode 8000 differs from the stored 7000 and `offline` has no timed mute, so it counts as
    // not muted even at the moment of muting.
    expect(isWatchAlarmMuted('offline', 1000, storage, 8000)).toBe(false);
    muteWatchAlarm('zone', 1000, storage);
    expect(storage.getItem('lt_watch_mute_zone')).toBe(String(1000 + 900_000));
    expect(isWatchAlarmMuted('zone', 900_999, storage)).toBe(true);
    // The end is exclusive: 1000 + 900000 = 901000 must be greater than now, so at 901000 the
    // silence is over.
    expect(isWatchAlarmMuted('zone', 901_000, storage)).toBe(false);
    expect(events).toBe(3);
  });
});

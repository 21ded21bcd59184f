/*
 * Drives the in-memory alarm registry and its stored silences through their exported functions,
 * with a window listener counting the change events. Alarms live in module state, so every test
 * starts from an emptied registry and a zero count. Silences go to a storage made inside the test
 * and handed in, which keeps them apart between tests. Start and mute times are passed as plain
 * numbers, so each expiry can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { failingStorage } from '../../testing/failingStorage';
import { isWatchAlarmMuted, listWatchAlarms, muteWatchAlarm, resetWatchAlarmsForTests, setWatchAlarm, watchMuteUntil } from './watchAlarms';

/**
 * A running total within one test: each expectation on it includes the events of the steps before.
 */
let events = 0;
let stop: () => void;
beforeEach(() => {
  resetWatchAlarmsForTests();
  events = 0;
  stop = onWindowEvent(WINDOW_EVENTS.watchAlarmChanged, () => (events += 1));
});
// Without this the old listener would stay on the window, and one change in the next test would
// count twice.
afterEach(() => stop());

describe('watch alarms', () => {
  it('raise one event per change, keep their start through a new message, and list in the fixed order', () => {
    setWatchAlarm('offline', 'link lost', 100, 50);
    // Same message and same episode, so the call returns early: no event, and the time 200 is
    // dropped.
    setWatchAlarm('offline', 'link lost', 200, 50);
    expect(events).toBe(1);
    // A new message replaces the record but takes over the running alarm's start, so `since` stays
    // 100, not 300.
    setWatchAlarm('offline', 'link lost again', 300, 50);
    setWatchAlarm('anchor', 'dragging', 400);
    expect(events).toBe(3);
    // Anchor comes first although it was set last: the order is that of the kinds list, not of
    // insertion.
    expect(listWatchAlarms()).toEqual([
      { kind: 'anchor', message: 'dragging', since: 400 },
      { kind: 'offline', message: 'link lost again', since: 100, episodeId: 50 },
    ]);
    // Clearing a kind that is not active changes nothing and raises nothing.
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
    // With an episode, the mute stores its id under the `_ep` key and writes no end time.
    expect(storage.getItem('lt_watch_mute_offline_ep')).toBe('7000');
    // The time is far past 15 minutes; the matching id alone keeps it silent.
    expect(isWatchAlarmMuted('offline', 10 ** 9, storage, 7000)).toBe(true);
    expect(isWatchAlarmMuted('offline', 1000, storage, 8000)).toBe(false);
    // No zone alarm is active, so there is no episode to tie the silence to and it runs by time.
    muteWatchAlarm('zone', 1000, storage);
    expect(storage.getItem('lt_watch_mute_zone')).toBe(String(1000 + 900_000));
    // The silence ends at 1000 + 900,000 = 901,000. The comparison is strict, so 900,999 is still
    // silent and 901,000 is not.
    expect(isWatchAlarmMuted('zone', 900_999, storage)).toBe(true);
    expect(isWatchAlarmMuted('zone', 901_000, storage)).toBe(false);
    // One event for raising the alarm and one for each of the two mutes, although no alarm changed
    // in the mutes.
    expect(events).toBe(3);
  });
});

describe('watch alarm edges', () => {
  it('keeps since through a new episode id, and a new message with the same episode raises one event', () => {
    setWatchAlarm('offline', 'link lost', 1000, 1);
    // Another episode id counts as a change even with the same words, but the alarm never stopped,
    // so it keeps 1000.
    setWatchAlarm('offline', 'link lost', 2000, 2);
    expect(listWatchAlarms()).toEqual([{ kind: 'offline', message: 'link lost', since: 1000, episodeId: 2 }]);
    expect(events).toBe(2);
  });

  it('starts a cleared and raised again alarm with the new time', () => {
    setWatchAlarm('zone', 'moved', 1000);
    // Clearing deletes the whole record, which leaves no earlier start for the next alarm to take
    // over.
    setWatchAlarm('zone', null);
    setWatchAlarm('zone', 'moved', 5000);
    expect(listWatchAlarms()[0]?.since).toBe(5000);
  });

  it('hands out copies, so a caller cannot change the registry', () => {
    setWatchAlarm('anchor', 'dragging', 1);
    const [copy] = listWatchAlarms();
    if (copy) copy.message = 'changed';
    expect(listWatchAlarms()[0]?.message).toBe('dragging');
  });

  it('a silence outlives the alarm, and a later link loss with another start time sounds again', () => {
    const storage = new MemoryStorage();
    setWatchAlarm('offline', 'link lost', 100, 7000);
    muteWatchAlarm('offline', 1000, storage);
    setWatchAlarm('offline', null);
    // Raised again with the episode id 7000 that was muted, so the stored id still matches.
    setWatchAlarm('offline', 'link lost', 9000, 7000);
    expect(isWatchAlarmMuted('offline', 9000, storage, 7000)).toBe(true);
    setWatchAlarm('offline', null);
    // The id 19,000 differs from the stored 7000, and no time silence exists to fall back on.
    setWatchAlarm('offline', 'link lost', 20_000, 19_000);
    expect(isWatchAlarmMuted('offline', 20_000, storage, 19_000)).toBe(false);
  });

  it('an anchor alarm that starts again within the 15 minutes starts silenced, asked without an episode', () => {
    const storage = new MemoryStorage();
    setWatchAlarm('anchor', 'dragging', 0);
    muteWatchAlarm('anchor', 1000, storage);
    setWatchAlarm('anchor', null);
    expect(watchMuteUntil('anchor', storage)).toBe(901_000);
    expect(isWatchAlarmMuted('anchor', 500_000, storage)).toBe(true);
    // Each kind has its own storage key, so the anchor's silence does not reach the zone.
    expect(watchMuteUntil('zone', storage)).toBe(0);
  });

  it('ignores a failing storage: the mute raises its event and reads as not silenced', () => {
    const blocked = failingStorage();
    expect(() => muteWatchAlarm('zone', 1000, blocked)).not.toThrow();
    // The event follows the storage attempt whether or not the write landed.
    expect(events).toBe(1);
    expect(isWatchAlarmMuted('zone', 1000, blocked, 5)).toBe(false);
    expect(watchMuteUntil('zone', blocked)).toBe(0);
  });

  it.each(['', 'soon', 'NaN'])('reads a stored silence %j as none', (stored) => {
    const storage = new MemoryStorage();
    storage.setItem('lt_watch_mute_zone', stored);
    storage.setItem('lt_watch_mute_zone_ep', stored);
    // Asked for episode 0 at time 0, so a text wrongly taken for the number 0 would match the
    // episode and fail here.
    expect(isWatchAlarmMuted('zone', 0, storage, 0)).toBe(false);
  });
});

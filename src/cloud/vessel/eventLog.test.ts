/*
 * Covers a device's event log from append to merge. Appending reads the stored list, puts the new
 * entry first and writes back at most 50; merging works on two lists in memory. The storage is
 * handed to each call that needs it, so no test touches the device's default store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import { EVENT_LOG_MAX, appendDeviceEvent, mergeLogEntries, readEventLog, readLogEntry, type EventLogEntry } from './eventLog';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
});

const entry = (ts: number, message = `m${ts}`): EventLogEntry => ({ ts, type: 'info', message });

describe('appendDeviceEvent', () => {
  it('keeps the newest 50, newest first', () => {
    // Times 1 to 60 go in, and the ten oldest fall off, leaving 60 down to 11.
    for (let i = 1; i <= 60; i++) appendDeviceEvent('gps_1', entry(i), storage);
    const log = readEventLog('gps_1', storage)!;
    expect(log).toHaveLength(EVENT_LOG_MAX);
    expect(log[0]!.ts).toBe(60);
    expect(log.at(-1)!.ts).toBe(11);
  });

  it.each([
    ['absent', null],
    ['unreadable', '{oops'],
    ['not a list', '{"a":1}'],
  ])('starts afresh from a stored log that is %s', (_name, stored) => {
    if (stored !== null) storage.setItem('lt_event_log_r1', stored);
    appendDeviceEvent('r1', { ts: 5, type: 'warning', message: 'Lockdown applied.' }, storage);
    expect(JSON.parse(storage.getItem('lt_event_log_r1')!)).toEqual([{ ts: 5, type: 'warning', message: 'Lockdown applied.' }]);
  });

  it('keeps entries it cannot fully read, with a safe type and message', () => {
    // Number("x") gives NaN, the unknown type falls back to "info", and 3 becomes text.
    expect(readLogEntry({ ts: 'x', type: 'boom', message: 3 })).toEqual({ ts: Number.NaN, type: 'info', message: '3' });
    expect(readLogEntry('text')).toBeNull();
  });
});

describe('mergeLogEntries', () => {
  it('adds cloud events once, newest first, cut to 50', () => {
    const local = [entry(30), entry(10)];
    // Time and message together identify an event: the second "m30" is dropped, while "other" at
    // the same time stays.
    const cloud = [entry(30), entry(20), entry(30, 'other')];
    expect(mergeLogEntries(local, cloud).map((e) => [e.ts, e.message])).toEqual([
      [30, 'm30'],
      [30, 'other'],
      [20, 'm20'],
      [10, 'm10'],
    ]);
    const many = Array.from({ length: 60 }, (_, i) => entry(i));
    const merged = mergeLogEntries([], many);
    expect(merged).toHaveLength(50);
    expect(merged[0]!.ts).toBe(59);
  });

  it('keeps an entry without a numeric time, last', () => {
    // NaN cannot be ordered by subtraction, so the sort ranks it as minus infinity.
    const odd = { ts: Number.NaN, type: 'info' as const, message: 'odd' };
    expect(mergeLogEntries([odd], [entry(1)]).map((e) => e.message)).toEqual(['m1', 'odd']);
  });
});

/*
 * Checks the pure rules behind the valve alarms with tables of inputs and expected results,
 * without rendering or timers. The battery, water and link rules are step functions that take a
 * memory and return the next one. Small runners in each group feed a sequence of readings through
 * them, carrying the memory along as the hook does. The fault, summary and preference helpers are
 * called once per row.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import {
  activeValveFaults,
  linkStep,
  linkTapAlarmSummary,
  linkTapStatusLevel,
  lowBatteryStep,
  readValveNotifyPrefs,
  wateringStep,
  type LinkMemory,
  type LowBatteryMemory,
} from './valveAlarms';
import type { ValveState } from '../valveState';

/**
 * Fields not named in a row stay undefined, which the helpers treat as unknown rather than false.
 */
const state = (s: Partial<ValveState>): ValveState => ({ event: 'state', at: 1, ...s });

describe('valve faults and the status helpers', () => {
  // Each row gives the state, the expected fault keys, the summary and the level. Any summary text
  // makes the level critical, so a fault or alarm word outranks watering, and "noError" adds
  // nothing to the summary.
  it.each<[string, Partial<ValveState> | null, string[], string | null, string]>([
    ['no state', null, [], null, 'none'],
    ['a state without a watering field', {}, [], null, 'none'],
    ['watering, no faults', { isWatering: true }, [], null, 'warn'],
    ['closed, no faults', { isWatering: false }, [], null, 'ok'],
    ['broken and clog, leak unknown, cutoff off', { broken: true, clog: true, cutoff: false, isWatering: false }, ['broken', 'clog'], 'Broken, Clog', 'crit'],
    ['all four, in their order', { cutoff: true, clog: true, leak: true, broken: true }, ['broken', 'leak', 'clog', 'cutoff'], 'Broken, Leak, Clog, Cutoff', 'crit'],
    ['the gateway saying "noError"', { alarm: 'noError', isWatering: true }, [], null, 'warn'],
    ['the gateway’s own alarm word', { leak: true, alarm: 'waterCutOff' }, ['leak'], 'Leak, waterCutOff', 'crit'],
    ['an alarm word alone', { alarm: 'lowBattery' }, [], 'lowBattery', 'crit'],
    ['leak and clog with the gateway saying "noError"', { leak: true, clog: true, alarm: 'noError', isWatering: true }, ['leak', 'clog'], 'Leak, Clog', 'crit'],
  ])('%s', (_n, s, faults, summary, level) => {
    const v = s === null ? null : state(s);
    expect(activeValveFaults(v)).toEqual(faults);
    expect(linkTapAlarmSummary(v)).toBe(summary);
    expect(linkTapStatusLevel(v)).toBe(level);
  });
});

describe('readValveNotifyPrefs', () => {
  // The extra fields are spread last, so a row can replace the address or categories as well as
  // add a member uid.
  const push = (extra: Record<string, unknown>) => ({ channel: 'push', address: 'device-token', categories: ['battery', 'water'], verified: true, ...extra });
  it.each<[string, unknown[] | string, string | null, { lowBattery: boolean; watering: boolean }]>([
    ['this user’s push destination by member uid', [push({ memberUid: 'u1' })], 'u1', { lowBattery: true, watering: true }],
    ['this user’s push destination by address', [push({ address: 'u1', categories: ['water'] })], 'u1', { lowBattery: false, watering: true }],
    ['another user’s destination', [push({ memberUid: 'u2' })], 'u1', { lowBattery: false, watering: false }],
    ['an e-mail destination of this user', [{ channel: 'email', address: 'a@b.example', memberUid: 'u1', categories: ['battery'] }], 'u1', { lowBattery: false, watering: false }],
    ['nobody signed in', [push({ memberUid: '' })], '', { lowBattery: false, watering: false }],
    ['an unreadable list', 'not json', 'u1', { lowBattery: false, watering: false }],
    ['the first matching one counts', [push({ memberUid: 'u1', categories: ['battery'] }), push({ memberUid: 'u1', address: 'other', categories: ['water'] })], 'u1', { lowBattery: true, watering: false }],
  ])('%s', (_n, list, uid, prefs) => {
    const s = new MemoryStorage();
    // A string is stored as it is, which lets a row supply text that is not JSON.
    s.setItem('sh_notify_endpoints', typeof list === 'string' ? list : JSON.stringify(list));
    expect(readValveNotifyPrefs(s, uid)).toEqual(prefs);
  });
});

describe('low battery', () => {
  // Returns the readings at which the alarm fired, not a result for every reading.
  function run(readings: (number | null)[], pref = true): number[] {
    // The memory starts armed, so a first reading that is already low fires, as the rows beginning
    // with 18 show.
    let memory: LowBatteryMemory = { fired: false };
    const fired: number[] = [];
    for (const b of readings) {
      const step = lowBatteryStep(memory, b, pref);
      memory = step.memory;
      // The null check is there for the type; a null reading never fires.
      if (step.fire && b !== null) fired.push(b);
    }
    return fired;
  }
  it.each<[string, (number | null)[], boolean, number[]]>([
    ['25, 20, 19, 18 fire once, at 20', [25, 20, 19, 18], true, [20]],
    ['then 21 re-arms and 15 fires again', [25, 20, 19, 18, 21, 15], true, [20, 15]],
    ['0 and none change nothing', [18, 0, null, 17], true, [18]],
    ['a reading of 0 does not re-arm', [18, 0, 18], true, [18]],
    ['the preference off changes nothing', [25, 20, 15], false, []],
  ])('%s', (_n, readings, pref, fired) => expect(run(readings, pref)).toEqual(fired));
});

describe('water started and stopped', () => {
  // Each pair is the watering value and its update time; the result has one notice per pair.
  function run(values: [boolean | null, number | null][], pref = true): (string | null)[] {
    let seen: boolean | null = null;
    return values.map(([w, at]) => {
      const step = wateringStep(seen, w, at, pref);
      seen = step.lastSeen;
      return step.notice;
    });
  }
  it('the first value is only remembered, a change is told, an unchanged value is not', () => {
    // The first two pairs lack a value or a time and are not remembered, so the third is the first
    // real one and stays quiet. True at 2 then differs from false, and false at 4 differs from
    // true.
    expect(run([[null, 5], [false, null], [false, 1], [true, 2], [true, 3], [false, 4]])).toEqual([null, null, null, 'opened', null, 'closed']);
  });
  it('nothing is told while the preference is off, and the value is still remembered', () => {
    // Off hides the notice for the change at 2, although the step still returns true as the last
    // value seen.
    expect(run([[false, 1], [true, 2]], false)).toEqual([null, null]);
  });
});

describe('the radio link', () => {
  const H = 3_600_000;
  const SIX = 6 * H;
  // Each look is the linked flag, the reported down time and the current time. A raised alarm is
  // written with its down time, so the rows check the start as well as the action.
  function steps(looks: [boolean | null, number | null, number][]): string[] {
    let memory: LinkMemory = { seenDownAt: null };
    return looks.map(([linked, since, now]) => {
      const s = linkStep(memory, linked, since, now, SIX);
      memory = s.memory;
      return s.action.kind === 'down' ? `down@${s.action.downAt}` : s.action.kind;
    });
  }
  it('reported down since 7 hours ago raises the alarm at the first look, from the gateway’s down time', () => {
    // The card first sees the link down at hour 100, but the reported hour 93 is earlier and wins,
    // giving 7 hours against a threshold of 6.
    expect(steps([[false, 100 * H - 7 * H, 100 * H]])).toEqual([`down@${93 * H}`]);
  });
  it('down without a down time raises it 6 hours after this card first saw it', () => {
    // The second look is 1 ms short of 6 hours. The third reports a down time of 0, which counts
    // as none, so hour 10 is still used.
    expect(steps([[false, null, 10 * H], [false, null, 16 * H - 1], [false, 0, 16 * H]])).toEqual(['none', 'none', `down@${10 * H}`]);
  });
  it('a later gateway time never moves the down time past this card’s first sight', () => {
    // Counted from the reported hour 12, only 4 hours would have passed at hour 16; the earlier
    // first sight at hour 10 makes it 6.
    expect(steps([[false, null, 10 * H], [false, 12 * H, 16 * H]])).toEqual(['none', `down@${10 * H}`]);
  });
  it('unknown changes nothing; linked forgets the down time', () => {
    // At hour 17 the link has been down for 7 hours, yet the unknown state raises nothing. Linked
    // at 18 clears the memory, so the count restarts at 19 and hour 24 is only 5 hours in; from
    // hour 10 it would have been 14.
    expect(steps([[false, null, 10 * H], [null, null, 17 * H], [true, null, 18 * H], [false, null, 19 * H], [false, null, 24 * H]])).toEqual([
      'none',
      'none',
      'up',
      'none',
      'none',
    ]);
  });
});

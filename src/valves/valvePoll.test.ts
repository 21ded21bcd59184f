/*
 * Checks the two pure planners of the polling service by handing them a made-up reading and
 * comparing the plan that comes back. Each hub case starts from one quiet baseline, a closed,
 * metering valve with no command under way, and overrides only what the rule under test needs. Raw
 * hub fields pass through the real entry reader first, so a case covers the parsing as well as the
 * decision. Nothing is carried from one poll to the next except where a test passes the returned
 * memory into a second call. The plans are only data: no valve, timer or store is touched.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_POLL_MEMORY, planCloudState, planHubReading, type HubPollInput, type PollEffect } from './valvePoll';
import { readHubValveEntry } from './valveState';
import { usageHourKey } from './usageHistory';
import { type ValveCycle } from './valveCycle';

/**
 * A fixed clock well inside an hour, so elapsed times are exact and an hour key has minutes and
 * seconds to cut off.
 */
const NOW = Date.parse('2025-06-01T12:34:56Z');

/**
 * Overrides merge one level deep into their own group, so a case can change one field and keep the
 * rest of the baseline.
 */
function input(over: {
  /**
   * Uses the hub's own field names and text flags, such as watering '1'; the planner sees them
   * only after the reader has turned them into a reading.
   */
  entry?: Record<string, unknown>;
  shownWatering?: boolean | null;
  shownRemain?: number;
  /**
   * The default runSeenAt of 0 means no hub reading has seen a run, which by itself rules out a
   * restart; restart cases must set it.
   */
  memory?: Partial<HubPollInput['memory']>;
  profile?: Partial<HubPollInput['profile']>;
  commands?: Partial<HubPollInput['commands']>;
  cycle?: ValveCycle | null;
  cloudCycleLitres?: number;
}): HubPollInput {
  return {
    reading: readHubValveEntry({ devId: 'V1', watering: '0', rf: '1', signal: 70, battery: 90, meters: '1', ...over.entry }),
    now: NOW,
    effectiveIntervalSecs: 5,
    shownWatering: over.shownWatering ?? null,
    shownRemain: over.shownRemain ?? 0,
    memory: { ...INITIAL_POLL_MEMORY, ...over.memory },
    profile: {
      autoRestartNormal: false,
      normalRunDaily: false,
      normalRunHours: 1,
      normalRunMinutes: 0,
      normalRunVolume: 20,
      unitSystem: 'metric',
      enableHistory: true,
      targetVolume: 0,
      targetDuration: 0,
      ...over.profile,
    },
    commands: {
      expected: null,
      lastCommandTime: 0,
      judgingWait: false,
      appStartedCycle: false,
      lastCloseAt: 0,
      washDownTransitionTime: null,
      canStart: true,
      canStop: true,
      ...over.commands,
    },
    cloudCycleLitres: over.cloudCycleLitres,
    // A function rather than a value, because the planner reads the stored cycle only when the
    // valve waters and the app does not yet own the run.
    readCycle: () => over.cycle ?? null,
  };
}

/**
 * Keeps the order of the effects and adds the log level, so a sequence can be compared as plain
 * text.
 */
const kinds = (effects: PollEffect[]) => effects.map((e) => (e.kind === 'log' ? `log:${e.type}` : e.kind));
const logs = (effects: PollEffect[]) => effects.flatMap((e) => (e.kind === 'log' ? [e.message] : []));

describe('acknowledgement in a poll', () => {
  // At a 5 s poll interval the wait ends at exactly 30 s: 29,999 ms still waits, 30,000 ms gives
  // up. A matching state needs 1.5 s before it counts, since it may be older than the command.
  it.each([
    ['the expected state after 1.5 s', true, '1', 1500, false, true, ['acknowledged']],
    ['the expected state after 1 s updates only the link', true, '1', 1000, false, false, []],
    ['a different state within 30 s waits', true, '0', 29_999, false, false, []],
    ['a different state after 30 s gives up', true, '0', 30_000, false, true, ['given-up']],
    ['after 30 s the command service still judging keeps waiting', false, '1', 45_000, true, false, []],
  ] as const)('%s', (_name, expected, watering, since, judging, complete, first) => {
    // The app-owned cycle keeps the override of outside runs from adding a start to these plans.
    const plan = planHubReading(
      input({ entry: { watering, cap_l: 5 }, commands: { expected, lastCommandTime: NOW - since, judgingWait: judging, appStartedCycle: true } }),
    );
    expect(plan.complete).toBe(complete);
    // Only the leading effects are compared, since a complete plan goes on to others, such as
    // cycle-ended for a closed valve. An empty list is checked in full in the branch below.
    expect(kinds(plan.effects).slice(0, first.length)).toEqual(first);
    // Narrows the union: link and recheckInMs exist only on an incomplete plan. At 1 s the recheck
    // is due in 1500 - 1000 = 500 ms.
    if (!plan.complete) {
      expect(plan.effects).toEqual([]);
      expect(plan.link).toEqual({ isRfLinked: true, signal: 70, battery: 90 });
      // A state that is already right is read again once it may count; a wrong one waits for the valve to move.
      expect(plan.recheckInMs).toBe(watering === (expected ? '1' : '0') ? 500 : undefined);
    }
  });
});

describe('restart after a run', () => {
  // The limit is the 5 s interval plus 15 s of slack: 18 s left is within 20 and restarts, 60 s is
  // not. The last row has only 3 s left, yet the app's close came after the run was first seen, so
  // it is skipped.
  it.each([
    ['18 s left with auto restart on', 18, true, 0, ['Timer expired. Auto-restart is ON. Restarting Normal Run profile in 5 seconds...'], true],
    ['60 s left', 60, true, 0, ['Valve closed manually before timer expired. Auto-restart skipped.'], false],
    ['auto restart off', 18, false, 0, [], false],
    ['closed by this app near its end', 3, true, NOW - 1000, ['Valve closed manually before timer expired. Auto-restart skipped.'], false],
  ])('%s', (_name, remain, on, lastCloseAt, lines, restarts) => {
    const plan = planHubReading(
      input({ shownWatering: true, shownRemain: remain, memory: { runSeenAt: NOW - 60_000 }, profile: { autoRestartNormal: on }, commands: { lastCloseAt } }),
    );
    expect(logs(plan.effects)).toEqual(lines);
    expect(kinds(plan.effects).includes('schedule-restart')).toBe(restarts);
  });

  // The shown remainder of 0 would pass the 20 s limit; runSeenAt at 0 is what holds the restart
  // back, and it also keeps the skip message out of the log.
  it('a run this card showed only from the cloud’s copy is never restarted when a hub reading finds it closed', () => {
    const plan = planHubReading(input({ shownWatering: true, shownRemain: 0, memory: { runSeenAt: 0 }, profile: { autoRestartNormal: true } }));
    expect(kinds(plan.effects)).not.toContain('schedule-restart');
    expect(logs(plan.effects)).toEqual([]);
  });

  // The close is 60 s old and the run was first seen 5 s ago, so comparing times would not tie
  // them together. The closeUnmet flag alone does, and without it 10 s left would restart.
  it('a close that never got through counts for the run it meant to end, though this card first saw the run after it', () => {
    const plan = planHubReading(
      input({ shownWatering: true, shownRemain: 10, memory: { runSeenAt: NOW - 5000 }, profile: { autoRestartNormal: true }, commands: { lastCloseAt: NOW - 60_000, closeUnmet: true } }),
    );
    expect(kinds(plan.effects)).not.toContain('schedule-restart');
    expect(logs(plan.effects)).toEqual(['Valve closed manually before timer expired. Auto-restart skipped.']);
  });

  // The same times without closeUnmet: the close is older than the first sight of the run, so 10 s
  // left counts as the run's timer running out.
  it('a close sent before this run began does not count as closing it', () => {
    const plan = planHubReading(
      input({ shownWatering: true, shownRemain: 10, memory: { runSeenAt: NOW - 5000 }, profile: { autoRestartNormal: true }, commands: { lastCloseAt: NOW - 60_000 } }),
    );
    expect(kinds(plan.effects)).toContain('schedule-restart');
  });
});

describe('runs started elsewhere', () => {
  // Target, cycle target and hub cap are all 0 here, which is what marks the run as external. One
  // hour and 0 minutes become 60 minutes.
  it('a run with no target, no cycle and no hub cap is overridden with Normal Run at once', () => {
    const plan = planHubReading(input({ entry: { watering: '1', vol_l: 0.5 } }));
    expect(plan.effects).toContainEqual({ kind: 'log', type: 'info', message: 'Manual valve open detected — overriding with Normal Run (60m, 20 L limit).' });
    expect(plan.effects).toContainEqual({ kind: 'start', durationMins: 60, volumeLiters: 20 });
  });

  it('names gallons in the imperial system, with the volume as set', () => {
    const plan = planHubReading(input({ entry: { watering: '1' }, profile: { unitSystem: 'imperial', normalRunVolume: 30 } }));
    expect(logs(plan.effects)).toContain('Manual valve open detected — overriding with Normal Run (60m, 30 gal limit).');
  });

  // The first two rows give the run a target and the third an owner, so it is not external. The
  // waiting close returns an incomplete plan after 2 s, before the override is considered, and the
  // last row withholds the start call.
  it.each([
    ['a hub cap above 0', { entry: { watering: '1', cap_l: 15 } }],
    ['a target volume', { entry: { watering: '1' }, profile: { targetVolume: 10 } }],
    ['a run this app started', { entry: { watering: '1' }, commands: { appStartedCycle: true } }],
    ['a close waiting for the valve', { entry: { watering: '1' }, commands: { expected: false, lastCommandTime: NOW - 2000 } }],
    ['no start to call', { entry: { watering: '1' }, commands: { canStart: false } }],
  ])('%s is left alone', (_name, over) => {
    const plan = planHubReading(input(over));
    expect(kinds(plan.effects)).not.toContain('start');
  });

  it('a hub cap becomes the target volume', () => {
    const plan = planHubReading(input({ entry: { watering: '1', cap_l: 15 } }));
    expect(plan.effects).toContainEqual({ kind: 'set-target-volume', litres: 15 });
  });

  // With no cap reported there is nothing to contradict the record, so it is adopted. Comparing
  // the whole list also proves that no override start follows; 30 minutes become 1800 s.
  it('a stored cycle makes the run this app’s own after a reload, with its targets', () => {
    const cycle = { startedAt: NOW - 60_000, targetVolumeL: 25, durationMins: 30 };
    const plan = planHubReading(input({ entry: { watering: '1' }, cycle }));
    expect(kinds(plan.effects)).toEqual(['cycle-adopted', 'set-target-volume', 'set-target-duration']);
    expect(plan.effects).toContainEqual({ kind: 'set-target-duration', secs: 1800 });
    // An incomplete plan has no memory; the guard then yields false and the test fails instead of
    // passing unnoticed.
    expect(plan.complete && plan.memory.cycleTargetL).toBe(25);
  });

  // The record's cap differs from the 19 L the valve reports, so it belongs to another run. At 20
  // L the run is past its own cap and must stop; under an adopted 25 L record it would have gone
  // on.
  it.each([
    ['a wash-down record under a capped run', 9999, 19],
    ['a 25 L record under a 19 L run', 25, 19],
  ])('a stored cycle of an earlier run is not adopted: %s, the run’s own cap holds', (_name, recordL, capL) => {
    const cycle = { startedAt: NOW - 12 * 60_000, targetVolumeL: recordL, durationMins: 30 };
    const plan = planHubReading(input({ entry: { watering: '1', cap_l: capL, vol_l: capL + 1 }, cycle }));
    expect(kinds(plan.effects)).not.toContain('cycle-adopted');
    expect(plan.effects).toContainEqual({ kind: 'set-target-volume', litres: capL });
    expect(kinds(plan.effects)).toContain('stop-limit');
  });

  it('a stored cycle whose cap the valve reports is adopted', () => {
    const cycle = { startedAt: NOW - 60_000, targetVolumeL: 19, durationMins: 30 };
    const plan = planHubReading(input({ entry: { watering: '1', cap_l: 19 }, cycle }));
    expect(kinds(plan.effects)).toContain('cycle-adopted');
  });

  // Resetting the warning flag and the first-seen time lets the next run warn again and be timed
  // from its own start.
  it('a closed valve ends the cycle record', () => {
    const plan = planHubReading(input({ commands: { appStartedCycle: true }, memory: { noMeterWarned: true, runSeenAt: NOW - 5 } }));
    expect(kinds(plan.effects)).toEqual(['cycle-ended']);
    expect(plan.complete && plan.memory).toMatchObject({ noMeterWarned: false, runSeenAt: 0 });
  });
});

// The target is the first non-zero of the profile's target, the stored cycle's target and the hub
// cap, and reaching it exactly is enough. In the last row the unanswered close ends the plan
// early, so no second stop is sent.
describe('the volume limit', () => {
  it.each([
    ['the target reached', { entry: { watering: '1', vol_l: 10 }, profile: { targetVolume: 10 } }, true],
    ['the hub cap reached', { entry: { watering: '1', vol_l: 5, cap_l: 5 } }, true],
    ['the cycle target reached', { entry: { watering: '1', vol_l: 5 }, commands: { appStartedCycle: true }, memory: { cycleTargetL: 4 } }, true],
    ['below the target', { entry: { watering: '1', vol_l: 9.9 }, profile: { targetVolume: 10 } }, false],
    ['a close already expected', { entry: { watering: '1', vol_l: 12 }, profile: { targetVolume: 10 }, commands: { expected: false, lastCommandTime: NOW - 500 } }, false],
  ])('%s', (_name, over, stops) => {
    const plan = planHubReading(input(over));
    expect(kinds(plan.effects).includes('stop-limit')).toBe(stops);
    if (stops) expect(logs(plan.effects)).toContain('Target volume limit reached. Sending software-enforced stop command.');
  });

  // The second poll gets the memory of the first, which carries the warned flag. Polling with
  // fresh memory would repeat the warning each time.
  it('warns once per run that a valve without metering cannot hold a volume limit', () => {
    const first = planHubReading(input({ entry: { watering: '1', meters: '0' }, profile: { targetVolume: 10 } }));
    expect(logs(first.effects).filter((m) => m.includes('not reporting water volume'))).toHaveLength(1);
    const second = planHubReading(input({ entry: { watering: '1', meters: '0' }, profile: { targetVolume: 10 }, memory: first.complete ? first.memory : {} }));
    expect(logs(second.effects).filter((m) => m.includes('not reporting water volume'))).toHaveLength(0);
  });
});

describe('usage per local hour', () => {
  // The hub reports a running total per run, so a drop from 8 to 1.25 means a new run and counts
  // as 1.25, not as -6.75.
  it.each([
    ['the first reading during a run counts the whole run so far', 0, 3.5, 3.5],
    ['a growing run adds the difference', 2, 3.5, 1.5],
    ['a new run (lower volume) adds its volume whole', 8, 1.25, 1.25],
    ['no change adds nothing', 3.5, 3.5, 0],
  ])('%s', (_name, last, vol, added) => {
    const plan = planHubReading(input({ entry: { watering: '1', vol_l: vol, cap_l: 100 }, memory: { lastVolumeL: last } }));
    const usage = plan.effects.filter((e) => e.kind === 'add-usage');
    // Litres are compared exactly; the table uses values that subtract without rounding in binary,
    // such as 3.5 - 2.
    expect(usage).toEqual(added > 0 ? [{ kind: 'add-usage', hourKey: usageHourKey(NOW), litres: added }] : []);
    expect(plan.complete && plan.memory.lastVolumeL).toBe(vol);
  });

  // If the last volume stood still while history was off, turning it on in mid-run would count the
  // earlier litres at once.
  it('with history off nothing is counted, and the last volume still follows', () => {
    const plan = planHubReading(input({ entry: { watering: '1', vol_l: 3, cap_l: 100 }, profile: { enableHistory: false } }));
    expect(kinds(plan.effects)).not.toContain('add-usage');
    expect(plan.complete && plan.memory.lastVolumeL).toBe(3);
  });

  // Cutting the minutes in local time matters in zones with a half-hour offset: at +5:30 this
  // moment is 18:04:56, whose hour starts at 12:30 UTC, not 12:00.
  it('the hour key is the local hour’s start in UTC text', () => {
    const d = new Date(NOW);
    d.setMinutes(0, 0, 0);
    expect(usageHourKey(NOW)).toBe(d.toISOString());
  });
});

// A meter wins over the cloud. The estimate stands in only while water runs, so the closed valve
// shows 0 although 2.5 L is on offer.
describe('the shown volume', () => {
  it.each([
    ['a metering valve', { entry: { watering: '1', vol_l: 4, cap_l: 9 } }, 4, 'measured'],
    ['no metering, the cloud estimate while watering', { entry: { watering: '1', meters: '0', cap_l: 9 }, cloudCycleLitres: 2.5 }, 2.5, 'estimated'],
    ['no metering and closed', { entry: { meters: '0' }, cloudCycleLitres: 2.5 }, 0, 'none'],
  ])('%s', (_name, over, volume, source) => {
    const plan = planHubReading(input(over));
    expect(plan.complete && { volume: plan.shown.volume, source: plan.shown.volumeSource }).toEqual({ volume, source });
  });
});

describe('the wash-down hand-over', () => {
  // The large target keeps both the outside-run override and the volume limit out of the plan, so
  // the start seen here comes from the hand-over alone.
  it('a passed hand-over time starts Normal Run without closing the valve', () => {
    const plan = planHubReading(input({ entry: { watering: '1', cap_l: 0, mode: 'washdown' }, commands: { appStartedCycle: true, washDownTransitionTime: NOW - 1 }, profile: { targetVolume: 99999 } }));
    expect(kinds(plan.effects).slice(-3)).toEqual(['washdown-cleared', 'log:info', 'start']);
    expect(logs(plan.effects)).toContain('Washdown complete! Resuming Normal Run profile without shutting off valve...');
  });

  // The full list shows that the time is cleared without a start, which would open a closed valve.
  it('with the valve closed the passed time is dropped and nothing opens', () => {
    const plan = planHubReading(input({ commands: { washDownTransitionTime: NOW - 1 } }));
    expect(kinds(plan.effects)).toEqual(['cycle-ended', 'washdown-cleared']);
  });

  // 61,400 ms rounds to 61 s and replaces the 900 s the valve reports for itself.
  it('while it runs the remaining time shown is the hand-over’s', () => {
    const plan = planHubReading(input({ entry: { watering: '1', remain_s: 900 }, commands: { appStartedCycle: true, washDownTransitionTime: NOW + 61_400 }, profile: { targetVolume: 99999 } }));
    expect(plan.complete && plan.shown.remainDuration).toBe(61);
  });
});

describe('planCloudState', () => {
  // Fault flags the cloud did not send come out as null, not false, so unknown stays apart from no
  // fault. The closed case drops the flow and litres still in the state: speed is 0, and a null
  // volume leaves the shown one alone.
  it('shows the cloud state and acknowledges a matching command after 1.5 s', () => {
    const state = { event: 'state', at: NOW - 100, isWatering: true, flow: 5, cycleLitres: 1.5, battery: 80, rfLinked: true, leak: true };
    expect(planCloudState(state, true, NOW - 2000, NOW)).toEqual({
      recheckInMs: null, isWatering: true, isRfLinked: true, rfDownSince: null, faults: { broken: null, leak: true, clog: null, cutoff: null }, battery: 80, signal: null,
      speed: 5, volume: 1.5, volumeSource: 'estimated', lastUpdated: NOW - 100, acknowledged: true,
    });
    expect(planCloudState(state, true, NOW - 1000, NOW)).toMatchObject({ acknowledged: false, recheckInMs: 500 });
    expect(planCloudState({ ...state, isWatering: false }, false, NOW - 2000, NOW)).toMatchObject({ speed: 0, volume: null, volumeSource: 'none', acknowledged: true });
  });

  // A time of 0 counts as no state at all, the same as null.
  it.each([null, { event: '', at: 0 }])('applies nothing for %j', (state) => {
    expect(planCloudState(state, null, 0, NOW)).toBeNull();
  });

  // A missing flag is treated as not watering when matched against a command, so it can confirm a
  // close but not an open. The command time of 0 puts the 1.5 s minimum long past.
  it('a state without a watering flag shows no speed and confirms no open', () => {
    expect(planCloudState({ event: '', at: 5 }, true, 0, NOW)).toMatchObject({ isWatering: null, speed: null, acknowledged: false });
    expect(planCloudState({ event: '', at: 5 }, false, 0, NOW)?.acknowledged).toBe(true);
  });
});

// While the valve is closed its reported cap is taken as 0. The profile's target then stays 0,
// which is the condition for taking up the next run's own cap.
describe('a closed valve’s last cap', () => {
  it('does not become the target of the next run', () => {
    const plan = planHubReading(input({ entry: { watering: '0', cap_l: 25 } }));
    expect(kinds(plan.effects)).not.toContain('set-target-volume');
  });
});

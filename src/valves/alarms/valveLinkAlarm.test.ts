/*
 * Drives valveLinkDown and valveLinkUp by hand and reads the outcome back through the watch-alarm
 * list, so the pair is checked together with the slot it writes to. The times are small round
 * numbers, which makes the expected start easy to follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listWatchAlarms, resetWatchAlarmsForTests } from '../../position';
import { resetValveLinkAlarmForTests, valveLinkDown, valveLinkUp } from './valveLinkAlarm';

// The map of down valves and the episode live at module level, so an outage left by one test would
// give the next an earlier start.
beforeEach(() => {
  resetWatchAlarmsForTests();
  resetValveLinkAlarmForTests();
});

const slot = () => listWatchAlarms().find((a) => a.kind === 'offline') ?? null;

describe('the shared "offline" slot', () => {
  it('stays while any valve is down and clears only when the last is back', () => {
    valveLinkDown('v/A', 2000);
    valveLinkDown('v/B', 3000);
    expect(slot()).toMatchObject({ since: 2000, episodeId: 2000 });
    // B has been down only since 3000, yet the start stays at 2000: recovery never recomputes it.
    valveLinkUp('v/A');
    expect(slot()).toMatchObject({ since: 2000, episodeId: 2000 });
    valveLinkUp('v/B');
    expect(slot()).toBeNull();
  });

  it('a valve down since earlier moves the episode to its time; one back does not move it later', () => {
    valveLinkDown('v/B', 3000);
    valveLinkDown('v/A', 1000);
    expect(slot()).toMatchObject({ since: 1000, episodeId: 1000 });
    valveLinkUp('v/A');
    expect(slot()).toMatchObject({ since: 1000, episodeId: 1000 });
  });

  it('a new outage after all were back is a new episode', () => {
    valveLinkDown('v/A', 1000);
    valveLinkUp('v/A');
    valveLinkDown('v/A', 5000);
    expect(slot()).toMatchObject({ since: 5000, episodeId: 5000 });
    // v/Z was never down, so its delete finds nothing and the slot held by v/A is left alone.
    valveLinkUp('v/Z');
    expect(slot()).not.toBeNull();
  });
});

/*
 * Checks when watch leases are requested and what their answers mean, and which devices serve as
 * GPS sources on the LAN. The timer tests run on a manual clock: time moves only through
 * `advance`, while `settle` lets promise callbacks run between steps. The lease state behind
 * `recordLeaseAnswer` lives at module level and outlasts a single case, so those cases set it
 * themselves before reading it. The remaining tests are tables of plain inputs and results, built
 * from a few shared device records that are spread and altered per row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { gpsHealthPlan, lanFixPosition, lanGpsSourceLabel, lanGpsTarget, listCloudGpsSources } from '../../position';
import { ManualClock } from '../../testing/manualClock';
import { createLeaseTimer } from './leaseTimer';
import { hubLeaseWanted, isHubWatchLeaseActive, recordLeaseAnswer, vesselHasHubOrAgent, type LeaseAnswer } from './watchLease';

/**
 * Waits one turn of the real event loop, so promise callbacks already queued have run. It uses the
 * real `setTimeout`, not the manual clock, and so leaves the tested time untouched.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Counts as a hub twice over, by `hubRole` and by the "hub_" start of its id; the `hub_legacy` row
 * further down covers the id alone.
 */
const HUB: DeviceRecord = { id: 'hub_a', type: 'network_device', hubRole: true };
const ROUTER: DeviceRecord = { id: 'kst_net_1', type: 'network_device', netAgentEnrolled: true, netHost: '192.168.8.1' };

describe('the lease timer', () => {
  let clock: ManualClock;
  let answers: LeaseAnswer[];
  let heard: LeaseAnswer[];
  // A realistic epoch time, so that a lease ending at 1 lies far in the past.
  const T0 = 1_700_000_000_000;
  beforeEach(() => {
    clock = new ManualClock(T0);
    answers = [];
    heard = [];
  });
  // Answers come from the `answers` queue in order; once it is empty, each send is granted a lease
  // of 120 s from the clock's current time. A test therefore queues only the answers it cares
  // about.
  const timer = () =>
    createLeaseTimer({
      clock,
      send: async () => answers.shift() ?? { ok: true, leaseUntil: clock.now() + 120_000 },
      onAnswer: (a) => heard.push(a),
    });

  // The first send is granted, so the next is due 60,000 ms later: nothing at 59,999, a send at
  // 60,000. That one is refused with "backstop", which stretches the wait to 300,000. The third
  // answer is a grant whose end is long past, and it still brings back the 60 s pace: the wait
  // depends on `ok`, not on `leaseUntil`.
  it('sends at once when it becomes eligible, 60 s after a lease and 5 min after anything else', async () => {
    const t = timer();
    answers.push({ ok: true, leaseUntil: T0 + 120_000 }, { ok: false, reason: 'backstop' }, { ok: true, leaseUntil: 1 });
    t.setActive(true);
    // The answer arrives through a promise, so the wait that follows it can be checked only after
    // this turn.
    await settle();
    expect(t.sends()).toBe(1);
    expect(clock.delays()).toEqual([60_000]);
    clock.advance(59_999);
    expect(t.sends()).toBe(1);
    clock.advance(1);
    await settle();
    expect(t.sends()).toBe(2);
    expect(clock.delays()).toEqual([300_000]);
    clock.advance(300_000);
    await settle();
    expect(t.sends()).toBe(3);
    expect(clock.delays()).toEqual([60_000]);
    expect(heard.map((a) => a.ok)).toEqual([true, false, true]);
    expect(t.last()).toEqual({ ok: true, leaseUntil: 1 });
  });

  it('sends nothing after an idle hour, and a tap then sends at once', async () => {
    const t = timer();
    t.setActive(true);
    await settle();
    // The steps must be single minutes with a settle after each, since the next wait depends on
    // the answer to the send before. Sends fall at minutes 0 to 59, which makes 60; at minute 60
    // the idle limit of 3,600,000 ms is reached, and the last 20 steps add nothing.
    for (let i = 0; i < 80; i++) {
      clock.advance(60_000);
      await settle();
    }
    const sent = t.sends();
    expect(sent).toBe(60);
    expect(clock.timerCount).toBe(0);
    clock.advance(10 * 60_000);
    expect(t.sends()).toBe(sent);
    // The tap ends the idle state and sends without waiting for another interval, as the last send
    // is long past.
    t.interaction();
    await settle();
    expect(t.sends()).toBe(sent + 1);
  });

  // Losing focus removes the pending timer instead of letting it fire unused. After ten minutes
  // away a send is overdue, so focus sends at once.
  it('stops on blur and resumes on focus, sending at once when one is due', async () => {
    const t = timer();
    t.setActive(true);
    await settle();
    t.setFocused(false);
    expect(clock.timerCount).toBe(0);
    clock.advance(10 * 60_000);
    expect(t.sends()).toBe(1);
    t.setFocused(true);
    await settle();
    expect(t.sends()).toBe(2);
    t.setVisible(false);
    expect(clock.timerCount).toBe(0);
    // No clock time has passed since the last send, so becoming visible sends nothing and only
    // sets the timer again, with the full 60 s left.
    t.setVisible(true);
    expect(t.sends()).toBe(2);
    expect(clock.delays()).toEqual([60_000]);
  });

  it('keeps one request in flight, and drops an answer that comes after stop', async () => {
    // Holds the resolver of the pending request, so the test decides when the answer arrives. The
    // empty function is only a starting value until `send` runs.
    let release: (a: LeaseAnswer) => void = () => undefined;
    const t = createLeaseTimer({ clock, send: () => new Promise<LeaseAnswer>((r) => (release = r)), onAnswer: (a) => heard.push(a) });
    t.setActive(true);
    // Each of these three calls could start a request by itself; with one still unanswered, the
    // count must stay at 1.
    t.interaction();
    t.setFocused(false);
    t.setFocused(true);
    expect(t.sends()).toBe(1);
    t.stop();
    // The late answer must neither reach `onAnswer` nor set a new timer, or a stopped timer would
    // come back to life.
    release({ ok: true, leaseUntil: 5 });
    await settle();
    expect(heard).toEqual([]);
    expect(clock.timerCount).toBe(0);
  });
});

describe('the lease answers', () => {
  it.each<[LeaseAnswer, number, boolean]>([
    [{ ok: true, leaseUntil: 2000 }, 1999, true],
    [{ ok: true, leaseUntil: 2000 }, 2000, false],
    [{ ok: true, leaseUntil: 0 }, 0, false],
    [{ ok: false, reason: 'backstop' }, 0, false],
  ])('%j at %d', (answer, now, active) => {
    // A running lease is stored first, so the refused row proves that a refusal clears it: had
    // 10,000 stayed, time 0 would count as active. The end itself is exclusive, so a lease until
    // 2000 is active at 1999 and over at 2000.
    recordLeaseAnswer({ ok: true, leaseUntil: 10_000 });
    recordLeaseAnswer(answer);
    expect(isHubWatchLeaseActive(now)).toBe(active);
  });
});

describe('hubLeaseWanted', () => {
  // All conditions must hold together: a view from the lease list, a vessel id that is neither
  // empty nor the demo, and an enabled hub or enrolled router. The last row fails only on the
  // device, a network device with neither a hub id nor enrolment.
  it.each([
    ['systems', 'v_abc', [HUB], true],
    ['hub', 'v_abc', [ROUTER], true],
    ['anchor', 'v_abc', [{ ...HUB, enabled: false }], false],
    ['anchor', 'v_abc', [{ id: 'hub_legacy', type: 'network_device' }], true],
    ['settings', 'v_abc', [HUB], false],
    ['systems', 'demo-vehicle', [HUB], false],
    ['systems', '', [HUB], false],
    ['away', 'v_abc', [{ id: 'kst_net_2', type: 'network_device' }], false],
  ])('%s on %j with %j', (view, vid, devices, wanted) => {
    expect(hubLeaseWanted(view, vid, devices as DeviceRecord[])).toBe(wanted);
  });

  it('counts an enrolled router alone, but not a disabled one', () => {
    expect(vesselHasHubOrAgent([ROUTER])).toBe(true);
    expect(vesselHasHubOrAgent([{ ...ROUTER, enabled: false }])).toBe(false);
  });
});

describe('lanGpsTarget', () => {
  // An empty object means the hub itself is asked, `hubLite` names the router to ask, and null
  // means there is no LAN source. A hub wins over a router when both exist. A router is used only
  // over the LAN and only with an address, never on the hub copy.
  it.each([
    ['a hub on the LAN', [HUB, ROUTER], true, false, {}],
    ['a hub on the hub copy', [HUB], false, true, {}],
    ['only a router on the hub copy', [ROUTER], false, true, null],
    ['a router on the LAN', [ROUTER], true, false, { hubLite: { deviceId: 'kst_net_1', host: '192.168.8.1' } }],
    ['a router without an address', [{ ...ROUTER, netHost: '' }], true, false, null],
    ['a disabled hub and nothing else', [{ ...HUB, enabled: false }], true, false, null],
    ['a hub in the web build', [HUB], false, false, null],
  ])('%s', (_name, devices, lan, hubServed, target) => {
    expect(lanGpsTarget(devices, { lan, hubServed })).toEqual(target);
  });
});

describe('the LAN sources', () => {
  const viaHub: DeviceRecord = { id: 'kst_gps_h', type: 'gps_source', gpsSource: 'cradlepoint', gpsViaHub: true };
  // Has no `gpsViaHub`, so it does not count as a LAN source; alone it gives the label "nmea", not
  // its own "peplink".
  const own: DeviceRecord = { id: 'kst_gps_n', type: 'gps_source', gpsSource: 'peplink' };
  const agent: DeviceRecord = { id: 'kst_net_9', type: 'network_device', netAgentEnrolled: true, netProvidesGps: true, netVendor: 'glinet', gpsPrimary: true };

  it.each([
    [[own, viaHub], 'cradlepoint'],
    [[own, agent], 'glinet'],
    [[own], 'nmea'],
    [[], 'nmea'],
  ])('the label of %j', (devices, label) => {
    expect(lanGpsSourceLabel(devices)).toBe(label);
  });

  // The primary agent moves ahead of `viaHub` although it was passed later. `own` is left out, and
  // so is the router with `netManagedBy` set to "hub".
  it('lists the sources the hub or an agent reads, primary first', () => {
    expect(listCloudGpsSources([own, viaHub, agent, { ...agent, id: 'kst_net_8', netManagedBy: 'hub', gpsPrimary: false }])).toEqual([
      { id: 'kst_net_9', src: 'glinet', primary: true },
      { id: 'kst_gps_h', src: 'cradlepoint', primary: false },
    ]);
  });

  it('follows GPS health only while an anchor watch is armed on a real vessel', () => {
    expect(gpsHealthPlan('v_abc', [viaHub], true)).toEqual(['kst_gps_h']);
    expect(gpsHealthPlan('v_abc', [viaHub], false)).toEqual([]);
    expect(gpsHealthPlan('demo-vehicle', [viaHub], true)).toEqual([]);
    expect(gpsHealthPlan('', [viaHub], true)).toEqual([]);
  });

  // A fix must be strictly newer than the stored position, so one of equal time writes nothing.
  // With now at 3000, a stored time of 9999 is ignored and the fix at 2500 is written, while a
  // stored time of exactly 3000 still counts and holds the same fix back.
  it.each([
    ['a newer fix', { lat: 1, lon: 2, at: 2000, acc: 5 }, { lat: 0.5, lon: 0.5, ts: 1000, src: 'phone' as const }, { lat: 1, lon: 2, acc: 5, ts: 2000, src: 'cradlepoint' }],
    ['a fix of the same time', { lat: 1, lon: 2, at: 1000 }, { lat: 0.5, lon: 0.5, ts: 1000, src: 'phone' as const }, null],
    ['an older fix', { lat: 1, lon: 2, at: 900 }, { lat: 0.5, lon: 0.5, ts: 1000, src: 'phone' as const }, null],
    ['a first fix', { lat: 1, lon: 2, at: 5 }, null, { lat: 1, lon: 2, ts: 5, src: 'cradlepoint' }],
    // A stamp from a device whose clock runs ahead must not hold every later fix back.
    ['a fix under a stored time after now', { lat: 1, lon: 2, at: 2500 }, { lat: 0.5, lon: 0.5, ts: 9999, src: 'phone' as const }, { lat: 1, lon: 2, ts: 2500, src: 'cradlepoint' }],
    ['an older fix under a stored time of just now', { lat: 1, lon: 2, at: 2500 }, { lat: 0.5, lon: 0.5, ts: 3000, src: 'phone' as const }, null],
  ])('writes %s', (_name, fix, stored, position) => {
    // `toEqual` treats an undefined `acc` like a missing one, so rows without accuracy do not
    // settle which of the two is returned.
    expect(lanFixPosition(fix, stored, [viaHub], 3000)).toEqual(position);
  });
});

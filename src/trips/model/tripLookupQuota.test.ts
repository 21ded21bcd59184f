/*
 * Checks the daily allowance of trip lookups at three levels: the texts shown to the user, the
 * calls that record and read lookups, and the holder that keeps the count and gates each lookup.
 * The texts are tested as plain functions of a quota and a fixed time. The other two levels talk
 * over HTTP to a simulated cloud that is started once, with two emulator accounts shared by the
 * tests. Before each test the faults are cleared and new vessel ids made, and a test then sets
 * limits or faults through the control routes before it calls the code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudTime } from '../../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import type { CloudCallOptions, CloudFetchFn } from '../../cloud';
import { ManualClock } from '../../testing/manualClock';
import {
  demoRefusalText,
  quotaBannerText,
  quotaUsedUp,
  readTripLookups,
  recordTripLookup,
  TripLookupQuotaHolder,
  usedUpText,
  type TripLookupQuota,
  type TripLookupQuotaState,
} from './tripLookupQuota';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Twenty past ten UTC, which leaves 13 hours 40 minutes to the next UTC midnight; the timer test
 * computes its delay from that. Months count from zero in `Date.UTC`.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 20);

describe('the quota texts', () => {
  // An ordinary vessel with 5 of 25 lookups left and a refill in one hour; `q` comes last and
  // overrides any of it.
  const quota = (q: Partial<TripLookupQuota>): TripLookupQuota => ({ remaining: 5, limit: 25, resetsAt: NOW + HOUR, demo: false, signUp: false, ...q });
  const refill = "You have used today's trip lookups. They refill";
  const still = 'Routes and depth checks you have already run are still here.';

  // Hours are rounded up, not to the nearest: 3 hours 10 minutes reads as 4. From exactly 24 hours
  // on the text says tomorrow, and a refill already past reads like one within the hour and not as
  // a negative or zero time.
  it.each([
    ['40 minutes ahead', NOW + 40 * MIN, 'in about an hour'],
    ['3 hours 10 minutes ahead', NOW + 3 * HOUR + 10 * MIN, 'in about 4 hours'],
    ['30 hours ahead', NOW + 30 * HOUR, 'tomorrow'],
    ['24 hours ahead', NOW + 24 * HOUR, 'tomorrow'],
    ['already past', NOW - HOUR, 'in about an hour'],
  ])('a refill %s reads "%s"', (_label, resetsAt, when) => {
    expect(usedUpText(resetsAt, NOW)).toBe(`${refill} ${when}. ${still}`);
    // With nothing remaining the banner must give the same sentence as the refusal, so the user
    // does not see two versions.
    expect(quotaBannerText(quota({ remaining: 0, resetsAt }), NOW)).toBe(`${refill} ${when}. ${still}`);
  });

  it('counts what is left, and says nothing without a quota', () => {
    expect(quotaBannerText(quota({}), NOW)).toBe('5 of 25 lookups left today — a lookup is an auto-route or a depth check.');
    expect(quotaBannerText(null, NOW)).toBeNull();
    expect(quotaUsedUp(quota({ remaining: 0 }))).toBe(true);
    // A spent demo allowance does not count as used up here, although `remaining` is 0. A null
    // quota means the count is unknown, and that must not block either.
    expect(quotaUsedUp(quota({ remaining: 0, demo: true }))).toBe(false);
    expect(quotaUsedUp(null)).toBe(false);
  });

  // The part shared by the four demo banners. It ends in a space because the invitation follows
  // directly.
  const demoCount = "You're on the demo boat — its lookups are shared with everyone looking at it, and refill hourly. ";
  // Columns are the quota fields, the end of the banner and the refusal. Two choices make the four
  // rows: `signUp` picks between a free account and the user's own boat, and `freeDailyLimit`
  // decides between a number and "many more".
  it.each<[string, Partial<TripLookupQuota>, string, string]>([
    [
      'signUp with a free limit',
      { signUp: true, freeDailyLimit: 25 },
      'A free account plans 25 routes a day on your own charts.',
      "That is the demo's route for this hour. A free account plans 25 routes a day. Nothing to pay, and your boat's own charts come with it.",
    ],
    [
      'signUp without one',
      { signUp: true },
      'A free account plans many more, on your own charts.',
      "That is the demo's route for this hour. A free account plans many more. Nothing to pay, and your boat's own charts come with it.",
    ],
    [
      'an own boat with a free limit',
      { freeDailyLimit: 25 },
      'Your own boat plans 25 routes a day, free.',
      "That is the demo boat's route for this hour — it is shared with everyone looking at it. Your own boat plans 25 routes a day, free. Add your boat to plan on its charts.",
    ],
    [
      'an own boat without one',
      {},
      'Your own boat plans many more.',
      "That is the demo boat's route for this hour — it is shared with everyone looking at it. Your own boat plans many more. Add your boat to plan on its charts.",
    ],
  ])('on the demo vessel, %s', (_label, q, invitation, refusal) => {
    // Remaining is 0, yet the banner keeps the demo wording and does not switch to the used-up
    // sentence.
    expect(quotaBannerText(quota({ demo: true, remaining: 0, ...q }), NOW)).toBe(demoCount + invitation);
    // The quota passed here has `demo` false, so the refusal text depends on the other fields and
    // the caller must decide when it applies.
    expect(demoRefusalText(quota(q))).toBe(refusal);
  });
});

let sim: CloudSim;
let owner: EmulatorAccount;
let stranger: EmulatorAccount;
/**
 * Numbers the tests so that each works on vessels of its own.
 */
let n = 0;
let vid = '';
let other = '';

/**
 * The options for a call made as the given account; null stands for a signed-out user, whose token
 * is null.
 */
const call = (a: EmulatorAccount | null, fetchFn?: CloudFetchFn): CloudCallOptions => ({
  workerBase: sim.url,
  getIdToken: () => a?.idToken ?? null,
  ...(fetchFn ? { fetchFn } : {}),
});

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sim.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A setup request that fails stops the test here, where the cause is plain, and not later as a
  // wrong count.
  expect(res.ok).toBe(true);
}
const fault = (f: Record<string, unknown>) => control('/__test/faults', f);

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  // Port 0 lets the system pick a free port, so requests must be built from `sim.url`.
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  owner = await signUpEmulatorUser(host, uniqueEmail('lookup-owner'), 'secret-pass-1');
  stranger = await signUpEmulatorUser(host, uniqueEmail('lookup-stranger'), 'secret-pass-2');
});
afterAll(async () => {
  setHubCloudTime(sim, null);
  await sim.close();
});

beforeEach(async () => {
  setHubCloudTime(sim, null);
  sim.faults.clear();
  await control('/__test/trip-lookups', {});
  n += 1;
  // The first test gets `v_look00001`. A count used up on one vessel then cannot leak into the
  // next test.
  vid = `v_look${String(n).padStart(5, '0')}`;
  other = `v_othr${String(n).padStart(5, '0')}`;
  // Both vessels list the owner alone. The stranger is on neither, which the refusal test needs,
  // and has no vessel, which the demo test needs.
  for (const v of [vid, other]) sim.store.set(`vehicles/${v}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } } });
});

describe('recording and reading lookups against the cloud', () => {
  it('counts down, then refuses with the refusal fields', async () => {
    await control('/__test/trip-lookups', { vid, limit: 2 });
    // With a limit of 2 the records leave 1, then 0, and the third is refused.
    expect(await recordTripLookup(vid, call(owner))).toMatchObject({ ok: true, remaining: 1, limit: 2 });
    // Reading does not use up a lookup: the next record goes from 1 to 0.
    expect(await readTripLookups(vid, call(owner))).toMatchObject({ remaining: 1, limit: 2, demo: false, signUp: false });
    expect(await recordTripLookup(vid, call(owner))).toMatchObject({ ok: true, remaining: 0 });
    const refused = await recordTripLookup(vid, call(owner));
    expect(refused).toMatchObject({ ok: false, exhausted: true, remaining: 0, limit: 2, demo: false, error: 'daily limit reached' });
    // Compared with the real time, because this test gives the cloud no manual clock.
    expect(refused.resetsAt).toBeGreaterThan(Date.now());
  });

  it('refuses a caller who is not on the vessel, which fails open', async () => {
    // Failing open means the lookup may run when the cloud gives no usable verdict. The exact
    // comparison shows that the result carries no count, so there is no quota to display.
    expect(await recordTripLookup(vid, call(stranger))).toEqual({ ok: true });
    expect(await readTripLookups(vid, call(stranger))).toBeNull();
  });

  it('shares the demo allowance, with signUp for a user without a vessel of their own', async () => {
    // A single lookup for everyone on the demo vessel: the owner takes it below and the stranger
    // is then refused, so the count belongs to the vessel and not to the user.
    await control('/__test/trip-lookups', { vid: 'demo-vehicle', limit: 1 });
    expect(await readTripLookups('demo-vehicle', call(stranger))).toMatchObject({ demo: true, signUp: true, freeDailyLimit: 25, remaining: 1 });
    // The owner has vessels of their own and is therefore not invited to sign up.
    expect(await readTripLookups('demo-vehicle', call(owner))).toMatchObject({ demo: true, signUp: false });
    expect(await recordTripLookup('demo-vehicle', call(owner))).toMatchObject({ ok: true, remaining: 0 });
    expect(await recordTripLookup('demo-vehicle', call(stranger))).toMatchObject({ ok: false, exhausted: true, demo: true, signUp: true, freeDailyLimit: 25 });
  });

  it('reads a 429 without a limit as used up with limit 0', async () => {
    await fault({ path: '/api/trip/lookup', status: 429, body: { error: 'slow down' }, times: 1 });
    // A 429 is a refusal even without any numbers, unlike the errors in the next table, which let
    // the lookup run. The absent limit and refill time become 0, and the error is the fixed text,
    // not the `slow down` the server sent.
    expect(await recordTripLookup(vid, call(owner))).toEqual({ ok: false, exhausted: true, remaining: 0, limit: 0, resetsAt: 0, demo: false, signUp: false, error: 'daily limit reached' });
  });

  // A null fault means the server is left alone and the caller is signed out instead.
  it.each<[string, Record<string, unknown> | null]>([
    ['a 5xx', { status: 503, body: { error: 'down' } }],
    ['no answer', { drop: true }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
    ['signed out', null],
  ])('fails open on %s', async (_label, f) => {
    if (f) {
      // Recording and reading use two paths that differ by one letter. The test calls both, so
      // both need the fault.
      await fault({ path: '/api/trip/lookup', ...f });
      await fault({ path: '/api/trip/lookups', ...f });
    }
    const who = f ? owner : null;
    expect(await recordTripLookup(vid, call(who))).toEqual({ ok: true });
    expect(await readTripLookups(vid, call(who))).toBeNull();
  });

  // These answers arrive with status 200 but hold no usable count. They must read as no quota,
  // since treating them as zero left would tell the user the lookups were spent.
  it.each<[string, unknown]>([
    ['limit 0', { remaining: 0, limit: 0 }],
    ['no remaining', { limit: 5 }],
    ['a list', [1, 2]],
  ])('reads an answer with %s as no quota', async (_label, body) => {
    await fault({ path: '/api/trip/lookups', status: 200, body });
    expect(await readTripLookups(vid, call(owner))).toBeNull();
  });

  it('asks nothing without a vessel', async () => {
    expect(await recordTripLookup('', call(owner))).toEqual({ ok: true });
    expect(await readTripLookups('', call(owner))).toBeNull();
  });
});

/** The holder's next state change. */
function nextState(holder: TripLookupQuotaHolder, until: (s: TripLookupQuotaState) => boolean = () => true): Promise<TripLookupQuotaState> {
  // Waits for a state that `until` accepts. Call it before the action that causes the change,
  // because a change made earlier is missed.
  return new Promise((resolve) => {
    const stop = holder.subscribe((s) => {
      if (!until(s)) return;
      // `stop` gets its value when `subscribe` returns, so this works as long as the holder does
      // not call back with an accepted state during the subscription itself.
      stop();
      resolve(s);
    });
  });
}

describe('the held quota', () => {
  it('reads on start, re-reads a second after the refill, and the gate holds the recorded count', async () => {
    const clock = new ManualClock(NOW);
    // The cloud and the holder share one clock, so the refill that the server reports and the
    // timer that waits for it move together.
    setHubCloudTime(sim, clock);
    await control('/__test/trip-lookups', { vid, limit: 3 });
    const holder = new TripLookupQuotaHolder({ clock, vesselId: () => vid, call: call(owner) });
    // Skips states whose quota is still null, so the promise resolves with the first count read.
    const read = nextState(holder, (s) => s.quota !== null);
    holder.start();
    const midnight = Date.UTC(2026, 5, 2);
    expect((await read).quota).toMatchObject({ remaining: 3, limit: 3, resetsAt: midnight });
    // 13 hours 40 minutes plus one second, 49,201,000 ms. The extra second puts the re-read
    // clearly past the refill and not on its edge.
    expect(clock.delays()).toEqual([midnight - NOW + 1000]);

    expect(await holder.tripLookupGate()).toBe(true);
    // The gate takes the count from the answer to its own record, so the state is current without
    // another read.
    expect(holder.state.quota?.remaining).toBe(2);
    // Uses up the allowance on the server while the holder still shows 2. The gate must go by the
    // server's answer and not by the count it holds.
    await control('/__test/trip-lookups', { vid, used: 3 });
    expect(await holder.tripLookupGate()).toBe(false);
    expect(holder.state).toMatchObject({ quota: { remaining: 0, limit: 3 }, notice: usedUpText(midnight, NOW) });

    // The refill: a second past midnight the count is read again, the notice gone.
    const refilled = nextState(holder, (s) => s.quota?.remaining === 3);
    // Firing the timer starts a request, so the promise is made before the clock moves and awaited
    // after it.
    clock.advanceTo(midnight + 1000);
    expect(await refilled).toMatchObject({ notice: null, quota: { resetsAt: midnight + 24 * HOUR } });
    // The clock stands one second past midnight and the next read is due one second past the next,
    // so exactly 24 hours remain.
    expect(clock.delays()).toEqual([24 * HOUR]);
    holder.stop();
    // Stopping must cancel the pending re-read, or the holder would go on asking once a day.
    expect(clock.timerCount).toBe(0);
  });

  it('sets the re-read timer to 1 s for a refill already past', async () => {
    const clock = new ManualClock(NOW);
    await fault({ path: '/api/trip/lookups', status: 200, body: { remaining: 0, limit: 5, resetsAt: NOW - HOUR }, times: 1 });
    const holder = new TripLookupQuotaHolder({ clock, vesselId: () => vid, call: call(owner) });
    const read = nextState(holder, (s) => s.quota !== null);
    holder.start();
    await read;
    // The refill lies an hour back, so the plain difference plus a second would be −3,599,000 ms.
    // Counting a past refill as due now leaves the one second, which also keeps the holder from
    // asking again without a pause.
    expect(clock.delays()).toEqual([1000]);
    holder.stop();
  });

  it('keeps a late answer for the vessel it left out', async () => {
    let release = () => {};
    // A promise the test settles by hand, used to hold back one answer.
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    const holding: CloudFetchFn = async (url, init) => {
      // The request really reaches the server and just its answer is delayed, as on a slow
      // connection. `first` limits this to one request, so the later read of the same vessel
      // passes straight through.
      const res = await fetch(url, init);
      if (first && url.includes(encodeURIComponent(vid))) {
        first = false;
        await held;
      }
      return res;
    };
    // The two limits differ, so the number alone tells whose answer was taken.
    await control('/__test/trip-lookups', { vid, limit: 7 });
    await control('/__test/trip-lookups', { vid: other, limit: 9 });
    let active = vid;
    // The vessel is given as a function, so reassigning `active` changes what the holder sees
    // next.
    const holder = new TripLookupQuotaHolder({ clock: new ManualClock(NOW), vesselId: () => active, call: call(owner, holding) });
    const seen: (number | undefined)[] = [];
    holder.subscribe((s) => seen.push(s.quota?.limit));
    holder.start();
    active = other;
    const second = nextState(holder, (s) => s.quota !== null);
    // The read for the first vessel is under way by now and still held back, so the new vessel's
    // answer comes in first.
    holder.vesselChanged();
    expect((await second).quota?.limit).toBe(9);
    release();
    await new Promise<void>((r) => setImmediate(r));
    // After one turn of the event loop, a full round trip to the server gives the released answer
    // time to reach the holder. Checking at once could pass merely because it had not arrived.
    await readTripLookups(vid, call(owner));
    expect(holder.state.quota?.limit).toBe(9);
    // The final state alone would miss a brief flash of the old count, so all published limits are
    // checked.
    expect(seen).not.toContain(7);
    holder.stop();
  });

  it('lets every lookup run when recording fails', async () => {
    await fault({ path: '/api/trip/lookup', drop: true });
    const holder = new TripLookupQuotaHolder({ clock: new ManualClock(NOW), vesselId: () => vid, call: call(owner) });
    // Three in a row, to show that repeated failures do not add up to a refusal. The holder is not
    // started, so there is no read that could supply a count.
    const results = [await holder.tripLookupGate(), await holder.tripLookupGate(), await holder.tripLookupGate()];
    expect(results).toEqual([true, true, true]);
    expect(holder.state.quota).toBeNull();
  });

  it('shows the demo refusal on the demo vessel', async () => {
    await control('/__test/trip-lookups', { vid: 'demo-vehicle', limit: 0 });
    const holder = new TripLookupQuotaHolder({ clock: new ManualClock(NOW), vesselId: () => 'demo-vehicle', call: call(stranger) });
    holder.start();
    // The limit is 0, so the very first lookup is refused. The read begun by `start` is not
    // awaited; the gate has to get the demo details from its own answer or from that read.
    expect(await holder.tripLookupGate()).toBe(false);
    // On the demo vessel the notice invites the user to sign up and does not announce a refill.
    // The stranger has no vessel, hence `signUp`.
    expect(holder.state.notice).toBe(demoRefusalText({ signUp: true, freeDailyLimit: 25 }));
    holder.stop();
  });
});

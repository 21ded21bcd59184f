/*
 * Exercises float plans in two stages: first the functions that build, clamp and parse data, then
 * the calls that publish, share and read through a simulated cloud. The second stage signs up
 * three accounts once, and gives each test its own vessel, so stored plans and shares do not mix.
 * Its tests also share a clock that both the simulator and the calls' time arguments follow;
 * moving it forward makes a share expire without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { isCloudWriteError, type CloudCallOptions } from '../../cloud';
import {
  FLOAT_PLAN_SHARE_DURATIONS,
  floatPlanBody,
  floatPlanShareExpiry,
  isFloatPlanShareActive,
  listFloatPlanShares,
  publishFloatPlan,
  pruneFloatPlanShares,
  readFloatPlan,
  shareFloatPlan,
  stopFloatPlanShare,
  toFloatPlanShare,
  withdrawFloatPlan,
} from './floatPlan';
import type { RouteWaypoint, TripRoute } from './tripRoute';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The waypoints carry what the tests need to see handled: markup in the first name, empty names
 * after it, and a `via` that must not be published.
 */
const points = (n: number): RouteWaypoint[] => Array.from({ length: n }, (_, i) => ({ id: `w${i}`, name: i === 0 ? 'Start <b>dock</b>' : '', lat: 41.4 + i * 1e-4, lon: -71.3, via: 'routed' }));
/**
 * The departure has a fraction of 0.75 ms on purpose, so that rounding down can be told from
 * rounding to the nearest.
 */
const route = (n: number, extra: Partial<TripRoute> = {}): TripRoute => ({ id: 'r1', name: '', waypoints: points(n), plannedSpeedKts: 6, departAt: 1_700_000_000_000.75, updatedAt: 5, ...extra });

describe('publish bodies', () => {
  // Pins both ends of the allowed range: 500 is accepted, while 501 and 0 give null instead of a
  // shortened body.
  it('sends 500 waypoints and refuses 501 or none', () => {
    expect((floatPlanBody('v', route(500))!['waypoints'] as unknown[]).length).toBe(500);
    expect(floatPlanBody('v', route(501))).toBeNull();
    expect(floatPlanBody('v', route(0))).toBeNull();
  });

  it('leaves out an empty name, rounds the departure down and keeps no via', () => {
    expect(floatPlanBody('v', route(2))).toEqual({
      vid: 'v',
      id: 'r1',
      waypoints: [
        { id: 'w0', name: 'Start <b>dock</b>', lat: 41.4, lon: -71.3 },
        { id: 'w1', lat: 41.4001, lon: -71.3 },
      ],
      plannedSpeedKts: 6,
      departAt: 1_700_000_000_000,
    });
    // A speed that is not a number must go out as null, because JSON has no NaN.
    expect(floatPlanBody('v', route(2, { name: 'Bay run', plannedSpeedKts: Number.NaN, departAt: null }))).toMatchObject({ name: 'Bay run', plannedSpeedKts: null, departAt: null });
  });
});

describe('shares', () => {
  it('lists the durations without the open-ended one', () => {
    expect(FLOAT_PLAN_SHARE_DURATIONS.map((d) => d.label)).toEqual(['1 hour', '2 hours', '6 hours', '24 hours', '2 days', '1 week', '1 month', '3 months', '1 year']);
  });

  // The third column is the time added to the start. A missing or unreadable choice falls back to
  // one day, and others are held between one hour and 365 days: 60,000 ms is raised to an hour and
  // 400 days is cut to 365. A fraction is dropped, so an hour plus 0.9 ms stays an hour.
  it.each([
    ['1 year', 365 * DAY, 365 * DAY],
    ['no choice', null, DAY],
    ['not a number', Number.NaN, DAY],
    ['under an hour', 60_000, HOUR],
    ['over a year', 400 * DAY, 365 * DAY],
    ['a fraction', HOUR + 0.9, HOUR],
  ])('floatPlanShareExpiry of %s', (_, ms, after) => {
    expect(floatPlanShareExpiry(ms, 1000)).toBe(1000 + after);
  });

  // The end is exclusive: a share that expires at 1000 is already over at 1000. A numeric string
  // counts as a time, while text such as `soon` makes the share inactive.
  it.each([
    [{ expiresAt: 2000 }, true],
    [{ expiresAt: 1000 }, false],
    [{ expiresAt: 0 }, false],
    [{ expiresAt: Number.NaN }, false],
    [{ expiresAt: '2000' as unknown as number }, true],
    [{ expiresAt: 'soon' as unknown as number }, false],
    [null, false],
  ])('isFloatPlanShareActive(%o) at 1000 is %s', (share, active) => {
    expect(isFloatPlanShareActive(share, 1000)).toBe(active);
  });

  it('reads a share document defensively', () => {
    // Unreadable times become 0, and by the table above an expiry of 0 is inactive, so a damaged
    // document grants nothing.
    expect(toFloatPlanShare('f', { startedAt: 'x', expiresAt: 'later', email: 7 })).toEqual({ friendUid: 'f', startedAt: 0, expiresAt: 0, createdBy: '' });
    expect(toFloatPlanShare('f', { startedAt: 1, expiresAt: '9', createdBy: 'u', email: 'a@b' })).toEqual({ friendUid: 'f', startedAt: 1, expiresAt: 9, createdBy: 'u', email: 'a@b' });
  });
});

describe('against the simulated cloud', () => {
  let sim: CloudSim;
  let owner: EmulatorAccount;
  let friend: EmulatorAccount;
  let stranger: EmulatorAccount;
  // Kept across the tests and never reset, so each test reckons its expiry times from the current
  // value rather than from a fixed date.
  let now = 1_800_000_000_000;
  let vid = '';
  let n = 0;
  const as = (a: EmulatorAccount): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => a.idToken });

  beforeAll(async () => {
    const host = inject('authEmulatorHost');
    // Port 0 lets the system pick a free port; the address is then taken from `sim.url`.
    sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
    const account = (tag: string) => signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail(tag), 'secret-pass-1');
    [owner, friend, stranger] = await Promise.all([account('fp-owner'), account('fp-friend'), account('fp-stranger')]);
    // Passes a function, not a value, so the simulator sees later changes to `now`.
    setHubCloudClock(sim, () => now);
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(() => {
    vid = `v_float${n++}`;
    // Written straight into the store, which gives the owner access to the vessel without going
    // through the API.
    sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid] });
  });

  it('publishes, reads back every waypoint as placed with the publish time, and withdraws', async () => {
    await publishFloatPlan(vid, route(3, { name: 'Bay <i>run</i>' }), as(owner));
    const plan = await readFloatPlan(vid, as(owner));
    expect(plan).toMatchObject({ id: 'r1', name: 'Bay <i>run</i>', plannedSpeedKts: 6, departAt: 1_700_000_000_000, updatedAt: now });
    // The waypoints were built as `routed`, but the published body has no `via`, so they come back
    // as `placed`.
    expect(plan!.waypoints.map((w) => w.via)).toEqual(['placed', 'placed', 'placed']);
    await withdrawFloatPlan(vid, as(owner));
    expect(await readFloatPlan(vid, as(owner))).toBeNull();
  });

  it('fails without sending for a signed-out user, no vessel, no route or 501 waypoints', async () => {
    const signedOut: CloudCallOptions = { workerBase: sim.url, getIdToken: () => null };
    // Each entry breaks one precondition and leaves the rest valid, including a share whose expiry
    // equals the present and is therefore already over.
    for (const attempt of [
      () => publishFloatPlan(vid, route(2), signedOut),
      () => publishFloatPlan('', route(2), as(owner)),
      () => publishFloatPlan(vid, null, as(owner)),
      () => publishFloatPlan(vid, route(501), as(owner)),
      () => shareFloatPlan(vid, friend.uid, undefined, now + HOUR, now, signedOut),
      () => shareFloatPlan(vid, '', undefined, now + HOUR, now, as(owner)),
      () => shareFloatPlan(vid, friend.uid, undefined, now, now, as(owner)),
    ]) {
      // Turns a rejection into a value for the check. An attempt that wrongly succeeds is not
      // skipped, since its result has to pass as a cloud write error too.
      const e = await attempt().catch((x: unknown) => x);
      expect(isCloudWriteError(e)).toBe(true);
    }
    // The error alone would not show that nothing was written, so the store is inspected as well;
    // the vessel is new, so any path found would come from these attempts.
    expect(sim.store.childPaths(`vehicles/${vid}/floatPlan`)).toEqual([]);
    expect(sim.store.childPaths(`vehicles/${vid}/floatPlanShares`)).toEqual([]);
  });

  it('lets a friend read the plan while the share lasts, never after, pruned or not, and never a stranger', async () => {
    await publishFloatPlan(vid, route(2), as(owner));
    // Refused before the share exists, which shows that the later success comes from the share and
    // not from being signed in.
    await expect(readFloatPlan(vid, as(friend))).rejects.toThrow();
    await shareFloatPlan(vid, friend.uid, 'friend@example.com', now + HOUR, now, as(owner));
    expect(await readFloatPlan(vid, as(friend))).toMatchObject({ id: 'r1' });
    await expect(readFloatPlan(vid, as(stranger))).rejects.toThrow();
    expect(await listFloatPlanShares(vid, as(owner))).toEqual([{ friendUid: friend.uid, startedAt: now, expiresAt: now + HOUR, createdBy: owner.uid, email: 'friend@example.com' }]);
    // Moves the clock exactly to the expiry, the first moment at which the share no longer holds.
    now += HOUR;
    // Read before pruning, to show that access ends by time and does not depend on the share
    // document being removed.
    await expect(readFloatPlan(vid, as(friend))).rejects.toThrow();
    await pruneFloatPlanShares(vid, as(owner));
    expect(await listFloatPlanShares(vid, as(owner))).toEqual([]);
    await expect(readFloatPlan(vid, as(friend))).rejects.toThrow();
  });

  it('stops a share, and reads an unreadable plan as none', async () => {
    await shareFloatPlan(vid, friend.uid, undefined, now + DAY, now, as(owner));
    await stopFloatPlanShare(vid, friend.uid, as(owner));
    expect(await listFloatPlanShares(vid, as(owner))).toEqual([]);
    // Planted in the store because `publishFloatPlan` would not produce such a document; reading
    // it must give null, not throw.
    sim.store.set(`vehicles/${vid}/floatPlan/current`, { waypoints: 'nonsense' });
    expect(await readFloatPlan(vid, as(owner))).toBeNull();
  });

  it('keeps the demo vessel read-only, and refuses a plan of 501 waypoints sent by hand', async () => {
    // Sent with plain `fetch` so that the server's own refusal is tested, not a check in the
    // client functions.
    const demo = await fetch(`${sim.url}/api/floatplan`, { method: 'PUT', headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ vid: 'demo-vehicle', id: 'x', waypoints: [{ id: 'a', lat: 1, lon: 1 }] }) });
    expect(demo.status).toBe(403);
    // `floatPlanBody` returns null for 501 waypoints, so a valid body of 500 is built and its list
    // replaced. The override has to follow the spread, or the 500 would win.
    const big = await fetch(`${sim.url}/api/floatplan`, { method: 'PUT', headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ ...floatPlanBody(vid, route(500)), waypoints: points(501) }) });
    expect(big.status).toBe(400);
  });
});

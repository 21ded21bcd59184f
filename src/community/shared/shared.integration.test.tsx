/*
 * Checks sharing from end to end: an owner's calls and card change shares in a simulated cloud,
 * and a friend's reads must open and close with them. The first group tries every reader the
 * friend has before, during and after a share; the second drives ShareLocationCard and inspects
 * localStorage and the simulator's store. One simulator, one pair of accounts and one clock serve
 * all tests. Neither store nor clock is reset between them, so each test ends the shares it made
 * and counts time from clock.now().
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { readCloudDoc, type CloudCallOptions } from '../../cloud';
import { readFloatPlanShareExpiry, readLivePosition, startFriendShare, stopFriendShare } from '../../position';
import { readFloatPlan } from '../../trips';
import { ManualClock } from '../../testing/manualClock';
import { loadFriendPositions } from '../discovery/PeopleMap';
import { loadSharedFloatPlans } from './SharedFloatPlansCard';
import { loadSharedPositions } from './SharedPositionsCard';
import { ShareLocationCard } from './ShareLocationCard';
import { emptyStatusPageAudiences, saveStatusPageAudiences } from '../statusPage/statusPageApi';

// What a friend may read of a vessel that befriended them, over HTTP against the simulated cloud:
// A owns Alpha, B is Alpha's friend. The cloud's clock is the test's.
const HOUR = 3_600_000;
const T0 = 1_800_000_000_000;
let sim: CloudSim;
let A: EmulatorAccount;
let B: EmulatorAccount;
let clock: ManualClock;
const vA = 'v_share_alpha';
/**
 * Builds call options that point at the simulator and carry one account's token, so the same
 * client functions can run as owner or as friend.
 */
const as = (who: EmulatorAccount): CloudCallOptions => ({ workerBase: sim.url, getIdToken: async () => who.idToken });
/**
 * Seeded before each test, and looked up afterwards to see whether stopping a share deleted it.
 */
const positionPath = `vehicles/${vA}/livePosition/current`;
const shareUntilKey = (vid: string) => `lt_location_share_until:${vid}`;
/**
 * The device's own note that the status page publishes the location: '1' when on, absent when off.
 */
const setStatusPagePublishesLocation = (vid: string, on: boolean) => (on ? localStorage.setItem(`lt_status_page_publishes_location:${vid}`, '1') : localStorage.removeItem(`lt_status_page_publishes_location:${vid}`));

/** Reads of Alpha's position and plan by B that the cloud answered with data while no share was in force. */
let leaked = 0;
let attempts = 0;
/**
 * A refusal and an empty answer both count as not readable, so a rejected call does not end the
 * test.
 */
async function readsByB(): Promise<{ position: boolean; plan: boolean }> {
  const position = await readLivePosition(vA, as(B)).then(
    (p) => p !== null,
    () => false,
  );
  const plan = await readFloatPlan(vA, as(B)).then(
    (p) => p !== null,
    () => false,
  );
  return { position, plan };
}
/**
 * Call this only while no share is in force, since it counts any data returned as a leak.
 */
async function expectNothingReadable(): Promise<void> {
  const r = await readsByB();
  // Goes through the loaders behind both cards and the map as well, so a path that skips the share
  // check would show up as a row.
  const cards = { positions: (await loadSharedPositions(as(B))).length, plans: (await loadSharedFloatPlans(as(B))).length, mapPins: (await loadFriendPositions(as(B))).length };
  // Two direct reads plus three loaders make five attempts per call.
  attempts += 5;
  // Added up before the assertion, so reads that make a test fail still reach the figure printed
  // at the end.
  leaked += Number(r.position) + Number(r.plan) + cards.positions + cards.plans + cards.mapPins;
  expect({ ...r, ...cards }).toEqual({ position: false, plan: false, positions: 0, plans: 0, mapPins: 0 });
}

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  // Port 0 asks for any free port; the real address is then taken from sim.url.
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  [A, B] = await Promise.all([
    signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('share-a'), 'secret-pass-1'),
    signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('share-b'), 'secret-pass-1'),
  ]);
  // This clock only moves forward and carries over from test to test, so later tests begin after
  // T0.
  clock = new ManualClock(T0);
  // The simulator judges expiry by the same clock, so advancing it ends a share without waiting.
  setHubCloudClock(sim, () => clock.now());
  // Written straight into the store: A as owner and sole member of the vessel.
  sim.store.set(`vehicles/${vA}`, { owner: A.uid, allowedUsers: [A.uid], members: { [A.uid]: { role: 'owner', email: A.email } }, lt_vessel_name: 'Alpha' });
  // With the friend record below, this makes B an accepted friend. No share is created, so
  // friendship alone must not open the position.
  sim.store.set('friendInvites/fi_ab', { vehicleId: vA, vehicleName: 'Alpha', friendUid: B.uid, friendEmail: B.email, status: 'accepted' });
  sim.store.set(`vehicles/${vA}/friends/${B.uid}`, { email: B.email });
});
afterAll(async () => {
  // Optional because sim is still unset if the setup failed before the server started.
  await sim?.close();
  // The security figure: reads of a friend's position or plan after its share stopped or expired.
  console.log(`security figure — reads of a friend's position or plan after its share stopped or expired (one-shot reads, both cards, the map): ${leaked} of ${attempts} reads`);
});
beforeEach(() => {
  // Put back each time because several tests end with the position deleted. It is dated one minute
  // before the current clock.
  sim.store.set(positionPath, { lat: 41.49, lon: -71.31, ts: clock.now() - 60_000 });
});
afterEach(() => {
  // A one-time fault that its test never used up would otherwise hit a request in the next test.
  sim.faults.clear();
  localStorage.clear();
});

describe('a friend’s reads follow the share', () => {
  it('position: none before, one while shared, none once stopped, none once expired', async () => {
    await expectNothingReadable();
    // The owner's account starts the share; the reads that follow use the friend's.
    await startFriendShare(vA, B.uid, B.email, clock.now() + HOUR, as(A));
    // The clock has not moved since the position was seeded, so the same expression gives its
    // timestamp.
    expect(await loadSharedPositions(as(B))).toEqual([{ vehicleId: vA, vehicleName: 'Alpha', pos: { lat: 41.49, lon: -71.31, ts: clock.now() - 60_000 } }]);
    expect(await loadFriendPositions(as(B))).toEqual([{ vehicleId: vA, vehicleName: 'Alpha', lat: 41.49, lon: -71.31 }]);
    await stopFriendShare(vA, B.uid, as(A));
    await expectNothingReadable();

    await startFriendShare(vA, B.uid, B.email, clock.now() + HOUR, as(A));
    expect(await loadSharedPositions(as(B))).toHaveLength(1);
    // Lands on the expiry time itself, not past it: a share ending at that moment must already be
    // closed.
    clock.advance(HOUR);
    await expectNothingReadable();
    // Ends the expired share as well, because the store carries over into the tests that follow.
    await stopFriendShare(vA, B.uid, as(A));
  });

  it('float plan: only with a share record in force; its expiry reads back', async () => {
    // The plan is published here without any share record, so the friend must not see it yet.
    sim.store.set(`vehicles/${vA}/floatPlan/current`, { id: 'r1', name: '', waypoints: [{ id: 'w1', name: 'Dock', lat: 41.49, lon: -71.31 }, { id: 'w2', name: 'Cove', lat: 41.52, lon: -71.2 }], plannedSpeedKts: 6, departAt: null, updatedAt: clock.now() });
    await expectNothingReadable();
    // With no share record the expiry reads as null and the call does not reject.
    expect(await readFloatPlanShareExpiry(vA, as(B))).toBeNull();
    const until = clock.now() + HOUR;
    // The share record is stored under the friend's uid, and this is what opens the plan.
    sim.store.set(`vehicles/${vA}/floatPlanShares/${B.uid}`, { startedAt: clock.now(), expiresAt: until, createdBy: A.uid });
    const [row] = await loadSharedFloatPlans(as(B));
    expect(row).toMatchObject({ vehicleId: vA, vehicleName: 'Alpha', expiresAt: until });
    expect(row?.plan.waypoints.map((w) => w.name)).toEqual(['Dock', 'Cove']);
    // Again exactly the expiry time, with the plan itself still in the store, so only the share's
    // end can close it.
    clock.advance(HOUR);
    await expectNothingReadable();
    // A record without a readable expiry gives no access and reads as none.
    sim.store.set(`vehicles/${vA}/floatPlanShares/${B.uid}`, { startedAt: clock.now(), expiresAt: 'soon' });
    expect(await readFloatPlanShareExpiry(vA, as(B))).toBeNull();
    await expectNothingReadable();
    // Removes both records by hand, as no reset between tests would do it.
    sim.store.delete(`vehicles/${vA}/floatPlanShares/${B.uid}`);
    sim.store.delete(`vehicles/${vA}/floatPlan/current`);
  });
});

describe('the Share location card over HTTP', () => {
  // Sets the active vessel before rendering. Without an argument the prop is left out, and the
  // card finds out over HTTP what the status page shows.
  const card = (pageSharesLocation?: (vid: string) => Promise<boolean | null>) => {
    localStorage.setItem('lt_active_vehicle_id', vA);
    return render(<ShareLocationCard clock={clock} call={as(A)} {...(pageSharesLocation ? { pageSharesLocation } : {})} />);
  };
  // Shares for one hour and returns only when the active list appears, which shows that the start
  // went through.
  const shareWithB = async () => {
    await userEvent.selectOptions(await screen.findByRole('combobox', { name: 'For' }), '1 hour');
    const offer = within(await screen.findByRole('list', { name: 'Share with a friend' }));
    await userEvent.click(offer.getByRole('button', { name: 'Share' }));
    await screen.findByRole('list', { name: 'Active shares' });
  };
  // Expects exactly one active share, since it looks for a single Stop button and then for the
  // whole list to go.
  const stopB = async () => {
    const rows = within(screen.getByRole('list', { name: 'Active shares' }));
    await userEvent.click(rows.getByRole('button', { name: 'Stop' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Active shares' })).toBeNull());
    // The stop has ended (the page read and any delete included) once the card is no longer busy.
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Share with a friend' })).getByRole('button', { name: 'Share' })).toBeEnabled());
  };

  // Each row gives a label, the status page's answer, the device flag and whether the position
  // should be deleted. A true or false from the page decides; null falls back to the flag. So null
  // with the flag on keeps the position, and null without it deletes it.
  it.each([
    ['the page shares neither', async () => false as const, false, true],
    ['the page shares position', async () => true, false, false],
    ['the page read fails, the device flag says it publishes', async () => null, true, false],
    ['the page read fails, no device flag', async () => null, false, true],
  ])('start then stop: the share-until key follows, and the published position goes when %s (deleted: %s)', async (_name, page, flag, deleted) => {
    setStatusPagePublishesLocation(vA, flag);
    card(page);
    expect(await screen.findByText('not sharing')).toBeVisible();
    await shareWithB();
    expect(screen.getByText('1 active')).toBeVisible();
    // One hour was chosen, so the key holds the current clock plus 3,600,000, stored as a string.
    expect(localStorage.getItem(shareUntilKey(vA))).toBe(String(clock.now() + HOUR));
    expect(screen.getByText(B.email)).toBeVisible();
    await stopB();
    expect(localStorage.getItem(shareUntilKey(vA))).toBeNull();
    // The position must be gone when nothing else publishes it, and must remain when the status
    // page still does.
    await waitFor(() => expect(sim.store.has(positionPath)).toBe(!deleted));
  });

  // Only the position and last-seen fields count as sharing location, so a page that shows just
  // the name does not keep the position.
  it.each([
    ['position', 'position', false],
    ['last seen', 'lastSeen', false],
    ['name only', 'name', true],
  ] as const)('with the page’s audiences read from the cloud showing %s, stopping the last share deletes the position: %s', async (_name, field, deleted) => {
    const audiences = emptyStatusPageAudiences();
    // One audience on one field is enough to make the page count as sharing.
    audiences[field].friends = true;
    expect((await saveStatusPageAudiences(vA, audiences, as(A))).ok).toBe(true);
    // The device's own flag says otherwise: the cloud's answer decides.
    setStatusPagePublishesLocation(vA, deleted);
    card();
    await shareWithB();
    await stopB();
    await waitFor(() => expect(sim.store.has(positionPath)).toBe(!deleted));
    // Empties the page's audiences again, as they are kept in the simulator and would change the
    // outcome of later tests.
    expect((await saveStatusPageAudiences(vA, emptyStatusPageAudiences(), as(A))).ok).toBe(true);
  });

  it('“Until I turn it off” stores indefinite', async () => {
    card(async () => false);
    await userEvent.selectOptions(await screen.findByRole('combobox', { name: 'For' }), 'Until I turn it off');
    await userEvent.click(within(await screen.findByRole('list', { name: 'Share with a friend' })).getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Shares until you turn it off')).toBeVisible();
    // An open-ended share has no end time, so the key holds this word in place of a number.
    expect(localStorage.getItem(shareUntilKey(vA))).toBe('indefinite');
    await stopB();
    expect(localStorage.getItem(shareUntilKey(vA))).toBeNull();
  });

  it('a failed start or stop keeps the list and says so', async () => {
    card(async () => false);
    await screen.findByRole('list', { name: 'Share with a friend' });
    // Applies to one request only: the first click on Share fails, and the second reaches the
    // simulator normally.
    sim.faults.add({ method: 'PUT', path: '/api/location/share/friend', status: 503, body: {}, times: 1 });
    await userEvent.click(within(screen.getByRole('list', { name: 'Share with a friend' })).getByRole('button', { name: 'Share' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/./);
    // The failed start must not leave a share in the list that the cloud never made.
    expect(screen.queryByRole('list', { name: 'Active shares' })).toBeNull();
    await userEvent.click(within(screen.getByRole('list', { name: 'Share with a friend' })).getByRole('button', { name: 'Share' }));
    await screen.findByRole('list', { name: 'Active shares' });
    sim.faults.add({ method: 'DELETE', path: '/api/location/share/friend', status: 503, body: {}, times: 1 });
    await userEvent.click(within(screen.getByRole('list', { name: 'Active shares' })).getByRole('button', { name: 'Stop' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/./);
    // The share still exists in the cloud after a failed stop, so its row has to stay where the
    // user can try again.
    expect(screen.getByRole('list', { name: 'Active shares' })).toBeVisible();
    // The fault is spent by now, so this stop succeeds and leaves no share behind.
    await stopB();
  });

  it('a public link whose revoke answer lacks revoked true stays listed; a real revoke closes its page', async () => {
    const token = 'abcdefghijklmnopqrstuvwxyz234567';
    sim.store.set(`vehicles/${vA}/locationShares/pub1`, { kind: 'public', token, startedAt: clock.now(), expiresAt: null, createdBy: A.uid });
    // Opens the public page by its token alone, without an account, and returns just the HTTP
    // status.
    const page = () => fetch(`${sim.url}/api/location/share/page?token=${token}`).then((r) => r.status);
    expect(await page()).toBe(200);
    card(async () => false);
    const rows = within(await screen.findByRole('list', { name: 'Active shares' }));
    expect(rows.getByText('Public link')).toBeVisible();
    // The answer is a 200 with ok true but no revoked field. The card must not take that as
    // success.
    sim.faults.add({ method: 'POST', path: '/api/location/share/revoke', status: 200, body: { ok: true }, times: 1 });
    await userEvent.click(rows.getByRole('button', { name: 'Stop' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not revoke the link.');
    expect(rows.getByText('Public link')).toBeVisible();
    // The canned answer replaced the real revoke, so the link still opens and the row is right to
    // stay.
    expect(await page()).toBe(200);
    await userEvent.click(rows.getByRole('button', { name: 'Stop' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Active shares' })).toBeNull());
    // The second click reaches the real handler: the page now answers 404, and the record read
    // below has no data.
    expect(await page()).toBe(404);
    expect((await readCloudDoc(`vehicles/${vA}/locationShares/pub1`, as(A))).data()).toBeUndefined();
  });
});

// Registered at the top level, so this empty act call runs after the tests of both groups.
afterEach(() => act(() => undefined));

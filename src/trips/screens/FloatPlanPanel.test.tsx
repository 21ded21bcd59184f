/*
 * Clicks through FloatPlanPanel while it talks over HTTP to a simulated cloud, then compares both
 * the text on screen and the records in the cloud's store. One cloud and one signed-up owner serve
 * the whole group, while each test gets a new vessel id with two friends, so records left by one
 * test don't reach the next. Panel and cloud are set to the same fixed time, which makes publish
 * and expiry times exact. Server failures are added as faults on single paths and cleared after
 * each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { DemoSocialNote, listVesselFriends } from '../../community';
import { DEMO_VEHICLE_ID, formatAppDateTime, type CloudCallOptions } from '../../cloud';
import { ManualClock } from '../../testing/manualClock';
import type { TripRoute } from '../model/tripRoute';
import { FloatPlanPanel, type FloatPlanSocial } from './FloatPlanPanel';

const HOUR = 3_600_000;
/**
 * Builds a route of n waypoints; the tests use the count to get below two, or up to the refused
 * 501.
 */
const route = (n: number): TripRoute => ({
  id: 'r1',
  name: 'Bay run',
  waypoints: Array.from({ length: n }, (_, i) => ({ id: `w${i}`, name: '', lat: 41.4 + i / 1000, lon: -71.3 })),
  plannedSpeedKts: 6,
  departAt: null,
  updatedAt: 1,
});

describe('FloatPlanPanel over HTTP against the simulated cloud', () => {
  let sim: CloudSim;
  let owner: EmulatorAccount;
  const now = 1_800_000_000_000;
  let clock: ManualClock;
  let vid = '';
  let n = 0;
  // A function, because sim and owner are first set in beforeAll, after this line has run.
  const call = (): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => owner.idToken });
  const social = (): FloatPlanSocial => ({ listFriends: (v) => listVesselFriends(v, call()), DemoNote: DemoSocialNote });
  const panel = (r: TripRoute, v = vid) => render(<FloatPlanPanel vid={v} route={r} social={social()} clock={clock} call={call()} />);
  // Loading is over when either the nobody-has-it text or a Stop sharing button is there.
  // queryByRole throws on several matches, so this suits tests with at most one live share.
  const loaded = () => waitFor(() => expect(screen.queryByText(/Right now, nobody has it\./) ?? screen.queryByRole('button', { name: 'Stop sharing' })).toBeTruthy());

  beforeAll(async () => {
    const host = inject('authEmulatorHost');
    sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
    owner = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('fp-panel'), 'secret-pass-1');
    // Gives the cloud the same time as the panel's ManualClock, so a share ending at now - 1 has
    // run out on both sides.
    setHubCloudClock(sim, () => now);
  });
  afterAll(async () => {
    await sim.close();
  });
  // Also runs after a failed test, so a fault can't leak into the next one.
  afterEach(() => sim.faults.clear());
  beforeEach(() => {
    clock = new ManualClock(now);
    // The store outlives each test, so the counter goes up across the whole group and no vessel id
    // is used twice.
    vid = `v_fpanel${n++}`;
    sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid] });
    // The markup in this address lets the sharing test prove that it is shown as text.
    sim.store.set(`vehicles/${vid}/friends/f1`, { email: '<b>kit</b>@example.com' });
    sim.store.set(`vehicles/${vid}/friends/f2`, { email: 'sam@example.com' });
  });

  it('publishes, publishes again, and withdraws', async () => {
    panel(route(3));
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Publish this route' }));
    expect(await screen.findByText('Float plan published. Anyone you share it with sees this version.')).toBeTruthy();
    expect(sim.store.get(`vehicles/${vid}/floatPlan/current`)).toMatchObject({ id: 'r1', name: 'Bay run', updatedAt: now });
    // The formatted time goes into a pattern, so its special characters are escaped first; a bare
    // dot would match any character. The $ ties the match to the end of the text and leaves the
    // words before it free.
    expect(screen.getByText(new RegExp(`Last published ${formatAppDateTime(now).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.$`))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Publish again' }));
    // Lets the second publish finish before Withdraw is pressed, so the two requests don't
    // overlap.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Publish again' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    expect(await screen.findByText('Float plan withdrawn. Nobody can read it now.')).toBeTruthy();
    expect(sim.store.get(`vehicles/${vid}/floatPlan/current`)).toBeFalsy();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Publish this route' })).toBeTruthy();
  });

  it('shares with a friend until the chosen time, shows the e-mail as text, and stops', async () => {
    panel(route(2));
    await loaded();
    // The option values are durations in milliseconds written as strings, here 7200000 for two
    // hours.
    fireEvent.change(screen.getByLabelText('Share for'), { target: { value: String(2 * HOUR) } });
    // Every friend has a Share button of their own, so the clicks are kept to this friend's row.
    const kit = screen.getByText('<b>kit</b>@example.com').closest('li')!;
    fireEvent.click(within(kit).getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('<b>kit</b>@example.com can read your float plan until it expires.')).toBeTruthy();
    // Had the address been inserted as HTML, there would be a b element.
    expect(document.querySelector('b')).toBeNull();
    expect(within(kit).getByText(`until ${formatAppDateTime(now + 2 * HOUR)}`)).toBeTruthy();
    expect(screen.queryByText(/Right now, nobody has it\./)).toBeNull();
    fireEvent.click(within(kit).getByRole('button', { name: 'Stop sharing' }));
    await waitFor(() => expect(within(kit).getByRole('button', { name: 'Share' })).toBeTruthy());
    // Stopping removes the share's record from the store; it isn't just marked as ended.
    expect(sim.store.childPaths(`vehicles/${vid}/floatPlanShares`)).toEqual([]);
  });

  it('offers Share again once a share has run out, and notes a failed prune', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Ran out one millisecond before the fixed time. It is written straight to the store, as a
    // share made through the panel would end in the future.
    sim.store.set(`vehicles/${vid}/floatPlanShares/f2`, { startedAt: now - 2 * HOUR, expiresAt: now - 1, createdBy: owner.uid, email: 'sam@example.com' });
    // With the clean-up failing, the old record stays in the store, so Share is offered because of
    // its expiry time and not because it was removed.
    sim.faults.add({ path: '/api/floatplan/shares/prune', status: 500, body: { error: 'down' } });
    panel(route(2));
    expect(await screen.findByText('Couldn’t clear out expired shares. They can’t be read either way.')).toBeTruthy();
    await loaded();
    const sam = screen.getByText('sam@example.com').closest('li')!;
    expect(within(sam).getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[FloatPlanPanel] expired float plan share prune failed:', expect.anything());
    sim.faults.clear();
  });

  it('says a failed publish failed, and leaves nothing published', async () => {
    // Limited to PUT, the method of the publish request.
    sim.faults.add({ path: '/api/floatplan', method: 'PUT', status: 503, body: { error: 'busy' } });
    panel(route(2));
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Publish this route' }));
    expect(await screen.findByText('Couldn’t publish the float plan.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
    sim.faults.clear();
    // 501 waypoints are refused before anything is sent.
    fireEvent.click(screen.getByRole('button', { name: 'Publish this route' }));
    // The same button works once the fault is cleared, so a failed publish doesn't lock the panel.
    await screen.findByText('Float plan published. Anyone you share it with sees this version.');
  });

  it('refuses 501 waypoints without sending', async () => {
    panel(route(501));
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Publish this route' }));
    expect(await screen.findByText('Couldn’t publish the float plan.')).toBeTruthy();
    // The message is the same as for a server failure, so the empty store is what shows that no
    // plan got through.
    expect(sim.store.get(`vehicles/${vid}/floatPlan/current`)).toBeFalsy();
  });

  it('disables publishing and sharing below two waypoints, and says why', async () => {
    panel(route(1));
    await loaded();
    expect(screen.getByText('There’s no route to send yet — add at least two waypoints.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publish this route' }).hasAttribute('disabled')).toBe(true);
    // Both friends' buttons are checked. getAllByRole throws when it finds none, so the loop can't
    // pass by being empty.
    for (const b of screen.getAllByRole('button', { name: 'Share' })) expect(b.hasAttribute('disabled')).toBe(true);
  });

  it('on the demo vessel shows the note and existing shares with Stop sharing, and no publish or share buttons', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The demo id is a fixed constant, not a new one per test, so the friends that beforeEach adds
    // to vid don't apply and have to be set here.
    sim.store.set(`vehicles/${DEMO_VEHICLE_ID}/friends/f1`, { email: 'kit@example.com' });
    sim.store.set(`vehicles/${DEMO_VEHICLE_ID}/friends/f2`, { email: 'sam@example.com' });
    // One friend has a live share and the other has none, so the missing Share button below is
    // down to the demo vessel and not to both already having the plan.
    sim.store.set(`vehicles/${DEMO_VEHICLE_ID}/floatPlanShares/f1`, { startedAt: now, expiresAt: now + HOUR, createdBy: 'x' });
    panel(route(3), DEMO_VEHICLE_ID);
    await loaded();
    expect(screen.getByText('The demo vessel is read-only.')).toBeTruthy();
    // The pattern covers both labels, Publish this route and Publish again.
    expect(screen.queryByRole('button', { name: /Publish/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Stop sharing' })).toBeTruthy();
    // Nothing is cleared out on a vessel nobody may write to, so no clean-up failure is told.
    expect(screen.queryByText(/Couldn’t clear out expired shares/)).toBeNull();
  });

  it('says so when the vessel has no friends', async () => {
    // Removed before the panel is rendered, so its first load already finds no friends.
    sim.store.delete(`vehicles/${vid}/friends/f1`);
    sim.store.delete(`vehicles/${vid}/friends/f2`);
    panel(route(2));
    expect(await screen.findByText('You haven’t added any friends yet. Friends are added on the Friends page.')).toBeTruthy();
    // Lets updates still under way settle inside act before the test ends.
    await act(async () => undefined);
  });
});

/*
 * Runs the Friends card in a DOM against a simulated cloud, with one signed-up user and
 * hand-written store entries as its data. The cloud's time is fixed at NOW, while the card gets
 * its own manual clock, so the search wait passes only when a test advances it. The store is
 * filled once for the whole suite; sign-in, local storage, the clock and the request log are set
 * up again before each test. The tests read the card through its roles and texts, and the search
 * through the requests the cloud logged.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import type { CloudSim } from '../../../sim/cloud/server';
import { ACTIVE_VEHICLE_KEY, IS_OWNER_KEY, MY_ROLE_KEY, setDefaultIdTokenProvider } from '../../cloud';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { ManualClock } from '../../testing/manualClock';
import { FriendsCard, milesAwayText } from './FriendsCard';

const NOW = Date.UTC(2026, 6, 1);
let cloud: CloudSim;
let me: EmulatorAccount;
let clock: ManualClock;
/**
 * Lists the search texts that reached the cloud, in order. Logged paths are relative, so the
 * made-up base is there just to let URL parse the query.
 */
const searches = () => cloud.requests.filter((r) => r.path.startsWith('/api/vessel/search')).map((r) => new URL(r.path, 'http://x').searchParams.get('q'));

beforeAll(async () => {
  cloud = await startTestCloud(inject('authEmulatorHost'), inject('projectId'));
  setHubCloudClock(cloud, () => NOW);
  me = await signUpEmulatorUser(inject('authEmulatorHost'), uniqueEmail('friends-card'), 'friends-pass-1');
  cloud.store.set('vehicles/v_fc_mine', { owner: me.uid, allowedUsers: [me.uid], lt_vessel_name: 'Petrel' });
  for (const [vid, name] of [
    ['v_fc_tern', 'Tern'],
    ['v_fc_ternary', 'Ternary'],
  ] as const) {
    cloud.store.set(`vehicles/${vid}`, { owner: `u_${vid}`, allowedUsers: [`u_${vid}`], lt_vessel_name: name });
    // Public visibility is what the card names as the condition for being found by name.
    cloud.store.set(`vehicles/${vid}/social/profile`, { visibility: 'public' });
  }
  // One millisecond past its end, yet still stored as pending: the card itself has to tell it from
  // the invitation below, which has a day left.
  cloud.store.set('friendInvites/fi_old', { vehicleId: 'v_fc_mine', invitedBy: me.uid, friendUid: 'u_x', friendEmail: 'Old Salt', status: 'pending', expiresAt: NOW - 1 });
  cloud.store.set('friendInvites/fi_new', { vehicleId: 'v_fc_mine', invitedBy: me.uid, friendUid: 'u_y', friendEmail: 'New Hand', status: 'pending', expiresAt: NOW + 86_400_000 });
  cloud.store.set(`vehicles/v_fc_mine/friends/u_z`, { email: 'zed@example.com', addedAt: NOW });
});
afterAll(async () => {
  // The cloud stays undefined when starting it failed, hence the optional call.
  await cloud?.close();
});
beforeEach(() => {
  pointCloudAt(cloud);
  setDefaultIdTokenProvider(async () => me.idToken);
  localStorage.setItem(ACTIVE_VEHICLE_KEY, 'v_fc_mine');
  localStorage.setItem('lt_vessel_name', 'Petrel');
  localStorage.setItem(MY_ROLE_KEY, 'coowner');
  localStorage.setItem(IS_OWNER_KEY, '1');
  clock = new ManualClock(NOW);
  // The log belongs to the shared cloud, so searches of an earlier test would otherwise show up in
  // the next one's expectations.
  cloud.requests.length = 0;
});

describe('FriendsCard', () => {
  // The cases sit on both sides of the switch in format: 1608 m is 0.999 miles and keeps a
  // decimal, 1609 m is rounded whole, and 4900 m is 3.04 miles, shown as 3.
  it.each([
    [1608, '1.0 mi away'],
    [1609, '1 mi away'],
    [4900, '3 mi away'],
  ])('a hit %i m away reads "%s"', (m, line) => {
    expect(milesAwayText(m)).toBe(line);
  });

  it('lists friends and sent requests, an expired one as expired; the search waits 300 ms and keeps only the latest text', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => clock.advance(ms) });
    render(<FriendsCard go={() => {}} clock={clock} />);
    const friends = await screen.findByRole('region', { name: 'Petrel’s friends' });
    await within(friends).findByText('zed@example.com');
    expect(within(friends).getByText('— invited, expired')).toBeVisible();
    expect(within(friends).getByText('— invited, waiting')).toBeVisible();
    // Two buttons for two invitations: an expired one can be cancelled as well.
    expect(within(friends).getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);

    const field = screen.getByLabelText('Search vessels by name');
    // Three characters typed, but two once trimmed, so this stays under the minimum and no timer
    // starts.
    await user.type(field, 'ab ');
    expect(screen.getByText('Keep typing — 3 characters minimum.')).toBeVisible();
    act(() => clock.advance(1_000));
    expect(searches()).toEqual([]);

    await user.clear(field);
    await user.type(field, 'ter');
    expect(screen.getByText('Searching…')).toBeVisible();
    // One millisecond short of the wait. The next keystrokes cancel this timer, so "ter" is never
    // sent.
    act(() => clock.advance(299));
    expect(searches()).toEqual([]);
    await user.type(field, 'na');
    act(() => clock.advance(300));
    await waitFor(() => expect(searches()).toEqual(['terna']));
    const found = await screen.findByRole('list', { name: 'Vessels found' });
    expect(within(found).getByText('Ternary')).toBeVisible();
    // "Tern" lacks the final "a" of the text searched for, so its absence shows that the answer
    // belongs to "terna".
    expect(within(found).queryByText('Tern')).toBeNull();
  });

  it('sends a code only from four characters, and without add_friend offers no Remove, Cancel or adding', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => clock.advance(ms) });
    const view = render(<FriendsCard go={() => {}} clock={clock} />);
    const send = await screen.findByRole('button', { name: 'Send request' });
    // Three characters after trimming, one below the minimum of four.
    await user.type(screen.getByLabelText('Pairing code'), ' SE4 ');
    expect(send).toBeDisabled();
    await user.type(screen.getByLabelText('Pairing code'), 'G');
    expect(screen.getByLabelText('Pairing code')).toHaveValue(' SE4 G');
    // Role and ownership are read while rendering, so the card is mounted afresh after they
    // change; leaving the first one up would also double every query below.
    view.unmount();

    localStorage.setItem(MY_ROLE_KEY, 'control');
    localStorage.setItem(IS_OWNER_KEY, '0');
    render(<FriendsCard go={() => {}} clock={clock} />);
    const friends = await screen.findByRole('region', { name: 'Petrel’s friends' });
    // The friend's row proves that the lists have loaded. Without this wait the missing buttons
    // below would prove nothing.
    await within(friends).findByText('zed@example.com');
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.queryByLabelText('Search vessels by name')).toBeNull();
    expect(screen.queryByText('Friend Watch')).toBeNull();
  });

  it('without an active vessel shows the boats the person is a friend of', async () => {
    localStorage.removeItem(ACTIVE_VEHICLE_KEY);
    render(<FriendsCard go={() => {}} clock={clock} />);
    await screen.findByText(/No boats have added you yet/);
    expect(screen.queryByLabelText('Search vessels by name')).toBeNull();
  });
});

/*
 * Plays both sides of a watch through the real card: the owner asks, the friend answers, and the
 * owner sees the result. The simulated cloud keeps the shared state, and switching person means
 * changing the sign-in and local storage before rendering a new card. Time has two holders, the
 * `now` variable that the cloud reads and the manual clock given to the card, and the tests move
 * them together when an hour passes between visits. Both tests use the same store, so what the
 * first leaves there is still present in the second.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import type { CloudSim } from '../../../sim/cloud/server';
import { ACTIVE_VEHICLE_KEY, DEMO_VEHICLE_ID, IS_OWNER_KEY, MY_ROLE_KEY, setDefaultIdTokenProvider } from '../../cloud';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { ManualClock } from '../../testing/manualClock';
import { FriendsCard } from './FriendsCard';

// The Friends card's watch sections against the simulated cloud: the owner of Petrel asks its
// friend; the friend, aboard a vessel of their own, answers. The cloud's clock is the test's.
const HOUR = 3_600_000;
/**
 * Not reset between tests. It moves forward an hour in each, and each test works with durations
 * from wherever it stands.
 */
let now = Date.UTC(2026, 6, 1);
let cloud: CloudSim;
let owner: EmulatorAccount;
let friend: EmulatorAccount;
let clock: ManualClock;
const vid = 'v_ws_petrel';
const friendVid = 'v_ws_gull';

/**
 * Makes the next card belong to this person, aboard the given vessel and with full rights. It must
 * run before rendering, since the card reads these values as it mounts.
 */
function as(who: EmulatorAccount, active: string) {
  setDefaultIdTokenProvider(async () => who.idToken);
  localStorage.setItem(ACTIVE_VEHICLE_KEY, active);
  localStorage.setItem('lt_vessel_name', active === vid ? 'Petrel' : 'Gull');
  localStorage.setItem(MY_ROLE_KEY, 'coowner');
  localStorage.setItem(IS_OWNER_KEY, '1');
}

beforeAll(async () => {
  cloud = await startTestCloud(inject('authEmulatorHost'), inject('projectId'));
  // Passes a function, so the cloud sees each later change of `now`.
  setHubCloudClock(cloud, () => now);
  [owner, friend] = await Promise.all([signUpEmulatorUser(inject('authEmulatorHost'), uniqueEmail('ws-owner'), 'watch-pass-1'), signUpEmulatorUser(inject('authEmulatorHost'), uniqueEmail('ws-friend'), 'watch-pass-1')]);
  cloud.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], lt_vessel_name: 'Petrel' });
  cloud.store.set(`vehicles/${friendVid}`, { owner: friend.uid, allowedUsers: [friend.uid], lt_vessel_name: 'Gull' });
  // A friend without watch categories, so the row starts out as not watching.
  cloud.store.set(`vehicles/${vid}/friends/${friend.uid}`, { email: friend.email });
  cloud.store.set(`friendInvites/fi_ws`, { vehicleId: vid, vehicleName: 'Petrel', friendUid: friend.uid, friendEmail: friend.email, status: 'accepted' });
});
afterAll(async () => {
  await cloud?.close();
});
beforeEach(() => {
  pointCloudAt(cloud);
  // Starts at the cloud's present time, so that the two agree on how much of a window is left.
  clock = new ManualClock(now);
});

const card = () => render(<FriendsCard go={() => {}} clock={clock} />);

describe('asking and answering a watch', () => {
  it('checks the ask first, asks, lists it waiting; the friend accepts a subset once; the owner sees the watch', async () => {
    as(owner, vid);
    const user = userEvent.setup();
    const view = card();
    const section = await screen.findByRole('region', { name: 'Friend Watch' });
    // The section is there before the lists have loaded, without its form. The friend's checkbox
    // shows that they have arrived.
    await within(section).findByRole('checkbox', { name: friend.email });
    await user.click(within(section).getByRole('button', { name: 'Ask for a watch' }));
    // Nothing is chosen yet, neither friend nor alert, and the missing friend is the one reported
    // first.
    expect(await screen.findByRole('alert')).toHaveTextContent('Pick a friend to ask.');
    await user.click(within(section).getByRole('checkbox', { name: friend.email }));
    await user.click(within(section).getByRole('button', { name: 'Ask for a watch' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Choose at least one alert for them to watch.');
    // Both refusals came from the check in the form, so no ask may have reached the store.
    expect(cloud.store.childPaths('friendWatchAsks')).toHaveLength(0);

    await user.click(within(section).getByRole('checkbox', { name: 'Anchor watch' }));
    await user.click(within(section).getByRole('checkbox', { name: 'Flood & water intrusion' }));
    await user.selectOptions(within(section).getByRole('combobox', { name: 'For:' }), '6 hours');
    await user.click(within(section).getByRole('button', { name: 'Ask for a watch' }));
    expect(await screen.findByText('Watch requested.')).toBeVisible();
    expect(await within(section).findByText(`${friend.email} — asked, waiting · 6h left`)).toBeVisible();
    // After a success the form is back at its start: nothing ticked, and the window at its default
    // of 24 hours instead of the 6 just chosen.
    expect(within(section).getByRole('checkbox', { name: 'Anchor watch' })).toHaveAttribute('aria-checked', 'false');
    expect(within(section).getByRole('combobox', { name: 'For:' })).toHaveValue(String(24 * HOUR));
    // The next person's card must be the only one on the page, or the queries would match both.
    view.unmount();

    // One hour of the six goes by for the cloud, and the new clock lets the friend's card start
    // from the same moment. Hence the 5h left below.
    now += HOUR;
    clock = new ManualClock(now);
    as(friend, friendVid);
    const friendView = card();
    const requests = await screen.findByRole('region', { name: 'Watch requests' });
    expect(requests).toHaveTextContent('Petrel asks you to watch (5h left)');
    // The categories of an ask begin ticked, so this click removes Anchor watch and leaves the
    // flood alert to be accepted.
    await user.click(within(requests).getByRole('checkbox', { name: 'Anchor watch' }));
    await user.click(within(requests).getByRole('button', { name: 'Accept once' }));
    expect(await screen.findByText('Watching until the window closes.')).toBeVisible();
    // The section disappears only after the refresh that follows the answer, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Watch requests' })).toBeNull());
    friendView.unmount();

    as(owner, vid);
    card();
    const friends = await screen.findByRole('region', { name: 'Petrel’s friends' });
    // Just the accepted alert is named. The five hours show that accepting did not start the
    // six-hour window anew.
    expect(await within(friends).findByText('Watching Flood & water intrusion · 5h left')).toBeVisible();
    // The minute clock runs the time down, and the window's end ends the watch.
    await act(async () => clock.advance(5 * HOUR));
    // Five hours on, the card's clock stands exactly at the end of the window, where the watch
    // already counts as over.
    expect(within(friends).getByText('Friend · not watching anything right now')).toBeVisible();
  });

  it('“Always accept” makes the next ask accepted at the next refresh, not an expired one, never on the demo vessel', async () => {
    // Posts an ask as the owner straight to the cloud, so the friend's card can stay the one under
    // test.
    const ask = (categories: string[], window: number) =>
      fetch(`${cloud.url}/api/vehicles/${vid}/friend-watch-asks`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ friendUid: friend.uid, friendEmail: friend.email, categories, durationMs: window, vehicleName: 'Petrel' }),
      });
    await ask(['battery'], HOUR);
    as(friend, friendVid);
    const user = userEvent.setup();
    let view = card();
    const requests = await screen.findByRole('region', { name: 'Watch requests' });
    // No category was unticked, so the whole ask is accepted, and the friend's consent to later
    // asks is recorded with it.
    await user.click(within(requests).getByRole('button', { name: 'Always accept from this vessel' }));
    expect(await screen.findByText('Accepted. You won’t be asked again for this vessel.')).toBeVisible();
    const auto = await screen.findByRole('region', { name: 'Accepting watches automatically' });
    expect(auto).toHaveTextContent('Petrel');
    view.unmount();

    // Two asks sent at the same moment: after the hour added below, this one has an hour left and
    // the next one has just run out.
    await ask(['presence'], 2 * HOUR);
    await ask(['anchor'], HOUR);
    now += HOUR;
    clock = new ManualClock(now);
    // On the demo vessel nothing is answered by itself.
    as(friend, DEMO_VEHICLE_ID);
    // The friend already accepts this vessel's asks automatically, and one of the two is still
    // open. That both remain listed shows that the demo vessel held the answer back.
    view = card();
    const demoRequests = await screen.findByRole('region', { name: 'Watch requests' });
    await waitFor(() => expect(within(demoRequests).getAllByText(/asks you to watch/)).toHaveLength(2));
    // One note for each ask, in the place of its category checkboxes.
    expect(within(demoRequests).getAllByText('The demo vessel is read-only.')).toHaveLength(2);
    expect(within(demoRequests).queryByRole('button', { name: 'Accept once' })).toBeNull();
    view.unmount();

    as(friend, friendVid);
    card();
    const left = await screen.findByRole('region', { name: 'Watch requests' });
    // Back on their own vessel, the refresh at mounting accepts the open ask. The count is waited
    // for because the section could still be changing.
    await waitFor(() => expect(within(left).getAllByText(/asks you to watch/)).toHaveLength(1));
    expect(left).toHaveTextContent('Petrel asks you to watch (expired)');
    // The accepted ask's categories have replaced those of the earlier watch. "anchor" is absent
    // because the expired ask was not accepted, and the automatic consent is still set.
    expect(cloud.store.get(`vehicles/${vid}/friends/${friend.uid}`)).toMatchObject({ categories: ['presence'], autoAccept: true });

    await user.click(within(await screen.findByRole('region', { name: 'Accepting watches automatically' })).getByRole('button', { name: 'Ask me each time' }));
    expect(await screen.findByText('You’ll be asked again next time.')).toBeVisible();
    // Petrel was the only vessel on that list, and the section renders nothing once the list is
    // empty.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Accepting watches automatically' })).toBeNull());
  });
});

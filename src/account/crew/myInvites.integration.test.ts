// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { createFeed, feedUrl, installFeedConnection, setDefaultIdTokenProvider, type FeedHandle } from '../../cloud';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { transportsFor } from '../../testing/simFeedClient';
import { PENDING_INVITE_KEY } from './inviteLink';
import { subscribeMyInvites, type MyInvites } from './myInvites';
import { useMyInvites } from './useMyInvites';
import type { CrewUser } from './crewIdentity';

// The pending invitations through the real feed of the simulated cloud: the
// account's own e-mail, its confirmed alternate address and its e-mail link.
let sim: CloudSim;
// One simulated cloud serves the whole file. Its address is read from `sim.url`, since no fixed
// port is given.
beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

/**
 * The capitals are deliberate test data: the invitations below hold the lower-case address, so
 * they match only if the account's e-mail is normalised.
 */
const ME = { uid: 'u_invitee', email: 'Invitee@Example.test' };
const OTHER = { uid: 'u_other', email: 'other@example.test' };
/**
 * 86,400,000 ms is one day, so the invitations stay unexpired throughout the run.
 */
const FUTURE = Date.now() + 86_400_000;

const token = (u: { uid: string; email: string }) => mintEmulatorIdToken({ uid: u.uid, email: u.email });

/**
 * Kept outside the tests so that `afterEach` can stop the feed even when a test fails half-way.
 */
let feed: FeedHandle | null = null;
/**
 * Sets the token provider, starts a feed for the account and installs it as the connection. Any
 * earlier feed must be stopped first, because the variable holding it is overwritten.
 */
function connectAs(u: { uid: string; email: string }): void {
  setDefaultIdTokenProvider(async () => token(u));
  feed = createFeed({
    url: feedUrl(sim.url),
    uid: u.uid,
    cache: null,
    getIdToken: async () => token(u),
    clientId: `invites-${u.uid}`,
    appVersion: 'test',
    transport: transportsFor(sim.url).websocket,
  });
  // The closures below keep this handle even after `feed` is set to null or to another account's
  // feed.
  const f = feed;
  installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
}

/**
 * Writes straight into the simulated store, without `createInvite` and its checks. `extra` is
 * spread last, so it can override any field, such as the status.
 */
function invite(id: string, to: string, extra: Record<string, unknown> = {}) {
  sim.store.set(`invites/${id}`, {
    vehicleId: 'v_shared01',
    vehicleName: 'Petrel',
    role: 'control',
    invitedBy: 'u_owner',
    invitedByEmail: 'owner@example.test',
    inviteeEmail: to,
    status: 'pending',
    createdAt: 1,
    expiresAt: FUTURE,
    ...extra,
  });
}

beforeEach(() => {
  sim.store.clear();
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});
// The connection is uninstalled as well as stopped, so the next test starts with none.
afterEach(() => {
  installFeedConnection(null);
  feed?.stop();
  feed = null;
});

/** Follows the account until the state satisfies the check. */
function follow(user: CrewUser | null, check: (s: MyInvites) => boolean, link: string | null = null): Promise<{ state: MyInvites; stop: () => void }> {
  return new Promise((resolve, reject) => {
    // The callback can run before `subscribeMyInvites` has returned, as it does for a null user,
    // so `stop` needs a harmless value until then.
    let stop: () => void = () => undefined;
    // Without a matching state the listeners are stopped and the promise rejects after 8 seconds,
    // with an error of its own.
    const timer = setTimeout(() => {
      stop();
      reject(new Error('no matching state'));
    }, 8000);
    stop = subscribeMyInvites(
      user,
      (state) => {
        // States that come too early, such as an empty list before the first answer, are passed
        // over.
        if (!check(state)) return;
        clearTimeout(timer);
        // `stop` is read when it is called, so the caller gets the real one even if the state
        // matched during the subscription. The listeners run on until then.
        resolve({ state, stop: () => stop() });
      },
      { captureLink: () => link, cloud: { workerBase: sim.url, getIdToken: () => token(user as { uid: string; email: string }) } },
    );
  });
}

const ids = (s: MyInvites) => s.invites.map((i) => i.id);

describe('the pending invitations of an account, live', () => {
  it('lists those to the account e-mail (any letter case), adds a new one without reload, drops a settled one', async () => {
    invite('inv_a', 'invitee@example.test');
    invite('inv_other', 'someone@else.test');
    connectAs(ME);
    const first = await follow(ME, (s) => s.invites.length > 0);
    expect(ids(first.state)).toEqual(['inv_a']);
    first.stop();
    // The subscription is opened before the write, and the promise is awaited after it, so the new
    // invitation arrives as a live change.
    const added = follow(ME, (s) => s.invites.length === 2);
    invite('inv_b', 'invitee@example.test');
    const next = await added;
    expect(ids(next.state).sort()).toEqual(['inv_a', 'inv_b']);
    next.stop();
    // Two invitations are still pending when this starts; the check can pass only once the merge
    // below has taken "inv_a" out of the list.
    const gone = follow(ME, (s) => s.invites.length === 1 && ids(s)[0] === 'inv_b');
    sim.store.merge('invites/inv_a', { status: 'accepted' });
    (await gone).stop();
  });

  it('lists invitations to the confirmed alternate address once it is confirmed, deduped with the e-mail list', async () => {
    invite('inv_alt', 'alt@example.test');
    invite('inv_mail', 'invitee@example.test');
    connectAs(ME);
    // The alternate address is not recorded in `verifiedContacts` yet, so no query runs for it and
    // only "inv_mail" arrives.
    (await follow(ME, (s) => ids(s).join() === 'inv_mail')).stop();
    const both = follow(ME, (s) => s.invites.length === 2);
    sim.store.set(`verifiedContacts/${ME.uid}`, { altEmail: 'Alt@Example.test' });
    const r = await both;
    // The order is fixed: the e-mail list comes before the alternate address's list.
    expect(ids(r.state)).toEqual(['inv_mail', 'inv_alt']);
    r.stop();
  });

  it('offers the linked invitation first, once, even when addressed elsewhere; a linked one also to the e-mail is listed once', async () => {
    invite('inv_link', 'someone@else.test');
    invite('inv_mine', 'invitee@example.test');
    connectAs(ME);
    // "inv_link" matches neither address query; it comes from the listener on the linked document
    // alone.
    const r = await follow(ME, (s) => s.invites.length === 2, 'inv_link');
    expect(ids(r.state)).toEqual(['inv_link', 'inv_mine']);
    r.stop();
    // Whether the document or the e-mail list answers first, the merged state holds this one id.
    const once = await follow(ME, (s) => s.invites.length > 0, 'inv_mine');
    expect(ids(once.state)).toEqual(['inv_mine']);
    once.stop();
  });

  it('forgets a link whose invitation is already settled or missing, and shows nothing of it', async () => {
    invite('inv_done', 'invitee@example.test', { status: 'accepted' });
    connectAs(ME);
    // The first is dropped for its status; the second only after the one-shot cloud read confirms
    // that it is missing. Both ways clear the kept id, which is what the check waits for.
    for (const id of ['inv_done', 'inv_missing']) {
      sessionStorage.setItem(PENDING_INVITE_KEY, id);
      await vi.waitFor(async () => {
        const r = await follow(ME, () => sessionStorage.getItem(PENDING_INVITE_KEY) === null, id);
        expect(r.state.invites).toEqual([]);
        r.stop();
      });
    }
  });

  it('is empty without a user or an e-mail', async () => {
    // No feed is connected here: without a usable e-mail the empty state is handed out at once and
    // no listener is opened.
    expect((await follow(null, () => true)).state).toEqual({ invites: [], error: null, linkError: null });
    expect((await follow({ uid: 'u_x', email: null }, () => true)).state.invites).toEqual([]);
  });
});

describe('useMyInvites', () => {
  it('empties on sign-out and follows the next account', async () => {
    invite('inv_me', 'invitee@example.test');
    invite('inv_you', OTHER.email);
    // Captures the listener the hook registers, so the test can sign accounts in and out by
    // calling it.
    let listener: (u: CrewUser | null) => void = () => undefined;
    const identity = {
      onUserChanged: (l: (u: CrewUser | null) => void) => {
        listener = l;
        return () => undefined;
      },
    };
    connectAs(ME);
    const { result } = renderHook(() => useMyInvites(identity));
    act(() => listener(ME));
    await vi.waitFor(() => expect(ids(result.current)).toEqual(['inv_me']), { timeout: 8000 });
    act(() => listener(null));
    // Checked without waiting: the list has to be empty as soon as the sign-out is handled.
    expect(result.current.invites).toEqual([]);
    // The first account's feed is stopped by hand, because `connectAs` overwrites the variable and
    // `afterEach` would then reach only the second feed.
    feed?.stop();
    installFeedConnection(null);
    connectAs(OTHER);
    act(() => listener(OTHER));
    await vi.waitFor(() => expect(ids(result.current)).toEqual(['inv_you']), { timeout: 8000 });
  });
});

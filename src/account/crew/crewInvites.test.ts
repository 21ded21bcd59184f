/*
 * Exercises the crew calls over HTTP against a simulated cloud and judges them by what they return
 * or throw, by the store, and by the requests and mails the simulator recorded. beforeEach resets
 * those records, so a test starts with the owner alone aboard one vessel. as() chooses who is
 * calling, and paths() turns the recorded requests into lines that can be compared. Tests empty
 * the request list again after their setup to isolate one call. Follow-up requests can outlast the
 * call that started them, hence the waits before some of the checks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudWriteError } from '../../cloud';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { simOutbox } from '../../../sim/cloud/outbox';
import {
  acceptInvite,
  acceptOwnershipTransfer,
  cancelInvite,
  createInvite,
  declineInvite,
  inviteFromDoc,
  inviteStatus,
  leaveVessel,
  listSentInvites,
  removeVesselMember,
  transferOwnership,
  type CrewCallOptions,
} from './crewInvites';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

const VID = 'v_crew00001';
const DOC = `vehicles/${VID}`;
const OWNER = { uid: 'u_owner', email: 'owner@example.test' };
const MATE = { uid: 'u_mate', email: 'mate@example.test' };
const THIRD = { uid: 'u_third', email: 'third@example.test' };

/**
 * A null user gets no token either, which stands for somebody signed out.
 */
function as(user: { uid: string; email: string } | null): CrewCallOptions {
  return {
    user,
    workerBase: sim.url,
    getIdToken: () => (user ? mintEmulatorIdToken({ uid: user.uid, email: user.email }) : null),
  };
}

/**
 * Invitation ids differ from run to run, so the segment after /api/invites/ is replaced by a fixed
 * word. The plain /api/invites path has no such segment and stays as it is.
 */
const paths = () => sim.requests.map((r) => `${r.method} ${r.path.replace(/\/api\/invites\/[^/]+/, '/api/invites/<id>')}`);

beforeEach(() => {
  sim.store.clear();
  // Emptied in place because the simulator owns the list and goes on appending to it.
  sim.requests.length = 0;
  simOutbox(sim).length = 0;
  sim.store.set(DOC, { owner: OWNER.uid, allowedUsers: [OWNER.uid], members: { [OWNER.uid]: { role: 'coowner', email: OWNER.email } }, lt_vessel_name: 'Petrel' });
  sim.store.set(`messageThreads/crew_${VID}`, { kind: 'crew', vehicleIds: [VID], participants: [OWNER.uid] });
});

describe('inviteStatus', () => {
  const NOW = 1_000_000;
  // The expiry itself is already too late: NOW + 1 is pending, NOW is expired. A missing expiry
  // counts as expired, and a settled status outranks the clock.
  it.each([
    ['pending before its expiry', { status: 'pending', expiresAt: NOW + 1 }, 'pending'],
    ['expired when expiry equals now', { status: 'pending', expiresAt: NOW }, 'expired'],
    ['expired without an expiry', inviteFromDoc('i', { status: 'pending' }), 'expired'],
    ['declined whatever its expiry', { status: 'declined', expiresAt: NOW + 10 }, 'declined'],
  ])('%s', (_n, inv, want) => {
    expect(inviteStatus(inv, NOW)).toBe(want);
  });
});

describe('createInvite checks, in order', () => {
  // The last case shows that addresses are compared after trimming and lower-casing, as the
  // padded, capitalised form still equals the owner's. The empty request list proves that these
  // checks precede even ensure-owner.
  it.each([
    ['no user', null, 'a@b.c', 'Must be logged in'],
    ['an empty address', OWNER, '   ', 'Enter a valid email address'],
    ['no @', OWNER, 'mate.example', 'Enter a valid email address'],
    ["one's own address in other case", OWNER, '  OWNER@Example.TEST ', "You can't invite yourself"],
  ])('%s fails before any request', async (_n, user, email, msg) => {
    await expect(createInvite(VID, 'Petrel', email, 'monitor', as(user))).rejects.toThrow(msg);
    expect(sim.requests).toHaveLength(0);
  });

  it('trims and lower-cases, ignores a vessel not yet in the cloud for ensure-owner but stops on any other refusal', async () => {
    const inv = await createInvite(VID, 'Petrel', '  Mate@Example.TEST ', 'control', as(OWNER));
    expect(inv).toMatchObject({ inviteeEmail: MATE.email, role: 'control', status: 'pending', invitedBy: OWNER.uid, vehicleName: 'Petrel' });
    expect(inv.id.length).toBeGreaterThanOrEqual(22);
    expect(paths()).toEqual([`POST /api/vehicles/${VID}/members/ensure-owner`, 'POST /api/invites', 'POST /api/sharing/notify']);
    expect(simOutbox(sim)).toMatchObject([{ kind: 'crew-invite', to: MATE.email }]);
    expect(simOutbox(sim)[0]?.link).toContain(`?invite=${inv.id}`);

    // ensure-owner is refused here too, but the call goes on and the message comes from the create
    // request. No notice follows, since nothing was created.
    sim.requests.length = 0;
    await expect(createInvite('v_notthere1', 'X', MATE.email, 'monitor', as(OWNER))).rejects.toThrow('This vessel is not in the cloud.');
    expect(paths()).toEqual(['POST /api/vehicles/v_notthere1/members/ensure-owner', 'POST /api/invites']);

    // This vessel exists but has no owner, so the refusal of ensure-owner is not the tolerated
    // kind and the create request must not be sent.
    sim.store.set(DOC, { allowedUsers: [OWNER.uid, MATE.uid], members: {} });
    sim.requests.length = 0;
    await expect(createInvite(VID, 'Petrel', THIRD.email, 'monitor', as(OWNER))).rejects.toBeInstanceOf(CloudWriteError);
    expect(paths()).toEqual([`POST /api/vehicles/${VID}/members/ensure-owner`]);
  });

  it.each([
    ['a monitor', 'monitor'],
    ['an admin', 'admin'],
  ])('refuses %s of the vessel as inviter', async (_n, role) => {
    // An admin is refused just like a monitor: inviting takes the owner or a co-owner.
    sim.store.merge(DOC, { allowedUsers: [OWNER.uid, MATE.uid], members: { [MATE.uid]: { role, email: MATE.email } } });
    await expect(createInvite(VID, 'Petrel', THIRD.email, 'monitor', as(MATE))).rejects.toThrow('Only the owner or a co-owner can invite people.');
  });
});

describe('an invitation over its life', () => {
  it('accepting makes the invitee crew with the offered role, then refreshes hub keys and the crew conversation, and notifies', async () => {
    const inv = await createInvite(VID, 'Petrel', MATE.email, 'control', as(OWNER));
    expect((await listSentInvites(VID, as(OWNER))).map((i) => i.id)).toEqual([inv.id]);
    // Somebody who may not see the invitations gets an empty list, not an error.
    expect(await listSentInvites(VID, as(MATE))).toEqual([]);
    sim.requests.length = 0;
    await acceptInvite(inv, as(MATE));
    // acceptInvite can resolve before its follow-ups have been sent, so the request list is
    // compared once the crew sync has shown up.
    await vi.waitFor(() => expect(paths()).toContain('POST /api/messaging/sync-crew'));
    // Sorted because the notice has no fixed place among the follow-ups. The two orders that do
    // matter, accept first and keys before conversation, are checked separately below.
    expect([...paths()].sort()).toEqual(['POST /api/hub/keys/refresh', 'POST /api/invites/<id>/accept', 'POST /api/messaging/sync-crew', 'POST /api/sharing/notify']);
    expect(paths()[0]).toBe('POST /api/invites/<id>/accept');
    expect(paths().indexOf('POST /api/hub/keys/refresh')).toBeLessThan(paths().indexOf('POST /api/messaging/sync-crew'));
    expect(sim.store.get(DOC)).toMatchObject({ allowedUsers: [OWNER.uid, MATE.uid], members: { [MATE.uid]: { role: 'control', email: MATE.email } } });
    expect(sim.store.get(`messageThreads/crew_${VID}`)?.['participants']).toEqual(expect.arrayContaining([OWNER.uid, MATE.uid]));
    await expect(acceptInvite(inv, as(MATE))).rejects.toThrow('This invitation has already been accepted.');
  });

  // Each case settles the invitation from the side entitled to do so: the invitee declines, the
  // owner cancels.
  it.each([
    ['after a decline', async (id: string) => declineInvite(id, as(MATE)), 'This invitation was declined.'],
    ['after a cancellation', async (id: string) => cancelInvite(id, as(OWNER)), 'This invitation was cancelled.'],
  ])('is refused %s', async (_n, settle, msg) => {
    const inv = await createInvite(VID, 'Petrel', MATE.email, 'monitor', as(OWNER));
    await settle(inv.id);
    await expect(acceptInvite(inv, as(MATE))).rejects.toThrow(msg);
    expect(sim.store.get(DOC)?.['allowedUsers']).toEqual([OWNER.uid]);
  });

  it('is refused past its expiry, and from another account; the verified alternate address may accept', async () => {
    const inv = await createInvite(VID, 'Petrel', 'alt@example.test', 'monitor', as(OWNER));
    // The refused attempt must leave the invitation pending, because the same one is accepted two
    // steps later.
    await expect(acceptInvite(inv, as(THIRD))).rejects.toThrow('This invitation was sent to another email address.');
    // Stored under the member's uid and in different case from the invited address, so the match
    // has to ignore case.
    sim.store.set(`verifiedContacts/${MATE.uid}`, { altEmail: 'Alt@Example.test' });
    await acceptInvite(inv, as(MATE));
    expect(sim.store.get(DOC)?.['allowedUsers']).toContain(MATE.uid);
    const old = await createInvite(VID, 'Petrel', THIRD.email, 'monitor', as(OWNER));
    sim.store.merge(`invites/${old.id}`, { expiresAt: 0 });
    await expect(acceptInvite(old, as(THIRD))).rejects.toThrow('This invitation has expired.');
  });

  it('sends notices for created, accepted and declined only', async () => {
    const a = await createInvite(VID, 'Petrel', MATE.email, 'monitor', as(OWNER));
    await cancelInvite(a.id, as(OWNER));
    const b = await createInvite(VID, 'Petrel', MATE.email, 'monitor', as(OWNER));
    await declineInvite(b.id, as(MATE));
    const notices = sim.requests.filter((r) => r.path === '/api/sharing/notify').length;
    // Two creations and one decline make three; the cancellation adds none.
    expect(notices).toBe(3);
  });
});

describe('membership', () => {
  // Goes through a real invitation instead of writing the store, so that the member list, role and
  // conversation are those the cloud itself produces.
  async function aboard(user: { uid: string; email: string }, role: string) {
    const inv = await createInvite(VID, 'Petrel', user.email, role, as(OWNER));
    await acceptInvite(inv, as(user));
  }

  it('removing: managers only, never the owner; the removed member reads nothing afterwards', async () => {
    await aboard(MATE, 'admin');
    await aboard(THIRD, 'coowner');
    await expect(removeVesselMember(VID, THIRD.uid, as(MATE))).rejects.toThrow('Only the owner or a co-owner can remove people.');
    // A co-owner may remove others, yet the owner is out of reach even for them until ownership
    // has moved.
    await expect(removeVesselMember(VID, OWNER.uid, as(THIRD))).rejects.toThrow('The owner cannot be removed. Transfer ownership first.');
    sim.requests.length = 0;
    await removeVesselMember(VID, MATE.uid, as(THIRD));
    await vi.waitFor(() => expect(paths()).toContain('POST /api/messaging/sync-crew'));
    // The notice is filtered out because its position can vary; the remaining three must appear in
    // exactly this order.
    expect(paths().filter((p) => !p.includes('notify'))).toEqual([`DELETE /api/vehicles/${VID}/members/${MATE.uid}`, 'POST /api/hub/keys/refresh', 'POST /api/messaging/sync-crew']);
    // An empty list alone would not prove lost access, so the vessel document is also requested
    // directly, where the cloud must answer 403.
    await expect(listSentInvites(VID, as(MATE))).resolves.toEqual([]);
    const read = await fetch(`${sim.url}/api/read`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${mintEmulatorIdToken(MATE)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ get: DOC }),
    });
    expect(read.status).toBe(403);
  });

  it('leaving refreshes keys, after which the leaver’s own follow-ups are refused', async () => {
    await aboard(MATE, 'monitor');
    sim.requests.length = 0;
    await leaveVessel(VID, as(MATE));
    expect(sim.store.get(DOC)?.['allowedUsers']).toEqual([OWNER.uid]);
    // Checked before the wait, so the conversation must already be right when leaveVessel
    // resolves. It cannot depend on the leaver's own later sync.
    expect(sim.store.get(`messageThreads/crew_${VID}`)?.['participants']).toEqual([OWNER.uid]);
    // Waits for the request to be made, not for it to succeed.
    await vi.waitFor(() => expect(sim.requests.some((r) => r.path === '/api/messaging/sync-crew')).toBe(true));
    const refused = await fetch(`${sim.url}/api/hub/keys/refresh`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${mintEmulatorIdToken(MATE)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ vid: VID }),
    });
    expect(refused.status).toBeGreaterThanOrEqual(400);
  });

  it('transfer: the owner only, to a member; the old owner stays an admin; only the hub refresh follows', async () => {
    await aboard(MATE, 'control');
    await aboard(THIRD, 'coowner');
    await expect(transferOwnership(VID, MATE.uid, MATE.email, as(THIRD))).rejects.toThrow('Only the owner can transfer ownership.');
    await expect(transferOwnership(VID, 'u_stranger', 'x@y.z', as(OWNER))).rejects.toThrow('The new owner must already be on this vessel.');
    // Neither refused transfer, by a co-owner or to a stranger, may have touched the owner.
    expect(sim.store.get(DOC)?.['owner']).toBe(OWNER.uid);
    sim.requests.length = 0;
    // The leading space and the capital must be gone from the stored address, which is compared
    // with the plain form below.
    await transferOwnership(VID, MATE.uid, ' Mate@Example.test', as(OWNER));
    await vi.waitFor(() => expect(paths()).toContain('POST /api/hub/keys/refresh'));
    // Nobody joins or leaves in a transfer, so the participants stay the same and no crew sync is
    // expected.
    expect(paths()).toEqual([`POST /api/vehicles/${VID}/owner`, 'POST /api/hub/keys/refresh']);
    expect(sim.store.get(DOC)).toMatchObject({ owner: MATE.uid, members: { [OWNER.uid]: { role: 'admin' }, [MATE.uid]: { role: 'coowner', email: MATE.email } } });
  });

  it('a marina’s ownership transfer makes the invitee owner and keeps the watch grant only as answered', async () => {
    sim.store.set(DOC, { owner: 'u_staff', allowedUsers: ['u_staff'], members: {}, marinaId: 'm1', lt_vessel_name: 'Petrel' });
    sim.store.set('marinas/m1', { facilityUids: ['u_staff'] });
    // Creates the ownership invitation through a control route of the simulator, since
    // createInvite takes a role and no marina.
    const control = (body: unknown) =>
      fetch(`${sim.url}/__test/invites/ownership`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ id: string }>);
    const { id } = await control({ vehicleId: VID, inviteeEmail: MATE.email, marinaId: 'm1', marinaName: 'Harbour' });
    // Asks for device health without sharing with the marina. The answer turns both off, so health
    // sharing depends on the marina being granted the watch.
    const r = await acceptOwnershipTransfer({ id, vehicleId: VID }, { shareWithMarina: false, shareDeviceHealth: true }, as(MATE));
    expect(r).toEqual({ vehicleId: VID, sharedWithMarina: false, shareDeviceHealth: false });
    // The staff account is replaced, not joined: the new owner is the sole entry in allowedUsers.
    expect(sim.store.get(DOC)).toMatchObject({ owner: MATE.uid, allowedUsers: [MATE.uid] });
    expect(sim.store.get(`${DOC}/marinaWatch/m1`)).toBeNull();
  });
});

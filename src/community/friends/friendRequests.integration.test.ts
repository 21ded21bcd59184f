/*
 * Drives the profile, discovery, search and friendship functions as three signed-in accounts
 * against one simulated cloud, and checks both what the owner gets and what others are refused.
 * Setup seeds vessels and positions straight into the simulator's store; the cases then go through
 * the client functions, or a plain fetch where the raw HTTP status matters. Store, accounts and
 * clock are shared and not reset, so the cases must run in order: Aurora's name and public
 * setting, the pending invite and the later friendship each come from an earlier case. The clock
 * moves only in the expiry case, and the block case runs after it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { queryCloudCollection, readCloudDoc, type CloudCallOptions } from '../../cloud';
import { pairWithCode } from '../pairing/pairingApi';
import { fetchPersonPairingCode } from '../person/personSocial';
import { fetchNearbyVessels } from '../discovery/nearbyBoats';
import { fetchVesselCard, getVesselProfile, inviteFoundVessel, saveVesselProfile, searchVessels, setDiscoveryOptIn } from '../vessel/vesselSocial';
import { acceptFriendInvite, declineFriendInvite, EXPIRED_INVITE_TEXT, listFriendRequests, listSentFriendInvites, removeVesselFriend } from './friendRequests';
import { listFriendVessels, listVesselFriends } from './vesselFriends';

// Vessel profiles, search, friend requests and friends against the simulated cloud over HTTP.
const DAY = 86_400_000;
let sim: CloudSim;
let ana: EmulatorAccount; // owns Aurora, public
let bo: EmulatorAccount; // owns Brisa, searches and invites
let cy: EmulatorAccount; // a third account, for refusals
/**
 * One clock for both sides: the simulator reads it through a callback and the client gets it
 * through the call options. Months count from zero in Date.UTC, so this is 1 July 2026, 00:00 UTC.
 */
let now = Date.UTC(2026, 6, 1);
/**
 * Builds fresh options on each call, so they carry the clock's value at that moment. Options kept
 * in a variable across a clock change would still hold the old time.
 */
const as = (a: EmulatorAccount | null): CloudCallOptions & { now: number } => ({ workerBase: sim.url, getIdToken: async () => a?.idToken ?? null, now });
/**
 * Writes the vehicle record directly, without the cloud's own checks. The owner must stand in
 * allowedUsers and members as well as in owner, to be set up as a full member of the vessel.
 */
const vessel = (vid: string, owner: EmulatorAccount, name: string) =>
  sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, lt_vessel_name: name });
/**
 * Overwrites the vessel's one current position and stamps it with the test clock, so a case can
 * move a boat by calling this again.
 */
const at = (vid: string, lat: number, lon: number) => sim.store.set(`vehicles/${vid}/livePosition/current`, { lat, lon, ts: now });

// Port 0 lets the system pick a free port, which is why callers take the address from sim.url. The
// accounts are made in parallel, yet Promise.all keeps the order of its input, so each lands in
// the right variable. Vessels come after them because their records need the uids.
beforeAll(async () => {
  const host = inject('authEmulatorHost');
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  setHubCloudClock(sim, () => now);
  const made = (tag: string) => signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail(tag), 'secret-pass-1');
  [ana, bo, cy] = await Promise.all([made('fr-ana'), made('fr-bo'), made('fr-cy')]);
  vessel('v_fr_aurora', ana, 'Aurora');
  vessel('v_fr_brisa', bo, 'Brisa');
  vessel('v_fr_cormo', cy, 'Cormorant');
  at('v_fr_brisa', 41.49, -71.31);
  at('v_fr_aurora', 41.5, -71.3);
});
afterAll(async () => {
  // If startup failed, sim is still undefined; the optional call keeps a second error from
  // covering the first.
  await sim?.close();
});

describe('the vessel profile', () => {
  it('saves and reads back the owner’s fields, refuses others and reads bad values as the defaults', async () => {
    expect(await saveVesselProfile('v_fr_aurora', { publicName: 'Aurora B', homePort: 'Newport', vesselType: 'sloop', loa: '34 ft' }, as(ana))).toEqual({ ok: true });
    // Visibility and radius were not in the save above, so the values here are the defaults filled
    // in on reading.
    expect(await getVesselProfile('v_fr_aurora', as(ana))).toMatchObject({ publicName: 'Aurora B', homePort: 'Newport', visibility: 'private', radiusMiles: 1 });
    expect(await saveVesselProfile('v_fr_aurora', { publicName: 'Mine now' }, as(bo))).toEqual({ ok: false, error: 'You are not aboard that vessel.' });
    // 41 characters is one over the limit of 40, the smallest length that must fail.
    expect(await saveVesselProfile('v_fr_aurora', { publicName: 'x'.repeat(41) }, as(ana))).toMatchObject({ ok: false, error: expect.stringMatching(/at most 40/) });
    // A reader who is not aboard gets a profile with no name instead of an error, so callers
    // cannot count on a rejection here.
    expect(await getVesselProfile('v_fr_aurora', as(bo))).toMatchObject({ publicName: '' });
    // Written past the save checks to put unusable values in the store. Each field falls back by
    // itself: everyone reads as private, 3 as 1, and strangers as friends.
    sim.store.merge('vehicles/v_fr_cormo/social/profile', { visibility: 'everyone', radiusMiles: 3, allowMessagesFrom: 'strangers' });
    expect(await getVesselProfile('v_fr_cormo', as(cy))).toMatchObject({ visibility: 'private', radiusMiles: 1, allowMessagesFrom: 'friends' });
  });

  it('opts in to discovery, and a card is shown only to a viewer vessel that may see it', async () => {
    // Aurora is still private at this point, so the same call that succeeds after the opt-in gives
    // null here.
    expect(await fetchVesselCard('v_fr_aurora', 'v_fr_brisa', as(bo))).toBeNull();
    expect(await setDiscoveryOptIn('v_fr_aurora', true, { visibility: 'public' }, as(bo))).toMatchObject({ ok: false });
    expect(await setDiscoveryOptIn('v_fr_aurora', true, { visibility: 'public' }, as(ana))).toEqual({ ok: true });
    // Matches the whole card, so an extra field with a value would fail the case. The photo flag
    // is false because the upload comes in the next case.
    expect(await fetchVesselCard('v_fr_aurora', 'v_fr_brisa', as(bo))).toEqual({ publicName: 'Aurora B', homePort: 'Newport', vesselType: 'sloop', loa: '34 ft', hasPhoto: false });
    // The viewer must be one of the caller's own vessels.
    expect(await fetchVesselCard('v_fr_aurora', 'v_fr_cormo', as(bo))).toBeNull();
  });

  it('refuses a 3 MB photo with 413 and takes a small JPEG', async () => {
    // Makes a body of n bytes that opens with the JPEG marker FF D8 FF and is zero after that.
    // Size is then the only thing that differs between the two uploads.
    const post = (n: number) => {
      const b = new Uint8Array(n);
      b.set([0xff, 0xd8, 0xff]);
      return fetch(`${sim.url}/api/vessel/photo?vid=v_fr_aurora`, { method: 'POST', headers: { Authorization: `Bearer ${ana.idToken}`, 'Content-Type': 'image/jpeg' }, body: b });
    };
    expect((await post(3_000_000)).status).toBe(413);
    expect((await post(5_000)).status).toBe(200);
    expect((await getVesselProfile('v_fr_aurora', as(ana))).hasPhoto).toBe(true);
  });
});

describe('nearby', () => {
  it('lists a radius boat only to an asker whose own vessel is within its radius, at a rounded position, whatever the query says', async () => {
    expect(await setDiscoveryOptIn('v_fr_cormo', true, { visibility: 'radius', radiusMiles: 2 }, as(cy))).toEqual({ ok: true });
    // The exact spot is about 0.84 miles from Brisa, inside the 2 mile radius. The listing should
    // show 41.5, -71.305, which fits rounding to steps of 0.005 degrees: 41.5012 goes down to 41.5
    // and 71.3037 up to 71.305.
    at('v_fr_cormo', 41.5012, -71.3037);
    const near = await fetchNearbyVessels(41.5, -71.3, 5, as(bo));
    expect(near).toContainEqual({ id: 'v_fr_cormo', name: 'Cormorant', lat: 41.5, lon: -71.305, visibility: 'radius' });
    expect(near).toContainEqual(expect.objectContaining({ id: 'v_fr_aurora', visibility: 'public' }));
    // Made-up coordinates beside the boat, far from the asker: no radius boat.
    at('v_fr_brisa', 10, 10);
    // The query point is Cormorant's exact position, but Brisa is now far away, so only the public
    // Aurora comes back. The radius test must use the asker's stored position, not the coordinates
    // sent.
    expect((await fetchNearbyVessels(41.5012, -71.3037, 1, as(bo))).map((b) => b.id)).toEqual(['v_fr_aurora']);
    // Puts Brisa back beside the others, so later cases do not inherit the faraway position.
    at('v_fr_brisa', 41.49, -71.31);
  });
});

describe('friend requests', () => {
  it('search finds a public vessel by three letters with a token; the token, not a vessel id, sends the request', async () => {
    // Two letters give an empty list and no error; the third letter below is what starts matching.
    expect(await searchVessels('au', null, as(bo))).toEqual([]);
    const hits = await searchVessels('aur', { lat: 41.49, lon: -71.31 }, as(bo));
    expect(hits).toEqual([{ id: 'v_fr_aurora', name: 'Aurora B', token: expect.any(String), distanceMeters: expect.any(Number) }]);
    // Cormorant is discoverable by radius only, and search lists public vessels, so even five
    // matching letters find nothing.
    expect(await searchVessels('cormo', null, as(bo))).toEqual([]);
    expect(await inviteFoundVessel('v_fr_brisa', 'v_fr_aurora', as(bo))).toMatchObject({ ok: false });
    // Another account cannot use the token this search gave.
    expect(await inviteFoundVessel('v_fr_cormo', hits[0]!.token, as(cy))).toMatchObject({ ok: false });
    // Leaves the pending invite that the next case lists and accepts.
    expect(await inviteFoundVessel('v_fr_brisa', hits[0]!.token, as(bo))).toEqual({ ok: true, invited: 'Aurora B' });
    expect(await inviteFoundVessel('v_fr_brisa', hits[0]!.token, as(bo))).toMatchObject({ ok: false });
  });

  it('the invited person lists and accepts the request; the vessel lists the friend; nobody else reads either', async () => {
    const sent = await listSentFriendInvites('v_fr_brisa', as(bo));
    expect(sent).toEqual([expect.objectContaining({ vehicleId: 'v_fr_brisa', friendUid: ana.uid, friendEmail: 'Aurora B', status: 'pending' })]);
    // The inviting crew learns no address of the person they found by their boat's name.
    expect(sent[0]!.friendEmail).not.toContain('@');
    const requests = await listFriendRequests(as(ana));
    expect(requests).toEqual([expect.objectContaining({ vehicleName: 'Brisa', friendUid: ana.uid })]);
    // A query by an outsider succeeds with no documents, while reading one invite by its path,
    // below, rejects. Both ways in need their own check.
    const third = await queryCloudCollection({ collection: 'friendInvites' }, as(cy));
    expect(third.docs).toEqual([]);
    await expect(readCloudDoc(`friendInvites/${requests[0]!.id}`, as(cy))).rejects.toThrow();
    // The client checks only login and expiry before sending, so it is the cloud that stops the
    // inviter from accepting their own request.
    await expect(acceptFriendInvite(requests[0]!, as(bo))).rejects.toThrow();
    await acceptFriendInvite(requests[0]!, as(ana));
    // Once the request is accepted the crew sees the friend's email, which the pending invite kept
    // from them.
    expect(await listVesselFriends('v_fr_brisa', as(bo))).toEqual([expect.objectContaining({ uid: ana.uid, email: ana.email })]);
    await expect(listVesselFriends('v_fr_brisa', as(cy))).rejects.toThrow();
    expect(await listFriendVessels(as(ana))).toEqual([{ vehicleId: 'v_fr_brisa', vehicleName: 'Brisa' }]);
    expect(await listFriendRequests(as(ana))).toEqual([]);
  });

  it('a pairing code request, cancelled by the crew; Remove ends a friendship; strangers may do neither', async () => {
    const code = await fetchPersonPairingCode(false, as(cy));
    // Besides giving a readable failure, the throw narrows the result type so that code.code can
    // be used below.
    if (!code.ok) throw new Error(code.error);
    expect(await pairWithCode('v_fr_brisa', code.code, as(bo))).toEqual({ ok: true, invited: '' });
    // Sent invites are listed whatever their status, so the filter by uid picks this one out from
    // the earlier invite to Ana.
    const [sent] = (await listSentFriendInvites('v_fr_brisa', as(bo))).filter((s) => s.friendUid === cy.uid);
    expect(sent).toMatchObject({ friendEmail: 'A Marivane member', status: 'pending' });
    // Ana is neither the invited person nor the inviting crew of this request, so she may not end
    // it. Bo, who sent it, can.
    await expect(declineFriendInvite(sent!.id, as(ana))).rejects.toThrow();
    await declineFriendInvite(sent!.id, as(bo));
    expect(await listFriendRequests(as(cy))).toEqual([]);
    await expect(removeVesselFriend('v_fr_brisa', ana.uid, as(cy))).rejects.toThrow();
    await removeVesselFriend('v_fr_brisa', ana.uid, as(bo));
    // Removal has to show on both sides: the vessel loses the friend, and the friend loses the
    // vessel.
    expect(await listVesselFriends('v_fr_brisa', as(bo))).toEqual([]);
    expect(await listFriendVessels(as(ana))).toEqual([]);
  });

  it('an expired request is not listed, is refused by the app without a request, and by the cloud', async () => {
    const code = await fetchPersonPairingCode(true, as(cy));
    if (!code.ok) throw new Error(code.error);
    expect(await pairWithCode('v_fr_brisa', code.code, as(bo))).toMatchObject({ ok: true });
    // Fetched before the clock moves, because an expired request is no longer listed. The kept
    // copy plays the part of a screen that was not refreshed.
    const [request] = await listFriendRequests(as(cy));
    now += 8 * DAY;
    expect(await listFriendRequests(as({ ...cy }))).toEqual([]);
    // The simulator's request count, compared after the failed accept, proves that the client
    // threw before it sent anything.
    const before = sim.requests.length;
    await expect(acceptFriendInvite(request!, as(cy))).rejects.toThrow(EXPIRED_INVITE_TEXT);
    expect(EXPIRED_INVITE_TEXT).toBe('This invitation has expired. Ask them to send a new one.');
    expect(sim.requests.length).toBe(before);
    // Goes around the client's expiry check with a plain fetch, so the cloud has to judge the
    // expiry by its own clock; it answers 410.
    const r = await fetch(`${sim.url}/api/friend-invites/${request!.id}/accept`, { method: 'POST', headers: { Authorization: `Bearer ${cy.idToken}`, 'Content-Type': 'application/json' }, body: '{}' });
    expect(r.status).toBe(410);
    expect(await listVesselFriends('v_fr_brisa', as(bo))).toEqual([]);
  });

  it('an account block refuses a friend request between the two', async () => {
    // The block sits under Ana's account and names Bo. Their friendship was removed earlier, so
    // the refusal below cannot come from being friends already. Search still finds Aurora; only
    // the invite is stopped.
    sim.store.set(`users/${ana.uid}/blocks/person_${bo.uid}`, { kind: 'person', uid: bo.uid });
    const hits = await searchVessels('aurora', null, as(bo));
    expect(await inviteFoundVessel('v_fr_brisa', hits[0]!.token, as(bo))).toEqual({ ok: false, error: 'You can’t send a friend request to this account.' });
  });
});

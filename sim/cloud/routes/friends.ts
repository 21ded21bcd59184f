import { randomBytes } from 'node:crypto';
import { DEMO_VEHICLE_ID, vesselOwnerOf } from '../access';
import { isDemoLogin } from '../demoLogin';
import { error, isResult, json, requireUser, type RouteResult } from '../http';
import { hubCloud } from '../hubLink';
import { allows, standingOn } from '../roles';
import type { CloudSim, RouteFamily } from '../server';
import type { Doc, DocumentStore } from '../store';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';
import { blockKey } from './moderation';
import { takeSearchToken } from './vesselSocial';

/**
 * Friend requests from a vessel to a person, and the friends they make:
 *   POST   /api/friends/invite {vid, token}          a request to the owner of a vessel a search gave this user
 *   POST   /api/friend-invites/<id>/accept            the invited person, before `expiresAt`: makes `vehicles/<vid>/friends/<uid>`
 *   POST   /api/friend-invites/<id>/decline           the invited person, or the inviting crew with `add_friend` (a cancel)
 *   DELETE /api/vehicles/<vid>/friends/<uid>          the vessel's crew with `add_friend`
 * A request is `friendInvites/<id>` {vehicleId, vehicleName, friendUid, friendEmail, invitedBy, status, expiresAt}.
 * `friendEmail` holds only what the inviting crew already knows of the person
 * (the found vessel's name, the name on a person's code): a stranger's address
 * is never handed to a crew that searched for their boat. The friend record
 * made on acceptance carries the address, which the person then shares.
 * Account blocks refuse requests between the two, either way.
 */
export const FRIEND_INVITE_MS = 7 * 24 * 3_600_000;
const EXPIRED = 'This invitation has expired. Ask them to send a new one.';
const DEMO_REFUSED = 'The demo login can’t do that. Sign in with your own account.';
const BLOCKED = 'You can’t send a friend request to this account.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function mayAddFriends(store: DocumentStore, uid: string, vid: string): boolean {
  const standing = standingOn(store.get(`vehicles/${vid}`), uid);
  return standing !== null && allows(standing, 'add_friend');
}

/** Whether either account blocked the other, or the person blocked the inviting vessel. */
export function friendRequestBlocked(store: DocumentStore, fromUid: string, fromVid: string, toUid: string): boolean {
  return (
    store.has(`users/${fromUid}/blocks/${blockKey('person', toUid)}`) ||
    store.has(`users/${toUid}/blocks/${blockKey('person', fromUid)}`) ||
    store.has(`users/${toUid}/blocks/${blockKey('vessel', fromVid)}`)
  );
}

function vesselLabel(store: DocumentStore, vid: string): string {
  const p = text(store.get(`vehicles/${vid}/social/profile`)?.['publicName']).trim();
  return p !== '' ? p : text(store.get(`vehicles/${vid}`)?.['lt_vessel_name']);
}

/** Files a pending request from a vessel to a person; the refusal when one may not be sent. */
export function fileFriendInvite(sim: CloudSim, invitedBy: string, vid: string, friendUid: string, label: string): RouteResult | { id: string } {
  const store = sim.store;
  if (friendRequestBlocked(store, invitedBy, vid, friendUid)) return error(403, 'blocked', BLOCKED);
  if (store.has(`vehicles/${vid}/friends/${friendUid}`)) return error(409, 'already_friends', 'You are already friends.');
  const now = hubCloud(sim).clock();
  for (const path of store.childPaths('friendInvites')) {
    const d = store.get(path);
    if (d?.['vehicleId'] === vid && d['friendUid'] === friendUid && d['status'] === 'pending' && typeof d['expiresAt'] === 'number' && now < d['expiresAt']) {
      return error(409, 'already_invited', 'A request is already waiting for their answer.');
    }
  }
  const id = `fi_${randomBytes(8).toString('hex')}`;
  store.set(`friendInvites/${id}`, {
    vehicleId: vid,
    vehicleName: vesselLabel(store, vid),
    friendUid,
    friendEmail: label,
    invitedBy,
    status: 'pending',
    createdAt: now,
    expiresAt: now + FRIEND_INVITE_MS,
  });
  return { id };
}

function emailOf(store: DocumentStore, uid: string): string {
  const own = text(store.get(`users/${uid}`)?.['email']);
  if (own !== '') return own;
  for (const path of store.childPaths('vehicles')) {
    const members = store.get(path)?.['members'];
    const entry = isRecord(members) ? members[uid] : undefined;
    if (isRecord(entry) && typeof entry['email'] === 'string') return entry['email'];
  }
  return '';
}

const friends: RouteFamily = (router, sim) => {
  const store = sim.store;

  router.post('/api/friends/invite', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    if (isDemoLogin(user)) return error(403, 'demo', DEMO_REFUSED);
    const b = isRecord(ctx.body) ? ctx.body : {};
    const vid = b['vid'];
    if (typeof vid !== 'string' || !VESSEL_ID.test(vid) || vid === DEMO_VEHICLE_ID || !mayAddFriends(store, user.uid, vid)) {
      return error(403, 'forbidden', 'Only the owner or a co-owner can send friend requests.');
    }
    // Only a token a search gave this user finds a vessel: a vessel id is no way in.
    const target = takeSearchToken(sim, user.uid, b['token']);
    const owner = target ? vesselOwnerOf(store.get(`vehicles/${target}`) ?? {}) : null;
    if (!target || !owner) return error(404, 'not_found', 'That vessel can’t be found any more. Search again.');
    if (owner === user.uid || target === vid) return error(400, 'own_vessel', 'That’s your own vessel.');
    const name = vesselLabel(store, target);
    const filed = fileFriendInvite(sim, user.uid, vid, owner, name);
    if (isResult(filed)) return filed;
    return json(200, { invited: name, id: filed.id });
  });

  router.post('/api/friend-invites/:id/accept', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const path = `friendInvites/${ctx.params['id'] ?? ''}`;
    const invite = store.get(path);
    if (!invite || invite['friendUid'] !== user.uid) return error(404, 'not_found', 'That request isn’t there any more.');
    if (invite['status'] !== 'pending') return error(409, 'answered', 'That request was already answered.');
    const expiresAt = invite['expiresAt'];
    if (typeof expiresAt !== 'number' || !(hubCloud(sim).clock() < expiresAt)) return error(410, 'expired', EXPIRED);
    const vid = text(invite['vehicleId']);
    const now = hubCloud(sim).clock();
    store.merge(path, { status: 'accepted', acceptedAt: now });
    const friend: Doc = { email: emailOf(store, user.uid), inviteId: ctx.params['id'] ?? '', addedAt: now };
    store.set(`vehicles/${vid}/friends/${user.uid}`, friend);
    return json(200, { ok: true, vehicleId: vid });
  });

  router.post('/api/friend-invites/:id/decline', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const path = `friendInvites/${ctx.params['id'] ?? ''}`;
    const invite = store.get(path);
    const vid = text(invite?.['vehicleId']);
    if (!invite || (invite['friendUid'] !== user.uid && !mayAddFriends(store, user.uid, vid))) return error(404, 'not_found', 'That request isn’t there any more.');
    if (invite['status'] !== 'pending') return error(409, 'answered', 'That request was already answered.');
    store.merge(path, { status: 'declined', answeredAt: hubCloud(sim).clock() });
    return json(200, { ok: true });
  });

  router.delete('/api/vehicles/:vid/friends/:uid', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = ctx.params['vid'] ?? '';
    const uid = ctx.params['uid'] ?? '';
    if (!mayAddFriends(store, user.uid, vid)) return error(403, 'forbidden', 'Only the owner or a co-owner can remove friends.');
    if (!store.delete(`vehicles/${vid}/friends/${uid}`)) return error(404, 'not_found', 'That person isn’t a friend of this vessel.');
    // The person no longer lists the vessel among the boats they are a friend of.
    for (const path of store.childPaths('friendInvites')) {
      const d = store.get(path);
      if (d?.['vehicleId'] === vid && d['friendUid'] === uid && d['status'] === 'accepted') store.merge(path, { status: 'removed' });
    }
    return json(200, { ok: true });
  });
};

export default friends;

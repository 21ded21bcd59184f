/**
 * Friend requests from a vessel to a person: the lists the Friends card reads
 * once per refresh and the writes it makes. The cloud writes every record;
 * a failed read or write throws `CloudWriteError`.
 */
import { cloudWrite, getActiveVehicleId, queryCloudCollection, requireUid, type CloudCallOptions } from '../../cloud';
import { platformClock } from '../../platform';
import { notifyFriendAccepted } from '../messaging/messagingApi';
import { isUnexpired } from './vesselFriends';

export interface FriendInvite {
  id: string;
  vehicleId: string;
  vehicleName: string;
  friendUid: string;
  friendEmail: string;
  invitedBy: string;
  status: string;
  /** Epoch ms; NaN when the stored value is no number, which counts as expired. */
  expiresAt: number;
}

export const EXPIRED_INVITE_TEXT = 'This invitation has expired. Ask them to send a new one.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function readFriendInvite(id: string, data: Readonly<Record<string, unknown>> | null | undefined): FriendInvite {
  const d = data ?? {};
  const expiresAt = d['expiresAt'];
  return {
    id,
    vehicleId: text(d['vehicleId']),
    vehicleName: text(d['vehicleName']),
    friendUid: text(d['friendUid']),
    friendEmail: text(d['friendEmail']),
    invitedBy: text(d['invitedBy']),
    status: text(d['status']),
    expiresAt: typeof expiresAt === 'number' ? expiresAt : Number.NaN,
  };
}

const enc = encodeURIComponent;

/** Requests waiting for my answer; expired ones are left out. */
export async function listFriendRequests(options: CloudCallOptions & { now?: number } = {}): Promise<FriendInvite[]> {
  const uid = await requireUid(options);
  const snap = await queryCloudCollection(
    {
      collection: 'friendInvites',
      where: [
        { field: 'friendUid', op: '==', value: uid },
        { field: 'status', op: '==', value: 'pending' },
      ],
    },
    options,
  );
  const now = options.now ?? platformClock.now();
  return snap.docs.map((d) => readFriendInvite(d.id, d.data())).filter((i) => isUnexpired(i.expiresAt, now));
}

/** Every request I sent for the vessel, whatever its status. */
export async function listSentFriendInvites(vid: string, options: CloudCallOptions = {}): Promise<FriendInvite[]> {
  const uid = await requireUid(options);
  const snap = await queryCloudCollection(
    {
      collection: 'friendInvites',
      where: [
        { field: 'vehicleId', op: '==', value: vid },
        { field: 'invitedBy', op: '==', value: uid },
      ],
    },
    options,
  );
  return snap.docs.map((d) => readFriendInvite(d.id, d.data()));
}

/** Accepts a request still in time; then tells messaging the two vessels are friends, never failing the accept. */
export async function acceptFriendInvite(invite: FriendInvite, options: CloudCallOptions & { now?: number } = {}): Promise<void> {
  await requireUid(options);
  if (!isUnexpired(invite.expiresAt, options.now ?? platformClock.now())) throw new Error(EXPIRED_INVITE_TEXT);
  await cloudWrite(`/api/friend-invites/${enc(invite.id)}/accept`, {}, { method: 'POST' }, options);
  const active = getActiveVehicleId();
  if (active !== '' && invite.vehicleId !== '') {
    void notifyFriendAccepted(active, invite.vehicleId, options).then((r) => {
      if (!r.ok) console.warn(`friend-accepted notice failed: ${r.error}`);
    });
  }
}

/** Declines a request (the invited person) or cancels it (the inviting crew). */
export async function declineFriendInvite(id: string, options: CloudCallOptions = {}): Promise<void> {
  await cloudWrite(`/api/friend-invites/${enc(id)}/decline`, {}, { method: 'POST' }, options);
}

export async function removeVesselFriend(vid: string, uid: string, options: CloudCallOptions = {}): Promise<void> {
  await cloudWrite(`/api/vehicles/${enc(vid)}/friends/${enc(uid)}`, {}, { method: 'DELETE' }, options);
}

import { queryCloudCollection, readCloudDoc, requireUid, type CloudCallOptions } from '../../cloud';
import { numberish } from '../../platform';
import { normalizeWatchCategories } from './watchRules';

/** A person who is a friend of a vessel, with what they watch for it. */
export interface VesselFriend {
  uid: string;
  email: string;
  categories: string[];
  /** When the watch ends; 0 for none. */
  categoriesExpireAt: number;
  autoAccept: boolean;
  inviteId: string;
  addedAt: number;
}

/** A vessel the signed-in user is a friend of. */
export interface FriendVessel {
  vehicleId: string;
  vehicleName: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A friend document as read; anything unreadable falls back to empty or 0. */
function toVesselFriend(uid: string, data: Readonly<Record<string, unknown>> | null | undefined): VesselFriend {
  const d = data ?? {};
  return {
    uid,
    email: text(d['email']),
    categories: normalizeWatchCategories(d['categories']),
    categoriesExpireAt: numberish(d['categoriesExpireAt']) ?? 0,
    autoAccept: d['autoAccept'] === true,
    inviteId: text(d['inviteId']),
    addedAt: numberish(d['addedAt']) ?? 0,
  };
}

/** Whether an expiry is still ahead: only a number later than now. */
export function isUnexpired(expiry: unknown, now: number): boolean {
  return typeof expiry === 'number' && now < expiry;
}

/** The vessel's friends, in the answer's order; a failed read reaches the caller. */
export async function listVesselFriends(vid: string, options: CloudCallOptions = {}): Promise<VesselFriend[]> {
  const snap = await queryCloudCollection({ collection: `vehicles/${vid}/friends` }, options);
  return snap.docs.map((d) => toVesselFriend(d.id, d.data()));
}

/** The signed-in user's own friend record of a vessel; null signed out, absent or unreadable. */
export async function readMyFriendRecord(vid: string, options: CloudCallOptions = {}): Promise<VesselFriend | null> {
  if (!vid || vid.includes('/')) return null;
  try {
    const uid = await requireUid(options);
    const snap = await readCloudDoc(`vehicles/${vid}/friends/${uid}`, options);
    const data = snap.data();
    return data ? toVesselFriend(uid, data) : null;
  } catch {
    return null;
  }
}

/** The vessels that accepted the user as a friend, one per vessel in answer order; empty signed out. */
export async function listFriendVessels(options: CloudCallOptions = {}): Promise<FriendVessel[]> {
  let uid: string;
  try {
    uid = await requireUid(options);
  } catch {
    return [];
  }
  const snap = await queryCloudCollection(
    {
      collection: 'friendInvites',
      where: [
        { field: 'friendUid', op: '==', value: uid },
        { field: 'status', op: '==', value: 'accepted' },
      ],
    },
    options,
  );
  const seen = new Set<string>();
  const out: FriendVessel[] = [];
  for (const d of snap.docs) {
    const data = d.data() ?? {};
    const vehicleId = text(data['vehicleId']);
    if (vehicleId === '' || seen.has(vehicleId)) continue;
    seen.add(vehicleId);
    out.push({ vehicleId, vehicleName: text(data['vehicleName']) });
  }
  return out;
}

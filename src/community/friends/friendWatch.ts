/**
 * Friend watch's calls: asks made from a vessel to its friends, answered by
 * the friend once, always, or not at all. Writes go through `cloudWrite` and
 * throw its error; the lists are empty signed out.
 */
import { cloudWrite, queryCloudCollection, requireUid, type CloudCallOptions } from '../../cloud';
import { isRecord, platformClock } from '../../platform';
import { isUnexpired, listFriendVessels, readMyFriendRecord, type FriendVessel, type VesselFriend } from './vesselFriends';
import { parseWatchAsk, resolveWatchWindow, validateWatchAsk, watchExpiryFrom, type FriendWatchAsk } from './watchRules';

const seg = encodeURIComponent;

export async function createWatchAsk(
  vid: string,
  vehicleName: string,
  friend: Pick<VesselFriend, 'uid' | 'email'>,
  categories: readonly string[],
  window: number | null,
  options: CloudCallOptions = {},
): Promise<FriendWatchAsk> {
  const uid = await requireUid(options);
  const invalid = validateWatchAsk(categories, friend.uid);
  if (invalid) throw new Error(invalid);
  const durationMs = resolveWatchWindow(window);
  const answer = await cloudWrite(
    `/api/vehicles/${seg(vid)}/friend-watch-asks`,
    { friendUid: friend.uid, friendEmail: friend.email, categories: [...categories], durationMs, vehicleName },
    { method: 'POST' },
    options,
  );
  const ask = isRecord(answer) && isRecord(answer['ask']) ? answer['ask'] : {};
  const now = platformClock.now();
  const id = ask['id'];
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    vehicleId: vid,
    vehicleName,
    askedBy: uid,
    friendUid: friend.uid,
    friendEmail: friend.email,
    categories: [...categories],
    status: 'pending',
    createdAt: typeof ask['createdAt'] === 'number' ? ask['createdAt'] : now,
    expiresAt: typeof ask['expiresAt'] === 'number' ? ask['expiresAt'] : watchExpiryFrom(window, now),
  };
}

/** Accepts the chosen categories that the ask holds; refused before any request with none left or after the expiry. */
export async function acceptWatchAsk(ask: FriendWatchAsk, categories: readonly string[], options: { always?: boolean; now?: number } & CloudCallOptions = {}): Promise<void> {
  const { always, now = platformClock.now(), ...call } = options;
  await requireUid(call);
  const kept = categories.filter((c) => ask.categories.includes(c));
  if (kept.length === 0) throw new Error('Pick at least one alert to watch.');
  if (!isUnexpired(ask.expiresAt, now)) throw new Error('This request has expired. Ask them to send a new one.');
  const body: Record<string, unknown> = { categories: kept };
  if (always === true) body['always'] = true;
  await cloudWrite(`/api/friend-watch-asks/${seg(ask.id)}/accept`, body, { method: 'POST' }, call);
}

export async function declineWatchAsk(id: string, options: CloudCallOptions = {}): Promise<void> {
  await cloudWrite(`/api/friend-watch-asks/${seg(id)}/decline`, {}, { method: 'POST' }, options);
}

async function myUid(options: CloudCallOptions): Promise<string | null> {
  try {
    return await requireUid(options);
  } catch {
    return null;
  }
}

/** The asks I sent for a vessel, any status. */
export async function listSentWatchAsks(vid: string, options: CloudCallOptions = {}): Promise<FriendWatchAsk[]> {
  const uid = await myUid(options);
  if (!uid || !vid) return [];
  const snap = await queryCloudCollection(
    {
      collection: 'friendWatchAsks',
      where: [
        { field: 'vehicleId', op: '==', value: vid },
        { field: 'askedBy', op: '==', value: uid },
      ],
    },
    options,
  );
  return snap.docs.map((d) => parseWatchAsk(d.id, d.data()));
}

/** The pending asks sent to me, expired ones included. */
export async function listWatchRequests(options: CloudCallOptions = {}): Promise<FriendWatchAsk[]> {
  const uid = await myUid(options);
  if (!uid) return [];
  const snap = await queryCloudCollection({ collection: 'friendWatchAsks', where: [{ field: 'friendUid', op: '==', value: uid }] }, options);
  return snap.docs.map((d) => parseWatchAsk(d.id, d.data())).filter((a) => a.status === 'pending');
}

/** Accepts, one at a time, the pending unexpired asks of vessels I accept automatically; how many were accepted. */
export async function autoAcceptWatchAsks(asks: readonly FriendWatchAsk[], now: number = platformClock.now(), options: CloudCallOptions = {}): Promise<number> {
  let accepted = 0;
  for (const ask of asks) {
    if (ask.status !== 'pending' || !isUnexpired(ask.expiresAt, now)) continue;
    const record = await readMyFriendRecord(ask.vehicleId, options);
    if (record?.autoAccept !== true) continue;
    const categories = [...ask.categories];
    if (categories.length === 0) continue;
    try {
      await acceptWatchAsk(ask, categories, { ...options, always: true, now });
      accepted += 1;
    } catch {
      // Left for a manual answer: the ask stays in "Watch requests".
    }
  }
  return accepted;
}

export async function setWatchAutoAccept(vid: string, on: boolean, options: CloudCallOptions = {}): Promise<void> {
  await requireUid(options);
  await cloudWrite(`/api/vehicles/${seg(vid)}/friends/me`, { autoAccept: on }, { method: 'PATCH' }, options);
}

/** The vessels whose asks I accept automatically, read one friend record at a time. */
export async function listAutoAcceptVessels(options: CloudCallOptions = {}): Promise<FriendVessel[]> {
  const vessels = await listFriendVessels(options);
  const out: FriendVessel[] = [];
  for (const v of vessels) {
    const record = await readMyFriendRecord(v.vehicleId, options);
    if (record?.autoAccept === true) out.push(v);
  }
  return out;
}

export function isFriendWatchActive(friend: Pick<VesselFriend, 'categoriesExpireAt'>, now: number): boolean {
  return isUnexpired(friend.categoriesExpireAt, now);
}

/** Asks each friend in turn; a failure stops there and reaches the caller, the asks already made stay. */
export async function askFriendsToWatch(
  vid: string,
  vehicleName: string,
  friends: readonly Pick<VesselFriend, 'uid' | 'email'>[],
  categories: readonly string[],
  window: number | null,
  options: CloudCallOptions = {},
): Promise<FriendWatchAsk[]> {
  const made: FriendWatchAsk[] = [];
  for (const friend of friends) made.push(await createWatchAsk(vid, vehicleName, friend, categories, window, options));
  return made;
}

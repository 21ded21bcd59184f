/**
 * Crew invitations and membership: the cloud operations behind the Crew
 * Sharing tab and the pending-invitations card. Every write goes through
 * `cloudWrite` and fails as a `CloudWriteError` carrying the sentence the
 * screens show. An invitation id is a capability: it is never logged nor put
 * into an error text.
 */
import { cloudExchange, cloudWrite, defaultIdToken, ensureVesselOwner, leaveVehicleViaRoute, queryCloudCollection, resolveWorkerBase, type CloudCallOptions, type CloudFetchFn } from '../../cloud';
import { refreshHubKeys } from '../../hub';
import { syncCrew } from '../../community';
import { isRecord, platformClock } from '../../platform';

/**
 * Only the uid is required. Without an e-mail the normalised address is empty, so it can never
 * equal an invitee's address, and the sent invitation carries an empty `invitedByEmail`.
 */
interface CrewUser {
  uid: string;
  email?: string | null | undefined;
}

/**
 * `status` is the cloud's stored value and may still say "pending" after the expiry;
 * `inviteStatus` works out what to show.
 */
export interface CrewInvite {
  id: string;
  vehicleId: string;
  vehicleName: string;
  role: string;
  invitedBy: string;
  invitedByEmail: string;
  inviteeEmail: string;
  status: string;
  createdAt: number;
  expiresAt: number;
  kind?: string;
  marinaId?: string;
  marinaName?: string;
}

/**
 * Both flags are true only when the cloud's answer held a literal `true`.
 */
export interface OwnershipAcceptResult {
  vehicleId: string;
  sharedWithMarina: boolean;
  shareDeviceHealth: boolean;
}

/**
 * `shareDeviceHealth` has effect only together with `shareWithMarina`; `acceptOwnershipTransfer`
 * sends it as false otherwise.
 */
export interface OwnershipAnswer {
  shareWithMarina: boolean;
  shareDeviceHealth: boolean;
}

/** Per-call seams: the signed-in user and the cloud call's own options. */
export interface CrewCallOptions extends CloudCallOptions {
  /**
   * With a null user, creating and accepting throw, while listing and leaving return quietly.
   * Declining, cancelling, removing and transferring do not check it here.
   */
  user: CrewUser | null;
}

const CREW_TEXTS = {
  mustLogIn: 'Must be logged in',
  badEmail: 'Enter a valid email address',
  self: "You can't invite yourself",
} as const;


const normEmail = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN, Infinity and numeric strings such as "5" all become 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Ids go into URL paths as single segments: "a/b" becomes "a%2Fb" and cannot address another
 * route.
 */
const seg = encodeURIComponent;

/** A cloud invitation document with the Parts' fallbacks for missing or wrong-typed fields. */
export function inviteFromDoc(id: string, d: unknown): CrewInvite {
  // A document that is not an object gives an invitation made of fallbacks instead of an
  // exception.
  const r = isRecord(d) ? d : {};
  // An expiry that is not a number becomes NaN, which `inviteStatus` reports as expired, so a
  // pending document without a readable expiry does not count as open.
  const inv: CrewInvite = {
    id,
    vehicleId: text(r['vehicleId']),
    vehicleName: text(r['vehicleName']),
    role: text(r['role']),
    invitedBy: text(r['invitedBy']),
    invitedByEmail: text(r['invitedByEmail']),
    inviteeEmail: text(r['inviteeEmail']),
    status: text(r['status']),
    createdAt: num(r['createdAt']),
    expiresAt: typeof r['expiresAt'] === 'number' ? r['expiresAt'] : Number.NaN,
  };
  // The optional fields are left out, not set to empty text, when the document has no string for
  // them.
  if (typeof r['kind'] === 'string') inv.kind = r['kind'];
  if (typeof r['marinaId'] === 'string') inv.marinaId = r['marinaId'];
  if (typeof r['marinaName'] === 'string') inv.marinaName = r['marinaName'];
  return inv;
}

/** "pending" until `expiresAt` (exclusive), then "expired"; a settled invitation keeps its server status. */
export function inviteStatus(invite: Pick<CrewInvite, 'status' | 'expiresAt'>, now: number = platformClock.now()): string {
  if (invite.status !== 'pending') return invite.status;
  // With `expiresAt` 1000 the answer is "pending" at 999 and "expired" at 1000. An infinite expiry
  // counts as expired too.
  return typeof invite.expiresAt === 'number' && Number.isFinite(invite.expiresAt) && invite.expiresAt > now ? 'pending' : 'expired';
}

/**
 * Drops `user`, which belongs to this module, and passes the other options on unchanged.
 */
function cloudOptions(o: CrewCallOptions): CloudCallOptions {
  const { user: _user, ...rest } = o;
  return rest;
}

/** The two follow-ups of a change of membership, not waited for and never failing the operation. */
function afterMembershipChange(vid: string, o: CrewCallOptions, crewSync = true): void {
  // Each option is added only when it was given, so the key is absent rather than undefined. The
  // fetch function, timeout and clock are not handed to the hub refresh.
  const hub = { ...(o.workerBase !== undefined ? { workerBase: o.workerBase } : {}), ...(o.getIdToken ? { getIdToken: o.getIdToken } : {}) };
  // The crew sync starts only once the hub refresh has resolved, and its own rejection is
  // swallowed.
  void refreshHubKeys(vid, hub).then(() => {
    if (crewSync) void syncCrew(vid, cloudOptions(o)).catch(() => undefined);
  });
}

/** Tells the cloud of an invitation's event so it can mail the people concerned; never fails. */
async function notifySharing(inviteId: string, event: 'created' | 'accepted' | 'declined', o: CrewCallOptions): Promise<void> {
  // `declineInvite` can get here without a user; no notice is sent then.
  if (!o.user) return;
  try {
    const token = o.getIdToken ? await o.getIdToken() : await defaultIdToken();
    if (!token) return;
    const base = o.workerBase ?? resolveWorkerBase();
    // The global fetch is looked up at call time, so a replacement installed later is the one
    // used.
    const fetchFn: CloudFetchFn = o.fetchFn ?? ((u, i) => globalThis.fetch(u, i));
    // Bounded over the whole exchange, as every cloud call is: a notice that never answers must not hold the invitation up.
    const res = await cloudExchange(
      fetchFn,
      `${base}/api/sharing/notify`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ inviteId, event }) },
      o.timeoutMs,
      o.clock,
    );
    // An answer outside 200 to 299 is only logged, with the event and the status but without the
    // invitation id.
    if (res.status < 200 || res.status > 299) console.warn(`sharing notify (${event}) failed: HTTP ${res.status}`);
  } catch (e) {
    // A failed token request ends here as well, so callers can await the notice without their
    // finished write appearing to fail.
    console.warn(`sharing notify (${event}) failed:`, e instanceof Error ? e.message : String(e));
  }
}

/**
 * The input checks come first and cost no request; then ownership is settled, the invitation
 * written and the notice sent.
 */
export async function createInvite(vid: string, vesselName: string, email: string, role: string, o: CrewCallOptions): Promise<CrewInvite> {
  const user = o.user;
  if (!user) throw new Error(CREW_TEXTS.mustLogIn);
  const to = normEmail(email);
  // This catches only an empty address or one without "@"; "a@" passes.
  if (!to || !to.includes('@')) throw new Error(CREW_TEXTS.badEmail);
  if (to === normEmail(user.email)) throw new Error(CREW_TEXTS.self);
  // Must come before the write: if it rejects, no invitation is posted.
  if (o.user) await ensureVesselOwner(vid, cloudOptions(o));
  const answer = await cloudWrite('/api/invites', { vehicleId: vid, vehicleName: vesselName, inviteeEmail: to, role }, { method: 'POST' }, cloudOptions(o));
  // An answer of another shape becomes an empty record, which leads to an empty id and times of 0
  // instead of an exception.
  const inv = isRecord(answer) && isRecord(answer['invite']) ? answer['invite'] : {};
  // Only the id and the two times come from the cloud's answer; the rest is what was sent. A
  // numeric id such as 42 becomes "42".
  const invite: CrewInvite = {
    id: inv['id'] === undefined || inv['id'] === null ? '' : String(inv['id']),
    vehicleId: vid,
    vehicleName: vesselName,
    role,
    invitedBy: user.uid,
    invitedByEmail: normEmail(user.email),
    inviteeEmail: to,
    status: 'pending',
    createdAt: num(inv['createdAt']),
    expiresAt: num(inv['expiresAt']),
  };
  await notifySharing(invite.id, 'created', o);
  return invite;
}

/**
 * Returns invitations of every status; a caller wanting the open ones has to filter, as `loadSent`
 * in the sharing hook does.
 */
export async function listSentInvites(vid: string, o: CrewCallOptions): Promise<CrewInvite[]> {
  if (!o.user) return [];
  const snap = await queryCloudCollection(
    {
      collection: 'invites',
      where: [
        { field: 'vehicleId', op: '==', value: vid },
        { field: 'invitedBy', op: '==', value: o.user.uid },
      ],
    },
    cloudOptions(o),
  );
  return snap.docs.map((d) => inviteFromDoc(d.id, d.data()));
}

export async function acceptInvite(invite: Pick<CrewInvite, 'id' | 'vehicleId'>, o: CrewCallOptions): Promise<void> {
  if (!o.user) throw new Error(CREW_TEXTS.mustLogIn);
  await cloudWrite(`/api/invites/${seg(invite.id)}/accept`, {}, { method: 'POST' }, cloudOptions(o));
  // Started before the notice is awaited, so slow mail does not delay the key refresh. If the
  // write above rejects, neither happens.
  afterMembershipChange(invite.vehicleId, o);
  await notifySharing(invite.id, 'accepted', o);
}

export async function acceptOwnershipTransfer(invite: Pick<CrewInvite, 'id' | 'vehicleId'>, answer: OwnershipAnswer, o: CrewCallOptions): Promise<OwnershipAcceptResult> {
  if (!o.user) throw new Error(CREW_TEXTS.mustLogIn);
  const share = answer.shareWithMarina === true;
  // Device health cannot be shared without the marina: answers of false and true are sent as false
  // and false.
  const body = { shareWithMarina: share, shareDeviceHealth: share && answer.shareDeviceHealth === true };
  const res = await cloudWrite(`/api/invites/${seg(invite.id)}/accept`, body, { method: 'POST' }, cloudOptions(o));
  const r = isRecord(res) ? res : {};
  // The vehicle id the cloud names wins over the invitation's own, for the follow-ups and the
  // result alike.
  const vid = typeof r['vehicleId'] === 'string' && r['vehicleId'] ? r['vehicleId'] : invite.vehicleId;
  afterMembershipChange(vid, o);
  await notifySharing(invite.id, 'accepted', o);
  return { vehicleId: vid, sharedWithMarina: r['sharedWithMarina'] === true, shareDeviceHealth: r['shareDeviceHealth'] === true };
}

/**
 * Declining changes no membership, so only the notice follows.
 */
export async function declineInvite(inviteId: string, o: CrewCallOptions): Promise<void> {
  await cloudWrite(`/api/invites/${seg(inviteId)}/decline`, {}, { method: 'POST' }, cloudOptions(o));
  await notifySharing(inviteId, 'declined', o);
}

/**
 * Cancelling sends no notice and starts no follow-up.
 */
export async function cancelInvite(inviteId: string, o: CrewCallOptions): Promise<void> {
  await cloudWrite(`/api/invites/${seg(inviteId)}/cancel`, {}, { method: 'POST' }, cloudOptions(o));
}

export async function removeVesselMember(vid: string, uid: string, o: CrewCallOptions): Promise<void> {
  await cloudWrite(`/api/vehicles/${seg(vid)}/members/${seg(uid)}`, {}, { method: 'DELETE' }, cloudOptions(o));
  afterMembershipChange(vid, o);
}

/**
 * Without a user this returns silently, where accepting would throw.
 */
export async function leaveVessel(vid: string, o: CrewCallOptions): Promise<void> {
  if (!o.user) return;
  await leaveVehicleViaRoute(vid, cloudOptions(o));
  afterMembershipChange(vid, o);
}

/**
 * A missing e-mail is sent as empty text. The final `false` below skips the crew sync, so only the
 * hub keys are refreshed.
 */
export async function transferOwnership(vid: string, newOwnerUid: string, newOwnerEmail: string | null | undefined, o: CrewCallOptions): Promise<void> {
  await cloudWrite(`/api/vehicles/${seg(vid)}/owner`, { newOwnerUid, newOwnerEmail: normEmail(newOwnerEmail) }, { method: 'POST' }, cloudOptions(o));
  afterMembershipChange(vid, o, false);
}

import { bearerJsonExchange, cloudWrite, getActiveVehicleId, isDemoVehicle, queryCloudCollection, readCloudDoc, requireUid, type CloudCallOptions } from '../../cloud';
import { buildSettings, isRecord, localStore, platformClock, safeGet, type KeyValueStorage, numberish } from '../../platform';
import { signedInWrite } from './voyageCloud';

export interface LocationShareEntry {
  id: string;
  kind: 'public' | 'friend';
  startedAt: number;
  /** Null: until turned off. */
  expiresAt: number | null;
  createdBy: string;
  email?: string;
  token?: string;
}

export interface PublishedPosition {
  lat: number;
  lon: number;
  ts: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const DEFAULT_SHARE_MS = DAY;

/** The choices of how long a share lasts, in order; null is until it is turned off. */
export const LOCATION_SHARE_DURATIONS: readonly { label: string; ms: number | null }[] = [
  { label: '1 hour', ms: HOUR },
  { label: '2 hours', ms: 2 * HOUR },
  { label: '6 hours', ms: 6 * HOUR },
  { label: '24 hours', ms: DAY },
  { label: '2 days', ms: 2 * DAY },
  { label: '1 week', ms: 7 * DAY },
  { label: '1 month', ms: 30 * DAY },
  { label: '3 months', ms: 90 * DAY },
  { label: '1 year', ms: 365 * DAY },
  { label: 'Until I turn it off', ms: null },
];

/** The device-wide record of older versions, read once as the active vessel's. */
export const LEGACY_SHARE_UNTIL_KEY = 'lt_location_share_until';
/** Until when this device publishes a vessel's position: ms as text, or "indefinite". */
export const shareUntilKey = (vid: string) => `${LEGACY_SHARE_UNTIL_KEY}:${vid}`;
const statusPageFlagKey = (vid: string) => `lt_status_page_publishes_location:${vid}`;

const sharesCollection = (vid: string) => `vehicles/${vid}/locationShares`;

/** A share document as read; a missing or non-numeric expiry reads as 0 (expired), only an explicit null as no end. */
export function toLocationShareEntry(id: string, data: Readonly<Record<string, unknown>> | null | undefined): LocationShareEntry {
  const d = data ?? {};
  const expires = d['expiresAt'];
  const entry: LocationShareEntry = {
    id,
    kind: d['kind'] === 'public' ? 'public' : 'friend',
    startedAt: numberish(d['startedAt']) ?? 0,
    expiresAt: expires === null ? null : (numberish(expires) ?? 0),
    createdBy: typeof d['createdBy'] === 'string' ? d['createdBy'] : '',
  };
  if (typeof d['email'] === 'string') entry.email = d['email'];
  if (typeof d['token'] === 'string') entry.token = d['token'];
  return entry;
}

/** The vessel's shares, newest first. */
async function listLocationShares(vid: string, options: CloudCallOptions = {}): Promise<LocationShareEntry[]> {
  if (!vid) return [];
  const snap = await queryCloudCollection({ collection: sharesCollection(vid) }, options);
  return snap.docs.map((d) => toLocationShareEntry(d.id, d.data())).sort((a, b) => b.startedAt - a.startedAt);
}

/** Lists the shares and stores until when this device must publish. */
export async function refreshLocationShares(vid: string, now: number = platformClock.now(), options: CloudCallOptions = {}): Promise<LocationShareEntry[]> {
  const shares = await listLocationShares(vid, options);
  saveShareUntil(latestShareExpiry(shares, now), vid);
  return shares;
}

/** The expiry of a share chosen now: null stays no end; otherwise within 1 hour .. 1 year, 24 hours for nonsense. */
export function shareExpiryFrom(duration: unknown, now: number): number | null {
  if (duration === null) return null;
  if (typeof duration !== 'number' || !Number.isFinite(duration)) return now + DEFAULT_SHARE_MS;
  return now + Math.min(365 * DAY, Math.max(HOUR, Math.floor(duration)));
}

export function isShareActive(share: Pick<LocationShareEntry, 'expiresAt'> | null | undefined, now: number): boolean {
  if (!share) return false;
  return share.expiresAt === null || now < share.expiresAt;
}

/** Null once any share has no end; else the latest expiry still ahead, or 0. */
export function latestShareExpiry(shares: readonly Pick<LocationShareEntry, 'expiresAt'>[], now: number): number | null {
  let latest = 0;
  for (const s of shares) {
    if (s.expiresAt === null) return null;
    if (s.expiresAt > now && s.expiresAt > latest) latest = s.expiresAt;
  }
  return latest;
}

function parseShareUntil(raw: string | null): number | null {
  if (raw === 'indefinite') return null;
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Takes an old device-wide record over as the active vessel's, once. */
function adoptLegacyShareUntil(vid: string, storage: KeyValueStorage): void {
  try {
    const legacy = storage.getItem(LEGACY_SHARE_UNTIL_KEY);
    if (legacy === null) return;
    if (vid !== '' && vid === getActiveVehicleId() && storage.getItem(shareUntilKey(vid)) === null) storage.setItem(shareUntilKey(vid), legacy);
    if (vid !== '' && vid === getActiveVehicleId()) storage.removeItem(LEGACY_SHARE_UNTIL_KEY);
  } catch {
    /* blocked storage: nothing to adopt */
  }
}

/** Until when this device publishes the vessel's position: null for no end, 0 for nothing shared. */
export function readShareUntil(vid: string = getActiveVehicleId(), storage: KeyValueStorage = localStore()): number | null {
  if (!vid) return 0;
  adoptLegacyShareUntil(vid, storage);
  return parseShareUntil(safeGet(shareUntilKey(vid), storage));
}

/** Stores the publish-until time of the vessel; raises no event. */
export function saveShareUntil(expiry: number | null, vid: string = getActiveVehicleId(), storage: KeyValueStorage = localStore()): void {
  if (!vid) return;
  try {
    if (expiry === null) storage.setItem(shareUntilKey(vid), 'indefinite');
    else if (typeof expiry === 'number' && Number.isFinite(expiry) && expiry > 0) storage.setItem(shareUntilKey(vid), String(Math.floor(expiry)));
    else storage.removeItem(shareUntilKey(vid));
    storage.removeItem(LEGACY_SHARE_UNTIL_KEY);
  } catch {
    /* blocked storage: publishing simply stays as it was */
  }
}

function isShareUntilActive(until: number | null, now: number): boolean {
  return until === null || (until > 0 && now < until);
}

export function statusPagePublishesLocation(vid: string, storage: KeyValueStorage = localStore()): boolean {
  if (!vid) return false;
  return safeGet(statusPageFlagKey(vid), storage) === '1';
}

export function setStatusPagePublishesLocation(vid: string, on: boolean, storage: KeyValueStorage = localStore()): void {
  if (!vid) return;
  try {
    if (on) storage.setItem(statusPageFlagKey(vid), '1');
    else storage.removeItem(statusPageFlagKey(vid));
  } catch {
    /* blocked storage */
  }
}

/**
 * Whether a status page's audiences show position or last seen to anyone: a
 * cell counts only when it holds exactly true, as the community's own reading
 * of the matrix does.
 */
export function pageAudiencesShareLocation(audiences: unknown): boolean {
  if (!isRecord(audiences)) return false;
  return ['position', 'lastSeen'].some((field) => {
    const row = audiences[field];
    return isRecord(row) && Object.values(row).some((cell) => cell === true);
  });
}

/**
 * Asks the cloud whether the vessel's status page shares its location, so a
 * device follows a page saved on another device: true or false from the
 * page's audiences, null when the read failed (the stored flag then stands).
 */
export async function readStatusPageSharesLocation(vid: string, options: CloudCallOptions = {}): Promise<boolean | null> {
  if (!vid || isDemoVehicle(vid)) return null;
  try {
    const answer = await bearerJsonExchange(`/api/vessel/status-page?vid=${encodeURIComponent(vid)}`, { method: 'GET' }, options);
    if (answer === null || answer.status < 200 || answer.status > 299) return null;
    return pageAudiencesShareLocation(answer.d['audiences']);
  } catch {
    return null;
  }
}

export interface StatusPageReadOutcome {
  /** The per-vessel flag after the read: the cloud's answer, else the cached flag. */
  flag: boolean;
  /** The page stopped sharing the location: the published position goes unless a location share still wants it. */
  stopPublishing: boolean;
}

/** What a read of the page's audiences changes on this device; a failed read (null) keeps the cached flag. */
export function statusPageReadOutcome(read: boolean | null, cached: boolean): StatusPageReadOutcome {
  if (read === null) return { flag: cached, stopPublishing: false };
  return { flag: read, stopPublishing: cached && !read };
}

export function shouldPublishPosition(until: number | null, statusPage: boolean, now: number): boolean {
  return statusPage || isShareUntilActive(until, now);
}

/** "until you turn it off", "expired", "<n> min left", "<n> h left", "<n> d left". */
export function shareRemainingText(expiry: number | null, now: number): string {
  if (expiry === null) return 'until you turn it off';
  const left = expiry - now;
  if (!Number.isFinite(left) || !(left > 0)) return 'expired';
  const minutes = Math.round(left / 60000);
  if (minutes < 60) return `${minutes} min left`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `${hours} h left`;
  return `${Math.round(hours / 24)} d left`;
}

const inRange = (lat: number, lon: number) => Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;

/** Publishes the vessel's position for its shares; skipped signed out, without a vessel or out of range. */
export function publishPosition(vid: string, lat: number, lon: number, ts: number, options: CloudCallOptions = {}): Promise<boolean> {
  if (!vid || !inRange(lat, lon)) return Promise.resolve(false);
  const time = Number.isFinite(ts) ? Math.floor(ts) : Math.floor(platformClock.now());
  return signedInWrite(() => cloudWrite('/api/location/position', { vid, lat, lon, ts: time }, { method: 'PUT' }, options));
}

async function deletePublishedPosition(vid: string, options: CloudCallOptions = {}): Promise<void> {
  if (!vid) return;
  await cloudWrite('/api/location/position', { vid }, { method: 'DELETE' }, options);
}

/** Deletes the published position; never fails. */
export async function stopPublishingPosition(vid: string, options: CloudCallOptions = {}): Promise<void> {
  try {
    await deletePublishedPosition(vid, options);
  } catch {
    /* nothing to tell: the share screens already show sharing as off */
  }
}

/**
 * Deletes the published position when none of the vessel's location shares is
 * active any more, as when the last share stops; a failed read of the shares
 * deletes nothing.
 */
export async function stopPublishingUnlessShared(vid: string, now: number = platformClock.now(), options: CloudCallOptions = {}): Promise<void> {
  if (!vid) return;
  let shares: LocationShareEntry[];
  try {
    shares = await refreshLocationShares(vid, now, options);
  } catch {
    return;
  }
  if (!shares.some((s) => isShareActive(s, now))) await stopPublishingPosition(vid, options);
}

/** The published position, or null when there is none or it is out of range. */
export async function readLivePosition(vid: string, options: CloudCallOptions = {}): Promise<PublishedPosition | null> {
  if (!vid) return null;
  const snap = await readCloudDoc(`vehicles/${vid}/livePosition/current`, options);
  const d = snap.data();
  if (!d) return null;
  const lat = numberish(d['lat']);
  const lon = numberish(d['lon']);
  if (lat === null || lon === null || !inRange(lat, lon)) return null;
  return { lat, lon, ts: numberish(d['ts']) ?? 0 };
}

export function startFriendShare(vid: string, friendUid: string, email: string | undefined, expiresAt: number | null, options: CloudCallOptions = {}): Promise<boolean> {
  if (!vid || !friendUid) return Promise.resolve(false);
  const body: Record<string, unknown> = { vid, friendUid };
  if (email !== undefined) body['email'] = email;
  body['expiresAt'] = expiresAt;
  return signedInWrite(() => cloudWrite('/api/location/share/friend', body, { method: 'PUT' }, options));
}

export async function stopFriendShare(vid: string, shareId: string, options: CloudCallOptions = {}): Promise<void> {
  if (!vid || !shareId) return;
  await cloudWrite('/api/location/share/friend', { vid, shareId }, { method: 'DELETE' }, options);
}


/** The public location page of a token. */
export function publicShareUrl(token: string): string {
  return `https://${buildSettings().publicPageHost}/s/${token}`;
}

export interface RevokeResult {
  revoked: boolean;
  error?: string;
}

/** Turns off a public location link; `revoked` only when the cloud says it was. Never throws. */
export async function revokePublicLink(vid: string, token: string, options: CloudCallOptions = {}): Promise<RevokeResult> {
  if (!vid || !token) return { revoked: false, error: 'missing vid or token' };
  try {
    const answer = await bearerJsonExchange('/api/location/share/revoke', { method: 'POST', body: { vid, token } }, options);
    if (answer === null) return { revoked: false, error: 'not signed in' };
    if (answer.status < 200 || answer.status > 299) {
      const own = answer.d['error'];
      return { revoked: false, error: typeof own === 'string' && own !== '' ? own : `HTTP ${answer.status}` };
    }
    return { revoked: answer.d['revoked'] === true };
  } catch (e) {
    return { revoked: false, error: e instanceof Error && e.message !== '' ? e.message : 'could not reach the server' };
  }
}

/** When the signed-in user's access to a vessel's float plan ends; null without a share record or a readable expiry. */
export async function readFloatPlanShareExpiry(vid: string, options: CloudCallOptions = {}): Promise<number | null> {
  if (!vid || vid.includes('/')) return null;
  let uid: string;
  try {
    uid = await requireUid(options);
  } catch {
    return null;
  }
  const snap = await readCloudDoc(`vehicles/${vid}/floatPlanShares/${uid}`, options);
  const expiresAt = snap.data()?.['expiresAt'];
  return typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt > 0 ? expiresAt : null;
}

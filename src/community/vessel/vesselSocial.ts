/**
 * A vessel's social profile and the vessel-level calls around it: profile,
 * photo, card, search by name, a friend request to a found vessel and the
 * discovery listing (the nearby search and the map's radius are the people map's, in discovery/). Reads fall back to defaults, null
 * or empty lists; writes answer result records.
 */
import { bearerBytesExchange, type CloudCallOptions } from '../../cloud';
import { RADIUS_CHOICES_MILES } from '../discovery/nearbyBoats';
import { DEFAULT_MESSAGING_PRIVACY, type MessagingAllowFrom } from '../messaging/messagingRecords';
import { MAX_SOCIAL_PHOTO_BYTES } from '../person/personSocial';
import { resizePhotoToJpeg } from '../person/resizePhoto';
import { currentIdToken, personApiRequest, SIGN_IN_FIRST, type AnswerFields } from '../personApi';


export type VesselVisibility = 'private' | 'radius' | 'public';

/**
 * The settings a vessel's own people edit, as readVesselProfile builds them from an answer. Length
 * stays free text, such as '34 ft', and is not parsed. hasPhoto is read but is left out of what
 * saveVesselProfile accepts, since the photo has its own upload call.
 */
export interface VesselProfile {
  publicName: string;
  homePort: string;
  vesselType: string;
  loa: string;
  messagingName: string;
  hasPhoto: boolean;
  visibility: VesselVisibility;
  radiusMiles: number;
  allowMessagesFrom: MessagingAllowFrom;
  messagingRadiusMiles: number;
  disableExternalVessel: boolean;
  messagingCrewOnly: boolean;
  messagingAllOff: boolean;
  allowDm: boolean;
}

/**
 * Frozen because getVesselProfile hands out this very object on its fallback paths: a caller that
 * wrote to it would change the defaults for everyone else. Copy it before editing.
 */
export const DEFAULT_VESSEL_PROFILE: VesselProfile = Object.freeze({
  publicName: '',
  homePort: '',
  vesselType: '',
  loa: '',
  messagingName: '',
  hasPhoto: false,
  visibility: 'private',
  radiusMiles: 1,
  allowMessagesFrom: DEFAULT_MESSAGING_PRIVACY.allowFrom,
  messagingRadiusMiles: DEFAULT_MESSAGING_PRIVACY.radiusMiles,
  disableExternalVessel: DEFAULT_MESSAGING_PRIVACY.disableExternalVessel,
  messagingCrewOnly: DEFAULT_MESSAGING_PRIVACY.crewOnly,
  messagingAllOff: DEFAULT_MESSAGING_PRIVACY.allOff,
  allowDm: false,
});

export interface VesselCard {
  publicName: string;
  homePort: string;
  vesselType: string;
  loa: string;
  hasPhoto: boolean;
}

/**
 * One search result. An id is required, and readHit drops an entry without one; a missing name or
 * token becomes '', and distanceMeters is null when the answer holds no finite number.
 */
export interface VesselSearchHit {
  id: string;
  name: string;
  token: string;
  distanceMeters: number | null;
}

export type VesselResult = { ok: true } | { ok: false; error: string };

/**
 * These lists are what readVesselProfile checks before it casts to the union types. The compiler
 * does not tie them to the unions, so a new choice must be added in both places or it will read as
 * the default.
 */
const VISIBILITIES: readonly string[] = ['private', 'radius', 'public'];
const ALLOW_FROM: readonly string[] = ['anyone', 'radius', 'friends', 'nobody'];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Matches by strict equality, so the number 25 passes while the text '25' does not.
 */
const isRadius = (v: unknown): v is number => (RADIUS_CHOICES_MILES as readonly unknown[]).includes(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A profile answer read field by field: anything outside the choices reads as the default. */
export function readVesselProfile(d: unknown): VesselProfile {
  // Text, null or a missing answer becomes an empty record, and every field below then takes its
  // fallback.
  const f = typeof d === 'object' && d !== null ? (d as AnswerFields) : {};
  const visibility = f['visibility'];
  const allow = f['allowMessagesFrom'];
  // A radius outside the choices is replaced, not rounded: 3 gives 1 for the discovery radius.
  // Flags compare with true itself, so a 1 or 'yes' from the server does not switch anything on.
  return {
    publicName: text(f['publicName']),
    homePort: text(f['homePort']),
    vesselType: text(f['vesselType']),
    loa: text(f['loa']),
    messagingName: text(f['messagingName']),
    hasPhoto: f['hasPhoto'] === true,
    visibility: typeof visibility === 'string' && VISIBILITIES.includes(visibility) ? (visibility as VesselVisibility) : 'private',
    radiusMiles: isRadius(f['radiusMiles']) ? f['radiusMiles'] : 1,
    allowMessagesFrom: typeof allow === 'string' && ALLOW_FROM.includes(allow) ? (allow as MessagingAllowFrom) : DEFAULT_VESSEL_PROFILE.allowMessagesFrom,
    messagingRadiusMiles: isRadius(f['messagingRadiusMiles']) ? f['messagingRadiusMiles'] : DEFAULT_VESSEL_PROFILE.messagingRadiusMiles,
    disableExternalVessel: f['disableExternalVessel'] === true,
    messagingCrewOnly: f['messagingCrewOnly'] === true,
    messagingAllOff: f['messagingAllOff'] === true,
    allowDm: f['allowDm'] === true,
  };
}

function readCard(f: AnswerFields): VesselCard {
  return { publicName: text(f['publicName']), homePort: text(f['homePort']), vesselType: text(f['vesselType']), loa: text(f['loa']), hasPhoto: f['hasPhoto'] === true };
}

/**
 * Builds a query string in the order the keys were written, encoding the values but not the keys,
 * so keys must be plain literals. For example q({ vid: 'a b' }) gives vid=a%20b.
 */
const q = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** A write's failure: the server's sentence, or the family's own words with the status. */
function writeFailure(a: { res: { status: number } | null; error?: string; d: AnswerFields }, words: string): { ok: false; error: string } {
  // No response object means there is no status to report, so the request's own error text is
  // used.
  if (a.res === null) return { ok: false, error: a.error ?? 'Network error' };
  const own = a.d['error'];
  // An empty or non-text error counts as none; a 500 on a save then reads 'Save failed (500)'.
  return { ok: false, error: typeof own === 'string' && own !== '' ? own : `${words} (${a.res.status})` };
}

/**
 * Never reports a failure: a missing vessel, a signed-out user and a server error give the same
 * defaults, so a caller cannot tell them from a profile nobody has filled in.
 */
export async function getVesselProfile(vid: string, options: CloudCallOptions = {}): Promise<VesselProfile> {
  if (vid === '') return DEFAULT_VESSEL_PROFILE;
  const a = await personApiRequest(`/api/vessel/profile?${q({ vid })}`, {}, options);
  return a.error === undefined ? readVesselProfile(a.d) : DEFAULT_VESSEL_PROFILE;
}

/**
 * Sends the given fields beside the vessel id, so a caller can pass just those that changed.
 * Unlike the read, a failure comes back with a sentence to show.
 */
export async function saveVesselProfile(vid: string, fields: Partial<Omit<VesselProfile, 'hasPhoto'>>, options: CloudCallOptions = {}): Promise<VesselResult> {
  const a = await personApiRequest('/api/vessel/profile', { method: 'POST', body: { vid, ...fields } }, options);
  return a.error === undefined ? { ok: true } : writeFailure(a, 'Save failed');
}

/** Resizes the chosen picture and sends it as the vessel's photo; nothing over 2 MiB leaves the device. */
export async function uploadVesselPhoto(vid: string, file: Blob, options: CloudCallOptions & { codec?: Parameters<typeof resizePhotoToJpeg>[3] } = {}): Promise<VesselResult> {
  const { codec, ...call } = options;
  try {
    // The token is fetched before the picture is touched, so a signed-out user does not wait for a
    // resize. It is handed on below as a fixed getIdToken, which keeps the check and the upload on
    // the same token.
    const token = await (call.getIdToken ?? currentIdToken)();
    if (!token) return { ok: false, error: SIGN_IN_FIRST };
    // The two undefined arguments leave the resizer's own defaults in force while still reaching
    // the codec parameter, which tests replace.
    const resized = await resizePhotoToJpeg(file, undefined, undefined, codec);
    if (!resized.ok) return resized;
    // The limit applies to the JPEG that would be sent, not to the file chosen, so a very large
    // original is fine if it shrinks enough.
    if (resized.jpeg.size > MAX_SOCIAL_PHOTO_BYTES) return { ok: false, error: 'That image is still too large after resizing.' };
    const answer = await bearerBytesExchange(`/api/vessel/photo?${q({ vid })}`, { method: 'POST', body: resized.jpeg, contentType: 'image/jpeg' }, { ...call, getIdToken: () => token });
    if (answer === null) return { ok: false, error: SIGN_IN_FIRST };
    if (answer.status >= 200 && answer.status <= 299) return { ok: true };
    return { ok: false, error: bytesError(answer.bytes) ?? `Upload failed (${answer.status})` };
  } catch (e) {
    // Catches what the token getter, the resizer or the exchange throws, so callers get a result
    // record instead of a rejection. A blank message is replaced, as it would show as an empty
    // error.
    return { ok: false, error: e instanceof Error && e.message.trim() !== '' ? e.message : 'Could not upload that image.' };
  }
}

/**
 * The upload answers in raw bytes, so an error sentence has to be decoded and parsed here. A body
 * that is not JSON, such as 'x', throws and gives null, and so does a JSON null, whose field read
 * throws as well; the caller then falls back to the status.
 */
function bytesError(bytes: Uint8Array): string | null {
  try {
    const own = (JSON.parse(new TextDecoder().decode(bytes)) as AnswerFields)['error'];
    return typeof own === 'string' && own !== '' ? own : null;
  } catch {
    return null;
  }
}

/** What a vessel may see of another vessel; null without either id or on any failure. */
export async function fetchVesselCard(vid: string, asVid: string, options: CloudCallOptions = {}): Promise<VesselCard | null> {
  if (vid === '' || asVid === '') return null;
  // vid is the vessel looked at and as is the vessel looking; swapping them would ask for the
  // wrong card.
  const a = await personApiRequest(`/api/vessel/card?${q({ vid, as: asVid })}`, {}, options);
  return a.error === undefined ? readCard(a.d) : null;
}

function readHit(v: unknown): VesselSearchHit | null {
  if (typeof v !== 'object' || v === null) return null;
  const f = v as AnswerFields;
  const id = text(f['id']);
  if (id === '') return null;
  return { id, name: text(f['name']), token: text(f['token']), distanceMeters: finite(f['distanceMeters']) ? f['distanceMeters'] : null };
}

/** Public vessels by name; nothing is sent for fewer than 3 characters. */
export async function searchVessels(textTyped: string, position?: { lat: number; lon: number } | null, options: CloudCallOptions = {}): Promise<VesselSearchHit[]> {
  // Length is measured on the trimmed text, but the text goes out as typed: 'Ter ' passes with
  // three letters and is sent as q=Ter%20.
  if (textTyped.trim().length < 3) return [];
  const params: Record<string, string | number> = { q: textTyped };
  // Tests the position object and not its numbers, so latitude 0 or longitude 0 is still sent.
  if (position) {
    params['lat'] = position.lat;
    params['lon'] = position.lon;
  }
  const a = await personApiRequest(`/api/vessel/search?${q(params)}`, {}, options);
  const list = a.d['vessels'];
  // An error, or a vessels field that is not a list, gives the same empty result as a search with
  // no match.
  if (a.error !== undefined || !Array.isArray(list)) return [];
  return list.map(readHit).filter((h): h is VesselSearchHit => h !== null);
}

export type InviteFoundResult = { ok: true; invited: string } | { ok: false; error: string };

/**
 * invited is whatever text the server names, or '' if it names none, so a caller should not rely
 * on it being filled after a success.
 */
export async function inviteFoundVessel(vid: string, token: string, options: CloudCallOptions = {}): Promise<InviteFoundResult> {
  const a = await personApiRequest('/api/friends/invite', { method: 'POST', body: { vid, token } }, options);
  return a.error === undefined ? { ok: true, invited: text(a.d['invited']) } : { ok: false, error: a.error };
}

/**
 * Turns discovery on or off for a vessel. Fields left out of choice are left out of the request
 * too, so switching the flag alone sends no visibility or radius.
 */
export async function setDiscoveryOptIn(
  vid: string,
  discoverable: boolean,
  choice: { visibility?: VesselVisibility; radiusMiles?: number } = {},
  options: CloudCallOptions = {},
): Promise<VesselResult> {
  const a = await personApiRequest('/api/location/discovery/opt-in', { method: 'POST', body: { vid, discoverable, ...choice } }, options);
  return a.error === undefined ? { ok: true } : { ok: false, error: a.error };
}

/** Type, length and home port, trimmed, the empty ones left out, joined by " · ". */
export function vesselSummaryLine(p?: Pick<VesselCard, 'vesselType' | 'loa' | 'homePort'> | null): string {
  if (!p) return '';
  return [p.vesselType, p.loa, p.homePort]
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(' · ');
}

/**
 * The excluded id loses even when the list holds it: 'v1' in ['v1'] with 'v1' excluded is false.
 * An empty id is never listed.
 */
export function isListedVesselId(id: string, ids: readonly string[], excluded: string): boolean {
  if (id === '' || id === excluded) return false;
  return ids.includes(id);
}

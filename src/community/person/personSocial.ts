/**
 * A person's own social identity, apart from any vessel: the name crews see,
 * whether friend boats may start a direct conversation, the photo and the
 * personal pairing code. The fields live in the user's cloud profile.
 */
import { bearerBytesExchange, cloudWrite, readCloudDoc, requireUid, thrownText, type CloudCallOptions } from '../../cloud';
import { SIGN_IN_FIRST, personApiRequest } from '../personApi';
import { pairingCodeFrom, type PairingCodeResult } from '../pairing/pairingApi';

export const MAX_MESSAGING_NAME = 40;
/** The largest social photo sent, after resizing (2 MiB). */
export const MAX_SOCIAL_PHOTO_BYTES = 2_097_152;
export const PHOTO_TYPES = 'image/jpeg,image/png,image/webp';
const COULD_NOT_SAVE = 'Could not save.';

export interface PersonSocial {
  messagingName: string;
  socialAllowDm: boolean;
  hasPhoto: boolean;
}

const EMPTY_PERSON_SOCIAL: PersonSocial = { messagingName: '', socialAllowDm: false, hasPhoto: false };

export interface PersonSocialFields {
  messagingName?: string | null;
  socialAllowDm?: boolean;
}

export type PersonResult = { ok: true } | { ok: false; error: string };

/** Reads the profile's social fields; an empty name and false, false when signed out, missing or unreadable. */
export function personSocialOf(doc: Record<string, unknown> | undefined): PersonSocial {
  if (!doc) return EMPTY_PERSON_SOCIAL;
  const name = doc['messagingName'];
  const key = doc['socialPhotoKey'];
  return {
    messagingName: typeof name === 'string' ? name : '',
    socialAllowDm: doc['socialAllowDm'] === true,
    hasPhoto: typeof key === 'string' && key !== '',
  };
}

export async function readPersonSocial(options: CloudCallOptions = {}): Promise<PersonSocial> {
  try {
    const uid = await requireUid(options);
    const snap = await readCloudDoc(`users/${uid}`, options);
    return personSocialOf(snap.data());
  } catch {
    return EMPTY_PERSON_SOCIAL;
  }
}

/** The profile patch of the given fields: a blank name clears it; fields not given stay out. */
export function socialProfilePatch(fields: PersonSocialFields): PersonSocialFields {
  const patch: PersonSocialFields = {};
  if (fields.messagingName !== undefined) {
    const name = (fields.messagingName ?? '').trim();
    patch.messagingName = name === '' ? null : name;
  }
  if (fields.socialAllowDm !== undefined) patch.socialAllowDm = fields.socialAllowDm;
  return patch;
}

export async function savePersonSocial(fields: { messagingName?: string; socialAllowDm?: boolean }, options: CloudCallOptions = {}): Promise<PersonResult> {
  try {
    await requireUid(options);
  } catch {
    return { ok: false, error: SIGN_IN_FIRST };
  }
  const given: PersonSocialFields = {};
  if (fields.messagingName !== undefined) given.messagingName = fields.messagingName.trim().slice(0, MAX_MESSAGING_NAME);
  if (fields.socialAllowDm !== undefined) given.socialAllowDm = fields.socialAllowDm === true;
  const patch = socialProfilePatch(given);
  if (Object.keys(patch).length === 0) return { ok: false, error: COULD_NOT_SAVE };
  try {
    await cloudWrite('/api/me', patch, { method: 'PATCH' }, options);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error && e.message.trim() !== '' ? e.message : COULD_NOT_SAVE };
  }
}

/** Sends the picture's bytes as the person's photo. */
export async function uploadPersonPhoto(picture: Blob, options: CloudCallOptions = {}): Promise<PersonResult> {
  let answer;
  try {
    answer = await bearerBytesExchange('/api/person/photo', { method: 'POST', body: picture, contentType: picture.type || 'image/jpeg' }, options);
  } catch (e) {
    return { ok: false, error: thrownText(e) };
  }
  if (answer === null) return { ok: false, error: SIGN_IN_FIRST };
  if (answer.status >= 200 && answer.status <= 299) return { ok: true };
  return { ok: false, error: answerError(answer.bytes) ?? `Request failed (${answer.status})` };
}

function answerError(bytes: Uint8Array): string | null {
  try {
    const d: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const error = typeof d === 'object' && d !== null ? (d as Record<string, unknown>)['error'] : undefined;
    return typeof error === 'string' && error !== '' ? error : null;
  } catch {
    return null;
  }
}

/** The person's pairing code and link; `rotate` replaces them, the old code dying at once. */
export async function fetchPersonPairingCode(rotate = false, options: CloudCallOptions = {}): Promise<PairingCodeResult> {
  const a = await personApiRequest('/api/person/pairing-code', { method: 'POST', body: { rotate } }, options);
  return a.error === undefined ? { ok: true, ...pairingCodeFrom(a.d) } : { ok: false, error: a.error };
}

/** The bodies the app sends to change the user's cloud profile, and their one route. */
import { cloudWrite, type CloudCallOptions } from '../api/cloudWrite';
import { MUST_BE_LOGGED_IN } from '../api/signedInUid';
import type { MessagingPreference, StartupMode } from './userProfile';
import { isRecord } from '../../platform';

export const ME_PATH = '/api/me';

export const ME_BODY_ERROR_TEXT = 'Could not save.';

/** A profile patch the app refuses to send; `field` names the offending key. */
export class MeBodyError extends Error {
  override readonly name = 'MeBodyError';
  readonly field: string;

  constructor(field: string) {
    super(ME_BODY_ERROR_TEXT);
    this.field = field;
  }
}

export interface ContactPatch {
  mobile?: string | null;
  altEmail?: string | null;
  messaging?: MessagingPreference;
}

export interface ProfilePatch {
  accessibleVehicles?: string[];
  activeVehicleId?: string;
  startupMode?: StartupMode;
  contact?: ContactPatch;
}

/** The text trimmed, or null when nothing is left. */
export function trimToNull(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  return t === '' ? null : t;
}

/** The contact as the app may send it; `verified` is dropped, as only the cloud sets it. */
export function validateContactPatch(contact: unknown): ContactPatch {
  if (!isRecord(contact)) throw new MeBodyError('contact');
  const out: ContactPatch = {};
  for (const [key, value] of Object.entries(contact)) {
    if (value === undefined) continue;
    if (key === 'mobile' || key === 'altEmail') {
      if (value === null) out[key] = null;
      else if (typeof value === 'string') out[key] = trimToNull(value);
      else throw new MeBodyError(`contact.${key}`);
    } else if (key === 'messaging') {
      if (value !== 'sms' && value !== 'whatsapp') throw new MeBodyError('contact.messaging');
      out.messaging = value;
    } else if (key !== 'verified') {
      throw new MeBodyError(`contact.${key}`);
    }
  }
  return out;
}

/** The settings patch cleaned for sending, or null when nothing is left to send. */
export function validateProfilePatch(patch: Readonly<Record<string, unknown>>): ProfilePatch | null {
  const out: ProfilePatch = {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    switch (key) {
      case 'accessibleVehicles':
        if (!Array.isArray(value) || !value.every((x) => typeof x === 'string')) throw new MeBodyError(key);
        out.accessibleVehicles = [...(value as string[])];
        break;
      case 'activeVehicleId':
        if (typeof value !== 'string' || value === '') throw new MeBodyError(key);
        out.activeVehicleId = value;
        break;
      case 'startupMode':
        if (value !== 'default' && value !== 'last') throw new MeBodyError(key);
        out.startupMode = value;
        break;
      case 'contact': {
        const contact = validateContactPatch(value);
        if (Object.keys(contact).length > 0) out.contact = contact;
        break;
      }
      default:
        throw new MeBodyError(key);
    }
  }
  return Object.keys(out).length > 0 ? out : null;
}

export interface SignInRecord {
  email: string;
  displayName: string;
  lastLoginAt: number;
  createdAt?: number;
}

/** The sign-in facts of a user; `createdAt` only for a profile that does not exist yet. */
export function signInRecord(
  user: { email?: string | null; displayName?: string | null },
  existing: boolean,
  now: number,
): SignInRecord {
  const record: SignInRecord = {
    email: typeof user.email === 'string' ? user.email.toLowerCase() : '',
    displayName: typeof user.displayName === 'string' ? user.displayName : '',
    lastLoginAt: now,
  };
  if (!existing) record.createdAt = now;
  return record;
}

/** What is sent at sign-in: the time always, the address and name only when known. */
export function signInRecordPatch(record: SignInRecord): { lastLoginAt: number; email?: string; displayName?: string } {
  const out: { lastLoginAt: number; email?: string; displayName?: string } = { lastLoginAt: record.lastLoginAt };
  if (record.email !== '') out.email = record.email;
  if (record.displayName !== '') out.displayName = record.displayName;
  return out;
}

export function socialProfilePatch(fields: { messagingName?: string | null; socialAllowDm?: unknown }): {
  messagingName?: string | null;
  socialAllowDm?: boolean;
} {
  const out: { messagingName?: string | null; socialAllowDm?: boolean } = {};
  if ('messagingName' in fields) out.messagingName = trimToNull(fields.messagingName);
  if ('socialAllowDm' in fields) out.socialAllowDm = fields.socialAllowDm === true;
  return out;
}

/** PATCH /api/me with a body built above; its failures are the cloud client's `CloudWriteError`. */
export async function patchMe(body: Readonly<Record<string, unknown>>, options: CloudCallOptions = {}): Promise<unknown> {
  return cloudWrite(ME_PATH, body, { method: 'PATCH' }, options);
}

/**
 * The validated settings patch: nothing is sent when nothing is left, and it
 * fails with "Must be logged in" before any request when nobody is signed in.
 */
export async function updateUserProfile(
  patch: Readonly<Record<string, unknown>>,
  signedIn: boolean,
  options: CloudCallOptions = {},
): Promise<void> {
  if (!signedIn) throw new Error(MUST_BE_LOGGED_IN);
  const body = validateProfilePatch(patch);
  if (!body) return;
  await patchMe({ ...body }, options);
}

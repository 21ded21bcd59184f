/** The user's cloud profile "users/<uid>" as the app reads it. */
import { isRecord } from '../../platform';

export type StartupMode = 'default' | 'last';

export type MessagingPreference = 'sms' | 'whatsapp';

interface ProfileContact {
  mobile?: string | null;
  altEmail?: string | null;
  messaging?: MessagingPreference;
  /** Set only by the cloud's verification flow. */
  verified?: Record<string, boolean>;
}

export interface UserProfileDoc {
  accessibleVehicles: string[];
  activeVehicleId: string;
  startupMode?: StartupMode;
  contact?: ProfileContact;
  messagingName?: string | null;
  socialAllowDm?: boolean;
  quietMode?: string;
  showDemoVessel?: boolean;
  email?: string;
  displayName?: string;
  lastLoginAt?: number;
  createdAt?: number;
  /** Fields other parts of the app keep in the profile pass through untouched. */
  [field: string]: unknown;
}

export function userProfilePath(uid: string): string {
  return `users/${uid}`;
}

/** What a missing profile document reads as. */
function emptyUserProfile(): UserProfileDoc {
  return { accessibleVehicles: [], activeVehicleId: '' };
}

function readContact(v: unknown): ProfileContact | undefined {
  if (!isRecord(v)) return undefined;
  const out: ProfileContact = {};
  for (const k of ['mobile', 'altEmail'] as const) {
    const x = v[k];
    if (x === null || typeof x === 'string') out[k] = x;
  }
  const m = v['messaging'];
  if (m === 'sms' || m === 'whatsapp') out.messaging = m;
  const verified = v['verified'];
  if (isRecord(verified)) {
    const flags: Record<string, boolean> = {};
    for (const [k, f] of Object.entries(verified)) if (typeof f === 'boolean') flags[k] = f;
    out.verified = flags;
  }
  return out;
}

/**
 * The profile from its document data: fields of the wrong type are left out (or
 * take the missing profile's value), so a damaged profile never breaks a reader.
 */
export function readUserProfile(data: Readonly<Record<string, unknown>> | null | undefined): UserProfileDoc {
  if (!data) return emptyUserProfile();
  const out: UserProfileDoc = { ...data, ...emptyUserProfile() };
  const strip = ['startupMode', 'contact', 'messagingName', 'socialAllowDm', 'quietMode', 'showDemoVessel', 'email', 'displayName', 'lastLoginAt', 'createdAt'];
  for (const k of strip) delete out[k];
  const list = data['accessibleVehicles'];
  if (Array.isArray(list)) out.accessibleVehicles = list.filter((x): x is string => typeof x === 'string');
  const active = data['activeVehicleId'];
  if (typeof active === 'string') out.activeVehicleId = active;
  const mode = data['startupMode'];
  if (mode === 'default' || mode === 'last') out.startupMode = mode;
  const contact = readContact(data['contact']);
  if (contact) out.contact = contact;
  const name = data['messagingName'];
  if (name === null || typeof name === 'string') out.messagingName = name;
  if (typeof data['socialAllowDm'] === 'boolean') out.socialAllowDm = data['socialAllowDm'];
  if (typeof data['quietMode'] === 'string') out.quietMode = data['quietMode'];
  if (typeof data['showDemoVessel'] === 'boolean') out.showDemoVessel = data['showDemoVessel'];
  for (const k of ['email', 'displayName'] as const) {
    const v = data[k];
    if (typeof v === 'string') out[k] = v;
  }
  for (const k of ['lastLoginAt', 'createdAt'] as const) {
    const v = data[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  }
  return out;
}

/** "last" unless the profile says "default". */
export function startupModeOf(profile: Pick<UserProfileDoc, 'startupMode'> | null | undefined): StartupMode {
  return profile?.startupMode === 'default' ? 'default' : 'last';
}

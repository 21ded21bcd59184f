import { getCredential, registerCredentialKeys, removeCredential, safeGet, safeRemove, setCredential } from '../../platform';

/** A router's admin sign-in; Peplink and Cradlepoint take "admin" when no user name is given. */
export interface RouterCredentials {
  username?: string;
  password?: string;
}

const PREFIX = 'net_cred_';

registerCredentialKeys([], [PREFIX]);

export function routerCredentialsKey(deviceId: string): string {
  return `${PREFIX}${deviceId}`;
}

/** A sign-in record read from JSON text; anything unreadable is an empty sign-in. */
export function parseRouterCredentials(text: string | null): RouterCredentials {
  if (text === null) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  const r = v as Record<string, unknown>;
  const out: RouterCredentials = {};
  if (typeof r['username'] === 'string') out.username = r['username'];
  if (typeof r['password'] === 'string') out.password = r['password'];
  return out;
}

export function hasSignIn(record: RouterCredentials): boolean {
  return !!record.username || !!record.password;
}

/** This device's copy of the router's sign-in (a plain copy an older build left is read too); empty when none. */
export function readLocalRouterCredentials(deviceId: string): RouterCredentials {
  const key = routerCredentialsKey(deviceId);
  return parseRouterCredentials(getCredential(key) ?? safeGet(key));
}

/** Stores the sign-in when it names a user or a password, else removes the entry. */
export function saveRouterCredentials(deviceId: string, record: RouterCredentials): void {
  const key = routerCredentialsKey(deviceId);
  if (!hasSignIn(record)) {
    removeLocalRouterCredentials(deviceId);
    return;
  }
  const out: RouterCredentials = {};
  if (record.username) out.username = record.username;
  if (record.password) out.password = record.password;
  setCredential(key, JSON.stringify(out));
}

/** Removes the entry, and any plain copy an older build left in local storage. */
export function removeLocalRouterCredentials(deviceId: string): void {
  const key = routerCredentialsKey(deviceId);
  removeCredential(key);
  safeRemove(key);
}

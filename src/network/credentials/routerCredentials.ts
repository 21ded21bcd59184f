import { getCredential, removeCredential, safeGet, safeRemove, setCredential, isRecord, parseJson } from '../../platform';

/** A router's admin sign-in; Peplink and Cradlepoint take "admin" when no user name is given. */
export interface RouterCredentials {
  username?: string;
  password?: string;
}

const PREFIX = 'net_cred_';

/** The protected credentials this subsystem keeps, by prefix; start-up names them to the credential store. */
export const NETWORK_CREDENTIAL_PREFIXES: readonly string[] = [PREFIX];

export function routerCredentialsKey(deviceId: string): string {
  return `${PREFIX}${deviceId}`;
}

/** A sign-in record read from JSON text; anything unreadable is an empty sign-in. */
export function parseRouterCredentials(text: string | null): RouterCredentials {
  const r = parseJson(text);
  if (!isRecord(r)) return {};
  const out: RouterCredentials = {};
  if (typeof r['username'] === 'string') out.username = r['username'];
  if (typeof r['password'] === 'string') out.password = r['password'];
  return out;
}

export function hasSignIn(record: RouterCredentials): boolean {
  return !!record.username || !!record.password;
}

/**
 * A sign-in kept under a key of the protected store; empty when none. A plain
 * copy an older build left in local storage is read once: it moves into the
 * protected store and leaves local storage (one it cannot read stays).
 */
export function readSignIn(key: string): RouterCredentials {
  const kept = getCredential(key);
  if (kept !== null) return parseRouterCredentials(kept);
  const plain = safeGet(key);
  if (plain === null) return {};
  const record = parseRouterCredentials(plain);
  // An entry this build cannot read stays where it is: nothing stored is lost.
  if (hasSignIn(record)) {
    storeSignIn(key, record);
    safeRemove(key);
  }
  return record;
}

/** Stores the sign-in under the key when it names a user or a password, else removes the key. */
export function storeSignIn(key: string, record: RouterCredentials): void {
  if (!hasSignIn(record)) {
    forgetSignIn(key);
    return;
  }
  const out: RouterCredentials = {};
  if (record.username) out.username = record.username;
  if (record.password) out.password = record.password;
  setCredential(key, JSON.stringify(out));
}

/** Removes the key, and any plain copy an older build left in local storage. */
export function forgetSignIn(key: string): void {
  removeCredential(key);
  safeRemove(key);
}

/** This device's copy of the router's sign-in; empty when none. */
export function readLocalRouterCredentials(deviceId: string): RouterCredentials {
  return readSignIn(routerCredentialsKey(deviceId));
}

export function saveRouterCredentials(deviceId: string, record: RouterCredentials): void {
  storeSignIn(routerCredentialsKey(deviceId), record);
}

export function removeLocalRouterCredentials(deviceId: string): void {
  forgetSignIn(routerCredentialsKey(deviceId));
}

import {
  credentialKeys,
  removeCredential,
  safeGet,
  safeRemove,
  safeSet,
  storageKeys,
  type KeyValueStorage,
} from '../../platform';
import { LOCAL_ONLY_KEYS } from '../../cloud';

import { DATA_OWNER_UID_KEY } from './dataOwnerKey';

export { DATA_OWNER_UID_KEY };

/**
 * Router sign-ins (`net_cred_<id>`) go too: router ids come from MAC addresses,
 * so the next account adding that router would otherwise sign in with the last
 * account's password. So do the marks of when each marina board was last read
 * (`mv.social.seen.<kind>.<id>`): they tell which boards the last account followed.
 * So does each router's last applied lockdown (`lockdown_intent_<id>`): it holds
 * the hardware addresses of the vessel's devices.
 */
const USER_DATA_PREFIXES = ['lt_', 'sh_', 'net_cred_', 'mv.social.seen.', 'lockdown_intent_'] as const;

/** The protected credential store, as far as the wipe needs it. */
export interface CredentialStoreView {
  keys(): string[];
  remove(key: string): void;
}

const platformCredentials: CredentialStoreView = { keys: credentialKeys, remove: removeCredential };

/** `lt_`, `sh_`, `net_cred_`, board-seen and lockdown intent keys belong to the account, except the device's own keys and the owner record. */
export function isUserDataKey(key: string): boolean {
  if (!USER_DATA_PREFIXES.some((p) => key.startsWith(p))) return false;
  if (key === DATA_OWNER_UID_KEY) return false;
  return !LOCAL_ONLY_KEYS.includes(key);
}

/**
 * Removes every user data key from the storage (walking a snapshot of its keys)
 * and the protected credentials under user data names. Returns the removed names.
 * A blocked storage removes nothing and never throws.
 */
export function removeUserDataKeys(storage: KeyValueStorage, credentials: CredentialStoreView = platformCredentials): string[] {
  const removed: string[] = [];
  let keys: string[];
  try {
    keys = storageKeys(storage);
  } catch {
    keys = [];
  }
  for (const k of keys) {
    if (!isUserDataKey(k)) continue;
    try {
      storage.removeItem(k);
      removed.push(k);
    } catch {
      /* blocked storage: the key stays, the wipe goes on */
    }
  }
  let secret: string[];
  try {
    secret = credentials.keys();
  } catch {
    secret = [];
  }
  for (const k of secret) {
    if (!isUserDataKey(k)) continue;
    try {
      credentials.remove(k);
      removed.push(k);
    } catch {
      /* the store reports its own failures */
    }
  }
  return removed;
}

/**
 * The data-owner check: local data belongs to one account. When another
 * account (or nobody) takes over, the user data goes and the new owner is
 * recorded. `wiped` tells the caller to reload; a first sign-in on a clean
 * device only records the owner.
 */
export function wipePreviousOwnerData(
  uid: string | null | undefined,
  storage: KeyValueStorage,
  credentials: CredentialStoreView = platformCredentials,
): { wiped: boolean } {
  const owner = safeGet(DATA_OWNER_UID_KEY, storage) ?? '';
  const next = uid ?? '';
  if (owner === next) return { wiped: false };
  const hadOwner = owner !== '';
  const removed = removeUserDataKeys(storage, credentials);
  if (next) safeSet(DATA_OWNER_UID_KEY, next, storage);
  else safeRemove(DATA_OWNER_UID_KEY, storage);
  return { wiped: hadOwner || removed.length > 0 };
}

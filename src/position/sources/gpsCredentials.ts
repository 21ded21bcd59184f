import { hasSignIn, parseRouterCredentials, readLocalRouterCredentials, type RouterCredentials } from '../../network';
import { getCredential, registerCredentialKeys, removeCredential, safeGet, safeRemove, setCredential } from '../../platform';

/** A source's router sign-in, kept on this device only, never in the synced configuration. */
export type GpsCredentials = RouterCredentials;

const PREFIX = 'gps_cred_';

registerCredentialKeys([], [PREFIX]);

export function gpsCredentialsKey(deviceId: string): string {
  return `${PREFIX}${deviceId}`;
}

/**
 * The source's own sign-in when it names a user or a password, else the
 * router's sign-in kept for the same device id; unreadable values read as empty.
 */
export function readGpsCredentials(deviceId: string): GpsCredentials {
  const key = gpsCredentialsKey(deviceId);
  const own = parseRouterCredentials(getCredential(key) ?? safeGet(key));
  return hasSignIn(own) ? own : readLocalRouterCredentials(deviceId);
}

/** Stores the sign-in when it names a user or a password, else removes the key. */
export function saveGpsCredentials(deviceId: string, signIn: GpsCredentials): void {
  if (!hasSignIn(signIn)) {
    deleteGpsCredentials(deviceId);
    return;
  }
  const out: GpsCredentials = {};
  if (signIn.username) out.username = signIn.username;
  if (signIn.password) out.password = signIn.password;
  setCredential(gpsCredentialsKey(deviceId), JSON.stringify(out));
}

/** Removes the key, and any plain copy an older build left in local storage. */
export function deleteGpsCredentials(deviceId: string): void {
  const key = gpsCredentialsKey(deviceId);
  removeCredential(key);
  safeRemove(key);
}

import { forgetSignIn, hasSignIn, readLocalRouterCredentials, readSignIn, storeSignIn, type RouterCredentials } from '../../network';

/** A source's router sign-in, kept on this device only, never in the synced configuration. */
export type GpsCredentials = RouterCredentials;

const PREFIX = 'gps_cred_';

/** The protected credentials this subsystem keeps, by prefix; start-up names them to the credential store. */
export const POSITION_CREDENTIAL_PREFIXES: readonly string[] = [PREFIX];

export function gpsCredentialsKey(deviceId: string): string {
  return `${PREFIX}${deviceId}`;
}

/**
 * The source's own sign-in when it names a user or a password, else the
 * router's sign-in kept for the same device id; unreadable values read as empty.
 */
export function readGpsCredentials(deviceId: string): GpsCredentials {
  const own = readSignIn(gpsCredentialsKey(deviceId));
  return hasSignIn(own) ? own : readLocalRouterCredentials(deviceId);
}

/** Stores the sign-in when it names a user or a password, else removes the key. */
export function saveGpsCredentials(deviceId: string, signIn: GpsCredentials): void {
  storeSignIn(gpsCredentialsKey(deviceId), signIn);
}

export function deleteGpsCredentials(deviceId: string): void {
  forgetSignIn(gpsCredentialsKey(deviceId));
}

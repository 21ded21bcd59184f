import { requireLanAddress } from '../../lan';
import { forgetSignIn, hasSignIn, readLocalRouterCredentials, readSignIn, storeSignIn, type RouterCredentials } from '../../network';
import { getCredential, removeCredential, setCredential } from '../../platform';
import { sourceHost, sourcePort } from '../../network';

/** A source's router sign-in, kept on this device only, never in the synced configuration. */
export type GpsCredentials = RouterCredentials;

const PREFIX = 'gps_cred_';
/** The address a source's sign-in is bound to, beside it in the protected store. */
const BOUND_PREFIX = `${PREFIX}at_`;

/** The protected credentials this subsystem keeps, by prefix; start-up names them to the credential store. */
export const POSITION_CREDENTIAL_PREFIXES: readonly string[] = [PREFIX];

export const GPS_SIGN_IN_MOVED_MESSAGE =
  'This router’s address changed since its sign-in was saved on this device, so the sign-in was not sent to the new address. Sign in again here to use it there.';

export function gpsCredentialsKey(deviceId: string): string {
  return `${PREFIX}${deviceId}`;
}

function boundKey(deviceId: string): string {
  return `${BOUND_PREFIX}${deviceId}`;
}

/** The source's address as a sign-in is bound to it ("host" or "host:port", lower case); empty when it is none. */
export function gpsSourceAddress(source: Readonly<Record<string, unknown>>): string {
  const text = sourceHost(source);
  if (text === '') return '';
  try {
    const address = requireLanAddress(text);
    const stored = sourcePort(source, 0);
    const port = stored !== 0 ? stored : address.port;
    return port === null ? address.host : `${address.host}:${port}`;
  } catch {
    return '';
  }
}

/**
 * The source's own sign-in when it names a user or a password, else the
 * router's sign-in kept for the same device id; unreadable values read as empty.
 */
export function readGpsCredentials(deviceId: string): GpsCredentials {
  const own = readSignIn(gpsCredentialsKey(deviceId));
  return hasSignIn(own) ? own : readLocalRouterCredentials(deviceId);
}

export interface BoundGpsSignIn {
  signIn: GpsCredentials;
  /** A sign-in is saved, but for another address than the source's now. */
  moved: boolean;
}

/**
 * The sign-in to send to the source's address now. A saved sign-in is bound to
 * the address it was saved for: when a synced record names another host or
 * port, it is held back until the user signs in again there. A sign-in saved
 * before addresses were bound is bound to the address it is first used at.
 */
export function readBoundGpsCredentials(source: { id: string } & Readonly<Record<string, unknown>>): BoundGpsSignIn {
  const signIn = readGpsCredentials(source.id);
  if (!hasSignIn(signIn)) return { signIn: {}, moved: false };
  const here = gpsSourceAddress(source);
  if (here === '') return { signIn: {}, moved: false };
  const at = getCredential(boundKey(source.id));
  if (at === null || at === '') {
    setCredential(boundKey(source.id), here);
    return { signIn, moved: false };
  }
  return at === here ? { signIn, moved: false } : { signIn: {}, moved: true };
}

/** Whether a saved sign-in is held back because the source's address is not the one it was saved for; reads only. */
export function isGpsSignInMoved(source: { id: string } & Readonly<Record<string, unknown>>): boolean {
  if (!hasSignIn(readGpsCredentials(source.id))) return false;
  const at = getCredential(boundKey(source.id));
  const here = gpsSourceAddress(source);
  return at !== null && at !== '' && here !== '' && at !== here;
}

/** Stores the sign-in when it names a user or a password, else removes the key; bound to the address when one is given. */
export function saveGpsCredentials(deviceId: string, signIn: GpsCredentials, address?: string): void {
  storeSignIn(gpsCredentialsKey(deviceId), signIn);
  if (address !== undefined && address !== '' && hasSignIn(signIn)) setCredential(boundKey(deviceId), address);
  else removeCredential(boundKey(deviceId));
}

export function deleteGpsCredentials(deviceId: string): void {
  forgetSignIn(gpsCredentialsKey(deviceId));
  removeCredential(boundKey(deviceId));
}

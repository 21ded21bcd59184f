import { cloudWrite, isDemoEmail, type CloudCallOptions } from '../../cloud';
import { getRuntimePlatform, platformRandomBytes, safeGet, safeSet } from '../../platform';
import { auth, base64Url, onAuthStateChanged, signOut } from '../../shell';

/** This installation's push identity; neither an `lt_` nor an `sh_` key, so it outlives a change of account. */
export const PUSH_INSTALL_ID_KEY = 'mv-app:install-id';
const INSTALL_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const PUSH_DEVICE_PATH = '/api/push/device';
/** A sign-out waits no longer than this for the cloud to drop the device. */
const UNREGISTER_TIMEOUT_MS = 5000;

export type PushPlatform = 'ios' | 'android';

/** The signed-in user as push registration needs it. */
export interface PushUser {
  email: string | null;
}

/** The sign-in facility: who is signed in, changes of that, and signing out. */
export interface PushIdentity {
  currentUser(): PushUser | null;
  onUserChanged(listener: (user: PushUser | null) => void): () => void;
  signOut(): Promise<void>;
}

export const appIdentity: PushIdentity = {
  currentUser: () => auth.currentUser,
  onUserChanged: (listener) => onAuthStateChanged(auth, listener),
  signOut: () => signOut(auth),
};

export interface PushCallOptions {
  identity?: PushIdentity;
  cloud?: CloudCallOptions;
}

/** The stored install id, or a new one (16 random bytes, base64url), stored in the same step; a failed write still gives the id. */
export function getPushInstallId(): string {
  const stored = safeGet(PUSH_INSTALL_ID_KEY);
  if (stored !== null && INSTALL_ID_PATTERN.test(stored)) return stored;
  const id = base64Url(platformRandomBytes(16));
  safeSet(PUSH_INSTALL_ID_KEY, id);
  return id;
}

export function pushPlatform(): PushPlatform | null {
  const p = getRuntimePlatform();
  return p === 'ios' || p === 'android' ? p : null;
}

/** Registers this phone for the signed-in user's pushes; not for the shared demo account. The outcome is ignored. */
export async function registerPushDevice(token: string | null | undefined, o: PushCallOptions = {}): Promise<void> {
  const user = (o.identity ?? appIdentity).currentUser();
  const platform = pushPlatform();
  if (!token || !user || !platform || isDemoEmail(user.email)) return;
  try {
    await cloudWrite(PUSH_DEVICE_PATH, { installId: getPushInstallId(), token, app: 'app', platform }, { method: 'PUT' }, o.cloud ?? {});
  } catch {
    /* the next sign-in or token registers again */
  }
}

/** Removes this phone's registration, waiting at most 5 s; the outcome is ignored. */
async function unregisterPushDevice(o: PushCallOptions = {}): Promise<void> {
  if (!(o.identity ?? appIdentity).currentUser() || !pushPlatform()) return;
  try {
    await cloudWrite(PUSH_DEVICE_PATH, { installId: getPushInstallId() }, { method: 'DELETE' }, { ...o.cloud, timeoutMs: UNREGISTER_TIMEOUT_MS });
  } catch {
    /* the cloud drops stale devices on its own */
  }
}

/**
 * Signs out. On a phone it first removes this installation's push device (the
 * call needs the signed-in user), so the next account's alarms do not reach a
 * phone that has left; a failed or silent removal never holds the sign-out back.
 */
export async function signOutAndUnregister(o: PushCallOptions = {}): Promise<void> {
  await unregisterPushDevice(o);
  await (o.identity ?? appIdentity).signOut();
}

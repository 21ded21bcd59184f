import { getRuntimePlatform, safeGet } from '../platform';
import { cloudWrite } from '../cloud';
import { auth, signOut } from '../shell';

/** Where the phone keeps its push identity; the push registration writes it. */
export const PUSH_INSTALL_ID_KEY = 'mv-app:install-id';

export const UNREGISTER_TIMEOUT_MS = 5000;

/**
 * Signs out. On a phone it first removes this installation's push device, so
 * the next account's alarms do not reach a phone that has left; that removal
 * never holds the sign-out back for more than 5 s and its failure is ignored.
 */
export async function signOutAndUnregister(): Promise<void> {
  const platform = getRuntimePlatform();
  if (auth.currentUser && (platform === 'ios' || platform === 'android')) {
    const installId = safeGet(PUSH_INSTALL_ID_KEY);
    if (installId) {
      try {
        await cloudWrite('/api/push/device', { installId }, { method: 'DELETE' }, { timeoutMs: UNREGISTER_TIMEOUT_MS });
      } catch {
        /* the cloud drops stale devices on its own */
      }
    }
  }
  await signOut(auth);
}

/**
 * Where cloud calls get the signed-in user's ID token when the caller passes no
 * `getIdToken`. The identity module registers itself here when it loads, so the
 * cloud client needs no import of the sign-in code.
 */
export type IdTokenProvider = (forceRefresh?: boolean) => Promise<string | null>;

let provider: IdTokenProvider = async () => null;

export function setDefaultIdTokenProvider(next: IdTokenProvider | null): void {
  provider = next ?? (async () => null);
}

/** The signed-in user's current ID token, or null when nobody is signed in or it cannot be had. */
export async function defaultIdToken(forceRefresh = false): Promise<string | null> {
  try {
    return await provider(forceRefresh);
  } catch {
    return null;
  }
}

const tokenChangeListeners = new Set<() => void>();

/** Follows changes of the signed-in user's ID token (sign-in, refresh, sign-out); returns the stop function. */
export function onDefaultIdTokenChange(fn: () => void): () => void {
  tokenChangeListeners.add(fn);
  return () => {
    tokenChangeListeners.delete(fn);
  };
}

/** The identity module calls this whenever the user's ID token changed. */
export function notifyIdTokenChanged(): void {
  for (const fn of [...tokenChangeListeners]) {
    try {
      fn();
    } catch (e) {
      console.error('[idToken] listener failed', e);
    }
  }
}

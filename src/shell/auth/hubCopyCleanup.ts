import {
  credentialsLoaded,
  deleteWebDatabase,
  loadCredentials,
  localStore,
  sessionStore,
  storageKeys,
  type KeyValueStorage,
} from '../../platform';
import { DATA_OWNER_UID_KEY, removeUserDataKeys } from './dataOwner';
import { IDENTITY_USER_KEY_PREFIX, isHubServed } from './hubCopy';
import { isSiblingSignedIn } from './siblingProbe';

/** The identity client's durable sign-in database in the web view. */
export const IDENTITY_DB_NAME = 'firebaseLocalStorageDb';

;

export interface HubCleanupResult {
  identityKeysRemoved: string[];
  userKeysRemoved: string[];
  /** This tab holds a sign-in for the browser session. */
  signedIn: boolean;
  /** Another tab answered that it is signed in. */
  siblingSignedIn: boolean;
}

export interface HubCleanupDeps {
  local: KeyValueStorage;
  session: KeyValueStorage;
  deleteDatabase: (name: string) => Promise<void>;
  askSiblings: () => Promise<boolean | null>;
  /** Resolves once the protected credentials are in memory, so their wipe reaches them. */
  credentialsReady: () => Promise<void>;
}

function identityUserKeys(storage: KeyValueStorage): string[] {
  return storageKeys(storage).filter((k) => k.startsWith(IDENTITY_USER_KEY_PREFIX));
}

/**
 * The hub copy's clean-up at load. That browser may be shared by the crew, so
 * no sign-in survives the browser session; the user data stays only while this
 * tab or a sibling tab is signed in.
 */
export async function clearHubCopySession(deps: HubCleanupDeps): Promise<HubCleanupResult> {
  void deps.deleteDatabase(IDENTITY_DB_NAME).catch(() => {});
  const identityKeysRemoved: string[] = [];
  for (const k of identityUserKeys(deps.local)) {
    deps.local.removeItem(k);
    identityKeysRemoved.push(k);
  }
  if (identityUserKeys(deps.session).length > 0) {
    return { identityKeysRemoved, userKeysRemoved: [], signedIn: true, siblingSignedIn: false };
  }
  let sibling: boolean | null;
  try {
    sibling = await deps.askSiblings();
  } catch {
    sibling = null;
  }
  if (sibling === true) return { identityKeysRemoved, userKeysRemoved: [], signedIn: false, siblingSignedIn: true };
  try {
    await deps.credentialsReady();
  } catch {
    /* the stored credentials that did load are still wiped */
  }
  const userKeysRemoved = removeUserDataKeys(deps.local);
  deps.local.removeItem(DATA_OWNER_UID_KEY);
  return { identityKeysRemoved, userKeysRemoved, signedIn: false, siblingSignedIn: false };
}

let outcome: Promise<HubCleanupResult | null> | null = null;

function platformDeps(): HubCleanupDeps {
  return {
    local: localStore(),
    session: sessionStore(),
    deleteDatabase: deleteWebDatabase,
    askSiblings: () => isSiblingSignedIn(),
    credentialsReady: () => (credentialsLoaded() ? Promise.resolve() : loadCredentials()),
  };
}

/**
 * Starts the hub copy's clean-up once per page load (later calls do nothing).
 * A blocked storage or a failing clean-up never stops the app: the outcome is
 * then "no sibling signed in".
 */
export function startHubCopyCleanup(makeDeps: () => HubCleanupDeps = platformDeps): void {
  if (outcome || !isHubServed()) return;
  outcome = (async () => {
    try {
      return await clearHubCopySession(makeDeps());
    } catch {
      return null;
    }
  })();
}

/** The outcome of the hub copy's clean-up; at once "no sibling" off the hub copy. */
export async function hubSessionReady(): Promise<{ siblingSignedIn: boolean }> {
  if (!outcome) startHubCopyCleanup();
  const result = outcome ? await outcome : null;
  return { siblingSignedIn: result?.siblingSignedIn === true };
}

/** Tests start each case from a fresh page load. */
export function resetHubCopyCleanupForTests(): void {
  outcome = null;
}

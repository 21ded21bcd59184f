import {
  DEMO_VEHICLE_ID,
  ME_PATH,
  cloudWrite,
  getActiveVehicleId,
  getDeletedVehicleIds,
  getVehiclesMap,
  hasActiveVehicle,
  purgeFeedCache,
  signInRecord,
  signInRecordPatch,
  switchVehicle,
} from '../../cloud';
import { forgetAllHubKeysLater } from '../../hub';
import {
  credentialsLoaded,
  emitWindowEvent,
  loadCredentials,
  localStore,
  onWindowEvent,
  reloadPage,
  safeGet,
  safeRemove,
  safeSet,
  sessionStore,
  type KeyValueStorage,
  WINDOW_EVENTS,
  platformClock,
  type ClockTimer,
} from '../../platform';
import { DATA_OWNER_UID_KEY, hubSessionReady, identityModule, loadedIdentity, runDataOwnerCheck, type User } from '../auth';
import { isFederatedSignInPending, isUnconfirmedSignup, loadWelcomeEmail } from '../signin';
import { accountSyncErrorText, holdsSignIn, pickVesselInsteadOfDemo, SIGN_IN_SLOW_MS } from './rootDecisions';

/** The parts of the signed-in user the listener reads. */
export type SignInUser = Pick<User, 'uid' | 'email' | 'displayName' | 'getIdToken'>;

/** What one decision of the listener came to. */
export type SignInOutcome =
  | { kind: 'held' }
  | { kind: 'wiped' }
  | { kind: 'signed'; user: SignInUser | null; hasVessel: boolean };

/** The listener's seams; each defaults to the app's identity client, storage and cloud. */
export interface SignInListenerDeps {
  hubSessionReady: () => Promise<unknown>;
  /** Resolves once the protected credential store is in memory. */
  credentialsReady: () => Promise<unknown>;
  subscribe: (next: (user: SignInUser | null) => void) => () => void;
  currentUser: () => SignInUser | null;
  onFederatedResolved: (fn: () => void) => () => void;
  local: () => KeyValueStorage;
  session: () => KeyValueStorage;
  now: () => number;
  dataOwnerCheck: (uid: string | null, storage: KeyValueStorage) => Promise<{ wiped: boolean }>;
  forgetHubKeys: () => void | Promise<void>;
  reload: () => void;
  recordSignIn: (user: SignInUser, now: number) => Promise<unknown>;
  requestWelcome: (user: SignInUser) => Promise<unknown>;
  startTimer: (fn: () => void, ms: number) => unknown;
  cancelTimer: (timer: unknown) => void;
}

/** PATCH /api/me with the sign-in record, built as for an existing account (no creation time). */
export function recordSignInOnServer(user: SignInUser, now: number): Promise<unknown> {
  return cloudWrite(ME_PATH, signInRecordPatch(signInRecord(user, true, now)), { method: 'PATCH' });
}

const defaultSignInListenerDeps: SignInListenerDeps = {
  hubSessionReady,
  credentialsReady: () => (credentialsLoaded() ? Promise.resolve() : loadCredentials()),
  // The identity client loads as a chunk of its own (held for a visitor's first paint).
  subscribe: (next) => {
    let stop: () => void = () => undefined;
    let stopped = false;
    void identityModule().then(
      (m) => {
        if (!stopped) stop = m.onAuthStateChanged(m.auth, next);
      },
      (e: unknown) => console.warn('[AppRoot] the identity client did not load:', e),
    );
    return () => {
      stopped = true;
      stop();
    };
  },
  currentUser: () => loadedIdentity()?.currentUser ?? null,
  onFederatedResolved: (fn) => onWindowEvent(WINDOW_EVENTS.federatedSigninResolved, fn),
  local: localStore,
  session: sessionStore,
  now: () => platformClock.now(),
  dataOwnerCheck: (uid, storage) => runDataOwnerCheck(uid, storage),
  // The hub client loads only when a wipe needs it.
  forgetHubKeys: forgetAllHubKeysLater,
  reload: reloadPage,
  recordSignIn: recordSignInOnServer,
  requestWelcome: (user) => loadWelcomeEmail().then((m) => m.requestWelcomeEmail(() => user.getIdToken())),
  startTimer: (fn, ms) => platformClock.startTimer(fn, ms),
  cancelTimer: (t) => platformClock.cancelTimer(t as ClockTimer),
};

/**
 * The user this tab has already taken in (session storage). A reload restores
 * the session without a new sign-in, and then the vessel the user last chose,
 * the demo boat included, stays active.
 */
const TAB_SIGNED_IN_UID_KEY = 'mv.signin.tabUid';

/** Leaves the demo vessel for the first other known vessel; a failed switch is ignored. */
function leaveDemoVessel(): void {
  const target = pickVesselInsteadOfDemo(getActiveVehicleId(), DEMO_VEHICLE_ID, Object.keys(getVehiclesMap()), getDeletedVehicleIds());
  if (!target) return;
  try {
    switchVehicle(target);
  } catch {
    /* the demo vessel stays active */
  }
}

/**
 * One decision for a user (or nobody): hold the signed-out screens for a
 * federated sign-in still being settled; else the data-owner check, which may
 * wipe another account's data (then the hub keys go and the page reloads);
 * else the user is taken in, off the demo vessel, and the sign-in is recorded
 * and the welcome e-mail asked for without waiting.
 */
export async function decideSignIn(user: SignInUser | null, deps: SignInListenerDeps, live: () => boolean = () => true): Promise<SignInOutcome> {
  const uid = user?.uid ?? null;
  if (holdsSignIn(uid, isUnconfirmedSignup(deps.local(), uid), isFederatedSignInPending(deps.session(), deps.now()))) return { kind: 'held' };
  // The page renders while the protected store loads. Anything that may wipe data, or that
  // takes a user in (whose screens read credentials), waits for it; a visitor on a device
  // that holds nobody's data need not.
  if (uid !== null || (safeGet(DATA_OWNER_UID_KEY, deps.local()) ?? '') !== '') await deps.credentialsReady();
  const check = await deps.dataOwnerCheck(uid, deps.local());
  if (check.wiped) {
    // The reload comes before the feed provider sees the change of user, so its caches go here.
    purgeFeedCache(deps.local());
    try {
      await deps.forgetHubKeys();
    } catch (e) {
      console.warn('[AppRoot] could not forget the hub keys:', e);
    }
    deps.reload();
    return { kind: 'wiped' };
  }
  if (!live()) return { kind: 'held' };
  if (user) {
    if (safeGet(TAB_SIGNED_IN_UID_KEY, deps.session()) !== user.uid) leaveDemoVessel();
    safeSet(TAB_SIGNED_IN_UID_KEY, user.uid, deps.session());
  } else safeRemove(TAB_SIGNED_IN_UID_KEY, deps.session());
  const outcome: SignInOutcome = { kind: 'signed', user, hasVessel: hasActiveVehicle() };
  if (user) {
    void deps.requestWelcome(user).catch(() => undefined);
    void Promise.resolve()
      .then(() => deps.recordSignIn(user, deps.now()))
      .catch((error: unknown) => emitWindowEvent(WINDOW_EVENTS.cloudSyncError, accountSyncErrorText(error)));
  }
  return outcome;
}

export interface SignInListenerEvents {
  /** The identity service has been silent for `SIGN_IN_SLOW_MS`. */
  onSlow: () => void;
  /** Readies what the outcome will show (its screens' code) before it is taken in; a failure is ignored. */
  prepare?: (outcome: SignInOutcome) => Promise<void>;
  onOutcome: (outcome: SignInOutcome) => void;
}

/**
 * Follows the sign-in state once the hub copy's clean-up has finished, and
 * again on every `federated_signin_resolved`. Decisions run one after another,
 * so a quick sign-out after a sign-in never lands before it. Returns the stop.
 */
export function startSignInListener(events: SignInListenerEvents, deps: SignInListenerDeps = defaultSignInListenerDeps): () => void {
  let disposed = false;
  let unsubscribe: () => void = () => undefined;
  let queue: Promise<void> = Promise.resolve();
  const live = () => !disposed;
  const slow = deps.startTimer(() => {
    if (!disposed) events.onSlow();
  }, SIGN_IN_SLOW_MS);

  const decide = (user: SignInUser | null) => {
    queue = queue
      .then(() => (disposed ? null : decideSignIn(user, deps, live)))
      .then(async (outcome) => {
        if (outcome && events.prepare) await events.prepare(outcome).catch(() => undefined);
        if (outcome && !disposed) events.onOutcome(outcome);
      })
      .catch((error: unknown) => {
        // A storage or identity failure must not leave the app on its loading screen.
        console.warn('[AppRoot] sign-in decision failed:', error);
        if (!disposed) events.onOutcome({ kind: 'signed', user: null, hasVessel: hasActiveVehicle() });
      });
  };

  void deps.hubSessionReady().then(
    () => {
      if (!disposed) unsubscribe = deps.subscribe(decide);
    },
    () => {
      if (!disposed) unsubscribe = deps.subscribe(decide);
    },
  );
  const stopFederated = deps.onFederatedResolved(() => decide(deps.currentUser()));

  return () => {
    disposed = true;
    deps.cancelTimer(slow);
    unsubscribe();
    stopFederated();
  };
}

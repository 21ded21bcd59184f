/*
 * Runs Google and Apple sign-in for the Login page and brings an attempt to one of a few endings:
 * signed in, a new account waiting for confirmation, a link offered to an existing account, or an
 * error text. Starting an attempt sets a pending marker in session storage, which resolving it
 * removes again while telling the root. Desktop uses the loopback flow, iOS and Android the native
 * sign-in, and other platforms a pop-up, with a redirect as Google's fallback. Because the marker
 * is in storage, collectRedirectResult can settle an attempt after the page has been left and
 * loaded again.
 */
import { emitWindowEvent, safeSet, WINDOW_EVENTS } from '../../platform';
import { OAuthProvider, type AuthCredential, type UserCredential } from '../auth';
import { failureCode, logSignInFailure } from './authFailure';
import {
  LOGIN_ERROR_KEY,
  clearFederatedSignInPending,
  clearUnconfirmedSignup,
  isFederatedSignInPending,
  markFederatedSignInPending,
  markUnconfirmedSignup,
} from './federatedMarkers';
import {
  APPLE_RELAY_INVITE_WARNING,
  FEDERATED_TEXTS,
  federatedErrorText,
  isApplePrivateRelayEmail,
  linkFailureText,
  noAccountCreatedText,
  wrongAccountLinkText,
  type FederatedProvider,
} from './federatedTexts';
import { appleDesktopSignIn, googleDesktopSignIn } from './loopbackSignIn';
import type { LoginDeps } from './loginDeps';
import { pendingLinkFor, sameEmail, type PendingLink } from './pendingLink';
import {
  appleCredential,
  appleProvider,
  credentialFromFailure,
  credentialIdToken,
  googleCredential,
  googleProvider,
  newUserFlag,
  serviceNewUserFlag,
} from './signInOps';

export { LOGIN_ERROR_KEY };

/** The Login page's state as the federated flows change it. */
export interface FederatedView {
  setError(text: string): void;
  setProcessing(on: boolean): void;
  /** The kept provider link; read synchronously by the flows. */
  pendingLink: { current: PendingLink | null };
  showPendingLink(link: PendingLink | null): void;
  /** The new-account card's address; null hides it. */
  newAccountEmail: { current: string | null };
  /**
   * handleFederatedResult passes an empty string for an account without an address, which is not
   * the same as the null that closes the card.
   */
  showNewAccount(email: string | null): void;
}

/** Pop-up failures after which a redirect sign-in is tried instead. */
const REDIRECT_FALLBACK_CODES = new Set([
  'auth/popup-blocked',
  'auth/cancelled-popup-request',
  'auth/operation-not-supported-in-environment',
  // The identity client's own spelling of the last one; without it a web view
  // that cannot open pop-ups would never fall back.
  'auth/operation-not-supported-in-this-environment',
]);

export interface FederatedFlows {
  continueWithGoogle(): Promise<void>;
  continueWithApple(): Promise<void>;
  collectRedirectResult(): Promise<void>;
  finishPendingLink(): Promise<void>;
  dropPendingLink(): void;
  confirmNewAccount(): void;
  cancelNewAccount(): Promise<void>;
  resolveFederatedSignIn(): void;
  handleFederatedResult(result: UserCredential, platformFlag?: boolean | null): boolean;
  offerPendingLink(e: unknown, provider: FederatedProvider, credential: AuthCredential | null, idToken: string): boolean;
}

export function createFederatedFlows(deps: LoginDeps, view: FederatedView): FederatedFlows {
  const { ops } = deps;

  const resolveFederatedSignIn = () => {
    clearFederatedSignInPending(deps.session());
    emitWindowEvent(WINDOW_EVENTS.federatedSigninResolved);
  };

  // Decides what a successful sign-in means. A new account has its uid marked as unconfirmed and
  // its card shown; the result is false and the pending marker stays for confirmNewAccount or
  // cancelNewAccount to clear. An existing account is resolved at once and gives true.
  const handleFederatedResult = (result: UserCredential, platformFlag: boolean | null = null): boolean => {
    if (newUserFlag(platformFlag, serviceNewUserFlag(result))) {
      markUnconfirmedSignup(deps.local(), result.user.uid);
      view.showNewAccount(result.user.email ?? '');
      view.setProcessing(false);
      return false;
    }
    resolveFederatedSignIn();
    return true;
  };

  // Keeps the refused credential for later if pendingLinkFor can make a link from the failure;
  // otherwise nothing changes and the caller shows its own error. The error text is emptied
  // because the link offer takes its place.
  const offerPendingLink = (e: unknown, provider: FederatedProvider, credential: AuthCredential | null, idToken: string): boolean => {
    const link = pendingLinkFor(e, provider, credential, idToken);
    if (!link) return false;
    view.pendingLink.current = link;
    view.showPendingLink(link);
    view.setError('');
    return true;
  };

  // Connects the kept provider credential to the account that is now signed in. A linking failure
  // becomes a text and is not rethrown, so the sign-in before it still counts as successful.
  const finishPendingLink = async () => {
    const link = view.pendingLink.current;
    // Taken out of the view before the first await, so a second call finds null and does not link
    // the same credential twice.
    view.pendingLink.current = null;
    if (!link) return;
    view.showPendingLink(null);
    const user = ops.currentUser();
    if (!user) return;
    if (!sameEmail(user.email, link.email)) {
      view.setError(wrongAccountLinkText(link.provider, link.email));
      return;
    }
    try {
      await ops.linkWithCredential(user, link.credential);
    } catch (e) {
      const text = linkFailureText(e, link.provider);
      if (text) view.setError(text);
    }
  };

  // Common ending for failed attempts. An early failure arrives without credential or token, so
  // both are looked for in the failure itself: they are what lets an account conflict become a
  // link offer instead of an error text.
  const fail = (e: unknown, provider: FederatedProvider, credential: AuthCredential | null, idToken: string) => {
    logSignInFailure('OAuth Error:', e);
    resolveFederatedSignIn();
    const carried = credential ?? credentialFromFailure(e, provider);
    const token = idToken || credentialIdToken(carried);
    if (!offerPendingLink(e, provider, carried, token)) view.setError(federatedErrorText(e, provider));
    view.setProcessing(false);
  };

  /** An attempt that ended without a sign-in and without a failure to report. */
  const endQuietly = (sentence = '') => {
    resolveFederatedSignIn();
    if (sentence) view.setError(sentence);
    view.setProcessing(false);
  };

  // The marker is set before any platform call, so it is already there if the signed-in user
  // changes while that call is still running.
  const start = () => {
    view.setError('');
    view.setProcessing(true);
    markFederatedSignInPending(deps.session(), deps.now());
  };

  // The order matters: a kept link is connected first, and only then does handleFederatedResult
  // tell the root or open the new-account card. Errors go up to the caller, which still holds the
  // credential and token that fail needs.
  const signInAndFinish = async (credential: AuthCredential, platformFlag: boolean | null, afterSignIn?: (r: UserCredential) => void) => {
    const result = await ops.signInWithCredential(credential);
    await finishPendingLink();
    afterSignIn?.(result);
    handleFederatedResult(result, platformFlag);
    view.setProcessing(false);
  };

  const continueWithGoogle = async () => {
    start();
    const platform = deps.platform();
    if (platform === 'desktop') {
      let answer: Awaited<ReturnType<typeof googleDesktopSignIn>>;
      try {
        answer = await googleDesktopSignIn(deps.loopback, deps.googleDesktopClientId());
      } catch (e) {
        logSignInFailure('Callback error:', e);
        return fail(e, 'Google', null, '');
      }
      // A refusal that comes back as a value instead of being thrown ends here with its own
      // sentence, and no link is offered.
      if (!answer.ok) return endQuietly(answer.error);
      const credential = googleCredential(answer.idToken);
      try {
        await signInAndFinish(credential, null);
      } catch (e) {
        logSignInFailure('Callback error:', e);
        fail(e, 'Google', credential, answer.idToken);
      }
      return;
    }
    if (platform === 'ios' || platform === 'android') {
      // Declared outside the try so the catch can pass on whatever had been obtained: nothing if
      // the native call threw, both values if the service refused the credential.
      let credential: AuthCredential | null = null;
      let idToken = '';
      try {
        const answer = await deps.nativeGoogle(platform);
        idToken = answer.idToken;
        if (!idToken) return endQuietly(FEDERATED_TEXTS.googleNoNativeToken);
        credential = googleCredential(idToken);
        await signInAndFinish(credential, answer.isNewUser);
      } catch (e) {
        fail(e, 'Google', credential, idToken);
      }
      return;
    }
    try {
      const result = await ops.signInWithPopup(googleProvider());
      await finishPendingLink();
      handleFederatedResult(result, null);
      view.setProcessing(false);
    } catch (e) {
      const code = failureCode(e);
      // Closing the pop-up is the user's choice, so it ends without a text and without trying a
      // redirect.
      if (code === 'auth/popup-closed-by-user') return endQuietly();
      if (REDIRECT_FALLBACK_CODES.has(code)) {
        try {
          // The page leaves: the marker and the busy state stay for the return.
          await ops.signInWithRedirect(googleProvider());
          return;
        } catch (redirectFailure) {
          // A redirect that could not start must end the attempt here, or the marker and the busy
          // state would stay set with nothing left to clear them.
          return fail(redirectFailure, 'Google', null, '');
        }
      }
      fail(e, 'Google', null, '');
    }
  };

  // Brings the pop-up result into the shape of the native answer, so continueWithApple can treat
  // both alike. The new-user flag is read here because the token is then used for a second
  // sign-in, whose own result may no longer report the account as new.
  const webAppleSignIn = async () => {
    const result = await ops.signInWithPopup(appleProvider());
    const credential = OAuthProvider.credentialFromResult(result);
    return {
      idToken: credential?.idToken ?? '',
      nonce: (credential as { nonce?: string } | null)?.nonce ?? '',
      isNewUser: serviceNewUserFlag(result),
    };
  };

  const continueWithApple = async () => {
    start();
    const platform = deps.platform();
    let idToken: string;
    let rawNonce: string;
    let flag: boolean | null = null;
    // This try covers only obtaining the token, so a failure has no credential to pass on. The
    // sign-in below has its own try, where a refused credential can still become a link offer.
    try {
      if (platform === 'desktop') {
        ({ idToken, rawNonce } = await appleDesktopSignIn(deps.loopback, {
          servicesId: deps.appleServicesId(),
          callbackUrl: deps.appleCallbackUrl(),
        }));
      } else {
        const answer = platform === 'ios' || platform === 'android' ? await deps.nativeApple() : await webAppleSignIn();
        idToken = answer.idToken;
        rawNonce = answer.nonce;
        flag = answer.isNewUser;
      }
    } catch (e) {
      return fail(e, 'Apple', null, '');
    }
    if (!idToken) return endQuietly(FEDERATED_TEXTS.appleNoToken);
    const credential = appleCredential(idToken, rawNonce);
    try {
      // The relay warning is set after a kept link has been dealt with and before the result is
      // handled, so it appears for new and existing accounts alike.
      await signInAndFinish(credential, flag, (result) => {
        if (isApplePrivateRelayEmail(result.user.email)) view.setError(APPLE_RELAY_INVITE_WARNING);
      });
    } catch (e) {
      fail(e, 'Apple', credential, idToken);
    }
  };

  const collectRedirectResult = async () => {
    try {
      const result = await ops.getRedirectResult();
      if (result) {
        handleFederatedResult(result, null);
        view.setProcessing(false);
      } else if (isFederatedSignInPending(deps.session(), deps.now())) {
        // No result to collect: an attempt that left for a redirect was
        // abandoned (the user came back another way), so it must not hold
        // the next sign-in back for the rest of the 15 minutes.
        resolveFederatedSignIn();
      }
    } catch (e) {
      logSignInFailure('OAuth Error:', e);
      resolveFederatedSignIn();
      // Google is fixed here because continueWithGoogle is the only flow that starts a redirect.
      const credential = credentialFromFailure(e, 'Google');
      if (!offerPendingLink(e, 'Google', credential, credentialIdToken(credential))) view.setError(federatedErrorText(e, 'Google'));
      view.setProcessing(false);
    }
  };

  const dropPendingLink = () => {
    const link = view.pendingLink.current;
    view.pendingLink.current = null;
    view.showPendingLink(null);
    // Only the link was kept, not the failure behind it, so a bare object with the conflict code
    // stands in for it and the address comes from the link.
    if (link) view.setError(federatedErrorText({ code: 'auth/account-exists-with-different-credential' }, link.provider, link.email));
  };

  // The unconfirmed mark goes before the root is told, so the account no longer counts as
  // unconfirmed when the root looks again.
  const confirmNewAccount = () => {
    view.newAccountEmail.current = null;
    view.showNewAccount(null);
    view.setError('');
    clearUnconfirmedSignup(deps.local());
    resolveFederatedSignIn();
  };

  // Undoes an unwanted sign-up by deleting the account, or by signing out if the deletion fails.
  // The root is told last, once those steps have finished, so it does not look at a user who is
  // still being removed.
  const cancelNewAccount = async () => {
    // An empty string is a card without an address and must pass; only null means there is nothing
    // to cancel. Setting null next makes a second click return here.
    if (view.newAccountEmail.current === null) return;
    view.newAccountEmail.current = null;
    view.showNewAccount(null);
    const user = ops.currentUser();
    const text = noAccountCreatedText(user?.providerData[0]?.providerId);
    // The root may wipe the data and reload; the text must survive that.
    safeSet(LOGIN_ERROR_KEY, text, deps.session());
    view.setError(text);
    clearUnconfirmedSignup(deps.local());
    try {
      // Thrown into the catch below, so that having no user takes the same sign-out path as a
      // failed deletion.
      if (!user) throw new Error('nobody signed in');
      await ops.deleteUser(user);
    } catch {
      try {
        await ops.signOut();
      } catch {
        /* nothing more to undo */
      }
    }
    const platform = deps.platform();
    if (platform === 'ios' || platform === 'android') {
      try {
        await deps.nativeSignOut();
      } catch {
        /* the plugin forgets on its own */
      }
    }
    resolveFederatedSignIn();
  };

  return {
    continueWithGoogle,
    continueWithApple,
    collectRedirectResult,
    finishPendingLink,
    dropPendingLink,
    confirmNewAccount,
    cancelNewAccount,
    resolveFederatedSignIn,
    handleFederatedResult,
    offerPendingLink,
  };
}

/*
 * Renders the signed-out screen as a form that switches between sign-in and sign-up, and puts a
 * new-account card in its place while newAccountEmail is not null. A submitted e-mail and password
 * go straight to deps.ops, while Google, Apple, account linking and redirect results go through
 * flows, which reports back through the setters and refs bundled in view. On mount an effect shows
 * an error carried over in session storage, then waits for the stored sign-in to find a sign-up
 * that was never confirmed. The live ref is shared by these paths and keeps late results from
 * setting state after unmount.
 */
import { Suspense, lazy, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { safeGet, safeRemove, type KeyValueStorage } from '../../platform';
import { Button, Card, Divider, ErrorBanner, TextField } from '../../ui';
import { failureMessage } from './authFailure';
import { PASSWORD_MIN_LENGTH, PASSWORD_RULE_TEXT, PASSWORD_TOO_SHORT_TEXT } from './identityErrorText';
import { isTestAccountEmail } from './emailVerificationRule';
import { LOGIN_ERROR_KEY, isUnconfirmedSignup } from './federatedMarkers';
import type { FederatedView } from './federatedSignIn';
import { deferredFederatedFlows } from './deferredFederatedFlows';
import { defaultLoginDeps, showAppleSignIn, type LoginDeps } from './loginDeps';
import { LOGIN_TEXTS as T, loginErrorText, type LoginMode } from './loginTexts';
import type { PendingLink } from './pendingLink';
import { clearSignupCodeStatus, markSignupCodeFailed, markSignupCodePending } from './signupCodeStatus';
import { ResetPasswordPanel } from './ResetPasswordPanel';
import { termsAccepted } from './siteLinks';
import { TermsCheckbox } from './TermsCheckbox';
import styles from './signin.module.css';

// The Google and Apple cards show only after a step of the user's, so they load then.
const NewAccountCard = lazy(() => import('./LoginCards').then((m) => ({ default: m.NewAccountCard })));
/**
 * Both lazy calls import the same module, so it loads once; the named export is wrapped as default
 * because lazy accepts nothing else.
 */
const PendingLinkCard = lazy(() => import('./LoginCards').then((m) => ({ default: m.PendingLinkCard })));

/** Marks the heading whose first paint the start-up benchmark times. */
const FIRST_SCREEN_HEADING_TIMING = 'first-screen-heading';

export interface LoginPageProps {
  /** Replaces parts of what the page reaches outside itself (tests). */
  deps?: Partial<LoginDeps>;
}

/** Where a signed-out user signs in or creates an account. */
export function LoginPage({ deps: overrides }: LoginPageProps = {}) {
  // Overrides must keep one identity across renders: a fresh object each time would rebuild deps,
  // then flows, and run the mount effect again. Left out, it stays undefined and the memo holds.
  const deps = useMemo<LoginDeps>(() => ({ ...defaultLoginDeps(), ...overrides }), [overrides]);
  const { ops } = deps;
  const [mode, setMode] = useState<LoginMode>('signin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Shared by the sign-up form and the new-account card, so a tick made in one is still there in
  // the other.
  const [terms, setTerms] = useState(false);
  const [error, setError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [processing, setProcessing] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [pendingLink, setPendingLink] = useState<PendingLink | null>(null);
  // Null hides the card. An empty string still shows it, for an account that has no address, so
  // test this against null and not for truthiness.
  const [newAccountEmail, setNewAccountEmail] = useState<string | null>(null);
  // The flows are memoised and run across awaits, so they get refs, which give the current value
  // where captured state would be out of date.
  const pendingLinkRef = useRef<PendingLink | null>(null);
  const newAccountRef = useRef<string | null>(null);
  const live = useRef(true);

  // Wraps a setter so that it does nothing once the page is gone. The check happens at call time,
  // not when the wrapper is made.
  const flows = useMemo(() => {
    const guard =
      <A,>(fn: (a: A) => void) =>
      (a: A) => {
        if (live.current) fn(a);
      };
    const view: FederatedView = {
      setError: guard(setError),
      setProcessing: guard(setProcessing),
      pendingLink: pendingLinkRef,
      showPendingLink: guard(setPendingLink),
      newAccountEmail: newAccountRef,
      // The ref is written even after unmount; only the state update depends on live.
      showNewAccount: (e) => {
        newAccountRef.current = e;
        if (live.current) setNewAccountEmail(e);
      },
    };
    return deferredFederatedFlows(deps, view);
  }, [deps]);

  useEffect(() => {
    // Set again here because the cleanup below turns it false. When the effect runs a second time,
    // the guarded setters would otherwise stay dead.
    live.current = true;
    // Belongs to this run alone, unlike live: after a change of deps live is true again, yet the
    // earlier run must still drop its result.
    let stale = false;
    let carried: string | null;
    try {
      carried = safeGet(LOGIN_ERROR_KEY, deps.session());
      // Removed as soon as it is read, so the message shows once. An empty entry is removed too
      // but not shown.
      if (carried !== null) safeRemove(LOGIN_ERROR_KEY, deps.session());
    } catch {
      carried = null;
    }
    if (carried) setError(carried);
    void (async () => {
      try {
        // Until this settles, currentUser can be null although a sign-in is stored. A rejection is
        // ignored and the check goes on.
        await ops.authStateReady();
      } catch {
        /* no stored sign-in to wait for */
      }
      const user = ops.currentUser();
      let local: KeyValueStorage | null;
      try {
        local = deps.local();
      } catch {
        local = null;
      }
      // Needs both a user and usable local storage; if deps.local() threw, local is null and the
      // ordinary form stays.
      if (!stale && user && local && isUnconfirmedSignup(local, user.uid)) {
        newAccountRef.current = user.email ?? '';
        setNewAccountEmail(user.email ?? '');
      }
    })();
    const platform = deps.platform();
    // Not awaited, so it can overlap with the stored-user check above. The two phone platforms
    // skip it.
    if (platform !== 'ios' && platform !== 'android') void flows.collectRedirectResult();
    return () => {
      stale = true;
      live.current = false;
    };
  }, [deps, flows, ops]);

  const submitEmailPassword = async (ev: FormEvent) => {
    ev.preventDefault();
    setError('');
    setPasswordError('');
    setProcessing(true);
    // Checked before the length, so a sign-up that fails both shows only the terms error. The
    // early returns must reset processing themselves, as they never reach the end of the function.
    if (mode === 'signup' && !termsAccepted(terms)) {
      setError(T.acceptTerms);
      setProcessing(false);
      return;
    }
    // Said under the field rather than left to the browser's bubble, which many users never see.
    if (mode === 'signup' && password.length < PASSWORD_MIN_LENGTH) {
      setPasswordError(PASSWORD_TOO_SHORT_TEXT);
      setProcessing(false);
      return;
    }
    try {
      if (mode === 'signin') {
        await ops.signInWithEmail(email, password);
        // Comes after the password sign-in has succeeded. It shares the try, so a failure to link
        // is shown as a sign-in error as well.
        await flows.finishPendingLink();
      } else {
        await ops.signUpWithEmail(email, password);
        // sendSignupCode catches a rejected request itself, so a code that could not be sent is
        // not reported as a failed sign-up.
        if (!isTestAccountEmail(email)) await sendSignupCode();
      }
    } catch (e) {
      if (live.current) setError(loginErrorText(mode, e));
    }
    if (live.current) setProcessing(false);
  };

  // Sets no component state, so it can finish after the page has unmounted. Pending is marked
  // before the request, then cleared on success or replaced by the failure; a thrown error counts
  // as failed, not as unreached.
  const sendSignupCode = async () => {
    markSignupCodePending();
    try {
      const r = await deps.startEmailVerification();
      if (r.ok) clearSignupCodeStatus();
      else if (r.reached) markSignupCodeFailed(r.error);
      // Not reached: "pending" stays, so the Confirm your email screen sends the code itself.
    } catch (e) {
      markSignupCodeFailed(failureMessage(e));
    }
  };

  // Never true in sign-in mode. The submit button takes processing through busy, while the Google
  // and Apple buttons are disabled by either condition.
  const gated = mode === 'signup' && !termsAccepted(terms);
  const federatedDisabled = processing || gated;

  return (
    <Card as="section" className={`login-page ${styles.card ?? ''}`} aria-labelledby="login-title">
      <h2 id="login-title" className={styles.title} elementtiming={FIRST_SCREEN_HEADING_TIMING}>
        {mode === 'signin' ? T.signInTitle : T.signUpTitle}
      </h2>
      {error && (
        <ErrorBanner className="error-box">{error}</ErrorBanner>
      )}
      {pendingLink && (
        <Suspense fallback={null}>
          <PendingLinkCard link={pendingLink} onNotNow={flows.dropPendingLink} />
        </Suspense>
      )}
      {newAccountEmail !== null ? (
        <Suspense fallback={null}>
          <NewAccountCard
            email={newAccountEmail}
            terms={terms}
            onTerms={setTerms}
            onCreate={flows.confirmNewAccount}
            onCancel={flows.cancelNewAccount}
          />
        </Suspense>
      ) : (
        <>
          <form className={styles.form} onSubmit={(ev) => void submitEmailPassword(ev)}>
            <TextField
              label={T.email}
              type="email"
              required
              autoComplete="email"
              inputMode="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
            <TextField
              label={T.password}
              type="password"
              revealable
              required
              autoComplete={mode === 'signin' ? 'current-password' : 'new-password'}
              {...(mode === 'signup' ? { hint: PASSWORD_RULE_TEXT, error: passwordError } : {})}
              value={password}
              onChange={(e) => {
                setPassword(e.target.value);
                // The error described the previous value, so it goes with the first edit.
                setPasswordError('');
              }}
            />
            {mode === 'signup' && <TermsCheckbox checked={terms} onChange={setTerms} />}
            <Button type="submit" variant="primary" block busy={processing} disabled={gated}>
              {processing ? T.processing : mode === 'signin' ? T.signIn : T.signUp}
            </Button>
          </form>
          {mode === 'signin' &&
            (resetOpen ? (
              <ResetPasswordPanel email={email} onEmail={setEmail} onClose={() => setResetOpen(false)} />
            ) : (
              <div className={styles.links}>
                <Button variant="quiet" className="text-button" onClick={() => setResetOpen(true)}>
                  {T.forgot}
                </Button>
              </div>
            ))}
          <Divider label={T.or} />
          <Button variant="secondary" block className="federated google" disabled={federatedDisabled} style={federatedDisabled ? { opacity: 0.5 } : undefined} onClick={() => void flows.continueWithGoogle()}>
            {T.google}
          </Button>
          {showAppleSignIn(deps.platform()) && (
            <Button variant="secondary" block className="federated apple" disabled={federatedDisabled} style={federatedDisabled ? { opacity: 0.5 } : undefined} onClick={() => void flows.continueWithApple()}>
              {T.apple}
            </Button>
          )}
          <div className={styles.links}>
            <Button variant="quiet" className="text-button" onClick={() => setMode(mode === 'signin' ? 'signup' : 'signin')}>
              {mode === 'signin' ? T.toSignUp : T.toSignIn}
            </Button>
          </div>
        </>
      )}
    </Card>
  );
}

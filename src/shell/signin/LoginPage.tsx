import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { safeGet, safeRemove } from '../../platform';
import { failureMessage } from './authFailure';
import { isTestAccountEmail } from './emailVerificationRule';
import { isUnconfirmedSignup } from './federatedMarkers';
import { LOGIN_ERROR_KEY, createFederatedFlows, type FederatedView } from './federatedSignIn';
import { NewAccountCard, PendingLinkCard } from './LoginCards';
import { defaultLoginDeps, showAppleSignIn, type LoginDeps } from './loginDeps';
import { LOGIN_TEXTS as T, loginErrorText, type LoginMode } from './loginTexts';
import type { PendingLink } from './pendingLink';
import { ResetPasswordPanel } from './ResetPasswordPanel';
import { clearSignupCodeStatus, markSignupCodeFailed, markSignupCodePending } from './signupCodeStatus';
import { termsAccepted } from './siteLinks';
import { TermsCheckbox } from './TermsCheckbox';

export interface LoginPageProps {
  /** Replaces parts of what the page reaches outside itself (tests). */
  deps?: Partial<LoginDeps>;
}

/** Where a signed-out user signs in or creates an account. */
export function LoginPage({ deps: overrides }: LoginPageProps = {}) {
  const deps = useMemo<LoginDeps>(() => ({ ...defaultLoginDeps(), ...overrides }), [overrides]);
  const { ops } = deps;
  const [mode, setMode] = useState<LoginMode>('signin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [terms, setTerms] = useState(false);
  const [error, setError] = useState('');
  const [processing, setProcessing] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [pendingLink, setPendingLink] = useState<PendingLink | null>(null);
  const [newAccountEmail, setNewAccountEmail] = useState<string | null>(null);
  const pendingLinkRef = useRef<PendingLink | null>(null);
  const newAccountRef = useRef<string | null>(null);
  const live = useRef(true);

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
      showNewAccount: (e) => {
        newAccountRef.current = e;
        if (live.current) setNewAccountEmail(e);
      },
    };
    return createFederatedFlows(deps, view);
  }, [deps]);

  useEffect(() => {
    live.current = true;
    let stale = false;
    let carried: string | null = null;
    try {
      carried = safeGet(LOGIN_ERROR_KEY, deps.session());
      if (carried !== null) safeRemove(LOGIN_ERROR_KEY, deps.session());
    } catch {
      carried = null;
    }
    if (carried) setError(carried);
    void (async () => {
      try {
        await ops.authStateReady();
      } catch {
        /* no stored sign-in to wait for */
      }
      const user = ops.currentUser();
      let local = null;
      try {
        local = deps.local();
      } catch {
        local = null;
      }
      if (!stale && user && local && isUnconfirmedSignup(local, user.uid)) {
        newAccountRef.current = user.email ?? '';
        setNewAccountEmail(user.email ?? '');
      }
    })();
    const platform = deps.platform();
    if (platform !== 'ios' && platform !== 'android') void flows.collectRedirectResult();
    return () => {
      stale = true;
      live.current = false;
    };
  }, [deps, flows, ops]);

  const submitEmailPassword = async (ev: FormEvent) => {
    ev.preventDefault();
    setError('');
    setProcessing(true);
    if (mode === 'signup' && !termsAccepted(terms)) {
      setError(T.acceptTerms);
      setProcessing(false);
      return;
    }
    try {
      if (mode === 'signin') {
        await ops.signInWithEmail(email, password);
        await flows.finishPendingLink();
      } else {
        await ops.signUpWithEmail(email, password);
        if (!isTestAccountEmail(email)) await sendSignupCode();
      }
    } catch (e) {
      if (live.current) setError(loginErrorText(mode, e));
    }
    if (live.current) setProcessing(false);
  };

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

  const gated = mode === 'signup' && !termsAccepted(terms);
  const federatedDisabled = processing || gated;

  return (
    <div className="login-page">
      <h1>{mode === 'signin' ? T.signInTitle : T.signUpTitle}</h1>
      {error && (
        <p role="alert" className="error-box">
          {error}
        </p>
      )}
      {pendingLink && <PendingLinkCard link={pendingLink} onNotNow={flows.dropPendingLink} />}
      {newAccountEmail !== null ? (
        <NewAccountCard
          email={newAccountEmail}
          terms={terms}
          onTerms={setTerms}
          onCreate={flows.confirmNewAccount}
          onCancel={flows.cancelNewAccount}
        />
      ) : (
        <>
          <form onSubmit={(ev) => void submitEmailPassword(ev)}>
            <label>
              {T.email}
              <input type="email" required autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} />
            </label>
            <label>
              {T.password}
              <input
                type="password"
                required
                autoComplete={mode === 'signin' ? 'current-password' : 'new-password'}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </label>
            {mode === 'signup' && <TermsCheckbox checked={terms} onChange={setTerms} />}
            <button type="submit" disabled={processing || gated}>
              {processing ? T.processing : mode === 'signin' ? T.signIn : T.signUp}
            </button>
          </form>
          {mode === 'signin' &&
            (resetOpen ? (
              <ResetPasswordPanel email={email} onEmail={setEmail} onClose={() => setResetOpen(false)} />
            ) : (
              <button type="button" className="text-button" onClick={() => setResetOpen(true)}>
                {T.forgot}
              </button>
            ))}
          <div className="divider">{T.or}</div>
          <button
            type="button"
            className="federated google"
            disabled={federatedDisabled}
            style={federatedDisabled ? { opacity: 0.5 } : undefined}
            onClick={() => void flows.continueWithGoogle()}
          >
            {T.google}
          </button>
          {showAppleSignIn(deps.platform()) && (
            <button
              type="button"
              className="federated apple"
              disabled={federatedDisabled}
              style={federatedDisabled ? { opacity: 0.5 } : undefined}
              onClick={() => void flows.continueWithApple()}
            >
              {T.apple}
            </button>
          )}
          <button type="button" className="text-button" onClick={() => setMode(mode === 'signin' ? 'signup' : 'signin')}>
            {mode === 'signin' ? T.toSignUp : T.toSignIn}
          </button>
        </>
      )}
    </div>
  );
}

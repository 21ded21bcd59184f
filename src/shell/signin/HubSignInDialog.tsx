/*
 * Lets a signed-in user approve or refuse a hub's pending sign-in request. The request is read
 * from session storage, and once a user is present an effect registers it with the cloud, whose
 * answer names the hub and carries the hand-off code. Allow sends that code with the typed confirm
 * code and then sends the browser back to the hub; Cancel withdraws it. Either call may demand a
 * fresh sign-in, after which the same step is repeated. Requests and errors are tracked by one
 * phase value that selects both the body and the buttons.
 */
import { useEffect, useMemo, useState } from 'react';
import { goToAddress } from '../../platform';
import { failureCode } from './authFailure';
import { identityErrorText } from './identityErrorText';
import { normalizeConfirmCode } from './hubHandoffCodes';
import {
  HUB_HANDOFF_TEXTS,
  approveHubHandoff,
  hubHandoffReturnUrl,
  startHubHandoff,
  type HubHandoffStart,
} from './hubHandoffWire';
import { clearHubSignInRequest, readHubSignInRequest, signInProviderKind } from './hubSignInRequest';
import type { HubSignInRequest } from './hubSignInCapture';
import { HUB_SIGNIN_TEXTS as T, hubDialogTitle } from './hubSignInTexts';
import { reauthenticateForHub } from './reauthenticateForHub';
import { deferredSignInOps } from './deferredSignInOps';
import type { SignInOps } from './signInOps';
import { Banner, Button, Dialog, ErrorBanner, TextField } from '../../ui';
import styles from './signin.module.css';

/**
 * Normally creating, ready, approving, then the browser leaves. Reauth can interrupt creating or
 * approving and returns to the same step. Error offers only Close, and closed renders nothing.
 */
type Phase = 'creating' | 'ready' | 'approving' | 'reauth' | 'error' | 'closed';

export interface HubSignInDialogDeps {
  ops: SignInOps;
  goTo: (address: string) => void;
}

const defaultDeps: HubSignInDialogDeps = { ops: deferredSignInOps, goTo: goToAddress };

/**
 * Gives null both when nobody is signed in and when fetching the token fails, so callers have one
 * case to handle: ask for a new sign-in.
 */
async function idToken(ops: SignInOps): Promise<string | null> {
  try {
    return (await ops.currentUser()?.getIdToken()) ?? null;
  } catch {
    return null;
  }
}

function reauthErrorText(e: unknown): string {
  const code = failureCode(e);
  // Closing the popup is a choice, not a failure. The empty text shows no banner, and the user can
  // simply press the button again. Matching on part of the code covers auth/popup-closed-by-user,
  // for example.
  if (code.includes('popup-closed') || code.includes('cancelled-popup')) return '';
  if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') return T.wrongPassword;
  return identityErrorText(e, T.reauthFailed);
}

/** The online app's half of the hub hand-off: shows which hub asks, and approves it with the hub's confirm code. */
export function HubSignInDialog({ signedIn, deps: overrides }: { signedIn: boolean; deps?: Partial<HubSignInDialogDeps> }) {
  // Callers may pass a new overrides object on each render. The effect below depends on ops alone,
  // so that does not restart the hand-off as long as ops itself is the same.
  const deps = useMemo<HubSignInDialogDeps>(() => ({ ...defaultDeps, ...overrides }), [overrides]);
  const { ops } = deps;
  const [request, setRequest] = useState<HubSignInRequest | null>(() => readHubSignInRequest());
  const [phase, setPhase] = useState<Phase>('creating');
  // Null until the cloud has accepted the start. Cancel uses this to tell whether there is a code
  // to withdraw.
  const [answer, setAnswer] = useState<HubHandoffStart | null>(null);
  const [error, setError] = useState('');
  // Has no meaning as a number; raising it makes the start effect run again.
  const [retries, setRetries] = useState(0);
  // Remembers which call was refused, so that confirmItsYou knows what to repeat.
  const [reauthFor, setReauthFor] = useState<'start' | 'approve'>('start');
  const [typed, setTyped] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // The request waits in session storage through a sign-in; look again when it changes.
  useEffect(() => {
    setRequest(readHubSignInRequest());
  }, [signedIn]);

  useEffect(() => {
    if (!request || !signedIn) return;
    // Cleared by the cleanup. It is tested after each await, so an answer for an earlier request
    // or user is dropped.
    let current = true;
    setPhase('creating');
    void (async () => {
      const token = await idToken(ops);
      if (!current) return;
      if (!token) {
        setError(T.signInAgain);
        setPhase('error');
        return;
      }
      let res: Awaited<ReturnType<typeof startHubHandoff>>;
      try {
        res = await startHubHandoff(request, token);
      } catch {
        // Turns a thrown failure into the same shape as a refusal, leaving one path for both
        // below.
        res = { ok: false, error: HUB_HANDOFF_TEXTS.unreachable };
      }
      if (!current) return;
      if (res.ok) {
        setAnswer(res);
        setPhase('ready');
      } else if (res.reason === 'reauth_required') {
        setReauthFor('start');
        setPhase('reauth');
      } else {
        setError(res.error);
        setPhase('error');
      }
    })();
    return () => {
      current = false;
    };
  }, [ops, request, signedIn, retries]);

  // These early returns must stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (!request || phase === 'closed') return null;
  if (!signedIn) {
    return (
      <Banner tone="info" icon="🛰️" role="status" className="hub-signin-dialog">
        {T.dialogSignInFirst}
      </Banner>
    );
  }

  const hide = () => {
    clearHubSignInRequest();
    setPhase('closed');
  };

  const cancel = () => {
    // Kept before hiding so the background call has its code. The dialog closes without waiting,
    // and a failed withdrawal is ignored. Cancelling during a reauth for the start has no answer
    // yet, so nothing is sent.
    const kept = answer;
    hide();
    if (kept) {
      void (async () => {
        const token = await idToken(ops);
        if (token) await approveHubHandoff(kept.code, false, token).catch(() => undefined);
      })();
    }
  };

  const allow = async () => {
    // Gives a falsy value for an incomplete or malformed code, so that "abc def" passes and "abcg"
    // does not. The Allow button is disabled by the same test.
    const confirmCode = normalizeConfirmCode(typed);
    if (!answer || !confirmCode) return;
    setPhase('approving');
    const token = await idToken(ops);
    if (!token) {
      setError(T.signInAgain);
      setPhase('error');
      return;
    }
    let res: Awaited<ReturnType<typeof approveHubHandoff>>;
    try {
      res = await approveHubHandoff(answer.code, true, token, confirmCode);
    } catch {
      res = { ok: false, error: HUB_HANDOFF_TEXTS.unreachable };
    }
    if (res.ok) {
      // Cleared before leaving, so coming back to the app does not offer the finished request
      // again.
      clearHubSignInRequest();
      // The origin and code come from the cloud's answer, while the state comes from the request;
      // the hub compares it with the one it saved.
      deps.goTo(hubHandoffReturnUrl(answer.returnOrigin, answer.code, request.state));
      return;
    }
    if (res.reason === 'reauth_required') {
      // The typed code and the answer stay in state, so the approval can be repeated without
      // typing again.
      setReauthFor('approve');
      setPhase('reauth');
      return;
    }
    // A mistyped code ends this request: a new attempt begins at the hub.
    if (res.reason === 'confirm_code_mismatch') clearHubSignInRequest();
    // After any other refusal the stored request remains until Close, whose hide call clears it.
    setError(res.error);
    setPhase('error');
  };

  const user = ops.currentUser();
  // Accounts that don't sign in by password get no password field and pass null to the
  // reauthentication.
  const passwordAccount = signInProviderKind(user?.providerData.map((p) => p.providerId) ?? []) === 'password';

  const confirmItsYou = async () => {
    setBusy(true);
    setError('');
    try {
      await reauthenticateForHub(passwordAccount ? password : null, ops);
      // The password is dropped from state after success and failure alike.
      setPassword('');
      setBusy(false);
      // A refused start is repeated through the effect by raising retries. A refused approval
      // calls allow directly, using the code typed before the interruption.
      if (reauthFor === 'start') setRetries((n) => n + 1);
      else void allow();
    } catch (e) {
      setPassword('');
      setError(reauthErrorText(e));
      setBusy(false);
    }
  };

  const title = answer ? hubDialogTitle(answer.host) : T.dialogTitle;

  // While creating there are no buttons. Cancel is disabled during an approval, so a withdrawal
  // can't cross with it.
  const actions =
    phase === 'ready' || phase === 'approving' ? (
      <>
        <Button variant="quiet" onClick={cancel} disabled={phase === 'approving'}>
          {T.cancel}
        </Button>
        <Button variant="primary" onClick={() => void allow()} busy={phase === 'approving'} disabled={!normalizeConfirmCode(typed)}>
          {phase === 'approving' ? T.allowing : T.allow}
        </Button>
      </>
    ) : phase === 'reauth' ? (
      <>
        <Button variant="quiet" onClick={cancel} disabled={busy}>
          {T.cancel}
        </Button>
        <Button variant="primary" onClick={() => void confirmItsYou()} busy={busy} disabled={passwordAccount && !password}>
          {busy ? T.confirming : T.confirmIts}
        </Button>
      </>
    ) : phase === 'error' ? (
      <Button variant="primary" onClick={hide}>
        {T.close}
      </Button>
    ) : undefined;

  // Answered only by its buttons: closing it any other way would leave the hub waiting.
  return (
    <Dialog open onOpenChange={() => undefined} modalOnly title={title} actions={actions}>
      <div className={`hub-signin-dialog ${styles.form ?? ''}`}>
        {phase === 'creating' && <p role="status">{T.checking}</p>}
        {(phase === 'ready' || phase === 'approving') && answer && (
          <>
            <p>
              {T.hub}
              {answer.hubName || T.unnamedHub}
              {answer.vesselName && ` on ${answer.vesselName}`} <i>{T.namesByCrew}</i>
            </p>
            {!answer.callerIsOwner && (
              <p>
                {T.notOwner1}
                <b>{T.notOwnerBold}</b>
                {T.notOwner2}
              </p>
            )}
            {answer.sameNetwork === false && (
              <Banner tone="warning" icon="⚠️" role="none">
                <span className="warning">{T.notSameNetwork}</span>
              </Banner>
            )}
            <TextField
              label={T.typeCode}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              maxLength={9}
              placeholder="XXX-XXX"
              autoComplete="off"
              spellCheck={false}
            />
          </>
        )}
        {phase === 'reauth' && (
          <>
            <p>{T.reauthIntro}</p>
            {passwordAccount && (
              <TextField label={T.password} type="password" revealable value={password} onChange={(e) => setPassword(e.target.value)} autoComplete="current-password" />
            )}
            {error && (
              <ErrorBanner className="status-error">{error}</ErrorBanner>
            )}
          </>
        )}
        {phase === 'error' && (
          <ErrorBanner className="error-box">{error}</ErrorBanner>
        )}
      </div>
    </Dialog>
  );
}

/*
 * Signs the user in through another site. The start screen saves a state value and leaves for a
 * sign-in address built from it; a later load that finds a code and state in its URL redeems the
 * code for a custom token and signs in with that. The saved state ties the two loads together, so
 * a return with a different state is refused. A successful sign-in sets no phase, so the finishing
 * text stays until something outside the page reacts.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { goToAddress, pageOrigin } from '../../platform';
import { findOtherSiblingUid, isSiblingSignedIn } from '../auth';
import { hubHandoffConfirmCode, newHubHandoffState } from './hubHandoffCodes';
import { redeemHubHandoff, uidFromCustomToken } from './hubHandoffWire';
import {
  captureHubHandoffFromUrl,
  clearHubHandoffState,
  hubSignInUrl,
  onlineAppHost,
  readHubHandoffState,
  saveHubHandoffState,
} from './hubSignInRequest';
import { HUB_SIGNIN_TEXTS as T, hubStartText } from './hubSignInTexts';
import { deferredSignInOps } from './deferredSignInOps';
import type { SignInOps } from './signInOps';
import { Button, Card, ErrorBanner } from '../../ui';
import styles from './signin.module.css';

export interface HubSignInDeps {
  ops: SignInOps;
  findOtherSiblingUid: (uid: string) => Promise<string | null>;
  isSiblingSignedIn: () => Promise<boolean | null>;
  goTo: (address: string) => void;
  origin: () => string;
}

const defaultDeps: HubSignInDeps = {
  ops: deferredSignInOps,
  findOtherSiblingUid: (uid) => findOtherSiblingUid(uid),
  isSiblingSignedIn: () => isSiblingSignedIn(),
  goTo: goToAddress,
  origin: () => pageOrigin() ?? '',
};

/** Codes this page load has begun to redeem: a code is redeemed at most once. */
const handledCodes = new Set<string>();

type Phase = 'start' | 'finishing' | 'error';

/** The hub copy's Login: it borrows the online app's sign-in. */
export function HubSignInPage({ deps: overrides }: { deps?: Partial<HubSignInDeps> } = {}) {
  // Keyed on the overrides object: a caller passing a new literal on each render gets new deps
  // each time, which runs the redeeming effect again.
  const deps = useMemo<HubSignInDeps>(() => ({ ...defaultDeps, ...overrides }), [overrides]);
  // Read once, during the first render, because the result picks the initial phase: a captured
  // return starts at "finishing", nothing captured starts at "start".
  const returned = useMemo(() => captureHubHandoffFromUrl(), []);
  const [phase, setPhase] = useState<Phase>(returned ? 'finishing' : 'start');
  const [error, setError] = useState('');
  const [state, setState] = useState(newHubHandoffState);
  const [confirmCode, setConfirmCode] = useState('');
  const live = useRef(true);

  useEffect(() => {
    // Set again on every setup, since React's Strict Mode runs setup, cleanup and setup on mount
    // and the ref would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // A code computed for an earlier state may resolve late; this flag keeps it from replacing the
    // code of the current one.
    let current = true;
    setConfirmCode('');
    void hubHandoffConfirmCode(state).then((c) => {
      if (current) setConfirmCode(c);
    });
    return () => {
      current = false;
    };
  }, [state]);

  useEffect(() => {
    // The set lives outside the component, so neither a repeated effect nor a remount redeems the
    // same code twice.
    if (!returned || handledCodes.has(returned.code)) return;
    handledCodes.add(returned.code);
    const fail = (text: string) => {
      if (!live.current) return;
      setError(text);
      setPhase('error');
    };
    void (async () => {
      const saved = readHubHandoffState();
      // Cleared before the comparison, so a saved state serves one return whether it matches or
      // not.
      clearHubHandoffState();
      if (!saved || saved !== returned.state) return fail(T.notStartedHere);
      const redeemed = await redeemHubHandoff(returned.code, returned.state);
      if (!redeemed.ok) return fail(redeemed.error);
      const uid = uidFromCustomToken(redeemed.customToken);
      // With no uid to compare, a signed-in sibling is enough to stop. Only true stops it: null,
      // an unknown answer, lets the sign-in go on.
      if (uid) {
        if (await deps.findOtherSiblingUid(uid)) return fail(T.otherTab);
      } else if ((await deps.isSiblingSignedIn()) === true) return fail(T.otherTab);
      try {
        await deps.ops.signInWithCustomTokenForSession(redeemed.customToken);
      } catch {
        fail(T.signInFailed);
      }
    })();
  }, [deps, returned]);

  const startSignIn = () => {
    // Must come before leaving, because the returning page load compares its state with this saved
    // one.
    saveHubHandoffState(state);
    deps.goTo(hubSignInUrl(state, deps.origin()));
  };

  const tryAgain = () => {
    setError('');
    setState(newHubHandoffState());
    setPhase('start');
  };

  return (
    <Card as="section" className={`login-page hub-signin ${styles.card ?? ''}`} aria-labelledby="hub-signin-title">
      <h2 id="hub-signin-title" className={styles.title}>
        {T.title}
      </h2>
      {phase === 'start' && (
        <>
          <p>{hubStartText(onlineAppHost())}</p>
          {confirmCode && (
            <p>
              {T.confirmCodeIs}{' '}
              <b data-testid="hub-confirm-code" className={styles.confirmCode}>
                {confirmCode}
              </b>
              . {T.checkSame}
            </p>
          )}
          <Button variant="primary" block onClick={startSignIn}>
            {T.signInWithMarivane}
          </Button>
        </>
      )}
      {phase === 'finishing' && <p role="status">{T.finishing}</p>}
      {phase === 'error' && (
        <>
          <ErrorBanner className="error-box">{error}</ErrorBanner>
          <Button variant="primary" onClick={tryAgain}>
            {T.tryAgain}
          </Button>
        </>
      )}
    </Card>
  );
}

/** Tests start each case from a fresh page load. */
export function resetHubSignInPageForTests(): void {
  handledCodes.clear();
}

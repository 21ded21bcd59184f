import type { FederatedFlows, FederatedView } from './federatedSignIn';
import type { LoginDeps } from './loginDeps';

/** What the Login page asks of the Google and Apple flows. */
export type LoginFlows = Pick<
  FederatedFlows,
  'continueWithGoogle' | 'continueWithApple' | 'collectRedirectResult' | 'finishPendingLink' | 'dropPendingLink' | 'confirmNewAccount' | 'cancelNewAccount'
>;

/**
 * The federated flows, loaded with the identity service's providers on first
 * use, so the Login screen can show before them. Once loaded, every call goes
 * straight through (the two that answer nothing act at once, as before).
 */
export function deferredFederatedFlows(deps: LoginDeps, view: FederatedView): LoginFlows {
  let flows: FederatedFlows | null = null;
  let loading: Promise<FederatedFlows> | null = null;
  const load = () =>
    (loading ??= import('./federatedSignIn').then(
      (m) => (flows = m.createFederatedFlows(deps, view)),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const later = (run: (f: FederatedFlows) => Promise<void>): Promise<void> => (flows ? run(flows) : load().then(run));
  const now = (run: (f: FederatedFlows) => void): void => {
    if (flows) run(flows);
    else void load().then(run);
  };
  return {
    continueWithGoogle: () => later((f) => f.continueWithGoogle()),
    continueWithApple: () => later((f) => f.continueWithApple()),
    collectRedirectResult: () => later((f) => f.collectRedirectResult()),
    finishPendingLink: () => later((f) => f.finishPendingLink()),
    cancelNewAccount: () => later((f) => f.cancelNewAccount()),
    dropPendingLink: () => now((f) => f.dropPendingLink()),
    confirmNewAccount: () => now((f) => f.confirmNewAccount()),
  };
}

import type { User } from '../auth';
import type { SignInOutcome } from './signInListener';

/** What the app root keeps besides the view: the sign-in, the vessel and the start-up screens. */
export interface AppRootState {
  user: User | null;
  /** The sign-in listener has made its first decision. */
  authSettled: boolean;
  /** The screens wait for the listener's decision. */
  authLoading: boolean;
  authSlow: boolean;
  hasVessel: boolean;
  communityOnly: boolean;
  splashDone: boolean;
  simulatorOn: boolean;
  demoOpening: boolean;
  demoError: string;
  /** Someone signed in at least once since the page loaded: the feed and the sync stay from then on. */
  sessionStarted: boolean;
}

export type AppRootEvent =
  /** The vessel or the role changed (`leftCommunity`: a community member now has a vessel of their own). */
  | { type: 'vessel-followed'; hasVessel: boolean; simulatorOn: boolean; leftCommunity: boolean }
  | { type: 'community-exited' }
  | { type: 'startup-resolved' }
  | { type: 'list-retried' }
  | { type: 'sign-in-slow' }
  | { type: 'sign-in-outcome'; outcome: SignInOutcome }
  | { type: 'demo-opening' }
  | { type: 'demo-failed'; error: string }
  | { type: 'vessel-added' };

export function initialAppRootState(start: { authLoading: boolean; hasVessel: boolean; communityOnly: boolean; simulatorOn: boolean }): AppRootState {
  return {
    user: null,
    authSettled: false,
    authLoading: start.authLoading,
    authSlow: false,
    hasVessel: start.hasVessel,
    communityOnly: start.communityOnly,
    splashDone: false,
    simulatorOn: start.simulatorOn,
    demoOpening: false,
    demoError: '',
    sessionStarted: false,
  };
}

/** One step of the root's state; the root does the storage and sign-in effects around it. */
export function reduceAppRoot(s: AppRootState, e: AppRootEvent): AppRootState {
  switch (e.type) {
    case 'vessel-followed':
      return { ...s, hasVessel: e.hasVessel, simulatorOn: e.simulatorOn, communityOnly: e.leftCommunity ? false : s.communityOnly };
    case 'community-exited':
      return { ...s, communityOnly: false };
    case 'startup-resolved':
      return { ...s, splashDone: true };
    case 'list-retried':
      return { ...s, splashDone: false };
    case 'sign-in-slow':
      return { ...s, authSlow: true };
    case 'sign-in-outcome': {
      const o = e.outcome;
      if (o.kind === 'wiped') return s;
      const signed = o.kind === 'signed' ? { user: o.user as User | null, hasVessel: o.hasVessel, sessionStarted: s.sessionStarted || o.user !== null } : {};
      return { ...s, ...signed, authLoading: false, authSettled: true };
    }
    case 'demo-opening':
      return { ...s, demoError: '', demoOpening: true };
    case 'demo-failed':
      return { ...s, demoError: e.error, demoOpening: false };
    case 'vessel-added':
      return { ...s, hasVessel: true };
  }
}

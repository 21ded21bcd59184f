import { isDemoUrl } from '../../cloud';
import { identityErrorText } from '../signin';
import { resolveViewAlias, type AppView, type SystemsSection } from '../navigation';

/** Storage flag of community-only mode. */
export const SOCIAL_MEMBER_KEY = 'lt_social_member';

export const SIGN_IN_SLOW_MS = 20000;
export const STARTUP_SPLASH_MS = 10000;
export const NARROW_SCREEN_MAX_PX = 640;

export type CloudListStatus = 'loading' | 'loaded' | 'error';
export type CloudListPhase = 'loading' | 'unavailable' | 'choice';

/**
 * What a signed-in user without a vessel sees: the choice waits for the cloud
 * start-up (or the splash wait) even when the list has loaded, and a list still
 * loading after the wait counts as unavailable.
 */
export function cloudListPhase(list: CloudListStatus, splashDone: boolean): CloudListPhase {
  switch (list) {
    case 'error':
      return 'unavailable';
    case 'loaded':
      return splashDone ? 'choice' : 'loading';
    case 'loading':
      return splashDone ? 'unavailable' : 'loading';
  }
}

/** The vessel to switch to when a user signs in on the demo vessel: the first known one that is neither the demo nor deleted. */
export function pickVesselInsteadOfDemo(
  activeId: string,
  demoId: string,
  knownIds: readonly string[],
  tombstonedIds: readonly string[],
): string | null {
  if (activeId !== demoId) return null;
  const gone = new Set(tombstonedIds);
  return knownIds.find((id) => id !== demoId && !gone.has(id)) ?? null;
}

export interface InitialView {
  view: AppView;
  section: SystemsSection;
  settingsTab: string;
}

/** The first view from the address's `view` alias, else Community for a community-only member, else Systems. */
export function initialView(query: string, mode: { socialMember: boolean; hasVessel: boolean }): InitialView {
  let alias: string | null;
  try {
    alias = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query).get('view');
  } catch {
    alias = null;
  }
  const target = resolveViewAlias(alias);
  return {
    view: target?.view ?? (mode.socialMember && !mode.hasVessel ? 'friends' : 'systems'),
    section: target?.section ?? 'dashboard',
    settingsTab: target?.tab ?? 'vehicle',
  };
}

export const DEMO_UNAVAILABLE_TEXT = 'The demo isn’t available right now. Please sign in or create an account.';
export const DEMO_FAILED_TEXT = 'Could not open the demo. Please try again.';
const DEMO_ACCOUNT_MISSING_CODES = ['auth/user-not-found', 'auth/invalid-credential', 'auth/wrong-password'];

/** The sentence under the live-demo button when the demo sign-in failed. */
export function demoSignInErrorText(error: unknown): string {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && DEMO_ACCOUNT_MISSING_CODES.includes(code)) return DEMO_UNAVAILABLE_TEXT;
  if (typeof message !== 'string' || message.trim() === '') return DEMO_FAILED_TEXT;
  return identityErrorText(error, DEMO_FAILED_TEXT);
}

export type FirstScreen = 'loading' | 'confirm-email' | 'onboarding' | 'main';

/** Which of the root's screens shows, decided in this order on every render. */
export function firstScreen(s: { authLoading: boolean; needsConfirmation: boolean; hasVessel: boolean; communityOnly: boolean }): FirstScreen {
  if (s.authLoading) return 'loading';
  if (s.needsConfirmation) return 'confirm-email';
  if (!s.hasVessel && !s.communityOnly) return 'onboarding';
  return 'main';
}

export type OnboardingCase = 'boats-loading' | 'unavailable' | 'chooser' | 'signed-out';

/** What the onboarding column holds under the product name. */
export function onboardingCase(signedIn: boolean, phase: CloudListPhase): OnboardingCase {
  if (!signedIn) return 'signed-out';
  switch (phase) {
    case 'loading':
      return 'boats-loading';
    case 'unavailable':
      return 'unavailable';
    case 'choice':
      return 'chooser';
  }
}

/**
 * Whether the sign-in listener leaves this user on the signed-out screens: a
 * federated account not yet confirmed, or a federated sign-in still being settled.
 */
export function holdsSignIn(uid: string | null, unconfirmedSignup: boolean, federatedPending: boolean): boolean {
  return uid !== null && (unconfirmedSignup || federatedPending);
}

/** The text of `cloud_sync_error` when recording the sign-in failed. */
export function accountSyncErrorText(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return `Account sync failed: ${typeof message === 'string' ? message : String(error)}`;
}

/** What the `demo` link does now: nothing until the sign-in is known, then once: leave the address, and open the demo when nobody is signed in. */
export function demoLinkStep(s: { query: string; authLoading: boolean; handled: boolean; signedIn: boolean }): { handle: boolean; open: boolean } {
  const handle = !s.handled && !s.authLoading && isDemoUrl(s.query);
  return { handle, open: handle && !s.signedIn };
}

export interface ViewState {
  view: AppView;
  section: SystemsSection;
  settingsTab: string;
}

/** `navigateTo`: a given section and tab replace the current ones, then the view changes. */
export function navigateState(state: ViewState, view: AppView, section?: SystemsSection, tab?: string): ViewState {
  return {
    view,
    section: section ?? state.section,
    settingsTab: tab ?? state.settingsTab,
  };
}

/** The part of a screen-trail name after the view: the Systems section, the Settings tab, or none. */
export function screenTrailSub(state: ViewState): string | null {
  if (state.view === 'systems') return state.section;
  if (state.view === 'settings') return state.settingsTab;
  return null;
}

/** The community route text of the address, recorded with the Community view only. */
export function screenTrailRoute(view: AppView, query: string): string | null {
  if (view !== 'friends') return null;
  try {
    return new URLSearchParams(query.startsWith('?') ? query.slice(1) : query).get('social');
  } catch {
    return null;
  }
}

import './layout.css';
import type { ReactNode } from 'react';
import { AppIcon, Button, Divider, ErrorBanner, Spinner } from '../../ui';

export interface OnboardingColumnProps {
  /** Above the product name, in order: the update screen, the cloud sync, the app-wide dialogs and the hub-session banner. */
  top?: ReactNode;
  /** What this case shows: the boats loading, the unavailable card, the first-run chooser or the sign-in. */
  children?: ReactNode;
}

/** The column shown before the user has a vessel. */
export function OnboardingColumn({ top, children }: OnboardingColumnProps) {
  return (
    <div className="mv-onboarding">
      {top}
      <div className="mv-onboarding-brand">
        <AppIcon size={64} />
        <h1>Marivane</h1>
      </div>
      {children}
    </div>
  );
}

/** A signed-in user without a vessel while the cloud's vessel list is on its way. */
export function BoatsLoading() {
  return (
    <p role="status" aria-live="polite">
      <Spinner /> Loading your boats…
    </p>
  );
}

export const SIGNED_OUT_INTRO_TEXT =
  'Sign in to access your vessels. Your data is tied to your account and synced to the cloud, so it’s available on any device — and never shared with anyone else on this one.';

export interface SignedOutOnboardingProps {
  /** The sign-in screen (loaded lazily by the root). */
  login: ReactNode;
  demoOpening: boolean;
  demoError: string;
  onDemo: () => void;
}

/** Signed out: the sign-in, then the live demo. */
export function SignedOutOnboarding({ login, demoOpening, demoError, onDemo }: SignedOutOnboardingProps) {
  return (
    <>
      <p>{SIGNED_OUT_INTRO_TEXT}</p>
      {login}
      <Divider label="OR" />
      {demoError !== '' && (
        <ErrorBanner>{demoError}</ErrorBanner>
      )}
      <Button variant="secondary" block busy={demoOpening} onClick={onDemo}>
        {demoOpening ? 'Opening demo…' : '🎬 Try the live demo — no sign-up'}
      </Button>
    </>
  );
}

/*
 * Chooses what the app root draws once its state is known. `OnboardingTop` supplies the top of the
 * signed-out column, while `AppLayouts` follows `screen` to the e-mail confirmation, the
 * onboarding column or the main layout. User actions go back up through the callbacks in the
 * props, and the only state held here is the one behind the sign-out question. The update screen
 * and the shared dialogs are composed once and reused, and parts that load on demand sit in
 * Suspense boundaries, so waiting for one leaves its surroundings on screen.
 */
import { Suspense, lazy, type ReactNode } from 'react';
import { loadPendingInvitations } from '../../account/screens';
import { AlarmEpisodeDialog, QuietModeBanner, signOutAndUnregister } from '../../alarms';
import { createLocalVehicle, revealDemoVessel } from '../../cloud';
import { PairingLinkDialog, StatusPageLinkOpener } from '../../community';
import { StationInviteDialog } from '../../marina';
import { ensureWebhookSecret } from '../../sensors';
import { SupportAccessDialog } from '../../support';
import type { User } from '../auth';
import { HubSessionBanner, LocalCopyBanner, PushDeniedBanner, TripBanner, WatchAlarmBanner } from '../banners';
import { loadFirstRunChooser, loadVesselListUnavailableCard } from '../firstRun/screens';
import { shownView, type AppView, type SystemsSection } from '../navigation';
import { UpdateReadyBanner } from '../updates/UpdateReadyBanner';
import { useSignOutWithQuestion } from '../signOut/SignOutQuestion';
import { simulatorMode } from '../simulator';
import { loadEventSimulatorBar } from '../simulator/screens';
import { getAppVersion, type RequiredUpdate } from '../updates';
import { HubSignInDialogSlot } from './HubSignInDialogSlot';
import { ConfirmEmailScreen, SystemsScreen, UpdateRequiredScreen } from './lazyScreens';
import { MainLayout } from './MainLayout';
import { BoatsLoading, OnboardingColumn } from './OnboardingColumn';
import { cloudListPhase, onboardingCase, type ViewState } from './rootDecisions';
import { SignInLoading } from './SignInLoading';
import { ViewScreen } from './ViewScreen';

// What only some sessions show loads when shown: the first-run screens and the event simulator.
const PendingInvitations = lazy(loadPendingInvitations);
/**
 * The lazy components are made once at module level. Made inside a render they would be a new type
 * each time, so React would remount them and lose their state. Each one suspends until its chunk
 * arrives, so it must be drawn under a Suspense boundary.
 */
const FirstRunChooser = lazy(loadFirstRunChooser);
const VesselListUnavailableCard = lazy(loadVesselListUnavailableCard);
const EventSimulatorBar = lazy(loadEventSimulatorBar);

/**
 * Stands in for the Systems screen and for the current view's screen, each in its own boundary,
 * while its code loads.
 */
function Loading() {
  return (
    <p role="status" aria-live="polite">
      Loading...
    </p>
  );
}

interface UpdateProps {
  update: RequiredUpdate;
  reloadToUpdate: () => void;
}

/**
 * Draws nothing unless an update is required. Its boundary has an empty fallback, so the layout
 * around it stays visible while the screen loads.
 */
function UpdateScreen({ update, reloadToUpdate }: UpdateProps) {
  if (!update.required) return null;
  return (
    <Suspense fallback={null}>
      <UpdateRequiredScreen note={update.note} minSupportedVersion={update.minSupportedVersion} appVersion={getAppVersion()} onReload={reloadToUpdate} />
    </Suspense>
  );
}

/**
 * `user` and `signOutQuestion` are optional because the signed-out column has neither. Where a
 * sign-out button is offered, the question must be passed in, or it would have nowhere to appear.
 */
function Dialogs({ signedIn, user = null, signOutQuestion }: { signedIn: boolean; user?: User | null; signOutQuestion?: ReactNode }) {
  return (
    <>
      <PairingLinkDialog signedIn={signedIn} />
      {signOutQuestion}
      <HubSignInDialogSlot signedIn={signedIn} />
      <SupportAccessDialog user={user} />
      <StatusPageLinkOpener signedIn={signedIn} />
    </>
  );
}

/** The top of the signed-out onboarding column: the update screen, the app-wide dialogs and the hub-session banner. */
export function OnboardingTop(props: UpdateProps) {
  return (
    <>
      <UpdateScreen {...props} />
      <Dialogs signedIn={false} />
      <HubSessionBanner signedIn={false} />
    </>
  );
}

/**
 * The update props are inherited, so `OnboardingTop` and `AppLayouts` take the same pair and hand
 * it to the same update screen.
 */
export interface AppLayoutsProps extends UpdateProps {
  screen: 'confirm-email' | 'onboarding' | 'main';
  user: User | null;
  viewState: ViewState;
  lastNonQuietView: AppView;
  communityOnlyMode: boolean;
  narrow: boolean;
  unreadCount: number;
  needRefresh: boolean;
  simulatorOn: boolean;
  /**
   * The type is read off the first parameter of `cloudListPhase`, so the two can't drift apart.
   */
  listStatus: Parameters<typeof cloudListPhase>[0];
  splashDone: boolean;
  onRetryList: () => void;
  navigateTo: (view: AppView, section?: SystemsSection, tab?: string) => void;
  setSection: (section: SystemsSection) => void;
  setSettingsTab: (tab: string) => void;
  /** A vessel was created or the demo vessel revealed. */
  onVessel: () => void;
}

/** The screens past the sign-in: e-mail confirmation, the signed-in onboarding column and the main layout. */
export function AppLayouts(p: AppLayoutsProps) {
  // This hook runs before the early returns because React needs the same hooks in the same order
  // on each render. The sign-out request and the question it may raise belong to one instance, so
  // the buttons below and `Dialogs` must share this result.
  const { requestSignOut: signOut, question: signOutQuestion, signingOut } = useSignOutWithQuestion(signOutAndUnregister);
  const { user, screen, update, reloadToUpdate } = p;
  const signedIn = user !== null;

  // The check on `user` also narrows it to non-null for the confirmation screen.
  if (screen === 'confirm-email' && user) {
    return (
      <Suspense fallback={<SignInLoading slow={false} />}>
        <ConfirmEmailScreen user={user} />
      </Suspense>
    );
  }

  if (screen === 'onboarding') {
    // The list status and the end of the splash are reduced to a phase first, then combined with
    // the sign-in. `which` holds a single case, so at most one of the three blocks below is drawn.
    const which = onboardingCase(signedIn, cloudListPhase(p.listStatus, p.splashDone));
    return (
      <OnboardingColumn
        top={
          <>
            <UpdateScreen update={update} reloadToUpdate={reloadToUpdate} />
            <Dialogs signedIn={signedIn} user={user} signOutQuestion={signOutQuestion} />
            <HubSessionBanner signedIn={signedIn} />
          </>
        }
      >
        {which === 'boats-loading' && <BoatsLoading />}
        <Suspense fallback={null}>
          {which === 'unavailable' && <VesselListUnavailableCard onRetry={p.onRetryList} onSignOut={signOut} />}
          {which === 'chooser' && (
            <FirstRunChooser
              invites={
                <Suspense fallback={null}>
                  <PendingInvitations />
                </Suspense>
              }
              onCreate={(name, type) => {
                const id = createLocalVehicle(name, type);
                // Not awaited: the boat opens without waiting for the secret, and the empty catch
                // keeps a failure from becoming an unhandled rejection.
                void ensureWebhookSecret(id).catch(() => undefined);
                // The new boat opens where its name shows: the Vessel tab, the first screen of the main layout.
                p.navigateTo('systems', 'dashboard');
                // Called after `navigateTo`, so the destination has been requested before the
                // parent learns that there is a vessel.
                p.onVessel();
              }}
              onDemo={() => {
                // Unlike creating a boat, the demo requests no view change; it reveals the vessel
                // and then reports it.
                revealDemoVessel();
                p.onVessel();
              }}
              onSignOut={signOut}
            />
          )}
        </Suspense>
      </OnboardingColumn>
    );
  }

  const { view, section, settingsTab } = p.viewState;
  // The layout, the trip banner, the Systems screen and `ViewScreen` must all take `shown`, not
  // the raw `view`. If `shown` is 'systems', the layout unhides the Systems block, that screen
  // becomes active and `ViewScreen` draws nothing; mixing the two values could show two screens or
  // none.
  const shown = shownView(view, p.communityOnlyMode);
  return (
    <MainLayout
      view={shown}
      communityOnly={p.communityOnlyMode}
      narrow={p.narrow}
      unreadCount={p.unreadCount}
      onTab={(v) => p.navigateTo(v)}
      top={
        <>
          <UpdateScreen update={update} reloadToUpdate={reloadToUpdate} />
          <WatchAlarmBanner />
          <QuietModeBanner onOpen={() => p.navigateTo('quiet')} />
          <PushDeniedBanner uid={user?.uid} />
          <LocalCopyBanner />
          <HubSessionBanner signedIn={signedIn} />
          <TripBanner hidden={shown === 'underway'} />
          <Dialogs signedIn={signedIn} user={user} signOutQuestion={signOutQuestion} />
          <StationInviteDialog signedIn={signedIn} />
        </>
      }
      simulatorBar={
        simulatorMode(p.simulatorOn, user?.email) === 'test' ? (
          <Suspense fallback={null}>
            <EventSimulatorBar />
          </Suspense>
        ) : undefined
      }
      updateBanner={<UpdateReadyBanner needRefresh={p.needRefresh && !update.required} onReload={reloadToUpdate} />}
      systems={
        <Suspense fallback={<Loading />}>
          <SystemsScreen active={shown === 'systems'} section={section} onSection={p.setSection} />
        </Suspense>
      }
    >
      <AlarmEpisodeDialog />
      <Suspense fallback={<Loading />}>
        <ViewScreen
          view={shown}
          user={user}
          settingsTab={settingsTab}
          onSettingsTab={p.setSettingsTab}
          lastNonQuietView={p.lastNonQuietView}
          communityOnly={p.communityOnlyMode}
          navigateTo={p.navigateTo}
          onSignOut={signOut}
          signingOut={signingOut}
        />
      </Suspense>
    </MainLayout>
  );
}

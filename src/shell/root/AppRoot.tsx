import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { FirstRunInvites } from '../../account';
import { AlarmEpisodeDialog, QuietModeBanner, signOutAndUnregister, usePushNotifications } from '../../alarms';
import {
  createLocalVehicle,
  demoLogin,
  hasActiveVehicle,
  migrateAllVehiclesThresholds,
  retireSyncCloudFlag,
  revealDemoVessel,
  useCloudStartupStatus,
} from '../../cloud';
import { PairingLinkDialog, PendingStatusPageOpener, useUnreadMessageCount } from '../../community';
import { useGpsHealthListeners, useHubWatchLease, useLanGpsFeed } from '../../hub';
import { StationInviteDialog } from '../../marina';
import { onWindowEvent, pageQuery, safeGet, safeRemove, takeAddressParam, WINDOW_EVENTS } from '../../platform';
import { useAnchorWatcher, useAwayZoneWatcher, useCloudGpsFix, useGpsFeedManager, useLivePositionPublisher, useTripTrackRecorder, useVoyageTracker } from '../../position';
import { ensureWebhookSecret, useShellyLocalEvents } from '../../sensors';
import { SupportAccessDialog, handleSupportPush } from '../../support';
import { auth, signInWithEmailAndPassword, type User } from '../auth';
import { FirstRunChooser, VesselListUnavailableCard } from '../firstRun';
import { preloadHeaderMenu } from '../header';
import {
  recordScreen,
  resolveViewAlias,
  screenTrailName,
  shownView,
  type AppView,
  type SystemsSection,
} from '../navigation';
import { UpdateReadyBanner } from '../screens';
import { needsEmailVerification } from '../signin';
import { useSignOutWithQuestion } from '../screens';
import { getAppVersion, useRequiredUpdate, useSwUpdatePrompt } from '../updates';
import { HubSessionBanner, LocalCopyBanner, PushDeniedBanner, TripBanner, WatchAlarmBanner } from '../banners';
import { EventSimulatorBar, isSimulatorSwitchOn, simulatorMode } from '../simulator';
import { HubSignInDialogSlot } from './HubSignInDialogSlot';
import {
  CloudSession,
  CloudSessionLoader,
  ConfirmEmailScreen,
  ConfirmEmailScreenLoader,
  LoginScreen,
  LoginScreenLoader,
  SystemsScreen,
  SystemsScreenLoader,
  UpdateRequiredScreen,
} from './lazyScreens';
import { captureOneTimeLinks } from './linkCaptures';
import { MainLayout } from './MainLayout';
import { BoatsLoading, OnboardingColumn, SignedOutOnboarding } from './OnboardingColumn';
import {
  SOCIAL_MEMBER_KEY,
  STARTUP_SPLASH_MS,
  cloudListPhase,
  demoLinkStep,
  demoSignInErrorText,
  firstScreen,
  initialView,
  navigateState,
  onboardingCase,
  screenTrailRoute,
  screenTrailSub,
  type ViewState,
} from './rootDecisions';
import { SignInLoading } from './SignInLoading';
import { startSignInListener, type SignInOutcome } from './signInListener';
import { useNarrowScreen } from './useNarrowScreen';
import { ViewScreen } from './ViewScreen';

const isSocialMember = () => safeGet(SOCIAL_MEMBER_KEY) === '1';

function Loading() {
  return (
    <p role="status" aria-live="polite">
      Loading...
    </p>
  );
}

/**
 * The first state of the root: the links are taken from the address first, so
 * a marina link opens Community. The likely first screen is fetched meanwhile.
 */
function startState(): ViewState {
  captureOneTimeLinks();
  void LoginScreenLoader.preload();
  if (hasActiveVehicle()) {
    void SystemsScreenLoader.preload();
    preloadHeaderMenu();
  }
  return initialView(pageQuery(), { socialMember: isSocialMember(), hasVessel: hasActiveVehicle() });
}

/** Fetches what a sign-in outcome will show before it is taken in. */
async function prepareOutcome(outcome: SignInOutcome): Promise<void> {
  if (outcome.kind === 'wiped') return;
  if (outcome.kind === 'held' || !outcome.user) {
    await Promise.all([LoginScreenLoader.preload(), ...(outcome.kind === 'signed' && outcome.hasVessel ? [SystemsScreenLoader.preload()] : [])]);
    return;
  }
  const loads = [CloudSessionLoader.preload()];
  if (needsEmailVerification(outcome.user as User)) loads.push(ConfirmEmailScreenLoader.preload());
  else if (outcome.hasVessel) {
    loads.push(SystemsScreenLoader.preload());
    preloadHeaderMenu();
  }
  await Promise.all(loads);
}

/**
 * The app's one root: the app-wide services, the one-time links, the sign-in
 * listener with its data-owner check, the first screen, the current view with
 * its Systems section and Settings tab, and the layouts around them.
 */
export function AppRoot() {
  // The app-wide services, for the page's life whatever the sign-in state, in their fixed order;
  // push first, so a notification tapped to start the app finds its listener.
  usePushNotifications({ supportPush: handleSupportPush });
  useShellyLocalEvents();
  useGpsFeedManager();
  useCloudGpsFix();
  useAnchorWatcher();
  const unreadCount = useUnreadMessageCount();
  useAwayZoneWatcher();
  useVoyageTracker();
  useTripTrackRecorder();
  useLivePositionPublisher();
  const update = useRequiredUpdate();
  const { needRefresh, reloadToUpdate } = useSwUpdatePrompt();
  const narrow = useNarrowScreen();
  const { list: listStatus } = useCloudStartupStatus();

  const [viewState, setViewState] = useState<ViewState>(startState);
  const { view, section, settingsTab } = viewState;
  const lastNonQuietView = useRef<AppView>(view === 'quiet' ? 'systems' : view);

  // The services that follow the current view.
  useHubWatchLease(view);
  useLanGpsFeed(view);
  useGpsHealthListeners();

  const [user, setUser] = useState<User | null>(null);
  const [authLoading, setAuthLoading] = useState(true);
  const [authSlow, setAuthSlow] = useState(false);
  const [hasVessel, setHasVessel] = useState(hasActiveVehicle);
  const [communityOnly, setCommunityOnly] = useState(isSocialMember);
  const [splashDone, setSplashDone] = useState(false);
  const [simulatorOn, setSimulatorOn] = useState(isSimulatorSwitchOn);
  const [demoOpening, setDemoOpening] = useState(false);
  const [demoError, setDemoError] = useState('');
  const demoLinkHandled = useRef(false);
  const [sessionStarted, setSessionStarted] = useState(false);

  const navigateTo = useCallback((next: AppView, nextSection?: SystemsSection, tab?: string) => {
    setViewState((s) => navigateState(s, next, nextSection, tab));
  }, []);
  const setSection = useCallback((next: SystemsSection) => setViewState((s) => ({ ...s, section: next })), []);
  const setSettingsTab = useCallback((tab: string) => setViewState((s) => ({ ...s, settingsTab: tab })), []);

  useEffect(() => {
    const followVessel = () => {
      const has = hasActiveVehicle();
      setHasVessel(has);
      setSimulatorOn(isSimulatorSwitchOn());
      if (has && isSocialMember()) {
        safeRemove(SOCIAL_MEMBER_KEY);
        setCommunityOnly(false);
      }
    };
    const stops = [
      onWindowEvent(WINDOW_EVENTS.navigateView, (detail) => {
        if (typeof detail !== 'string') return;
        const target = resolveViewAlias(detail);
        if (target) navigateTo(target.view, target.section, target.tab);
      }),
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, followVessel),
      onWindowEvent(WINDOW_EVENTS.roleUpdated, followVessel),
      onWindowEvent(WINDOW_EVENTS.exitSocialMember, () => {
        safeRemove(SOCIAL_MEMBER_KEY);
        setCommunityOnly(false);
      }),
      onWindowEvent(WINDOW_EVENTS.cloudStartupResolved, () => setSplashDone(true)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [navigateTo]);

  useEffect(() => {
    recordScreen(screenTrailName(view, screenTrailSub({ view, section, settingsTab }), screenTrailRoute(view, pageQuery())));
    if (view !== 'quiet') lastNonQuietView.current = view;
  }, [view, section, settingsTab]);

  useEffect(() => {
    retireSyncCloudFlag();
    migrateAllVehiclesThresholds();
  }, []);

  useEffect(
    () =>
      startSignInListener({
        onSlow: () => setAuthSlow(true),
        prepare: prepareOutcome,
        onOutcome: (outcome: SignInOutcome) => {
          if (outcome.kind === 'wiped') return;
          if (outcome.kind === 'signed') {
            setUser(outcome.user as User | null);
            setHasVessel(outcome.hasVessel);
            if (outcome.user) setSessionStarted(true);
          }
          setAuthLoading(false);
        },
      }),
    [],
  );

  useEffect(() => {
    if (!user || hasVessel || splashDone) return undefined;
    const timer = setTimeout(() => setSplashDone(true), STARTUP_SPLASH_MS);
    return () => clearTimeout(timer);
  }, [user, hasVessel, splashDone]);

  const openLiveDemo = useCallback(async () => {
    setDemoError('');
    setDemoOpening(true);
    const { email, password } = demoLogin();
    try {
      // On success the sign-in listener takes over; the button stays busy until the screen changes.
      await signInWithEmailAndPassword(auth, email, password);
    } catch (e) {
      setDemoError(demoSignInErrorText(e));
      setDemoOpening(false);
    }
  }, []);

  useEffect(() => {
    const step = demoLinkStep({ query: pageQuery(), authLoading, handled: demoLinkHandled.current, signedIn: user !== null });
    if (!step.handle) return;
    demoLinkHandled.current = true;
    takeAddressParam('demo');
    if (step.open) void openLiveDemo();
  }, [authLoading, user, openLiveDemo]);

  const { requestSignOut: signOut, question: signOutQuestion, signingOut } = useSignOutWithQuestion(signOutAndUnregister);

  const communityOnlyMode = communityOnly && !hasVessel;
  const screen = firstScreen({ authLoading, needsConfirmation: needsEmailVerification(user), hasVessel, communityOnly });
  if (screen === 'loading') return <SignInLoading slow={authSlow} />;
  if (screen === 'confirm-email' && user) {
    return (
      <Suspense fallback={<SignInLoading slow={false} />}>
        <ConfirmEmailScreen user={user} />
      </Suspense>
    );
  }

  const signedIn = user !== null;
  const updateScreen = update.required ? (
    <Suspense fallback={null}>
      <UpdateRequiredScreen note={update.note} minSupportedVersion={update.minSupportedVersion} appVersion={getAppVersion()} onReload={reloadToUpdate} />
    </Suspense>
  ) : null;
  const dialogs = (
    <>
      <PairingLinkDialog />
      {signOutQuestion}
      <HubSignInDialogSlot signedIn={signedIn} />
      <SupportAccessDialog />
      <PendingStatusPageOpener signedIn={signedIn} />
    </>
  );

  let body;
  if (screen === 'onboarding') {
    const which = onboardingCase(signedIn, cloudListPhase(listStatus, splashDone));
    body = (
      <OnboardingColumn
        top={
          <>
            {updateScreen}
            {dialogs}
            <HubSessionBanner signedIn={signedIn} />
          </>
        }
      >
        {which === 'boats-loading' && <BoatsLoading />}
        {which === 'unavailable' && <VesselListUnavailableCard onRetry={() => setSplashDone(false)} onSignOut={signOut} />}
        {which === 'chooser' && (
          <FirstRunChooser
            invites={<FirstRunInvites />}
            onCreate={(name, type) => {
              const id = createLocalVehicle(name, type);
              void ensureWebhookSecret(id).catch(() => undefined);
              // The new boat opens where its name shows: the Vessel tab, the first screen of the main layout.
              navigateTo('systems', 'dashboard');
              setHasVessel(true);
            }}
            onDemo={() => {
              revealDemoVessel();
              setHasVessel(true);
            }}
            onSignOut={signOut}
          />
        )}
        {which === 'signed-out' && (
          <SignedOutOnboarding
            login={
              <Suspense fallback={<Loading />}>
                <LoginScreen />
              </Suspense>
            }
            demoOpening={demoOpening}
            demoError={demoError}
            onDemo={() => void openLiveDemo()}
          />
        )}
      </OnboardingColumn>
    );
  } else {
    const shown = shownView(view, communityOnlyMode);
    body = (
      <MainLayout
        view={shown}
        communityOnly={communityOnlyMode}
        narrow={narrow}
        unreadCount={unreadCount}
        onTab={(v) => navigateTo(v)}
        top={
          <>
            {updateScreen}
            <WatchAlarmBanner />
            <QuietModeBanner onOpen={() => navigateTo('quiet')} />
            <PushDeniedBanner uid={user?.uid} />
            <LocalCopyBanner />
            <HubSessionBanner signedIn={signedIn} />
            <TripBanner hidden={shown === 'underway'} />
            {dialogs}
            <StationInviteDialog signedIn={signedIn} />
          </>
        }
        simulatorBar={simulatorMode(simulatorOn, user?.email) === 'test' ? <EventSimulatorBar /> : undefined}
        updateBanner={<UpdateReadyBanner needRefresh={needRefresh && !update.required} onReload={reloadToUpdate} />}
        systems={
          <Suspense fallback={<Loading />}>
            <SystemsScreen active={shown === 'systems'} section={section} onSection={setSection} />
          </Suspense>
        }
      >
        <AlarmEpisodeDialog />
        <Suspense fallback={<Loading />}>
          <ViewScreen
            view={shown}
            user={user}
            settingsTab={settingsTab}
            onSettingsTab={setSettingsTab}
            lastNonQuietView={lastNonQuietView.current}
            communityOnly={communityOnlyMode}
            navigateTo={navigateTo}
            onSignOut={signOut}
            signingOut={signingOut}
          />
        </Suspense>
      </MainLayout>
    );
  }

  // From the first sign-in on, the feed and the cloud sync stay around both layouts (a sign-out still
  // passes through them, so the feed's cache goes with the user).
  if (!sessionStarted) return body;
  return (
    <Suspense fallback={<SignInLoading slow={false} />}>
      <CloudSession user={user}>{body}</CloudSession>
    </Suspense>
  );
}

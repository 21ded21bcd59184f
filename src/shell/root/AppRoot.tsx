import { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { demoLogin, hasActiveVehicle, useCloudStartupStatus } from '../../cloud';
import { onWindowEvent, pageQuery, safeGet, safeRemove, takeAddressParam, WINDOW_EVENTS, platformClock } from '../../platform';
import { identityModule, isHubServed, signedOutVisitorAtStart, type User } from '../auth';
import {
  recordScreen,
  resolveViewAlias,
  screenTrailName,
  type AppView,
  type SystemsSection,
} from '../navigation';
import { needsEmailVerification } from '../signin';
import { Login } from '../signin/Login';
import { firstScreenCommitted, firstScreenPainted } from '../startup';
import type { RequiredUpdate } from '../updates';
import { isSimulatorSwitchOn } from '../simulator/simulatorSwitch';
import { CloudSession, CloudSessionLoader, ConfirmEmailScreenLoader, SystemsScreenLoader } from './sessionLoaders';
import { captureOneTimeLinks } from './linkCaptures';
import { OnboardingColumn, SignedOutOnboarding } from './OnboardingColumn';
import { preloadable } from './preloadable';
import {
  SOCIAL_MEMBER_KEY,
  STARTUP_SPLASH_MS,
  demoLinkStep,
  demoSignInErrorText,
  firstScreen,
  initialView,
  navigateState,
  screenTrailRoute,
  screenTrailSub,
  type ViewState,
} from './rootDecisions';
import { initialAppRootState, reduceAppRoot } from './appRootState';
import type { AppLayoutsProps } from './RootLayouts';
import type { RootServiceState } from './RootServices';
import { SignInLoading } from './SignInLoading';
import type { SignInOutcome } from './signInListener';
import { startupMigrations } from './startupMigrations';
import { useNarrowScreen } from './useNarrowScreen';


const isSocialMember = () => safeGet(SOCIAL_MEMBER_KEY) === '1';

/**
 * What the first screen does not need loads once it has painted: the
 * app-wide services (after the identity client, which push registration
 * follows), and the layouts past the sign-in (after the one-time migrations,
 * whose data they read).
 */
// A client that failed to load leaves the services to wait for it themselves, not the whole app on its error page.
const RootServices = lazy(() => Promise.all([firstScreenPainted(), identityModule().catch(() => undefined)]).then(() => import('./RootServices')));
const layouts = () => startupMigrations().then(() => import('./RootLayouts'));
const AppLayoutsLoader = preloadable<AppLayoutsProps>(() => layouts().then((m) => ({ default: m.AppLayouts })));
const AppLayouts = AppLayoutsLoader.Component;
const OnboardingTop = lazy(() => layouts().then((m) => ({ default: m.OnboardingTop })));

/** The header menu's code, fetched ahead of a layout that shows it. */
const preloadHeaderMenu = () => void import('../header').then((m) => m.preloadHeaderMenu());

const NOT_REQUIRED: RequiredUpdate = { required: false, note: null, minSupportedVersion: null };
const NO_SERVICE_STATE: RootServiceState = { unreadCount: 0, update: NOT_REQUIRED, needRefresh: false, reloadToUpdate: () => undefined };

/**
 * The first state of the root: the links are taken from the address first, so
 * a marina link opens Community. The likely first screen is fetched meanwhile.
 */
function startState(): ViewState {
  captureOneTimeLinks();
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
    if (outcome.kind === 'signed' && outcome.hasVessel) await Promise.all([AppLayoutsLoader.preload(), SystemsScreenLoader.preload()]);
    return;
  }
  const loads = [CloudSessionLoader.preload(), AppLayoutsLoader.preload()];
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
 *
 * A visitor whom the page knows from its own storage to be signed out is
 * shown the signed-out screens in the first commit; everyone else sees the
 * loading screen until the sign-in listener's first decision.
 */
export function AppRoot() {
  const [services, setServices] = useState<RootServiceState>(NO_SERVICE_STATE);
  const narrow = useNarrowScreen();
  const { list: listStatus } = useCloudStartupStatus();

  const [viewState, setViewState] = useState<ViewState>(startState);
  const { view, section, settingsTab } = viewState;
  const lastNonQuietView = useRef<AppView>(view === 'quiet' ? 'systems' : view);

  const [root, dispatch] = useReducer(reduceAppRoot, undefined, () =>
    initialAppRootState({
      // As the entry decides: the hub copy waits for the listener, whose clean-up may first remove another session's data.
      authLoading: isHubServed() || !signedOutVisitorAtStart(),
      hasVessel: hasActiveVehicle(),
      communityOnly: isSocialMember(),
      simulatorOn: isSimulatorSwitchOn(),
    }),
  );
  const { user, authSettled, authLoading, authSlow, hasVessel, communityOnly, splashDone, simulatorOn, demoOpening, demoError, sessionStarted } = root;
  const demoLinkHandled = useRef(false);

  // The first commit is on its way to the screen: what waits for its paint can be scheduled.
  useLayoutEffect(() => firstScreenCommitted(), []);
  // The parts that load after the first paint join the tree then, so the first render suspends on none of them.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void firstScreenPainted().then(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, []);

  const navigateTo = useCallback((next: AppView, nextSection?: SystemsSection, tab?: string) => {
    setViewState((s) => navigateState(s, next, nextSection, tab));
  }, []);
  const setSection = useCallback((next: SystemsSection) => setViewState((s) => ({ ...s, section: next })), []);
  const setSettingsTab = useCallback((tab: string) => setViewState((s) => ({ ...s, settingsTab: tab })), []);

  useEffect(() => {
    const followVessel = () => {
      const has = hasActiveVehicle();
      const leftCommunity = has && isSocialMember();
      if (leftCommunity) safeRemove(SOCIAL_MEMBER_KEY);
      dispatch({ type: 'vessel-followed', hasVessel: has, simulatorOn: isSimulatorSwitchOn(), leftCommunity });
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
        dispatch({ type: 'community-exited' });
      }),
      onWindowEvent(WINDOW_EVENTS.cloudStartupResolved, () => dispatch({ type: 'startup-resolved' })),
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
    void startupMigrations();
  }, []);

  useEffect(() => {
    // The listener comes as a chunk of its own: it can decide nothing before the identity client is there.
    let disposed = false;
    let stop: (() => void) | null = null;
    void import('./signInListener').then(({ startSignInListener }) => {
      if (disposed) return;
      stop = startSignInListener({
        onSlow: () => dispatch({ type: 'sign-in-slow' }),
        prepare: prepareOutcome,
        onOutcome: (outcome: SignInOutcome) => dispatch({ type: 'sign-in-outcome', outcome }),
      });
    });
    return () => {
      disposed = true;
      stop?.();
    };
  }, []);

  useEffect(() => {
    if (!user || hasVessel || splashDone) return undefined;
    const timer = platformClock.startTimer(() => dispatch({ type: 'startup-resolved' }), STARTUP_SPLASH_MS);
    return () => platformClock.cancelTimer(timer);
  }, [user, hasVessel, splashDone]);

  const openLiveDemo = useCallback(async () => {
    dispatch({ type: 'demo-opening' });
    const { email, password } = demoLogin();
    try {
      // On success the sign-in listener takes over; the button stays busy until the screen changes.
      const identity = await identityModule();
      await identity.signInWithEmailAndPassword(identity.auth, email, password);
    } catch (e) {
      dispatch({ type: 'demo-failed', error: demoSignInErrorText(e) });
    }
  }, []);

  useEffect(() => {
    // Only the listener's decision tells that nobody is signed in; a visitor's early Login screen does not.
    const step = demoLinkStep({ query: pageQuery(), authLoading: !authSettled, handled: demoLinkHandled.current, signedIn: user !== null });
    if (!step.handle) return;
    demoLinkHandled.current = true;
    takeAddressParam('demo');
    if (step.open) void openLiveDemo();
  }, [authSettled, user, openLiveDemo]);

  const communityOnlyMode = communityOnly && !hasVessel;
  const screen = firstScreen({ authLoading, needsConfirmation: needsEmailVerification(user), hasVessel, communityOnly });
  const serviceSlot = painted && (
    <Suspense fallback={null}>
      <RootServices view={view} valves={screen === 'main' && !communityOnlyMode} onState={setServices} />
    </Suspense>
  );
  let body;
  if (screen === 'loading') body = <SignInLoading slow={authSlow} />;
  else if (screen === 'onboarding' && user === null) {
    // Signed out: the Login screen is part of the first chunk, so it shows in the first commit.
    body = (
      <OnboardingColumn
        top={
          painted && (
            <Suspense fallback={null}>
              <OnboardingTop update={services.update} reloadToUpdate={services.reloadToUpdate} />
            </Suspense>
          )
        }
      >
        <SignedOutOnboarding login={<Login />} demoOpening={demoOpening} demoError={demoError} onDemo={() => void openLiveDemo()} />
      </OnboardingColumn>
    );
  } else {
    body = (
      <Suspense fallback={<SignInLoading slow={false} />}>
        <AppLayouts
          screen={screen}
          user={user}
          viewState={viewState}
          lastNonQuietView={lastNonQuietView.current}
          communityOnlyMode={communityOnlyMode}
          narrow={narrow}
          unreadCount={services.unreadCount}
          update={services.update}
          needRefresh={services.needRefresh}
          reloadToUpdate={services.reloadToUpdate}
          simulatorOn={simulatorOn}
          listStatus={listStatus}
          splashDone={splashDone}
          onRetryList={() => dispatch({ type: 'list-retried' })}
          navigateTo={navigateTo}
          setSection={setSection}
          setSettingsTab={setSettingsTab}
          onVessel={() => dispatch({ type: 'vessel-added' })}
        />
      </Suspense>
    );
  }

  // From the first sign-in on, the feed and the cloud sync stay around both layouts (a sign-out still
  // passes through them, so the feed's cache goes with the user).
  return (
    <>
      {serviceSlot}
      {sessionStarted ? (
        <Suspense fallback={<SignInLoading slow={false} />}>
          <CloudSession user={user}>{body}</CloudSession>
        </Suspense>
      ) : (
        body
      )}
    </>
  );
}

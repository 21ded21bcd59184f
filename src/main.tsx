import { StrictMode, Suspense } from 'react';
import { wakeAudioOnFirstGesture, watchInstallOffer } from './platform';
import { diagnosticsCapture } from './support';
import { preloadDialog } from './ui';
import {
  appRootOn,
  firstScreenPainted,
  holdIdentityUntil,
  identityModule,
  installDeferredIdTokenProvider,
  isHubServed,
  migrateLocalValvePolling,
  parseEmailActionLink,
  purgeServiceWorkersAndCaches,
  signedOutVisitorAtStart,
  startHubCopyCleanupOnHubCopy,
} from './shell';
import { AppRoot } from './shell/root';
import { AppErrorBoundary, EmailActionPage } from './shell/screens';

// No module acts when it loads; the page's set-up runs here, in this order.

// The hub copy's clean-up starts before anything could read a stored sign-in.
startHubCopyCleanupOnHubCopy();

// Cloud calls made before the identity client has loaded wait for it.
installDeferredIdTokenProvider();

// Everything from here on, the sign-in included, lands in the bug-report capture.
diagnosticsCapture.install(window);

// Already started above; this only makes sure of it.
startHubCopyCleanupOnHubCopy();

// A mailed link opens its page in place of the app for this page load.
const emailAction = parseEmailActionLink(window.location.search);

// A visitor the page knows to be signed out sees the Login screen in the first
// commit; the identity client and the protected store load once it has painted.
// Anyone else waits for both, so they start at once; so does the hub copy, whose
// identity client answers the sibling tabs' questions about a sign-in.
const paintFirst = !emailAction && !isHubServed() && signedOutVisitorAtStart();
if (paintFirst) holdIdentityUntil(firstScreenPainted());

// Credentials are read synchronously, so the protected store (told first which
// keys are credentials) is loaded into memory before anything that reads them:
// the sign-in listener waits for it before taking a user in, and the e-mail
// action page before it shows.
const credentialsReady = (paintFirst ? firstScreenPainted() : Promise.resolve())
  .then(() => import('./startupCredentials'))
  .then((m) => m.loadProtectedStore())
  // The sign-in listener loads the store itself when this chunk could not come.
  .catch((e: unknown) => console.warn('[startup] the credential store did not load:', e));

migrateLocalValvePolling();

// The dialogs' code is on no first screen: it comes once that screen has painted, before anyone opens one.
void firstScreenPainted().then(preloadDialog);

// The browser offers installing the app once, perhaps before any screen that shows the offer has loaded.
watchInstallOffer();

// Browsers let a page sound only after a touch: the first one readies the alarm's speaker.
wakeAudioOnFirstGesture(window);

function render(): void {
  const container = document.getElementById('root');
  if (!container) return;
  appRootOn(container).render(
    <StrictMode>
      <AppErrorBoundary>
        {emailAction ? (
          <Suspense fallback={null}>
            <EmailActionPage request={emailAction} />
          </Suspense>
        ) : (
          <AppRoot />
        )}
      </AppErrorBoundary>
    </StrictMode>,
  );
}

// The e-mail action page talks to the identity service from its first effect.
if (emailAction) void Promise.all([credentialsReady, identityModule()]).then(render, render);
else render();

// Nothing waits for it, so it waits for the first paint (asking for the service workers is slow); every failure is ignored.
void firstScreenPainted().then(purgeServiceWorkersAndCaches);

// The identity client, with this page's persistence (held for the first paint above).
void identityModule().catch((e: unknown) => console.warn('[startup] the identity client did not load:', e));

import { StrictMode, Suspense } from 'react';
import { loadCredentials, watchInstallOffer } from './platform';
import { diagnosticsCapture } from './support';
import {
  appRootOn,
  migrateLocalValvePolling,
  parseEmailActionLink,
  purgeServiceWorkersAndCaches,
  startHubCopyCleanup,
} from './shell';
import { AppRoot } from './shell/root';
import { AppErrorBoundary, EmailActionPage } from './shell/screens';

// Everything from here on, the sign-in included, lands in the bug-report capture.
diagnosticsCapture.install(window);

// Credentials are read synchronously, so the protected store is loaded into
// memory first. The app's loading screen needs none and shows meanwhile (the
// sign-in listener waits for the store); the e-mail action page waits for it.
const credentialsReady = loadCredentials();

// Already started by the identity module; this only makes sure of it.
startHubCopyCleanup();

// A mailed link opens its page in place of the app for this page load.
const emailAction = parseEmailActionLink(window.location.search);

migrateLocalValvePolling();

// The browser offers installing the app once, perhaps before any screen that shows the offer has loaded.
watchInstallOffer();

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

if (emailAction) void credentialsReady.then(render);
else render();

// Nothing waits for it; every failure is ignored.
void purgeServiceWorkersAndCaches();

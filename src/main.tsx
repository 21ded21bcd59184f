import { StrictMode, Suspense } from 'react';
import { CLOUD_CREDENTIAL_KEYS, CLOUD_CREDENTIAL_PREFIXES } from './cloud';
import { NETWORK_CREDENTIAL_PREFIXES, VESSEL_WIFI_CREDENTIAL_PREFIXES } from './network';
import { loadCredentials, registerCredentialKeys, wakeAudioOnFirstGesture, watchInstallOffer } from './platform';
import { PHONE_GPS_CREDENTIAL_KEYS, POSITION_CREDENTIAL_PREFIXES } from './position';
import { SENSOR_CREDENTIAL_KEYS } from './sensors';
import { diagnosticsCapture } from './support';
import {
  appRootOn,
  migrateLocalValvePolling,
  parseEmailActionLink,
  purgeServiceWorkersAndCaches,
  startHubCopyCleanup,
  startIdentity,
} from './shell';
import { AppRoot } from './shell/root';
import { AppErrorBoundary, EmailActionPage } from './shell/screens';

// No module acts when it loads; the page's set-up runs here, in this order.

// The credential store learns which keys are credentials, so it moves plain
// copies an older build left in local storage into the protected store.
registerCredentialKeys(
  [...CLOUD_CREDENTIAL_KEYS, ...SENSOR_CREDENTIAL_KEYS, ...PHONE_GPS_CREDENTIAL_KEYS],
  [...CLOUD_CREDENTIAL_PREFIXES, ...POSITION_CREDENTIAL_PREFIXES, ...NETWORK_CREDENTIAL_PREFIXES, ...VESSEL_WIFI_CREDENTIAL_PREFIXES],
);

// The identity client with this page's persistence, after the hub copy's clean-up has started.
startIdentity();

// Everything from here on, the sign-in included, lands in the bug-report capture.
diagnosticsCapture.install(window);

// Credentials are read synchronously, so the protected store is loaded into
// memory first. The app's loading screen needs none and shows meanwhile (the
// sign-in listener waits for the store); the e-mail action page waits for it.
const credentialsReady = loadCredentials();

// Already started with the identity client; this only makes sure of it.
startHubCopyCleanup();

// A mailed link opens its page in place of the app for this page load.
const emailAction = parseEmailActionLink(window.location.search);

migrateLocalValvePolling();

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

if (emailAction) void credentialsReady.then(render);
else render();

// Nothing waits for it; every failure is ignored.
void purgeServiceWorkersAndCaches();

import { inject } from 'vitest';
import { setBuildSettings } from '../platform';
import { startIdentity } from '../shell/auth/auth';
import { installDeferredIdTokenProvider } from '../shell/auth/identity';

/**
 * Imported first by the sign-in tests: the build's settings point at the Auth
 * emulator and the simulated cloud, then the token provider and the identity
 * client start on them, as the entry module starts them in the app.
 */
export const authHost = inject('authEmulatorHost');
export const projectId = inject('projectId');
const sharedCloudUrl = inject('cloudUrl');

setBuildSettings({ authEmulatorHost: authHost, workerUrl: sharedCloudUrl });
installDeferredIdTokenProvider();
startIdentity();

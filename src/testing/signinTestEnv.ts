import { inject } from 'vitest';
import { setBuildSettings } from '../platform';

/**
 * Imported first by the sign-in tests: the identity client reads the build's
 * settings when its module loads, so the emulator must be set before that.
 */
export const authHost = inject('authEmulatorHost');
export const projectId = inject('projectId');
export const sharedCloudUrl = inject('cloudUrl');

setBuildSettings({ authEmulatorHost: authHost, workerUrl: sharedCloudUrl });

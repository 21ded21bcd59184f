import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Dependencies,
} from 'firebase/auth';
import type { BuildSettings } from '../../platform';
import type { AuthPersistenceMode } from './authPersistence';

const DEFAULT_APP_NAME = '[DEFAULT]';

/** The cloud project's client configuration, from the build's settings. */
export function identityConfig(settings: BuildSettings): FirebaseOptions {
  const config: FirebaseOptions = {
    apiKey: settings.firebaseApiKey,
    authDomain: settings.firebaseAuthDomain,
    projectId: settings.firebaseProjectId,
  };
  if (settings.firebaseStorageBucket) config.storageBucket = settings.firebaseStorageBucket;
  if (settings.firebaseMessagingSenderId) config.messagingSenderId = settings.firebaseMessagingSenderId;
  if (settings.firebaseAppId) config.appId = settings.firebaseAppId;
  return config;
}

function appFor(settings: BuildSettings, name: string): FirebaseApp {
  return getApps().find((a) => a.name === name) ?? initializeApp(identityConfig(settings), name);
}

function dependenciesFor(mode: Exclude<AuthPersistenceMode, 'web'>): Dependencies {
  // No pop-up or redirect resolver on phones: they sign in through the native plugin.
  if (mode === 'native') return { persistence: [indexedDBLocalPersistence, browserLocalPersistence] };
  return { persistence: browserSessionPersistence };
}

export interface IdentityClientOptions {
  settings: BuildSettings;
  mode: AuthPersistenceMode;
  /** A separate app instance (tests make their own); the page's default otherwise. */
  appName?: string;
}

/**
 * The identity client for a persistence mode, reusing the page's app instance
 * when one exists. With an emulator host in the settings it talks to the Auth
 * emulator instead of the real service.
 */
export function createIdentityClient({ settings, mode, appName = DEFAULT_APP_NAME }: IdentityClientOptions): Auth {
  const app = appFor(settings, appName);
  let auth: Auth;
  if (mode === 'web') auth = getAuth(app);
  else {
    try {
      auth = initializeAuth(app, dependenciesFor(mode));
    } catch {
      // Already initialised in this page (a module reloaded): use that instance.
      auth = getAuth(app);
    }
  }
  const host = settings.authEmulatorHost.trim();
  if (host && !auth.emulatorConfig) connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  return auth;
}

/*
 * Gathers the login page’s outside calls, such as storage, clock, native sign-in and the desktop
 * listener, in one replaceable object. defaultLoginDeps fills it with the platform’s functions;
 * the clock, the build settings and the callback address are wrapped in functions, so they are
 * read when used and not when the object is built. showAppleSignIn decides separately, from the
 * platform alone, whether Apple is offered.
 */
import {
  buildSettings,
  cancelLoopbackListener,
  getRuntimePlatform,
  localStore,
  nativeAppleSignIn,
  nativeGoogleSignIn,
  nativeSignOut,
  onLoopbackUrl,
  openInDesktopShell,
  sessionStore,
  startLoopbackListener,
  type KeyValueStorage,
  type NativeSignInAnswer,
  type RuntimePlatform,
  platformClock,
} from '../../platform';
import { resolveWorkerBase } from '../../cloud';
import type { VerifyResult } from './contactVerification';
import type { LoopbackOps } from './loopbackSignIn';
import { deferredSignInOps } from './deferredSignInOps';
import type { SignInOps } from './signInOps';

/** Everything the Login page reaches outside itself; tests replace parts of it. */
export interface LoginDeps {
  ops: SignInOps;
  now: () => number;
  platform: () => RuntimePlatform;
  local: () => KeyValueStorage;
  session: () => KeyValueStorage;
  loopback: LoopbackOps;
  nativeGoogle: (platform: 'ios' | 'android') => Promise<NativeSignInAnswer>;
  nativeApple: () => Promise<NativeSignInAnswer>;
  nativeSignOut: () => Promise<void>;
  startEmailVerification: () => Promise<VerifyResult>;
  googleDesktopClientId: () => string;
  appleServicesId: () => string;
  appleCallbackUrl: () => string;
}

/**
 * Exported on its own, so the desktop sign-ins can run on the platform’s listener without the
 * other dependencies, as the loopback tests do.
 */
export const platformLoopbackOps: LoopbackOps = {
  start: ({ ports, response }) => startLoopbackListener({ ports, response }),
  cancel: (port) => cancelLoopbackListener(port),
  onUrl: (cb) => onLoopbackUrl(cb),
  openUrl: (address) => openInDesktopShell(address),
};

export function defaultLoginDeps(): LoginDeps {
  return {
    ops: deferredSignInOps,
    now: () => platformClock.now(),
    platform: getRuntimePlatform,
    local: localStore,
    session: sessionStore,
    loopback: platformLoopbackOps,
    nativeGoogle: nativeGoogleSignIn,
    nativeApple: nativeAppleSignIn,
    nativeSignOut,
    // Sent after a sign-up only, so it loads then.
    startEmailVerification: () => import('./contactVerification').then((m) => m.startContactVerification('email')),
    googleDesktopClientId: () => buildSettings().googleDesktopClientId,
    appleServicesId: () => buildSettings().appleServiceId,
    // For the desktop sign-in this is the redirect_uri: Apple posts its form answer here, and the
    // cloud sends the browser on to the loopback listener.
    appleCallbackUrl: () => `${resolveWorkerBase()}/api/auth/apple/callback`,
  };
}

/** Apple is offered in the desktop shell and on the ios, android and web platforms (not on the hub copy). */
function appleSignInSupported(platform: RuntimePlatform = getRuntimePlatform()): boolean {
  return platform === 'desktop' || platform === 'ios' || platform === 'android' || platform === 'web';
}

/**
 * Without an argument the running platform is looked up at each call.
 */
export function showAppleSignIn(platform: RuntimePlatform = getRuntimePlatform()): boolean {
  return appleSignInSupported(platform);
}

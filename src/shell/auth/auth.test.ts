/*
 * Exercises the identity client end to end against the Auth emulator and a cloud address, both
 * injected by the test setup. The identity module is loaded once for the whole file, so most tests
 * share its client and the sign-in state they leave in it. A sign-in there reaches the cloud
 * through the token provider installed before loading, and the whoami call shows whose token
 * arrived. The last block builds separately named clients instead and hands their token over
 * itself.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildSettings, resetBuildSettings, setBuildSettings } from '../../platform';
import { CloudWriteError, cloudWrite } from '../../cloud';
import { signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { identityModule, installDeferredIdTokenProvider } from './identity';
import { createIdentityClient, identityConfig } from './identityClient';

const authHost = inject('authEmulatorHost');
const cloudUrl = inject('cloudUrl');
/**
 * Filled in beforeAll, so it is usable inside tests but not in a describe body, which runs
 * earlier, while tests are collected.
 */
let m: Awaited<ReturnType<typeof identityModule>>;

beforeAll(async () => {
  // The module reads the build's settings when it loads, as the app does.
  setBuildSettings({ authEmulatorHost: authHost, workerUrl: cloudUrl });
  // As the entry starts it: the token provider first, then the client.
  installDeferredIdTokenProvider();
  m = await identityModule();
});
afterAll(async () => {
  await m.signOut(m.auth);
  resetBuildSettings();
});

/**
 * Passes no token source of its own, so the answer depends on the installed provider.
 */
const whoami = () => cloudWrite<{ uid: string }>('/api/me/whoami', undefined, { method: 'GET' });

describe('the app’s identity client against the Auth emulator', () => {
  it('is the default web client, connected to the emulator', () => {
    expect(m.authPersistence).toBe('web');
    // The injected host is one text, while the SDK keeps the port as a number: 'localhost:9099'
    // would become 'localhost' and 9099.
    expect(m.auth.emulatorConfig).toMatchObject({ host: authHost.split(':')[0], port: Number(authHost.split(':')[1]) });
    expect(m.auth.app.options).toMatchObject({ apiKey: 'demo-api-key', projectId: 'demo-marivane' });
  });

  it('signs up and in with e-mail and password, and cloud calls carry its token', async () => {
    const email = uniqueEmail('client');
    const created = await m.createUserWithEmailAndPassword(m.auth, email, 'harbour-pass-1');
    // Creating an account also signs it in, so the token is there without a separate sign-in.
    expect(await whoami()).toEqual({ uid: created.user.uid, email });

    await m.signOut(m.auth);
    // Turning the rejection into a value lets class and code both be checked; a call that
    // succeeded would fail the class check.
    const e = await whoami().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(CloudWriteError);
    expect((e as CloudWriteError).code).toBe('mv_client_no_auth');

    const again = await m.signInWithEmailAndPassword(m.auth, email, 'harbour-pass-1');
    expect(again.user.uid).toBe(created.user.uid);
    expect(await whoami()).toMatchObject({ uid: created.user.uid });
  });

  it('follows the authentication state', async () => {
    const account = await signUpEmulatorUser(authHost, uniqueEmail('follow'), 'harbour-pass-2');
    const seen: (string | null)[] = [];
    const stop = m.onAuthStateChanged(m.auth, (u) => seen.push(u?.uid ?? null));
    await m.signInWithEmailAndPassword(m.auth, account.email, 'harbour-pass-2');
    await m.signOut(m.auth);
    stop();
    // A listener is also told the state it starts from, so seen may be [null, uid, null]; the last
    // two entries are the ones this test caused.
    expect(seen.slice(-2)).toEqual([account.uid, null]);
  });

  it('a wrong password is refused with the identity service’s code', async () => {
    const account = await signUpEmulatorUser(authHost, uniqueEmail('wrong'), 'harbour-pass-3');
    const e = await m.signInWithEmailAndPassword(m.auth, account.email, 'not-it').catch((err: unknown) => err);
    // With e-mail enumeration protection on, the service answers invalid-credential instead of
    // wrong-password.
    expect((e as { code?: string }).code).toMatch(/^auth\/(wrong-password|invalid-credential)$/);
  });

  it('offers the Google and Apple providers', () => {
    expect(new m.GoogleAuthProvider().providerId).toBe('google.com');
    expect(m.appleProvider().providerId).toBe('apple.com');
  });
});

describe('createIdentityClient', () => {
  it('takes the project configuration from the build’s settings', () => {
    const s = { ...buildSettings(), firebaseStorageBucket: 'b', firebaseMessagingSenderId: '42', firebaseAppId: 'app-1' };
    expect(identityConfig(s)).toEqual({
      apiKey: s.firebaseApiKey,
      authDomain: s.firebaseAuthDomain,
      projectId: s.firebaseProjectId,
      storageBucket: 'b',
      messagingSenderId: '42',
      appId: 'app-1',
    });
    // An empty optional setting must drop its key, not pass on empty text.
    expect(identityConfig({ ...s, firebaseStorageBucket: '', firebaseMessagingSenderId: '' })).not.toHaveProperty('storageBucket');
  });

  it.each(['native', 'hub-session'] as const)('makes a %s client that signs in, and reuses its app instance', async (mode) => {
    const settings = { ...buildSettings(), authEmulatorHost: authHost };
    const client = createIdentityClient({ settings, mode, appName: `test-${mode}` });
    // Compares the object itself: a repeated app name must give back the client that already holds
    // the sign-in.
    expect(createIdentityClient({ settings, mode, appName: `test-${mode}` })).toBe(client);
    const account = await signUpEmulatorUser(authHost, uniqueEmail(mode), 'harbour-pass-4');
    const cred = await m.signInWithEmailAndPassword(client, account.email, 'harbour-pass-4');
    const token = await cred.user.getIdToken();
    // This client is not m.auth, so its token is passed in directly.
    expect(await cloudWrite('/api/me/whoami', undefined, { method: 'GET' }, { getIdToken: () => token })).toMatchObject({ uid: account.uid });
    await m.signOut(client);
  });
});

/*
 * Checks sign-in and the ownership of stored data by running the app's own auth and cloud modules
 * inside a blank page of the dev server. Code passed to evaluate imports a module by its served
 * path, calls it and returns plain data, which the test process then compares. A page load starts
 * the modules afresh, while storage carries over according to its kind: session storage stays with
 * a tab and local storage is shared by the tabs of a context. The hub test depends on that
 * difference, and its three tabs must run in the order written.
 */
import { test, expect } from './fixtures';
import { signUpEmulatorUser, uniqueEmail } from '../sim/cloud/emulatorAccounts';

import type * as AuthDoor from '../src/shell/auth/index';
import type * as CloudDoor from '../src/cloud';

/**
 * Type-only imports are erased, so the test process never loads the app's modules; these aliases
 * just give a type to what the browser imports.
 */
type AuthModule = typeof AuthDoor;
type CloudWriteModule = typeof CloudDoor;

const AUTH = '/src/shell/auth/index.ts';
const CLOUD_WRITE = '/src/cloud/index.ts';

test('a sign-in to the Auth emulator carries a bearer token that the cloud verifies', async ({ page, mv }) => {
  const email = uniqueEmail('e2e-bearer');
  const account = await signUpEmulatorUser(mv.authHost, email, 'harbour-pass-1');
  await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  // The function is serialised and run in the browser, where variables of this file do not exist.
  // Paths and address therefore travel as arguments, and the password is repeated as a literal.
  const result = await page.evaluate(
    async ([authPath, cloudPath, mail]) => {
      const a = (await import(authPath as string)) as AuthModule;
      a.installDeferredIdTokenProvider();
      a.startIdentity();
      const c = (await import(cloudPath as string)) as CloudWriteModule;
      // Asked before signing in, this call is expected to fail. The catch turns the rejection into
      // its code, so the refusal can be returned and compared like any other value.
      const before = await c.cloudWrite('/api/me/whoami', undefined, { method: 'GET' }).catch((e: { code?: string }) => e.code);
      await a.signInWithEmailAndPassword(a.auth, mail as string, 'harbour-pass-1');
      // The same request as before, now signed in. The uid and email come from the cloud's answer,
      // so they show that it read the token and tied it to this account.
      const who = await c.cloudWrite('/api/me/whoami', undefined, { method: 'GET' });
      await a.signOut(a.auth);
      return { mode: a.authPersistence, before, who };
    },
    [AUTH, CLOUD_WRITE, email] as const,
  );
  expect(result).toEqual({ mode: 'web', before: 'mv_client_no_auth', who: { uid: account.uid, email } });
});

test('a hub flag of "true" or 1 does not make the hub copy', async ({ context, mv }) => {
  // Both values are truthy but neither is the boolean true. The inner quotes matter: without them
  // the script would assign true itself. A page per value is needed because an init script stays
  // attached to its page.
  for (const flag of ['"true"', '1']) {
    const page = await context.newPage();
    await page.addInitScript(`window.__MV_HUB_SERVED__ = ${flag};`);
    await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
    const mode = await page.evaluate(async (p) => ((await import(p)) as AuthModule).authPersistence, AUTH);
    expect(mode).toBe('web');
    await page.close();
  }
});

test('tabs of the hub copy keep the data only while one of them is signed in', async ({ context, mv }) => {
  // Set on the context, the flag is in place before page scripts run in the three tabs and again
  // after the reload.
  await context.addInitScript(() => {
    (window as unknown as { __MV_HUB_SERVED__: boolean }).__MV_HUB_SERVED__ = true;
  });
  const email = uniqueEmail('e2e-hub');
  const account = await signUpEmulatorUser(mv.authHost, email, 'harbour-pass-2');

  // First tab: signs in for its session and becomes the data's owner.
  const first = await context.newPage();
  await first.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  const signedIn = await first.evaluate(
    async ([p, mail]) => {
      const m = (await import(p as string)) as AuthModule;
      m.startIdentity();
      await m.hubSessionReady();
      const cred = await m.signInWithEmailAndPassword(m.auth, mail as string, 'harbour-pass-2');
      const check = await m.runDataOwnerCheck(cred.user.uid, localStorage);
      // Two keys with different fates: the vessel name counts as user data and is gone at the end
      // of the test, while the unit belongs to the device and stays.
      localStorage.setItem('lt_vessel_name', 'Sea Rose');
      localStorage.setItem('lt_unit', 'metric');
      // A durable sign-in record as a normal web tab of this origin would leave it.
      localStorage.setItem('firebase:authUser:stale:[DEFAULT]', '{"uid":"old"}');
      const identityKeys = (s: Storage) => Object.keys(s).filter((k) => k.startsWith('firebase:authUser:')).length;
      return { mode: m.authPersistence, check, inSession: identityKeys(sessionStorage) };
    },
    [AUTH, email] as const,
  );
  expect(signedIn).toEqual({ mode: 'hub-session', check: { wiped: false, skipped: false }, inSession: 1 });

  // A reload keeps this tab's session sign-in and the data, and drops the durable records.
  await first.reload();
  // Session storage outlives a reload, so the sign-in can be restored from there, while the stale
  // record planted in local storage must be gone.
  const reloaded = await first.evaluate(async (p) => {
    const m = (await import(p)) as AuthModule;
    m.startIdentity();
    const ready = await m.hubSessionReady();
    // Until the stored sign-in has been read back, currentUser may still be null; reading the uid
    // without this wait could report a signed-out tab.
    await m.auth.authStateReady();
    return {
      ready,
      uid: m.auth.currentUser?.uid ?? null,
      name: localStorage.getItem('lt_vessel_name'),
      durable: Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser:')).length,
    };
  }, AUTH);
  expect(reloaded).toEqual({ ready: { siblingSignedIn: false }, uid: account.uid, name: 'Sea Rose', durable: 0 });

  // Second tab: not signed in itself, it sees the signed-in sibling and keeps the data.
  const second = await context.newPage();
  await second.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  // A new tab starts with empty session storage, so its own uid is null. The owner check would
  // then run for nobody, and must be skipped because the first tab is still signed in.
  const sibling = await second.evaluate(async (p) => {
    const m = (await import(p)) as AuthModule;
    m.startIdentity();
    const ready = await m.hubSessionReady();
    await m.auth.authStateReady();
    const uid = m.auth.currentUser?.uid ?? null;
    const check = await m.runDataOwnerCheck(uid, localStorage);
    return {
      ready,
      uid,
      check,
      other: await m.findOtherSiblingUid(null),
      name: localStorage.getItem('lt_vessel_name'),
      owner: localStorage.getItem('lt_data_owner_uid'),
    };
  }, AUTH);
  expect(sibling).toEqual({
    ready: { siblingSignedIn: true },
    uid: null,
    check: { wiped: false, skipped: true },
    other: account.uid,
    name: 'Sea Rose',
    owner: account.uid,
  });

  // Both gone: a new tab finds nobody signed in and removes the user data, not the device's keys.
  await first.close();
  await second.close();
  // Opened once both tabs are closed, since an open signed-in sibling would keep the data. Local
  // storage belongs to the context and is still there for this tab to find.
  const third = await context.newPage();
  await third.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  // Properties are evaluated in order, so the awaited hubSessionReady has finished before the keys
  // are read. No owner check is called here; the removal has to happen by then.
  const after = await third.evaluate(async (p) => {
    const m = (await import(p)) as AuthModule;
    m.startIdentity();
    return {
      ready: await m.hubSessionReady(),
      name: localStorage.getItem('lt_vessel_name'),
      owner: localStorage.getItem('lt_data_owner_uid'),
      unit: localStorage.getItem('lt_unit'),
    };
  }, AUTH);
  expect(after).toEqual({ ready: { siblingSignedIn: false }, name: null, owner: null, unit: 'metric' });
});

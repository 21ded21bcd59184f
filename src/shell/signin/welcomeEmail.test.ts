/*
 * Runs requestWelcomeEmail against a cloud simulator that works with the auth emulator, started
 * once and shared by the tests. The build settings carry the simulator's address, so calls that
 * pass no options reach it. Where a particular answer is needed, a one-time fault is queued on the
 * simulator; where the request itself is under test, a handed-in fetch function takes the
 * network's place. The function resolves to nothing, so its outcomes are read from the console.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authHost, projectId } from '../../testing/signinTestEnv';
import type { CloudFetchFn } from '../../cloud';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { setEmulatorEmailVerified, signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { requestWelcomeEmail } from './welcomeEmail';

let sim: CloudSim;

beforeAll(async () => {
  // With port 0 the system picks a free port, so the address exists only after the start has
  // finished; the settings can be filled from `sim.url` only then.
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  setBuildSettings({ workerUrl: sim.url });
});
afterAll(async () => {
  resetBuildSettings();
  await sim.close();
});

async function verifiedUser() {
  const a = await signUpEmulatorUser(authHost, uniqueEmail('welcome'), 'harbour-pass-1');
  // The account returned still holds the token from sign-up, issued before the address was marked
  // verified.
  await setEmulatorEmailVerified(authHost, projectId, a.uid, true);
  return a;
}

describe('requestWelcomeEmail', () => {
  it('asks once; the cloud then says it is not due, which is only logged', async () => {
    const a = await verifiedUser();
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    await requestWelcomeEmail(() => a.idToken);
    expect(info).not.toHaveBeenCalled();
    const r = await fetch(`${sim.url}/__test/outbox?to=${encodeURIComponent(a.email)}&kind=welcome`);
    expect(((await r.json()) as { mails: unknown[] }).mails).toHaveLength(1);
    // The getter is async here and plain above, which covers both forms the type allows. The mail
    // has gone out by now, so the answer is `sent: false` with a reason.
    await requestWelcomeEmail(async () => a.idToken);
    expect(info).toHaveBeenCalledWith('welcome email: not sent — already_sent');
  });

  it('an answer without a reason logs "no reason given"', async () => {
    // Status 200 keeps this on the answer path rather than the failure path; the body has no
    // `reason`, so the fallback text is logged.
    sim.faults.add({ path: '/api/auth/welcome', status: 200, body: { sent: false }, times: 1 });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    await requestWelcomeEmail(() => 'token');
    expect(info).toHaveBeenCalledWith('welcome email: not sent — no reason given');
  });

  it.each([
    ['a refusal', { status: 401, body: { code: 'unauthenticated', error: 'Sign in first.' } }, ['[welcome] welcome email: HTTP 401', { code: 'unauthenticated', error: 'Sign in first.' }]],
    ['an unreadable failure', { status: 502, raw: '<html>' }, ['[welcome] welcome email: HTTP 502', {}]],
  ])('%s is a warning, never a failure to the caller', async (_n, fault, args) => {
    sim.faults.add({ path: '/api/auth/welcome', times: 1, ...fault });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(requestWelcomeEmail(() => 'token')).resolves.toBeUndefined();
    // A body that is not a record, such as `<html>`, is logged as `{}`.
    expect(warn).toHaveBeenCalledWith(...args);
  });

  it.each([
    ['a failure on the way', () => 'token', 'offline', 1],
    ['a token that could not be had', () => Promise.reject(new Error('token refresh failed')), 'token refresh failed', 0],
    ['no token at all', () => null, 'You must be signed in to do that.', 0],
  ])('%s is a warning with its message', async (_n, getIdToken, message, requests) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This fetch rejects on each call, so its call count shows how far a row came: 1 when a token
    // was there, 0 when the getter rejected or gave null.
    const fetchFn = vi.fn<CloudFetchFn>(() => Promise.reject(new Error('offline')));
    await requestWelcomeEmail(getIdToken, { fetchFn });
    expect(warn).toHaveBeenCalledWith(`[welcome] welcome email: request failed — ${message}`);
    expect(fetchFn).toHaveBeenCalledTimes(requests);
  });

  it('sends the bearer token and no body', async () => {
    const seen: RequestInit[] = [];
    await requestWelcomeEmail(() => 'tok-1', {
      fetchFn: async (_u, init) => {
        seen.push(init);
        return new Response('{"sent":true}', { status: 200 });
      },
    });
    // `toMatchObject` ignores extra properties, so the missing body needs its own check.
    expect(seen[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' } });
    expect(seen[0]?.body).toBeUndefined();
  });
});

/*
 * Checks the reset flow twice: first requestPasswordReset with stub senders, then the same
 * function joined to sendViaWorker over HTTP to a simulated cloud. The cloud must be running
 * before the build settings are written, because they carry its address and sendViaWorker finds it
 * there. Tests share that one server, so planned faults are cleared before each test and mail is
 * looked up by recipient.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authHost, projectId } from '../../testing/signinTestEnv';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { codedError } from './authFailure';
import { RESET_SENT_MESSAGE, RESET_TEXTS, isPlausibleEmail, requestPasswordReset, sendViaWorker } from './passwordReset';

let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  // The server's address is known only once it has started. The demo address set here is the one
  // the demo refusal is matched against.
  setBuildSettings({ workerUrl: sim.url, demoEmail: 'demo@marivane.app' });
});
afterAll(async () => {
  resetBuildSettings();
  await sim.close();
});
// A fault that a failing test never used up would otherwise answer the next test's request.
beforeEach(() => sim.faults.clear());

/**
 * Filtering by recipient keeps mail from other tests out of the count; the encoding keeps
 * characters such as a plus sign intact in the query.
 */
async function outbox(to: string) {
  const r = await fetch(`${sim.url}/__test/outbox?to=${encodeURIComponent(to)}&kind=password-reset`);
  return ((await r.json()) as { mails: { oobCode?: string }[] }).mails;
}

describe('isPlausibleEmail', () => {
  it.each([
    ['a@b.c', true],
    ['skipper@example.com', true],
    ['a@b', false],
    ['@abcd', false],
    ['abcd@', false],
    ['ab cd@e.f', false],
    ['abcdef', false],
  ])('%j → %s', (address, ok) => {
    expect(isPlausibleEmail(address)).toBe(ok);
  });
});

describe('requestPasswordReset', () => {
  // Outer spaces are trimmed first, so '   ' becomes empty and fails on length, while the space
  // inside 'skip per' survives and is refused.
  it.each([
    ['an address of 3 characters', 'a@b'],
    ['an address with a space inside', 'skip per@example.com'],
    ['an empty field', '   '],
  ])('refuses %s before any request', async (_n, address) => {
    const send = vi.fn(async () => {});
    expect(await requestPasswordReset(address, { send })).toEqual({ ok: false, error: RESET_TEXTS.notPlausible });
    expect(send).not.toHaveBeenCalled();
  });

  it('refuses the shared demo login, typed in capitals with spaces around it', async () => {
    const send = vi.fn(async () => {});
    // Only the trim happens in requestPasswordReset, so ignoring the capitals is up to
    // isDemoEmail.
    expect(await requestPasswordReset('  DEMO@Marivane.APP ', { send })).toEqual({ ok: false, error: RESET_TEXTS.demo });
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the trimmed address', async () => {
    const send = vi.fn(async () => {});
    expect(await requestPasswordReset('  skipper@example.com ', { send })).toEqual({ ok: true });
    expect(send).toHaveBeenCalledWith('skipper@example.com');
  });

  // A refusal text of ' ' trims to empty and falls back to the standard sentence. An unknown
  // account reports success, exactly like a known one.
  it.each([
    ['a refusal with its text', codedError('kstv/refused', 'Not for this account.'), { ok: false, error: 'Not for this account.' }],
    ['a refusal without text', codedError('kstv/refused', ' '), { ok: false, error: RESET_TEXTS.refused }],
    ['an unknown account (not disclosed)', codedError('auth/user-not-found', 'x'), { ok: true }],
    ['a malformed address', codedError('auth/invalid-email', 'x'), { ok: false, error: RESET_TEXTS.invalidEmail }],
    ['too many requests', codedError('auth/too-many-requests', 'x'), { ok: false, error: RESET_TEXTS.tooMany }],
    ['no connection', codedError('auth/network-request-failed', 'x'), { ok: false, error: RESET_TEXTS.network }],
    ['anything else', new Error('boom'), { ok: false, error: RESET_TEXTS.other }],
  ])('maps %s', async (_n, failure, expected) => {
    // The rejection is created inside send, so it arises only when awaited within the function's
    // try block.
    expect(await requestPasswordReset('skipper@example.com', { send: () => Promise.reject(failure) })).toEqual(expected);
  });
});

describe('sendViaWorker against the simulated cloud', () => {
  it('mails a reset code for an existing account', async () => {
    const email = uniqueEmail('reset');
    await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    // No base or fetch function is passed, so the request really goes to the address from the
    // settings.
    expect(await requestPasswordReset(email, { send: (a) => sendViaWorker(a) })).toEqual({ ok: true });
    const mails = await outbox(email);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.oobCode).toMatch(/\S{10,}/);
  });

  it('answers success for an address without an account, and mails nothing', async () => {
    const email = uniqueEmail('nobody');
    expect(await requestPasswordReset(email, { send: (a) => sendViaWorker(a) })).toEqual({ ok: true });
    // The answer matches that for an existing account; only the outbox shows the difference.
    expect(await outbox(email)).toEqual([]);
  });

  // For 429 the server's 'slow down' is replaced by the fixed text, whereas a 400 shows its own
  // error. A 400 without one and a 500 make sendViaWorker return normally, hence ok.
  it.each([
    ['429', { status: 429, body: { error: 'slow down' } }, { ok: false, error: 'Too many attempts — please wait a few minutes and try again.' }],
    ['400 with an error', { status: 400, body: { error: 'That account is managed elsewhere.' } }, { ok: false, error: 'That account is managed elsewhere.' }],
    ['400 without an error', { status: 400, body: { code: 'x' } }, { ok: true }],
    ['500', { status: 500, raw: 'oops' }, { ok: true }],
    ['a dropped connection', { drop: true }, { ok: false, error: RESET_TEXTS.network }],
  ])('an answer %s', async (_n, fault, expected) => {
    // With times 1 the fault covers just the single request made below.
    sim.faults.add({ path: '/api/auth/password-reset', times: 1, ...fault });
    expect(await requestPasswordReset('skipper@example.com', { send: (a) => sendViaWorker(a) })).toEqual(expected);
  });

  it('sends no sign-in token', async () => {
    const seen: RequestInit[] = [];
    await sendViaWorker('skipper@example.com', {
      fetchFn: async (url, init) => {
        seen.push(init);
        expect(url).toBe(`${sim.url}/api/auth/password-reset`);
        return new Response('{}', { status: 200 });
      },
    });
    // The comparison covers the whole headers object, so an added Authorization header would fail
    // it.
    expect(seen[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(seen[0]?.body).toBe('{"email":"skipper@example.com"}');
  });

  it('the sent message says the link expires in an hour', () => {
    expect(RESET_SENT_MESSAGE).toContain('it expires in an hour');
  });
});

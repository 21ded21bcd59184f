/*
 * Covers the choice of card mode, the error sentences, linking with its single re-authentication,
 * and the request that sets a password. The first three work on plain values and spies. The
 * request is checked against canned responses and then against a cloud simulator wired to the auth
 * emulator, so the last test needs that emulator running at authHost. The simulator is shared by
 * its describe block and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authHost, projectId } from '../../testing/signinTestEnv';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { lookupEmulatorUser, signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { linkPassword, linkPasswordErrorText, passwordCardMode, setAccountPassword } from './accountPasswords';

/**
 * An error with a `code`, as the identity service raises them. The message is empty by default, so
 * an expected sentence can only have come from the code.
 */
const coded = (code: string, message = '') => Object.assign(new Error(message), { code });

describe('passwordCardMode', () => {
  // The rows fix the precedence: the demo address beats its 'password' provider, 'password' beats
  // any other provider beside it, and everything else, even a null address without providers,
  // links.
  it.each([
    ['demo@marivane.app', ['password'], 'demo'],
    ['me@example.com', ['password', 'google.com'], 'change'],
    ['me@example.com', ['google.com'], 'link'],
    ['x@privaterelay.appleid.com', ['apple.com'], 'link'],
    [null, [], 'link'],
  ] as const)('%j with %j is %s', (email, providers, mode) => {
    expect(passwordCardMode(email, providers)).toBe(mode);
  });
});

describe('linkPasswordErrorText', () => {
  // The last two rows show the fallback: an unknown code yields the error's own message, and with
  // no message either the general sentence remains.
  it.each([
    ['auth/credential-already-in-use', '', 'That email already has a password on another account. Sign in with it instead.'],
    ['auth/email-already-in-use', '', 'That email already has a password on another account. Sign in with it instead.'],
    ['auth/provider-already-linked', '', 'This account already has a password.'],
    ['auth/weak-password', '', 'Password is too weak.'],
    ['auth/too-many-requests', '', 'Too many attempts — please try again later.'],
    ['auth/requires-recent-login', '', 'For security, please sign out and back in, then retry.'],
    ['auth/other', 'Something odd.', 'Something odd.'],
    ['', '', 'Could not set a password.'],
  ])('%j gives its sentence', (code, message, text) => {
    expect(linkPasswordErrorText(code, message)).toBe(text);
  });
});

describe('linkPassword', () => {
  it('validates before linking', async () => {
    const link = vi.fn();
    // Each call breaks one rule only: 'secret1' is long enough but unconfirmed, while 'short' is
    // confirmed but has five characters.
    expect(await linkPassword('secret1', '', { link, reauth: vi.fn() })).toEqual({ ok: false, error: 'New passwords do not match.' });
    expect(await linkPassword('short', 'short', { link, reauth: vi.fn() })).toEqual({ ok: false, error: 'New password must be at least 6 characters.' });
    expect(link).not.toHaveBeenCalled();
  });

  it('re-authenticates once for a recent login and links again', async () => {
    // Refused once, then accepted, so the expected run is link, reauth, link.
    const link = vi.fn().mockRejectedValueOnce(coded('auth/requires-recent-login')).mockResolvedValueOnce({});
    const reauth = vi.fn(async () => ({}));
    expect(await linkPassword('secret1', 'secret1', { link, reauth })).toEqual({ ok: true });
    expect(reauth).toHaveBeenCalledTimes(1);
    expect(link).toHaveBeenCalledTimes(2);
  });

  it('ends with the hub-copy sentence when re-authentication cannot run, and names a refused second link', async () => {
    // Every link is refused here, not just the first. The first call below stops at the failed
    // re-authentication and reports its message; the second gets past it, and the repeated refusal
    // is then turned into a sentence instead of starting another round.
    const link = vi.fn().mockRejectedValue(coded('auth/requires-recent-login'));
    const hub = 'Adding a password on this session works only in the online app.';
    expect(await linkPassword('secret1', 'secret1', { link, reauth: () => Promise.reject(new Error(hub)) })).toEqual({ ok: false, error: hub });
    expect(await linkPassword('secret1', 'secret1', { link, reauth: async () => ({}) })).toEqual({
      ok: false,
      error: 'For security, please sign out and back in, then retry.',
    });
  });

  it('does not re-authenticate for other refusals', async () => {
    // Signing in again cannot free an address that belongs to another account, so only the
    // recent-login code may trigger it.
    const reauth = vi.fn();
    const link = vi.fn().mockRejectedValue(coded('auth/credential-already-in-use'));
    expect(await linkPassword('secret1', 'secret1', { link, reauth })).toEqual({
      ok: false,
      error: 'That email already has a password on another account. Sign in with it instead.',
    });
    expect(reauth).not.toHaveBeenCalled();
  });
});

describe('setAccountPassword', () => {
  let sim: CloudSim;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the real address from sim.url.
    sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  });
  afterAll(() => sim.close());

  // The Response is built inside the function because a body can be read only once.
  const answering = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));
  const identity = { getIdToken: async () => 'token' };

  // The 401 row keeps the server's text and raises needsRecentSignIn. The 500 row has no body, so
  // its text is made from the status, and the 200 row shows that success needs no body.
  it.each([
    [401, '{"error":"whatever the server says"}', { ok: false, error: 'whatever the server says', needsRecentSignIn: true }],
    [500, '', { ok: false, error: 'Request failed (500).', needsRecentSignIn: false }],
    [200, '', { ok: true }],
  ])('answers %i %j as %j', async (status, body, expected) => {
    expect(await setAccountPassword(identity, 'a@b.cd', 'secret1', { fetchFn: answering(status, body), apiBase: 'http://cloud.test//' })).toEqual(expected);
  });

  it('without an identity or an answer', async () => {
    expect(await setAccountPassword(null, 'a@b.cd', 'secret1')).toEqual({ ok: false, error: 'Sign in first.' });
    // A rejected fetch stands for no answer at all; its message ends up in the parentheses of the
    // sentence.
    const down = vi.fn(async () => Promise.reject(new Error('offline')));
    expect(await setAccountPassword(identity, 'a@b.cd', 'secret1', { fetchFn: down, apiBase: 'http://cloud.test' })).toEqual({
      ok: false,
      error: 'Could not reach the server (offline).',
    });
  });

  it('the cloud sets a password only for the caller’s own verified alternate address', async () => {
    // A unique address avoids a clash with accounts already in the emulator.
    const owner = await signUpEmulatorUser(authHost, uniqueEmail('setpw'), 'first-pass');
    const other = uniqueEmail('someone-else');
    const who = { getIdToken: async () => owner.idToken };
    const base = { apiBase: sim.url };
    // Written straight into the simulator's store, under the caller's uid, to give this account
    // its verified alternate address without going through a verification.
    sim.store.merge(`verifiedContacts/${owner.uid}`, { altEmail: 'real.me@example.com' });
    expect(await setAccountPassword(who, other, 'secret12', base)).toMatchObject({ ok: false, needsRecentSignIn: false });
    // Looks the account up in the emulator itself, proving that the refused request did not change
    // its address.
    expect((await lookupEmulatorUser(authHost, projectId, owner.uid))?.email).toBe(owner.email);
    // This account already has a password, so even its own verified address is refused.
    expect(await setAccountPassword(who, 'real.me@example.com', 'secret12', base)).toMatchObject({ ok: false, error: 'has_password' });
  });
});

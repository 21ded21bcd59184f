/*
 * Exercises the contact verification calls, the rule for who must verify an address, and the
 * stored sign-up code status. One simulated cloud server runs for the whole file; the build
 * settings point the calls at it, and the auth emulator supplies the accounts. Some cases replace
 * fetch to watch or fail a request, others make the server answer with a fault, and the full flows
 * read the issued code back through a test endpoint. Only the faults are cleared between tests, so
 * each flow signs up its own account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authHost, projectId } from '../../testing/signinTestEnv';
import { MemoryStorage, resetBuildSettings, setBuildSettings } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { lookupEmulatorUser, signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import {
  VERIFY_TEXTS,
  confirmContactVerification,
  postVerify,
  requestNotifyConsent,
  startContactVerification,
  verifyErrorText,
} from './contactVerification';
import { isTestAccountEmail, needsEmailVerification } from './emailVerificationRule';
import {
  SIGNUP_CODE_DEFAULT_REASON,
  SIGNUP_CODE_STATUS_KEY,
  clearSignupCodeStatus,
  markSignupCodeFailed,
  markSignupCodePending,
  takeSignupCodeStatus,
} from './signupCodeStatus';

let sim: CloudSim;

beforeAll(async () => {
  // Port 0 asks for a free port, so the address is known only afterwards and is read from sim.url.
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  // The two trailing slashes must vanish when a path is joined on: a test below expects exactly
  // one slash before "api".
  setBuildSettings({ workerUrl: `${sim.url}//` });
});
afterAll(async () => {
  resetBuildSettings();
  await sim.close();
});
// A fault left over from one test could otherwise answer a later request to the same path.
beforeEach(() => sim.faults.clear());

async function codeFor(address: string): Promise<string> {
  // Encoding matters because a raw "+" in a query string reads as a space.
  const r = await fetch(`${sim.url}/__test/verify-codes?address=${encodeURIComponent(address)}`);
  // Gives an empty string when no code is listed, which then fails the six-digit check in the test
  // instead of throwing here.
  return ((await r.json()) as { codes: { code: string }[] }).codes[0]?.code ?? '';
}

/**
 * Turns an account into call options. With no fetchFn among them, the request goes to the
 * simulated server.
 */
const as = (a: EmulatorAccount) => ({ getIdToken: () => a.idToken });

describe('postVerify', () => {
  it('without a signed-in user answers "Sign in to verify a contact." and makes no request', async () => {
    const fetchFn = vi.fn<typeof fetch>();
    // The calls are wrapped in functions so that each one starts only when the loop reaches it.
    for (const call of [
      () => startContactVerification('email', null, { fetchFn }),
      () => confirmContactVerification('email', '123456', { fetchFn }),
      () => requestNotifyConsent('v1', 'a@b.cd', { fetchFn }),
      // The app's own default: nobody signed in.
      () => startContactVerification('email', null, { fetchFn, getIdToken: () => null }),
    ]) {
      expect(await call()).toEqual({ ok: false, error: VERIFY_TEXTS.signIn, reached: false });
    }
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('an error answer without `error` gives "request failed (<status>)"', async () => {
    // The body has a code but no error field, so the result has to fall back to the status number.
    // The fault serves one request only.
    sim.faults.add({ path: '/api/verify/start', status: 503, body: { code: 'down' }, times: 1 });
    expect(await startContactVerification('email', null, { getIdToken: () => 't' })).toEqual({
      ok: false,
      error: 'request failed (503)',
      reached: true,
    });
  });

  it('an unreadable success body counts as an empty record', async () => {
    // A 200 whose body is not JSON takes the "unreadable" branch of postVerify: still a success,
    // but without any server fields.
    sim.faults.add({ path: '/api/verify/start', status: 200, raw: 'not json', times: 1 });
    expect(await startContactVerification('email', null, { getIdToken: () => 't' })).toEqual({ ok: true, reached: true });
  });

  // The rejections are made inside functions, because a rejected promise built in the table would
  // sit unhandled until its test ran. The second case has an empty message, which must give way to
  // the fixed text.
  it.each([
    ['a dropped connection', () => Promise.reject(new TypeError('fetch failed')), 'fetch failed'],
    ['a failure without a message', () => Promise.reject(new Error('')), 'network error'],
  ])('%s never reached the server', async (_n, fetchFn, error) => {
    expect(await postVerify('/api/verify/start', {}, { getIdToken: () => 't', fetchFn })).toEqual({ ok: false, error, reached: false });
  });

  it('sends the bearer token and trims the typed code', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const fetchFn = async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      // Builds a new Response for every call, since a body can be read only once.
      return new Response('{"ok":true}', { status: 200 });
    };
    await confirmContactVerification('sms', ' 123456 ', { getIdToken: () => 'tok', fetchFn });
    await requestNotifyConsent('v1', '  Crew@Example.COM ', { getIdToken: () => 'tok', fetchFn });
    await startContactVerification('sms', '+4712345678', { getIdToken: () => 'tok', fetchFn });
    // Bodies are compared as text, so the order of the keys counts as well as their values. The
    // code arrives trimmed, the consent address trimmed and in lower case, and the phone number as
    // given.
    expect(seen.map((s) => [s.url, s.init.body])).toEqual([
      [`${sim.url}/api/verify/confirm`, '{"channel":"sms","code":"123456"}'],
      [`${sim.url}/api/notify/request-consent`, '{"vid":"v1","address":"crew@example.com"}'],
      [`${sim.url}/api/verify/start`, '{"channel":"sms","address":"+4712345678"}'],
    ]);
    expect(seen[0]?.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });
});

describe('contact verification against the simulated cloud', () => {
  it('sends a code to the account’s own address and confirming it verifies the address', async () => {
    const a = await signUpEmulatorUser(authHost, uniqueEmail('verify'), 'harbour-pass-1');
    const sent = await startContactVerification('email', null, as(a));
    expect(sent).toEqual({ ok: true, reached: true, sentTo: a.email });
    const code = await codeFor(a.email);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that cannot equal the issued one: "000000" unless that is the real code, then
    // "111111".
    const wrong = code === '000000' ? '111111' : '000000';
    // One wrong try must not end the code, as the next call still succeeds with the right one.
    expect(await confirmContactVerification('email', wrong, as(a))).toEqual({ ok: false, error: 'mismatch', reached: true });
    expect(await confirmContactVerification('email', code, as(a))).toMatchObject({ ok: true, reached: true, verified: true });
    expect((await lookupEmulatorUser(authHost, projectId, a.uid))?.emailVerified).toBe(true);
    // A confirmed code is used up, so sending it again finds nothing pending.
    expect(await confirmContactVerification('email', code, as(a))).toEqual({ ok: false, error: 'no_code', reached: true });
  });

  it('an expired code and too many wrong tries end the code', async () => {
    const a = await signUpEmulatorUser(authHost, uniqueEmail('expire'), 'harbour-pass-1');
    await startContactVerification('email', null, as(a));
    await fetch(`${sim.url}/__test/verify-codes/expire`, { method: 'POST', body: JSON.stringify({ address: a.email }) });
    // The typed digits need not be the issued ones: expiry is reported ahead of a mismatch.
    expect(await confirmContactVerification('email', '123456', as(a))).toMatchObject({ ok: false, error: 'expired' });

    // A new code replaces the expired one, so the count of wrong tries is tested on a live code.
    await startContactVerification('email', null, as(a));
    const code = await codeFor(a.email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries exhaust the code, so the sixth call below fails although its digits are
    // right.
    for (let i = 0; i < 5; i++) await confirmContactVerification('email', wrong, as(a));
    expect(await confirmContactVerification('email', code, as(a))).toMatchObject({ ok: false, error: 'too_many_attempts' });
  });

  it('asks a notification destination to consent only for a member of the vessel', async () => {
    const a = await signUpEmulatorUser(authHost, uniqueEmail('consent'), 'harbour-pass-1');
    // Puts the vessel record straight into the store with the account as owner and allowed user.
    // No record is set for "v_other", so the second request is refused.
    sim.store.set('vehicles/v_consent', { owner: a.uid, allowedUsers: [a.uid] });
    expect(await requestNotifyConsent('v_consent', ' Crew@Example.com', as(a))).toEqual({ ok: true, reached: true, pending: true, sentTo: 'crew@example.com' });
    expect(await requestNotifyConsent('v_other', 'crew@example.com', as(a))).toEqual({ ok: false, error: 'forbidden', reached: true });
  });
});

describe('verifyErrorText', () => {
  // Unlisted codes come back unchanged. "toString" is there because a plain index lookup would
  // find the method every object inherits and return a function instead of text.
  it.each([
    ['expired', 'That code expired — send a new one.'],
    ['too_many_attempts', 'Too many tries — send a new code.'],
    ['no_code', 'No code pending — send one first.'],
    ['mismatch', 'That code didn’t match — try again.'],
    ['bad_address', 'bad_address'],
    ['', 'Could not verify — try again.'],
    [null, 'Could not verify — try again.'],
    ['toString', 'toString'],
  ])('%j → %s', (code, text) => {
    expect(verifyErrorText(code)).toBe(text);
  });
});

describe('needsEmailVerification', () => {
  // Defaults to an unverified password account, so each row states only what differs from that.
  const user = (over: Partial<{ email: string; emailVerified: boolean; providers: string[] }>) => ({
    email: over.email ?? 'skipper@example.com',
    emailVerified: over.emailVerified ?? false,
    providerData: (over.providers ?? ['password']).map((providerId) => ({ providerId })),
  });

  // A linked account still needs verification as long as one of its providers is "password". The
  // test domain exempts an address only when it is configured, and letter case does not matter.
  it.each([
    ['an unverified password account', user({}), '', true],
    ['a verified password account', user({ emailVerified: true }), '', false],
    ['a Google-only account, unverified', user({ providers: ['google.com'] }), '', false],
    ['an Apple-only account, unverified', user({ providers: ['apple.com'] }), '', false],
    ['a password account linked to Google', user({ providers: ['google.com', 'password'] }), '', true],
    ['an address of the test-account domain', user({ email: 'qa@Test.Marivane.dev' }), 'test.marivane.dev', false],
    ['the test domain not configured', user({ email: 'qa@test.marivane.dev' }), '', true],
  ])('%s → %s', (_n, u, domain, expected) => {
    // Must come before the call, because the rule reads the domain from the build settings each
    // time it runs.
    setBuildSettings({ testAccountDomain: domain });
    expect(needsEmailVerification(u)).toBe(expected);
    // Emptied again so that the domain does not carry over into later tests.
    setBuildSettings({ testAccountDomain: '' });
  });

  it('nobody signed in needs nothing', () => {
    expect(needsEmailVerification(null)).toBe(false);
  });
});

describe('isTestAccountEmail', () => {
  // The match needs the "@" directly before the domain, which rules out "nottest.example", and
  // needs the domain at the very end, which rules out "test.example.evil". An empty domain or
  // address never matches.
  it.each([
    ['qa@test.example', 'test.example', true],
    ['QA@TEST.EXAMPLE', 'test.example', true],
    ['qa@test.example', '@test.example', true],
    ['qa@nottest.example', 'test.example', false],
    ['qa@test.example.evil', 'test.example', false],
    ['qa@test.example', '', false],
    ['', 'test.example', false],
  ])('%j with domain %j → %s', (address, domain, expected) => {
    expect(isTestAccountEmail(address, domain)).toBe(expected);
  });

  it('the default build has no test-account domain, so no address skips verification', () => {
    // The reset drops the worker URL too, so it is put back on the next line.
    resetBuildSettings();
    setBuildSettings({ workerUrl: sim.url });
    expect(isTestAccountEmail('anyone@example.com')).toBe(false);
  });
});

describe('the sign-up code status', () => {
  it('is handed over once', () => {
    const s = new MemoryStorage();
    markSignupCodePending(s);
    expect(takeSignupCodeStatus(s)).toEqual({ status: 'pending' });
    // Taking the status removes it, so a second take finds nothing.
    expect(takeSignupCodeStatus(s)).toBeNull();
  });

  // Reasons are trimmed, a blank one becomes the default, and 300 characters are cut to 200.
  it.each([
    ['a reason', '  The mail service is down. ', 'The mail service is down.'],
    ['an empty reason', '   ', SIGNUP_CODE_DEFAULT_REASON],
    ['a reason of 300 characters', 'x'.repeat(300), 'x'.repeat(200)],
  ])('a failure with %s', (_n, reason, kept) => {
    const s = new MemoryStorage();
    // Keeps the warning out of the test output and records it, so its exact text can be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    markSignupCodeFailed(reason, s);
    expect(s.getItem(SIGNUP_CODE_STATUS_KEY)).toBe(`failed:${kept}`);
    expect(warn).toHaveBeenCalledWith(`[signin] sign-up could not send the verification code: ${kept}`);
    expect(takeSignupCodeStatus(s)).toEqual({ status: 'failed', reason: kept });
  });

  // A bare "failed:" still counts as a failure and gets the default reason, while text in no known
  // form reads as null.
  it.each([
    ['failed:', { status: 'failed', reason: SIGNUP_CODE_DEFAULT_REASON }],
    ['something else', null],
    ['', null],
  ])('a stored %j reads as %j', (value, status) => {
    const s = new MemoryStorage();
    s.setItem(SIGNUP_CODE_STATUS_KEY, value);
    expect(takeSignupCodeStatus(s)).toEqual(status);
    // The entry goes even when its value made no sense, so it cannot be read again.
    expect(s.getItem(SIGNUP_CODE_STATUS_KEY)).toBeNull();
  });

  it('clearing removes it, and a blocked storage is ignored', () => {
    const s = new MemoryStorage();
    markSignupCodePending(s);
    clearSignupCodeStatus(s);
    expect(takeSignupCodeStatus(s)).toBeNull();
    // The throwing functions are set on the instance and so hide the methods of its class, the way
    // a browser that denies storage access throws on use.
    const blocked = Object.assign(new MemoryStorage(), {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(() => markSignupCodePending(blocked)).not.toThrow();
    expect(takeSignupCodeStatus(blocked)).toBeNull();
  });
});

/*
 * Tests the sign-in hand-off between a hub copy of the app and the online app, from code formats
 * and page addresses to the exchange with the cloud. The early groups call helpers directly, the
 * page-address group swaps in memory storage and a fake navigator, and the last group uses a
 * simulated cloud next to an auth emulator. There, a state is made first, a start turns it into a
 * code, an approval needs the confirm code derived from that state, and a redeem needs both code
 * and state. That group shares one cloud, one owner and one registered hub origin, so its cases
 * make fresh states.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authHost, projectId } from '../../testing/signinTestEnv';
import { MemoryStorage, resetBuildSettings, setBuildSettings, setPageNavigatorForTests, setStoragesForTests } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { mintEmulatorCustomToken } from '../../../sim/cloud/customTokens';
import {
  HUB_HANDOFF_CODE_RE,
  hubHandoffConfirmCode,
  newHubHandoffState,
  normalizeConfirmCode,
} from './hubHandoffCodes';
import { HUB_HANDOFF_STATE_RE } from './hubHandoffState';
import { HUB_SIGNIN_REQUEST_KEY, captureHubSignInRequest, parseHubSignInRequest } from './hubSignInCapture';
import {
  HUB_HANDOFF_TEXTS,
  approveHubHandoff,
  bareOrigin,
  hubHandoffError,
  hubHandoffReturnUrl,
  redeemHubHandoff,
  startHubHandoff,
  uidFromCustomToken,
} from './hubHandoffWire';
import {
  captureHubHandoffFromUrl,
  clearHubHandoffState,
  clearHubSignInRequest,
  hubSignInUrl,
  onlineAppOnlyMessage,
  readHubHandoffState,
  readHubSignInRequest,
  resetHubHandoffCaptureForTests,
  saveHubHandoffState,
  signInProviderKind,
} from './hubSignInRequest';

describe('hand-off codes', () => {
  it('a new state is 32 characters of base64url and valid', () => {
    // The state is random, so one draw could miss a stray character. 24 bytes are 192 bits, which
    // at 6 bits a character give 32 characters with no padding to strip.
    for (let i = 0; i < 20; i++) {
      const s = newHubHandoffState();
      expect(s).toHaveLength(32);
      expect(s).toMatch(HUB_HANDOFF_STATE_RE);
    }
  });

  // The first four rows sit on both sides of the length limits, 22 and 128. The last two have
  // allowed lengths, 31 and 32, so only the characters =, + and / can make them fail.
  it.each([
    ['a'.repeat(21), false],
    ['a'.repeat(22), true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    [`${'a'.repeat(30)}=`, false],
    [`${'a'.repeat(30)}+/`, false],
  ])('state %s valid: %s', (state, valid) => {
    expect(HUB_HANDOFF_STATE_RE.test(state)).toBe(valid);
  });

  it('codes are exactly 43 characters', () => {
    expect(HUB_HANDOFF_CODE_RE.test('A'.repeat(43))).toBe(true);
    expect(HUB_HANDOFF_CODE_RE.test('A'.repeat(42))).toBe(false);
    expect(HUB_HANDOFF_CODE_RE.test('A'.repeat(44))).toBe(false);
  });

  it('the confirm code is the first 3 bytes of SHA-256 over the state, as XXX-XXX', async () => {
    // The generated strings are not limited to the base64url alphabet, because the confirm code is
    // computed without validating the state. The fixed seed repeats the same 100 inputs on each
    // run.
    await fc.assert(
      fc.asyncProperty(fc.string({ minLength: 22, maxLength: 64 }), async (state) => {
        // Node's own hash serves as an independent reference. Its hex has two digits for each
        // byte, so a byte of 5 must appear as 05; an implementation without that padding would
        // shift the later digits.
        const hex = createHash('sha256').update(state, 'utf8').digest('hex').slice(0, 6).toUpperCase();
        return (await hubHandoffConfirmCode(state)) === `${hex.slice(0, 3)}-${hex.slice(3)}`;
      }),
      { seed: 2113, numRuns: 100 },
    );
  });

  // Spaces and hyphens are removed wherever they stand, then exactly six hex digits must remain: "
  // a b 1 - 2 f 3 " shrinks to AB12F3 and becomes AB1-2F3. The empty results come from a g, from
  // five digits, from seven digits and from no input.
  it.each([
    ['ab1 2f3', 'AB1-2F3'],
    ['AB1-2F3', 'AB1-2F3'],
    [' a b 1 - 2 f 3 ', 'AB1-2F3'],
    ['ab12g3', ''],
    ['ab12f', ''],
    ['ab12f34', ''],
    ['', ''],
  ])('normalizeConfirmCode(%j) → %j', (typed, code) => {
    expect(normalizeConfirmCode(typed)).toBe(code);
  });
});

describe('origins and addresses', () => {
  it.each([
    ['http://192.168.8.1:8722', 'http://192.168.8.1:8722'],
    ['http://192.168.8.1:8722/', 'http://192.168.8.1:8722'],
    ['https://hub.local', 'https://hub.local'],
    ['http://hub.local/path', ''],
    ['http://hub.local//', ''],
    ['http://hub.local?x=1', ''],
    ['ftp://hub.local', ''],
    ['javascript:alert(1)', ''],
    ['http://user:pw@hub.local', ''],
    ['', ''],
  ])('bareOrigin(%j) → %j', (text, origin) => {
    expect(bareOrigin(text)).toBe(origin);
  });

  it('the return address carries the code and state in the fragment', () => {
    // The trailing slash of the input is dropped before "/#" is added, so the slash is not
    // doubled. The space in the state shows that values are percent-encoded.
    expect(hubHandoffReturnUrl('http://192.168.8.1:8722/', 'c'.repeat(43), 's t')).toBe(`http://192.168.8.1:8722/#mvhandoff=${'c'.repeat(43)}&state=s%20t`);
    expect(() => hubHandoffReturnUrl('http://evil.example/path', 'c', 's')).toThrow('not an origin');
  });

  it('the hub copy sends the browser to the online app with the state and its origin', () => {
    // The setting carries a path and a trailing slash to show that the sign-in address keeps only
    // its origin, and the message only its host.
    setBuildSettings({ onlineAppUrl: 'https://app.marivane.example/some/path/' });
    expect(hubSignInUrl('state_1', 'http://192.168.8.1:8722')).toBe(
      'https://app.marivane.example/?hubsignin=1&state=state_1&return=http%3A%2F%2F192.168.8.1%3A8722',
    );
    expect(onlineAppOnlyMessage('Changing your password')).toBe(
      "Changing your password needs a fresh sign-in, which the hub's copy of the app can't do. Use the online app at app.marivane.example.",
    );
    resetBuildSettings();
  });

  // A 404 or 405 counts as an outdated cloud only when the body gives no reason; with one, the
  // cloud's own text and reason are kept. A blank error text or a body that is not an object ends
  // in the fallback.
  it.each([
    [404, {}, { error: HUB_HANDOFF_TEXTS.outdated, outdated: true }],
    [405, null, { error: HUB_HANDOFF_TEXTS.outdated, outdated: true }],
    [404, { error: 'Gone', reason: 'expired' }, { error: 'Gone', reason: 'expired' }],
    [400, { error: 'Nope' }, { error: 'Nope' }],
    [400, { error: '  ' }, { error: 'fallback' }],
    [500, 'html', { error: 'fallback' }],
  ])('hubHandoffError(%i, %j)', (status, body, expected) => {
    expect(hubHandoffError(status, body, 'fallback')).toEqual(expected);
  });

  it('reads the uid of a custom token, and null for anything else', () => {
    expect(uidFromCustomToken(mintEmulatorCustomToken('u_42'))).toBe('u_42');
    // An empty uid is treated like a missing one, so callers get either a usable uid or null.
    expect(uidFromCustomToken(`x.${Buffer.from('{"uid":""}').toString('base64url')}.`)).toBeNull();
    // The exclamation mark is outside the base64 alphabet, so decoding throws and the helper turns
    // that into null.
    expect(uidFromCustomToken('x.not-base64!.y')).toBeNull();
    expect(uidFromCustomToken('')).toBeNull();
    expect(uidFromCustomToken(null)).toBeNull();
  });

  // The order of the checks decides, not the order of the list: an account with both google.com
  // and password counts as google. An unlisted provider such as phone gives none.
  it.each([
    [['google.com', 'password'], 'google'],
    [['apple.com', 'password'], 'apple'],
    [['password'], 'password'],
    [['phone'], 'none'],
    [[], 'none'],
  ] as const)('signInProviderKind(%j) → %s', (ids, kind) => {
    expect(signInProviderKind(ids)).toBe(kind);
  });
});

describe('the request and the returned hand-off in the page address', () => {
  // Plays the address bar: a case sets it before a capture, and the fake navigator reads and
  // rewrites it.
  let address = '';
  let session: MemoryStorage;
  beforeEach(() => {
    session = new MemoryStorage();
    setStoragesForTests(new MemoryStorage(), session);
    // The capture functions pass an address without an origin, such as "/?view=hub#top". Resolving
    // it against the current one gives the full address that the cases compare.
    setPageNavigatorForTests({ reload: () => {}, assign: () => {}, replace: (a) => (address = new URL(a, address).href), current: () => address });
    // The returned hand-off is remembered in a module variable, so without this reset a capture
    // from an earlier case would answer for a later one.
    resetHubHandoffCaptureForTests();
  });
  afterEach(() => {
    setStoragesForTests(null);
    setPageNavigatorForTests(null);
  });

  const state = 'S'.repeat(32);

  it('captures a valid request into session storage and leaves the other parameters and the fragment', () => {
    address = `https://app.example/?view=hub&hubsignin=1&state=${state}&return=${encodeURIComponent('http://192.168.8.1:8722')}#top`;
    expect(captureHubSignInRequest()).toEqual({ state, returnUrl: 'http://192.168.8.1:8722' });
    expect(address).toBe('https://app.example/?view=hub#top');
    // This reads the stored JSON back through its schema, which shows that the request outlives
    // the capture call.
    expect(readHubSignInRequest()).toEqual({ state, returnUrl: 'http://192.168.8.1:8722' });
    clearHubSignInRequest();
    expect(readHubSignInRequest()).toBeNull();
  });

  it.each([
    ['a return of 201 characters', `http://h.example/${'x'.repeat(201 - 'http://h.example/'.length)}`, state],
    ['a return with another scheme', 'file:///etc/passwd', state],
    ['a state of 21 characters', 'http://192.168.8.1:8722', 'S'.repeat(21)],
  ])('drops %s silently, and the three parameters still leave the bar', (_n, ret, st) => {
    address = `https://app.example/?hubsignin=1&state=${st}&return=${encodeURIComponent(ret)}`;
    expect(captureHubSignInRequest()).toBeNull();
    // The parameters are removed whatever the parser decides, so a rejected request does not stay
    // in the address for the next load.
    expect(address).toBe('https://app.example/');
    expect(session.getItem(HUB_SIGNIN_REQUEST_KEY)).toBeNull();
  });

  it('a return of exactly 200 characters is kept', () => {
    const ret = `http://h.example/${'x'.repeat(200 - 'http://h.example/'.length)}`;
    // The limit applies to the decoded address: the encoded form in the query is longer than 200
    // characters and still passes.
    expect(parseHubSignInRequest(`hubsignin=1&state=${state}&return=${encodeURIComponent(ret)}`)).toEqual({ state, returnUrl: ret });
    expect(parseHubSignInRequest(`hubsignin=2&state=${state}&return=http://h.example`)).toBeNull();
  });

  it('a stored request that is not a request reads as none', () => {
    // Stored data is validated again on reading. The state "short" is below 22 characters and
    // fails, while the returnUrl "x" alone would pass, since the schema asks only for a string
    // there.
    session.setItem(HUB_SIGNIN_REQUEST_KEY, '{"state":"short","returnUrl":"x"}');
    expect(readHubSignInRequest()).toBeNull();
    session.setItem(HUB_SIGNIN_REQUEST_KEY, 'not json');
    expect(readHubSignInRequest()).toBeNull();
  });

  it('the returned hand-off is read once per page load and leaves the address bar at once', () => {
    address = `http://192.168.8.1:8722/?x=1#mvhandoff=${'c'.repeat(43)}&state=${state}`;
    expect(captureHubHandoffFromUrl()).toEqual({ code: 'c'.repeat(43), state });
    expect(address).toBe('http://192.168.8.1:8722/?x=1');
    // A new fragment within the same page load is ignored: the first result is already held and is
    // returned before the address is looked at.
    address = `http://192.168.8.1:8722/#mvhandoff=other`;
    expect(captureHubHandoffFromUrl()).toEqual({ code: 'c'.repeat(43), state });
  });

  it('keeps this tab’s state in session storage', () => {
    expect(readHubHandoffState()).toBe('');
    saveHubHandoffState(state);
    expect(readHubHandoffState()).toBe(state);
    clearHubHandoffState();
    expect(readHubHandoffState()).toBe('');
  });
});

describe('the hand-off against the simulated cloud', () => {
  let sim: CloudSim;
  let owner: EmulatorAccount;
  const hubOrigin = 'http://192.168.8.1:8722';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address for the build settings is known only
    // after the start.
    sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
    setBuildSettings({ workerUrl: sim.url });
    owner = await signUpEmulatorUser(authHost, uniqueEmail('hubowner'), 'harbour-pass-1');
    // The vessel name and the owner role expected from a start come from this record. The hub
    // origin registered next points to it by the id v_hub.
    sim.store.set('vehicles/v_hub', { owner: owner.uid, allowedUsers: [owner.uid], lt_vessel_name: 'Sea Rose' });
    await fetch(`${sim.url}/__test/hub-origins`, {
      method: 'PUT',
      body: JSON.stringify({ origin: hubOrigin, hubName: 'Saloon hub', vid: 'v_hub', sameNetwork: false }),
    });
  });
  afterAll(async () => {
    resetBuildSettings();
    await sim.close();
  });
  // A planted fault that no request used up would otherwise hit the following case.
  beforeEach(() => sim.faults.clear());

  it('start, approve with the confirm code, redeem once for a custom token that signs the owner in', async () => {
    const state = newHubHandoffState();
    const started = await startHubHandoff({ state, returnUrl: `${hubOrigin}/` }, owner.idToken);
    expect(started).toMatchObject({
      ok: true,
      returnOrigin: hubOrigin,
      host: '192.168.8.1:8722',
      vesselName: 'Sea Rose',
      hubName: 'Saloon hub',
      sameNetwork: false,
      callerIsOwner: true,
      callerRole: 'owner',
    });
    // Only narrows the type; the expectation above has already failed the case if the start did
    // not succeed.
    if (!started.ok) return;
    expect(await approveHubHandoff(started.code, true, owner.idToken, await hubHandoffConfirmCode(state))).toEqual({ ok: true });
    const redeemed = await redeemHubHandoff(started.code, state);
    expect(redeemed.ok).toBe(true);
    if (!redeemed.ok) return;
    expect(uidFromCustomToken(redeemed.customToken)).toBe(owner.uid);

    const r = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: redeemed.customToken, returnSecureToken: true }),
    });
    const { idToken, isNewUser } = (await r.json()) as { idToken: string; isNewUser: boolean };
    // The token must open the owner's existing account, not create a new one.
    expect(isNewUser).toBe(false);
    expect(JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString())).toMatchObject({ user_id: owner.uid });

    // One-time: the same code is refused afterwards.
    expect(await redeemHubHandoff(started.code, state)).toMatchObject({ ok: false, reason: 'used' });
  });

  it('a mismatched confirm code is refused and ends the code', async () => {
    const state = newHubHandoffState();
    const started = await startHubHandoff({ state, returnUrl: hubOrigin }, owner.idToken);
    // Throws instead of returning, because nothing has checked the start yet and an early return
    // would pass the case without testing anything.
    if (!started.ok) throw new Error('start failed');
    // AAA-AAA is a possible confirm code, as A is a hex digit. The switch to BBB-BBB keeps the
    // value wrong even for a state that hashes to it.
    const wrong = (await hubHandoffConfirmCode(state)) === 'AAA-AAA' ? 'BBB-BBB' : 'AAA-AAA';
    expect(await approveHubHandoff(started.code, true, owner.idToken, wrong)).toMatchObject({ ok: false, reason: 'confirm_code_mismatch' });
    // The right code no longer helps after one mismatch. Approving now answers expired, while
    // redeeming answers used.
    expect(await approveHubHandoff(started.code, true, owner.idToken, await hubHandoffConfirmCode(state))).toMatchObject({ ok: false, reason: 'expired' });
    expect(await redeemHubHandoff(started.code, state)).toMatchObject({ ok: false, reason: 'used' });
  });

  it('an unapproved code, a refused code, or another state redeem nothing', async () => {
    const state = newHubHandoffState();
    // Three codes share one state, and each takes its own path: a is never approved, b is refused,
    // c is approved but redeemed with another state.
    const a = await startHubHandoff({ state, returnUrl: hubOrigin }, owner.idToken);
    const b = await startHubHandoff({ state, returnUrl: hubOrigin }, owner.idToken);
    const c = await startHubHandoff({ state, returnUrl: hubOrigin }, owner.idToken);
    if (!a.ok || !b.ok || !c.ok) throw new Error('start failed');
    expect(await redeemHubHandoff(a.code, state)).toMatchObject({ ok: false, reason: 'not_approved' });
    expect(await approveHubHandoff(b.code, false, owner.idToken)).toEqual({ ok: true });
    expect(await redeemHubHandoff(b.code, state)).toMatchObject({ ok: false, reason: 'used' });
    await approveHubHandoff(c.code, true, owner.idToken, await hubHandoffConfirmCode(state));
    // The other state is well formed, so it passes the local check and the refusal comes from the
    // cloud.
    expect(await redeemHubHandoff(c.code, newHubHandoffState())).toMatchObject({ ok: false, reason: 'state_mismatch' });
  });

  it('another user cannot approve someone else’s code', async () => {
    const other = await signUpEmulatorUser(authHost, uniqueEmail('hubother'), 'harbour-pass-1');
    const state = newHubHandoffState();
    const started = await startHubHandoff({ state, returnUrl: hubOrigin }, owner.idToken);
    if (!started.ok) throw new Error('start failed');
    // The confirm code is correct here, so the caller's identity is the only thing that differs
    // from a successful approval.
    expect(await approveHubHandoff(started.code, true, other.idToken, await hubHandoffConfirmCode(state))).toMatchObject({ ok: false });
  });

  it('a hub the cloud does not know is refused', async () => {
    expect(await startHubHandoff({ state: newHubHandoffState(), returnUrl: 'http://10.9.9.9:8722' }, owner.idToken)).toMatchObject({
      ok: false,
      reason: 'unknown_hub',
    });
  });

  // The first row is recognised by its status; the other two are successful answers that fail the
  // check of code and origin. Both routes must give the same result.
  it.each([
    ['404 without reason', { status: 404, body: { error: 'unknown route' } }],
    ['an ok answer with a bad code', { status: 200, body: { code: 'short', returnOrigin: hubOrigin } }],
    ['an ok answer whose origin carries a path', { status: 200, body: { code: 'c'.repeat(43), returnOrigin: `${hubOrigin}/x` } }],
  ])('%s counts as an outdated cloud', async (_n, fault) => {
    sim.faults.add({ path: '/api/auth/hub-handoff', times: 1, ...fault });
    expect(await startHubHandoff({ state: newHubHandoffState(), returnUrl: hubOrigin }, owner.idToken)).toEqual({
      ok: false,
      error: HUB_HANDOFF_TEXTS.outdated,
      outdated: true,
    });
  });

  it('a refused start carries its reason; a dropped one throws for the caller to word', async () => {
    sim.faults.add({ path: '/api/auth/hub-handoff', times: 1, status: 401, body: { error: 'Confirm it is you', reason: 'reauth_required' } });
    expect(await startHubHandoff({ state: newHubHandoffState(), returnUrl: hubOrigin }, owner.idToken)).toEqual({
      ok: false,
      error: 'Confirm it is you',
      reason: 'reauth_required',
    });
    sim.faults.add({ path: '/api/auth/hub-handoff', times: 1, drop: true });
    // A dropped connection is neither a refusal nor an unreadable answer, so it is rethrown and
    // the start does not catch it.
    await expect(startHubHandoff({ state: newHubHandoffState(), returnUrl: hubOrigin }, owner.idToken)).rejects.toThrow();
  });

  it('redeem refuses a malformed code or state before any request, and words a missing answer', async () => {
    expect(await redeemHubHandoff('short', newHubHandoffState())).toEqual({ ok: false, error: HUB_HANDOFF_TEXTS.invalidLink });
    expect(await redeemHubHandoff('c'.repeat(43), 'short')).toEqual({ ok: false, error: HUB_HANDOFF_TEXTS.invalidLink });
    // Unlike a start, a redeem catches the dropped connection and returns a text for it.
    sim.faults.add({ path: '/api/auth/hub-handoff/redeem', times: 1, drop: true });
    expect(await redeemHubHandoff('c'.repeat(43), newHubHandoffState())).toEqual({ ok: false, error: HUB_HANDOFF_TEXTS.hubUnreachable });
    sim.faults.add({ path: '/api/auth/hub-handoff/redeem', times: 1, status: 500, raw: 'x' });
    expect(await redeemHubHandoff('c'.repeat(43), newHubHandoffState())).toEqual({ ok: false, error: HUB_HANDOFF_TEXTS.redeemFailed });
  });

  it('the hub copy redeems without a sign-in token; the online app’s calls need one', async () => {
    const sent: RequestInit[] = [];
    const fetchFn = async (_u: string, init: RequestInit) => {
      sent.push(init);
      return new Response('{}', { status: 200 });
    };
    await redeemHubHandoff('c'.repeat(43), newHubHandoffState(), { fetchFn });
    // A null token makes the request anonymous, and the exact comparison would fail on an extra
    // authorization header.
    expect(sent.map((i) => i.headers)).toEqual([{ 'Content-Type': 'application/json' }]);
    // An empty token is not the same as null: it counts as missing and throws before the fetch, so
    // the count of sent requests stays at one.
    await expect(startHubHandoff({ state: newHubHandoffState(), returnUrl: hubOrigin }, '', { fetchFn })).rejects.toThrow('You must be signed in to do that.');
    await expect(approveHubHandoff('c'.repeat(43), false, '', undefined, { fetchFn })).rejects.toThrow('You must be signed in to do that.');
    expect(sent).toHaveLength(1);
  });

  it('a refusal sends allow false and no confirm code', async () => {
    const bodies: unknown[] = [];
    // A confirm code is passed on purpose, to show that it is left out of the body when allow is
    // false.
    await approveHubHandoff('c'.repeat(43), false, 't', 'AAA-AAA', {
      fetchFn: async (_u, init) => {
        bodies.push(JSON.parse(String(init.body)));
        return new Response('{}', { status: 200 });
      },
    });
    expect(bodies).toEqual([{ code: 'c'.repeat(43), allow: false }]);
  });
});

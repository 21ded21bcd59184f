/*
 * Tests the desktop Google and Apple sign-ins at three levels: the small helpers and address
 * readers alone, whole attempts through a scripted desktop shell, and the time limit with a shell
 * that never answers. In a whole attempt the sign-in opens an address, a fake browser reads the
 * nonce, state and redirect from it, and its visit reaches the listener the attempt is waiting on.
 * The Apple attempts also pass through a simulated cloud, which is started once and shared, while
 * the shell is new for each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setRandomSourceForTests, type DesktopBridge } from '../../platform';
import { platformLoopbackOps } from './loginDeps';
import { startScriptedDesktopShell, visitLikeBrowser, type ScriptedDesktopShell } from '../../../sim/desktop';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import {
  GOOGLE_DESKTOP_TIMED_OUT,
  LOOPBACK_PORT,
  appleDesktopSignIn,
  googleDesktopAuthUrl,
  googleDesktopSignIn,
  loopbackState,
  randomHex,
  readAppleCallback,
  readGoogleCallback,
  sameState,
  sha256Hex,
  type LoopbackOps,
} from './loopbackSignIn';
import { FEDERATED_TEXTS } from './federatedTexts';

/**
 * Claims as plain JSON text stand for an ID token here: idTokenClaims reads text starting with “{”
 * directly, without decoding a payload.
 */
const claims = (c: object) => JSON.stringify({ sub: 's1', email: 'skipper@example.com', ...c });

describe('helpers', () => {
  // The random source is shared by the whole module, so it is put back even when a test fails
  // halfway.
  afterEach(() => setRandomSourceForTests(null));

  it('randomHex gives n random bytes as lower-case hex', () => {
    // The bytes are 0, 17, 34 and 51, in hex 00, 11, 22 and 33; the first one shows that small
    // bytes keep their leading zero.
    setRandomSourceForTests((n) => Uint8Array.from({ length: n }, (_, i) => i * 17));
    expect(randomHex(4)).toBe('00112233');
    setRandomSourceForTests(null);
    // The default of 32 bytes gives 64 hex digits.
    expect(randomHex()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sha256Hex hashes the UTF-8 bytes', async () => {
    // The “ø” takes two bytes in UTF-8, so hashing one byte per character would give another
    // digest.
    expect(await sha256Hex('nonce-ø')).toBe(createHash('sha256').update('nonce-ø', 'utf8').digest('hex'));
  });

  it('loopbackState and sameState', () => {
    expect(loopbackState(14205, 'ab12')).toBe('14205.ab12');
    expect(sameState('x', 'x')).toBe(true);
    // Two empty values do not match, so a state or nonce missing on both sides cannot pass as
    // equal.
    expect(sameState('', '')).toBe(false);
    expect(sameState('x', null)).toBe(false);
  });

  it('the Google address carries the client, the loopback redirect, the scopes and the nonce', () => {
    // The space in the client id becomes %20, not a plus sign, because this address is built with
    // encodeURIComponent.
    expect(googleDesktopAuthUrl('client 1', 14205, 'n0nce')).toBe(
      'https://accounts.google.com/o/oauth2/v2/auth?client_id=client%201&redirect_uri=http%3A%2F%2F127.0.0.1%3A14205%2F&response_type=id_token&scope=email%20profile%20openid&nonce=n0nce',
    );
  });
});

describe('readGoogleCallback', () => {
  const port = 14205;
  // A token is looked at before any error, and both its host and its nonce must fit. Errors are
  // accepted from the fragment or the query. In the last row there is neither, so the sentence
  // quotes the first 50 characters of the address.
  it.each([
    ['a token with this nonce', `http://127.0.0.1:${port}/#id_token=${encodeURIComponent(claims({ nonce: 'n1' }))}`, { ok: true }],
    ['a token with another nonce', `http://127.0.0.1:${port}/#id_token=${encodeURIComponent(claims({ nonce: 'n2' }))}`, { ok: false, error: FEDERATED_TEXTS.stateMismatch }],
    ['a token on another host', `http://localhost:${port}/#id_token=${encodeURIComponent(claims({ nonce: 'n1' }))}`, { ok: false, error: FEDERATED_TEXTS.stateMismatch }],
    ['an error in the fragment', `http://127.0.0.1:${port}/#error=access_denied`, { ok: false, error: 'Google returned an error: access_denied' }],
    ['an error in the query', `http://127.0.0.1:${port}/?error=invalid_request`, { ok: false, error: 'Google returned an error: invalid_request' }],
    [
      'nothing useful',
      `http://127.0.0.1:${port}/?code=abcdefghijklmnopqrstuvwxyz0123456789`,
      { ok: false, error: `Failed to extract Google login token. URL was: ${`http://127.0.0.1:${port}/?code=abcdefghijklmnopqrstuvwxyz0123456789`.slice(0, 50)}...` },
    ],
  ])('%s', (_n, address, expected) => {
    expect(readGoogleCallback(address, port, 'n1')).toMatchObject(expected);
  });
});

describe('readAppleCallback', () => {
  const port = 14205;
  // Same shape as loopbackState makes: the port, a full stop, then the random part.
  const state = '14205.abcd';
  const at = (q: Record<string, string>, host = `127.0.0.1:${port}`) => `http://${host}/?${new URLSearchParams(q).toString()}`;
  // The rows follow the order of the checks: listener address, state, error, then token and nonce.
  // That is why the cancellation and the refusal carry the right state; without it they would end
  // as a mismatch.
  it.each([
    ['this attempt', at({ state, id_token: claims({ nonce: 'h1' }) }), { ok: true }],
    ['a state from another attempt', at({ state: '14205.other', id_token: claims({ nonce: 'h1' }) }), { ok: false, error: FEDERATED_TEXTS.stateMismatch }],
    ['no state', at({ id_token: claims({ nonce: 'h1' }) }), { ok: false, error: FEDERATED_TEXTS.stateMismatch }],
    ['another host', at({ state, id_token: claims({ nonce: 'h1' }) }, `localhost:${port}`), { ok: false, error: FEDERATED_TEXTS.stateMismatch }],
    ['another port', at({ state, id_token: claims({ nonce: 'h1' }) }, '127.0.0.1:9999'), { ok: false, error: FEDERATED_TEXTS.stateMismatch }],
    ['a token for another nonce', at({ state, id_token: claims({ nonce: 'h2' }) }), { ok: false, error: FEDERATED_TEXTS.stateMismatch }],
    ['a cancellation', at({ state, error: 'user_cancelled_authorize' }), { ok: false, error: 'Apple sign-in was cancelled.' }],
    ['a refusal', at({ state, error: 'invalid_client' }), { ok: false, error: 'Apple refused the sign-in (invalid_client).' }],
    ['no token', at({ state }), { ok: false, error: 'Apple returned no identity token.' }],
    ['an unreadable address', 'not an address', { ok: false, error: FEDERATED_TEXTS.stateMismatch }],
  ])('%s', (_n, address, expected) => {
    // toMatchObject compares just the listed fields, so the success row needs no copy of the
    // token.
    expect(readAppleCallback(address, port, state, 'h1')).toMatchObject(expected);
  });
});

describe('desktop sign-in through the shell’s loopback listener', () => {
  let sim: CloudSim;
  let shell: ScriptedDesktopShell | null = null;

  beforeAll(async () => {
    // The tests build their callback address from sim.url, so no fixed port is needed.
    sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
  });
  afterAll(async () => {
    await sim.close();
  });
  // Removes the stubbed bridge and closes the shell, so that no listener or global is left for the
  // next test.
  afterEach(async () => {
    vi.unstubAllGlobals();
    await shell?.close();
    shell = null;
  });

  function useShell(onOpenUrl: (address: string, s: ScriptedDesktopShell) => Promise<void>) {
    shell = startScriptedDesktopShell({ onOpenUrl });
    // The platform’s loopback functions reach the shell through this global, so it must be set
    // before an attempt starts.
    vi.stubGlobal('__MV_DESKTOP__', shell.bridge satisfies DesktopBridge);
    return shell;
  }

  it('Google: the browser returns an ID token with the nonce in the fragment', async () => {
    // The nonce and the redirect come from the opened address itself, so the token answers this
    // very attempt. The added authuser parameter is ignored by the reader.
    const s = useShell(async (address) => {
      const q = new URL(address).searchParams;
      const token = claims({ nonce: q.get('nonce') });
      await visitLikeBrowser(`${q.get('redirect_uri')}#id_token=${encodeURIComponent(token)}&authuser=0`);
    });
    const answer = await googleDesktopSignIn(platformLoopbackOps, 'desktop-client');
    expect(answer.ok).toBe(true);
    // The first cancel frees the port before the start, and the last one comes from the finally
    // block once the answer is in.
    expect(s.commands.map((c) => c.name)).toEqual(['shell:oauth_cancel', 'shell:oauth_start', 'shell:open_url', 'shell:oauth_cancel']);
    expect(s.commands[1]?.args).toEqual({ ports: [LOOPBACK_PORT], response: FEDERATED_TEXTS.googleCallbackOk });
    expect(s.listeningPort()).toBeNull();
    expect(new URL(s.opened[0]!).searchParams.get('client_id')).toBe('desktop-client');
  });

  it('Google: a token carrying another attempt’s nonce signs nobody in', async () => {
    useShell(async (address) => {
      const q = new URL(address).searchParams;
      await visitLikeBrowser(`${q.get('redirect_uri')}#id_token=${encodeURIComponent(claims({ nonce: 'stolen' }))}`);
    });
    // The whole result is compared: it holds the fixed sentence and no part of the address, which
    // contains the token.
    expect(await googleDesktopSignIn(platformLoopbackOps, 'c')).toEqual({ ok: false, error: FEDERATED_TEXTS.stateMismatch });
  });

  // Plays Apple’s side: checks what the app asked for, then posts the test’s answer to the
  // redirect address.
  async function appleBrowser(address: string, answer: (q: URLSearchParams) => Record<string, string>): Promise<void> {
    const q = new URL(address).searchParams;
    expect(q.get('redirect_uri')).toBe(`${sim.url}/api/auth/apple/callback`);
    expect(q.get('response_type')).toBe('code id_token');
    expect(q.get('response_mode')).toBe('form_post');
    expect(q.get('scope')).toBe('name email');
    // Apple posts its answer as a form to the cloud, which sends the browser on.
    await visitLikeBrowser(q.get('redirect_uri')!, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(answer(q)).toString(),
    });
  }

  // A function, because sim is assigned in beforeAll, after this describe body has run.
  const appleOptions = () => ({ servicesId: 'app.marivane.desktop', callbackUrl: `${sim.url}/api/auth/apple/callback` });

  it('Apple: the cloud’s callback sends the token to the listener; the raw nonce matches the hashed one', async () => {
    useShell((address) =>
      appleBrowser(address, (q) => ({ state: q.get('state')!, code: 'c1', id_token: claims({ nonce: q.get('nonce') }) })),
    );
    const { idToken, rawNonce } = await appleDesktopSignIn(platformLoopbackOps, appleOptions());
    // Apple’s token carries the hash, while the caller gets the raw nonce; hashing the raw one
    // must give the claim.
    expect(JSON.parse(idToken)).toMatchObject({ nonce: await sha256Hex(rawNonce) });
  });

  // The forged state keeps the port before the full stop, as in “14205.forged”, so the cloud can
  // still find the listener and the refusal comes from comparing the state.
  it.each([
    ['a state from another attempt', (q: URLSearchParams) => ({ state: `${q.get('state')!.split('.')[0]}.forged`, id_token: claims({ nonce: q.get('nonce') }) }), FEDERATED_TEXTS.stateMismatch],
    ['a token for another nonce', (q: URLSearchParams) => ({ state: q.get('state')!, id_token: claims({ nonce: 'other' }) }), FEDERATED_TEXTS.stateMismatch],
    ['a cancellation', (q: URLSearchParams) => ({ state: q.get('state')!, error: 'user_cancelled_authorize' }), 'Apple sign-in was cancelled.'],
  ])('Apple: %s is refused with its sentence', async (_n, answer, sentence) => {
    const s = useShell((address) => appleBrowser(address, answer));
    // The Apple sign-in rejects with the sentence, whereas the Google one resolves to a result
    // with ok false.
    await expect(appleDesktopSignIn(platformLoopbackOps, appleOptions())).rejects.toThrow(sentence);
    // The listener is closed after a refusal too, since the cancel sits in a finally block.
    expect(s.listeningPort()).toBeNull();
  });

  it('a listener that cannot be cancelled beforehand does not stop the attempt', async () => {
    const s = useShell(async (address) => {
      const q = new URL(address).searchParams;
      await visitLikeBrowser(`${q.get('redirect_uri')}#id_token=${encodeURIComponent(claims({ nonce: q.get('nonce') }))}`);
    });
    // The first cancel (of 14205 before starting) finds nothing to cancel and fails.
    expect((await googleDesktopSignIn(platformLoopbackOps, 'c')).ok).toBe(true);
    // The cancel was really tried first; cancelQuietly swallows its failure and the attempt goes
    // on.
    expect(s.commands[0]).toEqual({ name: 'shell:oauth_cancel', args: { port: LOOPBACK_PORT } });
  });
});

describe('time limits', () => {
  afterEach(() => vi.useRealTimers());

  // A shell that opens the address but never reports one back, so the time limit alone can end the
  // wait. It also counts unsubscribes and cancelled ports.
  function silentShell(): LoopbackOps & { stopped: number; cancelled: number[]; subscribed: Promise<void> } {
    let subscribed: () => void = () => {};
    // The sign-ins copy their options by destructuring, so the functions below write to this named
    // object and not to “this”; otherwise the counts would land on the copy.
    const ops = {
      stopped: 0,
      cancelled: [] as number[],
      // The nonce is hashed before the wait starts; the clock only runs once the listener is followed.
      subscribed: new Promise<void>((r) => (subscribed = r)),
      start: async () => 14205,
      cancel: async (p: number) => void ops.cancelled.push(p),
      onUrl: () => {
        subscribed();
        // The returned function is the unsubscribe that firstAddress calls when it finishes.
        return () => void (ops.stopped += 1);
      },
      openUrl: async () => {},
    };
    return ops;
  }

  it('Apple gives up after 180 s with its sentence, stopping and cancelling the listener', async () => {
    vi.useFakeTimers();
    const ops = silentShell();
    const attempt = appleDesktopSignIn(ops, { servicesId: 's', callbackUrl: 'https://api.example/cb' });
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens.
    const outcome = attempt.catch((e: Error) => e.message);
    await ops.subscribed;
    // One millisecond short of the limit the wait must still be running; the next step of 1 ms
    // reaches 180000 and ends it.
    await vi.advanceTimersByTimeAsync(179999);
    expect(ops.stopped).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Apple sign-in timed out. Please try again.');
    // Both the timer and the finally block finish the wait, but the second call does nothing, so
    // there is one unsubscribe.
    expect(ops.stopped).toBe(1);
    // One cancel before the start and one in the finally block, both for the same port.
    expect(ops.cancelled).toEqual([14205, 14205]);
  });

  it('an abandoned desktop Google attempt ends after the same 180 s', async () => {
    vi.useFakeTimers();
    const ops = silentShell();
    const attempt = googleDesktopSignIn(ops, 'c');
    // The Google sign-in also awaits the cancel and the start before its timer is set, so moving
    // the clock earlier would not count towards the limit.
    await ops.subscribed;
    await vi.advanceTimersByTimeAsync(180000);
    expect(await attempt).toEqual({ ok: false, error: GOOGLE_DESKTOP_TIMED_OUT });
  });
});

import { platformRandomBytes, sha256Bytes, platformClock } from '../../platform';
import { FEDERATED_TEXTS, appleRefusedText, googleErrorText, googleNoTokenText } from './federatedTexts';
import { idTokenNonce } from './idTokenClaims';

/** The one port of the desktop sign-in listener, for both providers. */
export const LOOPBACK_PORT = 14205;

const APPLE_DESKTOP_TIMEOUT_MS = 180000;

const GOOGLE_AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';
const APPLE_AUTHORIZATION_ENDPOINT = 'https://appleid.apple.com/auth/authorize';

/** The only host the listener answers on; an address naming another never counts. */
const LOOPBACK_HOST = '127.0.0.1';

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** n random bytes as lower-case hex. */
export function randomHex(n = 32): string {
  return toHex(platformRandomBytes(n));
}

/** SHA-256 of the text's UTF-8 bytes as lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  return toHex(await sha256Bytes(new TextEncoder().encode(text)));
}

/** The state sent to Apple: the listener's port, a full stop, then the random text (the cloud's callback finds the port there). */
export function loopbackState(port: number, random: string): string {
  return `${port}.${random}`;
}

export function sameState(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && a === b;
}

/** The desktop shell's operations the two sign-ins use. */
export interface LoopbackOps {
  start(options: { ports: number[]; response: string }): Promise<number>;
  cancel(port: number): Promise<void>;
  onUrl(callback: (address: string) => void): () => void;
  openUrl(address: string): Promise<void>;
}

function loopbackAddress(port: number): string {
  return `http://${LOOPBACK_HOST}:${port}/`;
}

/** Whether an address is this listener's own (127.0.0.1 on its port), not one merely naming it. */
function isListenerAddress(url: URL, port: number): boolean {
  return url.protocol === 'http:' && url.hostname === LOOPBACK_HOST && Number(url.port) === port;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function googleDesktopAuthUrl(clientId: string, port: number, nonce: string): string {
  return (
    `${GOOGLE_AUTHORIZATION_ENDPOINT}?client_id=${encodeURIComponent(clientId)}` +
    `&redirect_uri=${encodeURIComponent(loopbackAddress(port))}` +
    `&response_type=id_token&scope=email%20profile%20openid&nonce=${encodeURIComponent(nonce)}`
  );
}

export type GoogleCallback = { ok: true; idToken: string } | { ok: false; error: string };

/**
 * Reads the address Google sent the browser to. A token counts only when it
 * reached this listener and carries the nonce this attempt sent; a token with
 * another nonce belongs to another attempt and is refused without showing the
 * address (it holds the token).
 */
export function readGoogleCallback(address: string, port: number, nonce: string): GoogleCallback {
  const url = parse(address);
  const fragment = new URLSearchParams(url ? url.hash.replace(/^#/, '') : '');
  const idToken = fragment.get('id_token');
  if (idToken) {
    if (url && isListenerAddress(url, port) && sameState(idTokenNonce(idToken), nonce)) return { ok: true, idToken };
    return { ok: false, error: FEDERATED_TEXTS.stateMismatch };
  }
  const error = fragment.get('error') ?? url?.searchParams.get('error') ?? null;
  if (error) return { ok: false, error: googleErrorText(error) };
  return { ok: false, error: googleNoTokenText(address) };
}

function appleDesktopAuthUrl(servicesId: string, callbackUrl: string, state: string, hashedNonce: string): string {
  const q = new URLSearchParams({
    client_id: servicesId,
    redirect_uri: callbackUrl,
    response_type: 'code id_token',
    response_mode: 'form_post',
    scope: 'name email',
    state,
    nonce: hashedNonce,
  });
  return `${APPLE_AUTHORIZATION_ENDPOINT}?${q.toString()}`;
}

export type AppleCallback = { ok: true; idToken: string } | { ok: false; error: string };

/**
 * Reads the address the cloud's Apple callback sent the browser to. Only this
 * listener's own address with this attempt's state counts, and the token must
 * carry this attempt's hashed nonce; anything else was not started here.
 */
export function readAppleCallback(address: string, port: number, state: string, hashedNonce: string): AppleCallback {
  const url = parse(address);
  if (!url || !isListenerAddress(url, port)) return { ok: false, error: FEDERATED_TEXTS.stateMismatch };
  const q = url.searchParams;
  if (!sameState(q.get('state'), state)) return { ok: false, error: FEDERATED_TEXTS.stateMismatch };
  const error = q.get('error');
  if (error === 'user_cancelled_authorize') return { ok: false, error: FEDERATED_TEXTS.appleCancelled };
  if (error) return { ok: false, error: appleRefusedText(error) };
  const idToken = q.get('id_token');
  if (!idToken) return { ok: false, error: FEDERATED_TEXTS.appleNoIdToken };
  if (!sameState(idTokenNonce(idToken), hashedNonce)) return { ok: false, error: FEDERATED_TEXTS.stateMismatch };
  return { ok: true, idToken };
}

interface TimerOps {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TimerOps = {
  setTimeout: (fn, ms) => platformClock.startTimer(fn, ms),
  clearTimeout: (h) => platformClock.cancelTimer(h),
};

/** Waits for the first address on the listener, at most `timeoutMs`; null on time-out. */
function firstAddress(ops: LoopbackOps, timeoutMs: number, timers: TimerOps): { address: Promise<string | null>; stop: () => void } {
  let stop: () => void = () => {};
  const address = new Promise<string | null>((resolve) => {
    let done = false;
    const timer = timers.setTimeout(() => finish(null), timeoutMs);
    const unsubscribe = ops.onUrl((a) => finish(a));
    function finish(a: string | null) {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      try {
        unsubscribe();
      } catch {
        /* already stopped */
      }
      resolve(a);
    }
    stop = () => finish(null);
  });
  return { address, stop };
}

async function cancelQuietly(ops: LoopbackOps, port: number): Promise<void> {
  try {
    await ops.cancel(port);
  } catch {
    /* the next attempt cancels the port again before starting */
  }
}

export interface DesktopSignInOptions extends LoopbackOps {
  timeoutMs?: number;
  timers?: TimerOps;
}

/** Google on the desktop: the system browser, an ID token in the fragment of the loopback address. */
export async function googleDesktopSignIn(
  { timeoutMs = APPLE_DESKTOP_TIMEOUT_MS, timers = realTimers, ...ops }: DesktopSignInOptions,
  clientId: string,
): Promise<GoogleCallback> {
  await cancelQuietly(ops, LOOPBACK_PORT);
  const port = await ops.start({ ports: [LOOPBACK_PORT], response: FEDERATED_TEXTS.googleCallbackOk });
  const nonce = randomHex(32);
  const wait = firstAddress(ops, timeoutMs, timers);
  try {
    await ops.openUrl(googleDesktopAuthUrl(clientId, port, nonce));
    const address = await wait.address;
    if (address === null) return { ok: false, error: GOOGLE_DESKTOP_TIMED_OUT };
    return readGoogleCallback(address, port, nonce);
  } finally {
    wait.stop();
    await cancelQuietly(ops, port);
  }
}

export const GOOGLE_DESKTOP_TIMED_OUT = 'Google sign-in timed out. Please try again.';

/** Apple on the desktop: Apple posts to the cloud, whose callback sends the browser on to the listener. */
export async function appleDesktopSignIn(
  { timeoutMs = APPLE_DESKTOP_TIMEOUT_MS, timers = realTimers, ...ops }: DesktopSignInOptions,
  { servicesId, callbackUrl }: { servicesId: string; callbackUrl: string },
): Promise<{ idToken: string; rawNonce: string }> {
  await cancelQuietly(ops, LOOPBACK_PORT);
  const rawNonce = randomHex(32);
  const hashedNonce = await sha256Hex(rawNonce);
  const port = await ops.start({ ports: [LOOPBACK_PORT], response: FEDERATED_TEXTS.appleCallbackOk });
  const state = loopbackState(port, randomHex(16));
  const wait = firstAddress(ops, timeoutMs, timers);
  try {
    await ops.openUrl(appleDesktopAuthUrl(servicesId, callbackUrl, state, hashedNonce));
    const address = await wait.address;
    if (address === null) throw new Error(FEDERATED_TEXTS.appleTimedOut);
    const answer = readAppleCallback(address, port, state, hashedNonce);
    if (!answer.ok) throw new Error(answer.error);
    return { idToken: answer.idToken, rawNonce };
  } finally {
    wait.stop();
    await cancelQuietly(ops, port);
  }
}

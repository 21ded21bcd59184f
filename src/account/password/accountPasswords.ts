/*
 * Picks the password card for an account and carries out two ways of setting a password: linking
 * it to the identity through operations the caller supplies, or posting it to the cloud under the
 * identity's ID token. Failures of the identity and network calls come back as `{ ok: false, error
 * }` with text to show, so callers test `ok` instead of catching them. Linking checks the new
 * password before it touches the identity; the cloud call needs a signed-in identity before it
 * sends anything.
 */
import { isDemoEmail } from '../../cloud';
import { buildSettings } from '../../platform';
import { validateNewPassword } from '../../shell';

export type PasswordCardMode = 'demo' | 'change' | 'link';

/** Which Password card an account sees: the demo notice, changing its password, or adding one. */
export function passwordCardMode(email: string | null | undefined, providerIds: readonly (string | null | undefined)[]): PasswordCardMode {
  // The demo check comes first, so a demo address gets the notice even when its providers include
  // `password`.
  if (isDemoEmail(email ?? '')) return 'demo';
  return providerIds.includes('password') ? 'change' : 'link';
}

/**
 * Accepts any thrown value, not just an Error. A missing or non-string code becomes '', which
 * matches no LINK_ERRORS entry, so the message is used instead.
 */
const codeOf = (e: unknown): string => {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
};

const messageOf = (e: unknown): string => {
  if (typeof e === 'string') return e;
  const message = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
};

/**
 * Searched from the top, and the first entry with a matching fragment wins. Fragments match
 * anywhere in the code, so `auth/weak-password` finds `weak-password`.
 */
const LINK_ERRORS: readonly (readonly [readonly string[], string])[] = [
  [['credential-already-in-use', 'email-already-in-use'], 'That email already has a password on another account. Sign in with it instead.'],
  [['provider-already-linked'], 'This account already has a password.'],
  [['weak-password'], 'Password is too weak.'],
  [['too-many-requests'], 'Too many attempts — please try again later.'],
  [['requires-recent-login'], 'For security, please sign out and back in, then retry.'],
];

/**
 * An unlisted code falls back to the error's own message: code `other` with message `Offline`
 * gives `Offline`, and an empty message gives the general text.
 */
export function linkPasswordErrorText(code: string | null | undefined, message?: string | null): string {
  const c = code ?? '';
  const hit = LINK_ERRORS.find(([parts]) => parts.some((p) => c.includes(p)));
  return hit ? hit[1] : message || 'Could not set a password.';
}

/**
 * Both report failure by rejecting; what they resolve to is ignored. One linkPassword call may run
 * `link` twice with the same password, but `reauth` at most once.
 */
export interface LinkPasswordOps {
  link: (password: string) => Promise<unknown>;
  reauth: () => Promise<unknown>;
}

type PasswordResult = { ok: true } | { ok: false; error: string };

/** Links an e-mail password to the identity; a refusal for want of a recent login re-authenticates once and links again. */
export async function linkPassword(newPassword: string, confirmPassword: string, { link, reauth }: LinkPasswordOps): Promise<PasswordResult> {
  const invalid = validateNewPassword(newPassword, confirmPassword);
  if (invalid) return { ok: false, error: invalid };
  try {
    await link(newPassword);
    return { ok: true };
  } catch (e) {
    // Only a refusal for want of a recent login goes on to the steps below; any other error ends
    // the attempt here.
    if (!codeOf(e).includes('requires-recent-login')) return { ok: false, error: linkPasswordErrorText(codeOf(e), messageOf(e)) };
  }
  try {
    await reauth();
  } catch (e) {
    // Without a fresh login a second link would meet the same refusal, so the re-authentication's
    // own error is reported and linking is not retried.
    return { ok: false, error: linkPasswordErrorText(codeOf(e), messageOf(e)) };
  }
  try {
    await link(newPassword);
    return { ok: true };
  } catch (e) {
    // There is no further retry: a second `requires-recent-login` is reported as the advice to
    // sign out and back in.
    return { ok: false, error: linkPasswordErrorText(codeOf(e), messageOf(e)) };
  }
}

export interface SetPasswordIdentity {
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface SetAccountPasswordOptions {
  fetchFn?: typeof fetch;
  apiBase?: string;
}

/**
 * `needsRecentSignIn` is present only when the server answered with a failure status, and true
 * only for 401; failures before an answer leave it out.
 */
export type SetAccountPasswordResult = { ok: true } | { ok: false; error: string; needsRecentSignIn?: boolean };

/**
 * Asks the cloud to set a password for the caller's own verified alternate address. The password goes only in the
 * request body over the signed-in call; no failure text quotes it.
 */
export async function setAccountPassword(
  identity: SetPasswordIdentity | null,
  email: string,
  password: string,
  { fetchFn = fetch, apiBase = buildSettings().workerUrl }: SetAccountPasswordOptions = {},
): Promise<SetAccountPasswordResult> {
  if (!identity) return { ok: false, error: 'Sign in first.' };
  let token: string;
  try {
    token = await identity.getIdToken();
  } catch (e) {
    return { ok: false, error: messageOf(e) || 'Sign in first.' };
  }
  let response: Response;
  try {
    // Trailing slashes are stripped from the base, so one ending in `//` still gives a single
    // slash before `api`.
    response = await fetchFn(`${apiBase.replace(/\/+$/, '')}/api/auth/set-password`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  } catch (e) {
    return { ok: false, error: `Could not reach the server (${messageOf(e)}).` };
  }
  // A body that is not JSON becomes null instead of throwing, leaving the status to decide. A 503
  // with an HTML page reads `Request failed (503).`
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
    return {
      ok: false,
      error: typeof error === 'string' && error ? error : `Request failed (${response.status}).`,
      needsRecentSignIn: response.status === 401,
    };
  }
  try {
    // The forced refresh is awaited, so the caller sees success only once it has settled, whether
    // or not it worked.
    await identity.getIdToken(true);
  } catch {
    // The password is set; a stale token refreshes on its own later.
  }
  return { ok: true };
}

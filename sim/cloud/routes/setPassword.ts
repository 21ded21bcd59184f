/*
 * Gives a signed-in account its first password. The checks run from cheap to remote: age of the
 * sign-in, password length, the address against the caller's verified contact in the store, then
 * the account in the auth emulator. The password is written last, so a refusal leaves the account
 * unchanged.
 */
import { lookupEmulatorUser, setEmulatorPassword } from '../emulatorAccounts';
import { error, isResult, json, requireUser } from '../http';
import type { RouteFamily } from '../server';

/** How recent a sign-in must be to set a password. */
export const RECENT_SIGN_IN_S = 5 * 60;

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** A password for an account without one, only at the caller's own confirmed alternate address. */
const setPassword: RouteFamily = (router, sim) => {
  router.post('/api/auth/set-password', async (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const authTime = user.claims['auth_time'];
    // The claim is in seconds, hence the division by 1000. A sign-in 300 seconds old still passes
    // and one 301 seconds old is refused.
    if (typeof authTime !== 'number' || Date.now() / 1000 - authTime > RECENT_SIGN_IN_S) return error(401, 'recent_sign_in_required', 'recent_sign_in_required');
    const b = record(ctx.body);
    const email = typeof b['email'] === 'string' ? b['email'].trim().toLowerCase() : '';
    const password = typeof b['password'] === 'string' ? b['password'] : '';
    if (password.length < 6 || password.length > 4096) return error(400, 'weak_password', 'weak_password');
    const verified = sim.store.get(`verifiedContacts/${user.uid}`)?.['altEmail'];
    if (!email || typeof verified !== 'string' || verified.toLowerCase() !== email) return error(403, 'not_your_verified_address', 'not_your_verified_address');
    const host = sim.options.authEmulatorHost;
    if (!host) return error(503, 'unavailable', 'unavailable');
    const account = await lookupEmulatorUser(host, sim.auth.projectId, user.uid);
    if (!account) return error(404, 'no_account', 'no_account');
    // An account that already has a password provider stops here, so this route cannot replace an
    // existing password.
    if ((account.providerUserInfo ?? []).some((p) => p.providerId === 'password')) return error(409, 'has_password', 'has_password');
    await setEmulatorPassword(host, sim.auth.projectId, user.uid, email, password);
    return json(200, { ok: true });
  });
};

export default setPassword;

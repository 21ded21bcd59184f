/*
 * Serves the reset and welcome mails and lets tests read or empty the outbox they land in.
 * Accounts and reset codes come from the auth emulator, while the send times and the set of
 * welcomed users live in the simulator's shared state. Both mail routes finish their checks before
 * they put a mail in the outbox.
 */
import { createEmulatorOobCode, lookupEmulatorUser } from '../emulatorAccounts';
import { error, isResult, json, requireUser } from '../http';
import { sendSimMail, simOutbox } from '../outbox';
import type { CloudSim, RouteFamily } from '../server';

/** Reset requests per address in the window before the cloud answers 429. */
const RESET_LIMIT = 5;
/**
 * The window slides: a request stops counting ten minutes after it was made.
 */
const RESET_WINDOW_MS = 10 * 60 * 1000;

/**
 * A rough shape check: no white space, 5 to 254 characters, and an @ that is neither first nor
 * last.
 */
function plausible(email: string): boolean {
  const at = email.indexOf('@');
  return email.length >= 5 && email.length <= 254 && !/\s/.test(email) && at > 0 && at < email.length - 1;
}

function resetTimes(sim: CloudSim): Map<string, number[]> {
  let m = sim.state.get('resetTimes') as Map<string, number[]> | undefined;
  if (!m) sim.state.set('resetTimes', (m = new Map()));
  return m;
}

function welcomed(sim: CloudSim): Set<string> {
  let s = sim.state.get('welcomed') as Set<string> | undefined;
  if (!s) sim.state.set('welcomed', (s = new Set()));
  return s;
}

/** Reset links and the welcome mail, as the cloud's `auth` family sends them. */
const authMail: RouteFamily = (router, sim) => {
  const projectId = sim.auth.projectId;

  router.post('/api/auth/password-reset', async (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const email = typeof body['email'] === 'string' ? body['email'].trim().toLowerCase() : '';
    if (!plausible(email)) return error(400, 'bad_request', 'That does not look like an email address.');
    const now = Date.now();
    const times = (resetTimes(sim).get(email) ?? []).filter((t) => now - t < RESET_WINDOW_MS);
    if (times.length >= RESET_LIMIT) return error(429, 'too_many_requests', 'Too many reset requests for this address.');
    // Refused requests are not recorded, so an address is served again once the oldest of its five
    // leaves the window.
    times.push(now);
    resetTimes(sim).set(email, times);
    const host = sim.options.authEmulatorHost;
    if (!host) return error(503, 'unavailable', 'No identity service is configured.');
    // An unknown address gets the same answer as a known one.
    const code = await createEmulatorOobCode(host, projectId, 'PASSWORD_RESET', email);
    if (code) sendSimMail(sim, { kind: 'password-reset', to: email, oobCode: code.oobCode });
    return json(200, { ok: true });
  });

  router.post('/api/auth/welcome', async (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    if (welcomed(sim).has(user.uid)) return json(200, { sent: false, reason: 'already_sent' });
    const host = sim.options.authEmulatorHost;
    const record = host ? await lookupEmulatorUser(host, projectId, user.uid) : null;
    const email = record?.email ?? user.email;
    if (!email) return json(200, { sent: false, reason: 'no_email' });
    // The emulator's list of providers decides; the token's provider counts only when there is no
    // such list.
    const passwordAccount = record?.providerUserInfo?.some((p) => p.providerId === 'password') ?? user.provider === 'password';
    if (passwordAccount && !(record?.emailVerified ?? user.emailVerified)) return json(200, { sent: false, reason: 'email_not_verified' });
    // Marked only when the mail goes out, so a user refused for a missing or unverified email can
    // ask again later.
    welcomed(sim).add(user.uid);
    sendSimMail(sim, { kind: 'welcome', to: email, uid: user.uid });
    return json(200, { sent: true });
  });

  router.get('/__test/outbox', (ctx) => {
    const to = ctx.query.get('to')?.toLowerCase();
    const kind = ctx.query.get('kind');
    const mails = simOutbox(sim).filter((m) => (!to || m.to === to) && (!kind || m.kind === kind));
    return json(200, { mails });
  });
  router.delete('/__test/outbox', () => {
    // Emptied in place, which relies on simOutbox handing out the live array.
    simOutbox(sim).splice(0);
    return json(204);
  });
};

export default authMail;

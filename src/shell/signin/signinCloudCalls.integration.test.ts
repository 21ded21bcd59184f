import { describe, expect, it, vi } from 'vitest';
import { CLOUD_CALL_TIMEOUT_MS, CLOUD_TEXTS, type CloudFetchFn } from '../../cloud';
import { REDIRECT_TEXT, cloudWithTrap, itKeepsTheTransportGuards, plainTransport, type GuardedCall } from '../../testing/transportGuards';
import { confirmContactVerification, requestNotifyConsent, startContactVerification } from './contactVerification';
import { newHubHandoffState } from './hubHandoffCodes';
import { HUB_HANDOFF_TEXTS, approveHubHandoff, redeemHubHandoff, startHubHandoff } from './hubHandoffWire';
import { RESET_TEXTS, requestPasswordReset, sendViaWorker } from './passwordReset';
import { requestWelcomeEmail } from './welcomeEmail';

/**
 * The sign-in pages' cloud calls with a caller's transport: the transport is
 * all a caller replaces, so a redirect is still refused, a cloud that stalls
 * after its headers is still given up on at the time limit, and a server's
 * text is still cut to what a user reads.
 */
const env = cloudWithTrap();
const getIdToken = () => 'id-token-for-signin-guards';
const TIMED_OUT_TEXT = `Request timed out after ${CLOUD_CALL_TIMEOUT_MS} ms`;
const LONG_TEXT = 'Check the address and try again. '.repeat(20);
const CUT_TEXT = `${LONG_TEXT.slice(0, 299)}…`;
const handoffCode = 'c'.repeat(43);

/** The start and the approval throw when no answer came, for the dialog to word. */
const orThrown = (p: Promise<unknown>) => p.catch((e: unknown) => ({ thrown: e instanceof Error ? e.message : String(e) }));

/** The welcome request only logs, so its outcome is what it logged. */
async function welcomeLog(fetchFn: CloudFetchFn): Promise<unknown[][]> {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await requestWelcomeEmail(getIdToken, { fetchFn });
  return warn.mock.calls;
}

interface SignInCall extends GuardedCall {
  /** What a 400 with a long `error` shows; absent for a call that shows no server text. */
  refusedLong?: unknown;
}

const verifyCall = (name: string, path: string, run: GuardedCall['run']): SignInCall => ({
  name,
  path,
  run,
  redirected: () => ({ ok: false, error: REDIRECT_TEXT, reached: false }),
  timedOut: () => ({ ok: false, error: TIMED_OUT_TEXT, reached: false }),
  refusedLong: { ok: false, error: CUT_TEXT, reached: true },
});

const calls: SignInCall[] = [
  verifyCall('a verification code sent', '/api/verify/start', (fetchFn) => startContactVerification('email', null, { getIdToken, fetchFn })),
  verifyCall('a verification code confirmed', '/api/verify/confirm', (fetchFn) => confirmContactVerification('email', '123456', { getIdToken, fetchFn })),
  verifyCall('a notification consent asked', '/api/notify/request-consent', (fetchFn) => requestNotifyConsent('v1', 'crew@example.com', { getIdToken, fetchFn })),
  {
    name: 'a password reset',
    path: '/api/auth/password-reset',
    run: (fetchFn) => requestPasswordReset('skipper@example.com', { send: (a) => sendViaWorker(a, { fetchFn }) }),
    redirected: () => ({ ok: false, error: RESET_TEXTS.network }),
    timedOut: () => ({ ok: false, error: RESET_TEXTS.network }),
    refusedLong: { ok: false, error: CUT_TEXT },
  },
  {
    name: 'a hub sign-in started',
    path: '/api/auth/hub-handoff',
    run: (fetchFn) => orThrown(startHubHandoff({ state: newHubHandoffState(), returnUrl: 'http://192.168.8.1:8722' }, getIdToken(), { fetchFn })),
    redirected: () => ({ thrown: REDIRECT_TEXT }),
    timedOut: () => ({ thrown: CLOUD_TEXTS.unreachable }),
    refusedLong: { ok: false, error: CUT_TEXT },
  },
  {
    name: 'a hub sign-in approved',
    path: '/api/auth/hub-handoff/approve',
    run: (fetchFn) => orThrown(approveHubHandoff(handoffCode, true, getIdToken(), 'AAA-AAA', { fetchFn })),
    redirected: () => ({ thrown: REDIRECT_TEXT }),
    timedOut: () => ({ thrown: CLOUD_TEXTS.unreachable }),
    refusedLong: { ok: false, error: CUT_TEXT },
  },
  {
    name: 'a hub sign-in redeemed',
    path: '/api/auth/hub-handoff/redeem',
    run: (fetchFn) => redeemHubHandoff(handoffCode, newHubHandoffState(), { fetchFn }),
    redirected: () => ({ ok: false, error: HUB_HANDOFF_TEXTS.hubUnreachable }),
    timedOut: () => ({ ok: false, error: HUB_HANDOFF_TEXTS.hubUnreachable }),
    refusedLong: { ok: false, error: CUT_TEXT },
  },
  {
    name: 'the welcome email',
    path: '/api/auth/welcome',
    run: welcomeLog,
    redirected: () => [[`[welcome] welcome email: request failed — ${REDIRECT_TEXT}`]],
    timedOut: () => [[`[welcome] welcome email: request failed — ${TIMED_OUT_TEXT}`]],
  },
];

describe('sign-in cloud calls with a caller’s transport', () => {
  itKeepsTheTransportGuards(env, calls);

  it.each(calls.filter((c) => c.refusedLong !== undefined))('$name shows a long refusal cut to 300 characters', async (call) => {
    env.cloud.faults.add({ path: call.path, status: 400, body: { code: 'bad_request', error: `  ${LONG_TEXT}` }, times: 1 });
    expect(await call.run(plainTransport)).toEqual(call.refusedLong);
  });
});

/*
 * Runs each alarm cloud call through the shared transport guards and states what its caller should
 * get back after a redirect and after a timeout. The `calls` table pairs a request path with a
 * function that makes the call over a given transport, and the guard suite goes through it. A
 * separate test covers the shortening of a long server refusal.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_CALL_TIMEOUT_MS, type CloudFetchFn } from '../cloud';
import { REDIRECT_TEXT, cloudWithTrap, itKeepsTheTransportGuards, plainTransport, type GuardedCall } from '../testing/transportGuards';
import { postAlarmAction } from './episodes/alarmActions';
import { fetchAlertQuota } from './notifications/alertQuota';
import { createIntegrationToken, getIntegrationToken, revokeIntegrationToken } from './notifications/integrationToken';

/**
 * The alarm subsystem's own cloud calls with a caller's transport: the
 * transport is all a caller replaces, so a redirect is still refused, a cloud
 * that stalls after its headers is still given up on at the time limit, and a
 * server's text is still cut to what a user reads.
 */
const env = cloudWithTrap();
const vid = 'v_guards0001';
const ref = { vid, episode: `e_${'a'.repeat(32)}`, episodeId: 'b'.repeat(16) };
const getIdToken = () => 'id-token-for-guards';

/**
 * A function, so the address is read when a case is checked and not while the table is being
 * built.
 */
const host = () => new URL(env.cloud.url).host;

const tokenRefusal = (reason: string) => ({ ok: false, error: `Could not reach the cloud: ${reason}` });
/**
 * The token calls share one path and one form of failure, so they differ only in name and `run`;
 * their refusals carry the `Could not reach the cloud:` prefix.
 */
const tokenCall = (name: string, run: GuardedCall['run']): GuardedCall => ({
  name,
  path: '/api/integration/token',
  run,
  redirected: () => tokenRefusal(REDIRECT_TEXT),
  timedOut: () => tokenRefusal(`Request timed out after ${CLOUD_CALL_TIMEOUT_MS} ms`),
});
const tokenOptions = (fetchFn: CloudFetchFn) => ({ getIdToken, apiBase: env.cloud.url, fetchFn });

const calls: GuardedCall[] = [
  tokenCall('the integration token read', (fetchFn) => getIntegrationToken(vid, tokenOptions(fetchFn))),
  tokenCall('a new integration token', (fetchFn) => createIntegrationToken(vid, 'control', tokenOptions(fetchFn))),
  tokenCall('the integration token revoked', (fetchFn) => revokeIntegrationToken(vid, tokenOptions(fetchFn))),
  {
    name: 'the alert quota',
    path: '/api/vehicle/quota',
    run: (fetchFn) => fetchAlertQuota(vid, { getIdToken, fetchFn }),
    // The quota read has no error text to compare: both failures come back as undefined.
    redirected: () => undefined,
    timedOut: () => undefined,
  },
  {
    name: 'an alarm acknowledge',
    path: '/api/alarms/ack',
    run: (fetchFn) => postAlarmAction('ack', ref, 'app', undefined, { getIdToken, workerBase: env.cloud.url, fetchFn }),
    // Unlike the token calls, an alarm action gives the redirect text without a prefix.
    redirected: () => ({ ok: false, error: REDIRECT_TEXT }),
    // The seconds are written out here, whereas the token cases build their text from
    // CLOUD_CALL_TIMEOUT_MS.
    timedOut: () => ({ ok: false, error: `${host()} didn’t answer in 20 seconds.` }),
  },
];

describe('alarm cloud calls with a caller’s transport', () => {
  itKeepsTheTransportGuards(env, calls);

  it('an alarm action shows a long refusal cut to 300 characters', async () => {
    // `Slow down. ` is 11 characters, so 60 repeats make 660, well past the limit; the two leading
    // spaces show that the text is trimmed before it is cut.
    env.cloud.faults.add({ method: 'POST', path: '/api/alarms/ack', status: 429, body: { code: 'rate', error: `  ${'Slow down. '.repeat(60)}` } });
    const r = await postAlarmAction('ack', ref, 'app', undefined, { getIdToken, workerBase: env.cloud.url, fetchFn: plainTransport });
    // 299 characters plus the ellipsis make 300. A refusal the server did answer also carries its
    // status, unlike the redirect and timeout results above.
    expect(r).toEqual({ ok: false, status: 429, ended: false, error: `${'Slow down. '.repeat(60).slice(0, 299)}…` });
  });
});

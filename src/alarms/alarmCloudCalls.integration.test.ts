import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { CLOUD_CALL_TIMEOUT_MS, type CloudFetchFn } from '../cloud';
import { resetBuildSettings } from '../platform';
import { pointCloudAt, startTestCloud } from '../testing/hubTestRig';
import type { CloudSim } from '../../sim/cloud/server';
import { startTrapSim, type TrapSim } from '../../sim/trap/server';
import { postAlarmAction } from './episodes/alarmActions';
import { fetchAlertQuota } from './notifications/alertQuota';
import { createIntegrationToken, getIntegrationToken, revokeIntegrationToken } from './notifications/integrationToken';

/**
 * The alarm subsystem's own cloud calls with a caller's transport: the
 * transport is all a caller replaces, so a redirect is still refused, a cloud
 * that stalls after its headers is still given up on at the time limit, and a
 * server's text is still cut to what a user reads.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const vid = 'v_guards0001';
const ref = { vid, episode: `e_${'a'.repeat(32)}`, episodeId: 'b'.repeat(16) };
const getIdToken = () => 'id-token-for-guards';
const FOREVER_MS = 3_600_000;
const REDIRECT_TEXT = 'The server answered with a redirect to another address, which this app never follows. Nothing was sent there.';

let cloud: CloudSim;
let trap: TrapSim;

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  trap = await startTrapSim();
});
afterAll(async () => {
  await trap.close();
  await cloud.close();
});
afterEach(() => {
  cloud.faults.clear();
  trap.received.length = 0;
  resetBuildSettings();
});

const transport: CloudFetchFn = (url, init) => fetch(url, init);
const host = () => new URL(cloud.url).host;

interface CallRow {
  name: string;
  path: string;
  run: (fetchFn: CloudFetchFn) => Promise<unknown>;
  redirected: () => unknown;
  timedOut: () => unknown;
}

const tokenRefusal = (reason: string) => ({ ok: false, error: `Could not reach the cloud: ${reason}` });
const tokenCall = (name: string, run: CallRow['run']): CallRow => ({
  name,
  path: '/api/integration/token',
  run,
  redirected: () => tokenRefusal(REDIRECT_TEXT),
  timedOut: () => tokenRefusal(`Request timed out after ${CLOUD_CALL_TIMEOUT_MS} ms`),
});
const tokenOptions = (fetchFn: CloudFetchFn) => ({ getIdToken, apiBase: cloud.url, fetchFn });

const calls: CallRow[] = [
  tokenCall('the integration token read', (fetchFn) => getIntegrationToken(vid, tokenOptions(fetchFn))),
  tokenCall('a new integration token', (fetchFn) => createIntegrationToken(vid, 'control', tokenOptions(fetchFn))),
  tokenCall('the integration token revoked', (fetchFn) => revokeIntegrationToken(vid, tokenOptions(fetchFn))),
  {
    name: 'the alert quota',
    path: '/api/vehicle/quota',
    run: (fetchFn) => fetchAlertQuota(vid, { getIdToken, fetchFn }),
    redirected: () => undefined,
    timedOut: () => undefined,
  },
  {
    name: 'an alarm acknowledge',
    path: '/api/alarms/ack',
    run: (fetchFn) => postAlarmAction('ack', ref, 'app', undefined, { getIdToken, workerBase: cloud.url, fetchFn }),
    redirected: () => ({ ok: false, error: REDIRECT_TEXT }),
    timedOut: () => ({ ok: false, error: `${host()} didn’t answer in 20 seconds.` }),
  },
];

describe('alarm cloud calls with a caller’s transport', () => {
  it.each(calls)('$name refuses a redirect and sends nothing where it points', async (call) => {
    pointCloudAt(cloud);
    cloud.faults.add({ path: call.path, status: 302, headers: { Location: `${trap.url}${call.path}` } });
    expect(await call.run(transport)).toEqual(call.redirected());
    expect(trap.received).toEqual([]);
  });

  it.each(calls)('$name gives up on a cloud that stalls after its headers', async (call) => {
    pointCloudAt(cloud);
    cloud.faults.add({ path: call.path, status: 200, body: { ok: true }, bodyDelayMs: FOREVER_MS, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome: { value: unknown } | null = null;
      void call.run(transport).then((value) => {
        outcome = { value };
      });
      await vi.waitFor(() => expect(cloud.faults.size).toBe(0));
      await vi.advanceTimersByTimeAsync(CLOUD_CALL_TIMEOUT_MS);
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(outcome).toEqual({ value: call.timedOut() });
    } finally {
      vi.useRealTimers();
    }
  });

  it('an alarm action shows a long refusal cut to 300 characters', async () => {
    cloud.faults.add({ method: 'POST', path: '/api/alarms/ack', status: 429, body: { code: 'rate', error: `  ${'Slow down. '.repeat(60)}` } });
    const r = await postAlarmAction('ack', ref, 'app', undefined, { getIdToken, workerBase: cloud.url, fetchFn: transport });
    expect(r).toEqual({ ok: false, status: 429, ended: false, error: `${'Slow down. '.repeat(60).slice(0, 299)}…` });
  });
});

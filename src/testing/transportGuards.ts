import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, it, vi } from 'vitest';
import { CLOUD_CALL_TIMEOUT_MS, type CloudFetchFn } from '../cloud';
import { resetBuildSettings, setBuildSettings } from '../platform';
import { startCloudSim, type CloudSim } from '../../sim/cloud/server';
import { startTrapSim, type TrapSim } from '../../sim/trap/server';

export const REDIRECT_TEXT = 'The server answered with a redirect to another address, which this app never follows. Nothing was sent there.';

/** A caller's own transport: the platform's fetch, nothing guarded. */
export const plainTransport: CloudFetchFn = (url, init) => fetch(url, init);

/** One cloud call, run with a given transport, and what its caller gets when that transport meets a redirect or a stall. */
export interface GuardedCall {
  name: string;
  path: string;
  run: (fetchFn: CloudFetchFn) => Promise<unknown>;
  redirected: () => unknown;
  timedOut: () => unknown;
}

export interface CloudWithTrap {
  readonly cloud: CloudSim;
  readonly trap: TrapSim;
}

/**
 * A simulated cloud the build points at before each test, and a trap where
 * hostile redirects point, for the file. Registers its own hooks.
 */
export function cloudWithTrap(): CloudWithTrap {
  let cloud: CloudSim | null = null;
  let trap: TrapSim | null = null;
  beforeAll(async () => {
    cloud = await startCloudSim({ port: 0, authEmulatorHost: inject('authEmulatorHost'), projectId: inject('projectId'), quiet: true });
    trap = await startTrapSim();
  });
  afterAll(async () => {
    await trap?.close();
    await cloud?.close();
  });
  beforeEach(() => {
    setBuildSettings({ workerUrl: cloud!.url });
  });
  afterEach(() => {
    cloud?.faults.clear();
    trap?.received.splice(0);
    resetBuildSettings();
  });
  const need = <T>(v: T | null, what: string): T => {
    if (v === null) throw new Error(`${what} is set up in the file's hooks`);
    return v;
  };
  return {
    get cloud() {
      return need(cloud, 'the cloud');
    },
    get trap() {
      return need(trap, 'the trap');
    },
  };
}

const FOREVER_MS = 3_600_000;

/**
 * The guards a caller's transport must not take away: a redirect is refused
 * and nothing reaches where it points, and a cloud that sends its headers and
 * stalls is given up on at the time limit, not a moment before.
 */
export function itKeepsTheTransportGuards(env: CloudWithTrap, calls: readonly GuardedCall[]): void {
  // A 307 would take the method, the body and the headers along, were it followed.
  it.each(calls)('$name refuses a redirect and sends nothing where it points', async (call) => {
    env.cloud.faults.add({ path: call.path, status: 307, headers: { Location: `${env.trap.url}${call.path}` } });
    expect(await call.run(plainTransport)).toEqual(call.redirected());
    expect(env.trap.received).toEqual([]);
  });

  it.each(calls)('$name gives up on a cloud that stalls after its headers, at the time limit', async (call) => {
    env.cloud.faults.add({ path: call.path, status: 200, body: { ok: true }, bodyDelayMs: FOREVER_MS, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome: { value: unknown } | null = null;
      void call.run(plainTransport).then((value) => {
        outcome = { value };
      });
      // Waits on the real event loop: a waitFor would move the driven clock on as it polls.
      while (env.cloud.faults.size > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(CLOUD_CALL_TIMEOUT_MS - 1);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(outcome).toEqual({ value: call.timedOut() });
    } finally {
      vi.useRealTimers();
    }
  });
}

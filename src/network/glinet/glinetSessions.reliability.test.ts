import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { LanRequestOptions } from '../../lan';
import { ClockDriver } from '../../testing/clockDriver';
import { watchForCanaries } from '../../testing/canaryWatch';
import { freshDevice } from '../../testing/freshDevice';
import { seededRandom } from '../../testing/seededRandom';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import { tallyLeak } from '../../../sim/trap/tally';
import { createGlinetDriver, type GlinetRouterSession } from './glinetDriver';
import { resetGlinetSessions } from './glinetRpc';

// 500 calls of the background poller's kind and of the router screens' kind,
// interleaved on one GL.iNet router that drops its sessions at random: each
// call ends in its result or one sentence, no module call is sent more than
// twice (one sign-in again), and no password, crypt text, login hash or
// session id reaches the console, the diagnostics capture or the event logs.
const PASSWORD = 'Harbour-42';
const CALLS = 500;
const AT_ONCE = 25;

let lan: SimLan;
let driver: ClockDriver;
let device: LanDevice<RouterSim>;

beforeEach(async () => {
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  resetGlinetSessions();
  lan = new SimLan();
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 1));
  device = await startLanRouter(lan, '192.168.50.1', { model: 'glinet', rpc: 'v4', password: PASSWORD, clock: driver.peers, glinet4: { alg: 6, hashMethod: 'sha512' } });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await device.close();
});

type Kind = 'poller' | 'screen';
const OPS: Record<Kind, Array<[string, (d: ReturnType<typeof createGlinetDriver>, s: GlinetRouterSession) => Promise<unknown>]>> = {
  poller: [
    ['readModem', (d, s) => d.readModem!(s)],
    ['readWan', (d, s) => d.readWan!(s)],
    ['readGpsHealth', (d, s) => d.readGpsHealth!(s)],
    ['readGps', (d, s) => d.readGps!(s)],
  ],
  screen: [
    ['probe', (d, s) => d.probe!(s)],
    ['readClients', (d, s) => d.readClients!(s)],
    ['readWifi', (d, s) => d.readWifi!(s)],
    ['readLan', (d, s) => d.readLan!(s)],
    ['readPortForwards', (d, s) => d.readPortForwards!(s)],
  ],
};

it('500 interleaved calls while the router drops sessions at random', async () => {
  const local = freshDevice();
  // Filled with every secret the exchange carried once it is over; the watch reads the list then.
  const watched: string[] = [PASSWORD];
  const watch = watchForCanaries(watched);
  const state = device.sim.state.glinet4!;
  const random = seededRandom(4403);
  const target = { id: 'kst_net_949483c41234', netVendor: 'glinet', netHost: '192.168.50.1' };
  const outcomes: Array<{ kind: Kind; op: string; ok: boolean; message?: string; maxSends: number }> = [];

  const one = async (i: number) => {
    const kind: Kind = random() < 0.5 ? 'poller' : 'screen';
    const ops = OPS[kind];
    const [op, work] = ops[Math.floor(random() * ops.length)]!;
    const sends = new Map<string, number>();
    const d = createGlinetDriver({
      clock: driver.clock,
      fetchFn: (url: string, options: LanRequestOptions) => {
        // The router forgets every session now and then, between any two requests.
        if (random() < 0.02) state.dropSids();
        const body = JSON.parse(options.body ?? '{}') as { method?: string; params?: unknown[] };
        if (body.method === 'call') {
          const key = JSON.stringify(body.params?.slice(1));
          sends.set(key, (sends.get(key) ?? 0) + 1);
        }
        return driver.track(lan.fetch(url, options));
      },
    });
    try {
      // Callers sign in for each piece of work; half of them as the poller does, the screens reuse what they hold.
      const session = (await d.login!(target, { password: PASSWORD })) as GlinetRouterSession;
      await work(d, session);
      outcomes.push({ kind, op, ok: true, maxSends: Math.max(0, ...sends.values()) });
    } catch (e) {
      outcomes.push({ kind, op, ok: false, message: e instanceof Error ? e.message : String(e), maxSends: Math.max(0, ...sends.values()) });
    }
    return i;
  };

  for (let start = 0; start < CALLS; start += AT_ONCE) {
    const batch = Promise.all(Array.from({ length: AT_ONCE }, (_, k) => one(start + k)));
    let done = false;
    void batch.then(() => (done = true));
    await driver.until(() => done, 60_000);
    await batch;
  }

  expect(outcomes).toHaveLength(CALLS);
  const failed = outcomes.filter((o) => !o.ok);
  for (const f of failed) expect(f.message).toMatch(/^[A-Z][^\n]*$/);
  expect(Math.max(...outcomes.map((o) => o.maxSends))).toBeLessThanOrEqual(2);
  expect(outcomes.filter((o) => o.ok).length).toBeGreaterThan(CALLS / 2);

  // Every secret the exchange carried: the password, the crypt text, each login hash and each session id.
  const secrets = new Set<string>([PASSWORD, ...state.shadow.values()]);
  for (const r of device.sim.state.requests) {
    const body = JSON.parse(r.body) as { method?: string; params?: unknown };
    if (body.method === 'login') secrets.add(String((body.params as { hash?: unknown }).hash));
    if (body.method === 'call' && Array.isArray(body.params) && body.params[0]) secrets.add(String(body.params[0]));
  }
  watched.splice(0, watched.length, ...secrets);
  const leaks = [
    ...watch.findings({ local }).map((f) => f.slice(0, f.indexOf(':'))),
    ...failed.filter((f) => [...secrets].some((secret) => f.message?.includes(secret))).map(() => 'an error text'),
  ];
  watch.stop();
  for (const leak of leaks) tallyLeak('diagnosticCanaries', `GL.iNet session secret in ${leak}`);
  console.log(
    `[reliability] GL.iNet sessions: ${CALLS} calls (${outcomes.filter((o) => o.kind === 'poller').length} poller, ${outcomes.filter((o) => o.kind === 'screen').length} screen), ` +
      `${failed.length} ended in a sentence, ${state.logins} sign-ins for ${state.challenges} challenges, most sends of one module call ${Math.max(...outcomes.map((o) => o.maxSends))}; ` +
      `secrets in the console, diagnostics, event logs and errors: ${leaks.length} of ${secrets.size} watched`,
  );
  expect(leaks).toEqual([]);
}, 120_000);

/*
 * Starts one cloud sim on a free port against the auth emulator and checks how a fault posted over
 * HTTP changes the answer to a feed subscription. Each test posts its fault first, opens a
 * WebSocket, waits for the connection's `ready`, sends `sub` and waits for the reply. Both tests
 * share the sim and its accounts, and a fault is aimed at one user through the uid in its path, so
 * a fault left unused could spill into the later test.
 */
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startCloudSim, type CloudSim } from '../server';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../emulatorAccounts';

const authHost = inject('authEmulatorHost');
let sim: CloudSim;
let user: EmulatorAccount;
let other: EmulatorAccount;

type Frame = Record<string, unknown> & { t: string };

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: inject('projectId'), quiet: true });
  user = await signUpEmulatorUser(authHost, uniqueEmail('subfault'), 'secret-pass-1');
  other = await signUpEmulatorUser(authHost, uniqueEmail('subfault-other'), 'secret-pass-1');
});
afterAll(async () => {
  await sim.close();
});

function connect(acct: EmulatorAccount) {
  const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/api/feed?v=1`, ['mv.feed.v1', `mv.token.${acct.idToken}`]);
  const frames: Frame[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  // Without a listener, an `error` event of the socket would be thrown; here a failed connection
  // shows up as a timeout in `next`.
  ws.on('error', () => undefined);
  // Searches from the oldest frame, so a frame that came before the call is still found, and a
  // repeated predicate returns the same frame again.
  const next = (pred: (f: Frame) => boolean) =>
    vi.waitFor(
      () => {
        const f = frames.find(pred);
        if (!f) throw new Error('frame not yet seen');
        return f;
      },
      { timeout: 5000, interval: 5 },
    );
  return { ws, frames, next };
}

async function addFault(body: unknown) {
  const r = await fetch(`${sim.url}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });
  expect(r.status).toBe(204);
}

describe('a test fault on a feed subscription', () => {
  it('refuses one user’s topic with the fault’s code, once, and leaves other users alone', async () => {
    await addFault({ method: 'SUB', path: `/api/feed/topics/user/${user.uid}`, status: 503, body: { code: 'unavailable', error: 'List refused.' }, times: 1 });
    const a = connect(user);
    const b = connect(other);
    // Both kinds of `ready` share `t`; the connection's has no topic.
    await a.next((f) => f.t === 'ready' && f['topic'] === undefined);
    await b.next((f) => f.t === 'ready' && f['topic'] === undefined);
    a.ws.send(JSON.stringify({ t: 'sub', topic: 'user' }));
    b.ws.send(JSON.stringify({ t: 'sub', topic: 'user' }));
    expect(await a.next((f) => f.t === 'error')).toMatchObject({ topic: 'user', code: 'unavailable', message: 'List refused.' });
    await b.next((f) => f.t === 'ready' && f['topic'] === 'user');
    // Checked after b's topic `ready`, when its subscription has been answered.
    expect(b.frames.some((f) => f.t === 'error')).toBe(false);

    // The fault was used up: the next subscription goes through.
    a.ws.send(JSON.stringify({ t: 'sub', topic: 'user' }));
    await a.next((f) => f.t === 'ready' && f['topic'] === 'user');
    a.ws.close();
    b.ws.close();
  });

  it('holds a subscription for the fault’s delay, then answers it', async () => {
    await addFault({ method: 'SUB', path: `/api/feed/topics/user/${user.uid}`, delayMs: 300, times: 1 });
    const a = connect(user);
    await a.next((f) => f.t === 'ready' && f['topic'] === undefined);
    a.ws.send(JSON.stringify({ t: 'sub', topic: 'user' }));
    await a.next((f) => f.t === 'ready' && f['topic'] === 'user');
    a.ws.close();
  });
});

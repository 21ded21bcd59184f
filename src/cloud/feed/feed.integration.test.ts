/*
 * Drives real feeds against one simulated cloud server, with two emulator accounts shared by the
 * whole run. Tests write documents straight to the server, then check what listeners hear.
 * Listeners take no feed argument, so `startFeed` must install its feed as the connection before
 * one is added; `afterEach` uninstalls it, stops the feeds and resets the server's controls. The
 * first suite repeats its cases on both transports, and the second covers the move from WebSocket
 * to the fallback.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { DocData, QuerySnapshot } from '../api/query';
import { createFeed, type FeedHandle } from './createFeed';
import { installFeedConnection } from './feedRegistry';
import type { FeedTransport } from './feedTransport';
import { feedUrl } from './feedUrl';
import { onFeedDocSnapshot } from './onFeedDocSnapshot';
import { onFeedQuerySnapshot } from './onFeedQuerySnapshot';
import { scaledClock } from '../../testing/scaledClock';
import { seededRandom } from '../../testing/seededRandom';
import { deleteDoc, feedControl, putDoc, readQuery, transportsFor } from '../../testing/simFeedClient';

const authHost = inject('authEmulatorHost');
let sim: CloudSim;
let alice: EmulatorAccount;
let bob: EmulatorAccount;

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, quiet: true });
  alice = await signUpEmulatorUser(authHost, uniqueEmail('feed-alice'), 'secret-pass-1');
  bob = await signUpEmulatorUser(authHost, uniqueEmail('feed-bob'), 'secret-pass-2');
});

afterAll(async () => {
  await sim.close();
});

let feeds: FeedHandle[] = [];
// Uninstalls first, so no listener can be added to a feed that is being stopped. Feeds are stopped
// here and not in the tests, which covers a test that fails halfway.
afterEach(async () => {
  installFeedConnection(null);
  for (const f of feeds) f.stop();
  feeds = [];
  await feedControl(sim.url, 'reset', {});
});

/**
 * `extra` is spread last, so a test can replace any default, as the token test does with
 * `getIdToken`. With `cache: null`, whatever a listener hears came from the server and not from an
 * earlier test.
 */
function startFeed(user: EmulatorAccount, transport: FeedTransport, extra: Partial<Parameters<typeof createFeed>[0]> = {}): FeedHandle {
  const feed = createFeed({
    url: feedUrl(sim.url),
    uid: user.uid,
    cache: null,
    getIdToken: async () => user.idToken,
    clientId: 'itest',
    appVersion: 'test',
    transport,
    ...extra,
  });
  feeds.push(feed);
  installFeedConnection({ store: feed.store, status: () => feed.status(), retry: () => feed.retryNow() });
  return feed;
}

/**
 * Retries until `fn` stops throwing, so a failing `expect` inside it means "not yet"; the last
 * error surfaces at the timeout.
 */
const waitFor = <T>(fn: () => T, timeout = 10_000) => vi.waitFor(fn, { timeout, interval: 10 });

describe.each(['websocket', 'fallback'] as const)('feed over the %s against the simulated cloud', (kind) => {
  // A function because the suite body runs while tests are collected, before `beforeAll` has set
  // `sim`.
  const transport = () => transportsFor(sim.url)[kind];

  it('a document changed in the cloud reaches a document listener', async () => {
    // The transport name in the id keeps the two runs of this suite on separate documents.
    const vid = `v${kind}${alice.uid.slice(0, 6)}`;
    await putDoc(sim.url, `vehicles/${vid}`, { allowedUsers: [alice.uid], lt_vessel_name: 'Before' });
    const feed = startFeed(alice, transport());
    const seen: (DocData | undefined)[] = [];
    const stop = onFeedDocSnapshot(`vehicles/${vid}`, (s) => seen.push(s.data()));
    await waitFor(() => expect(seen.at(-1)?.['lt_vessel_name']).toBe('Before'));
    expect(feed.status()).toBe('ready');
    await putDoc(sim.url, `vehicles/${vid}`, { allowedUsers: [alice.uid], lt_vessel_name: 'After' });
    await waitFor(() => expect(seen.at(-1)?.['lt_vessel_name']).toBe('After'));
    const sensor: (DocData | undefined)[] = [];
    const sub = onFeedDocSnapshot(`vehicles/${vid}/sensors/s1`, (s) => sensor.push(s.data()));
    // The missing document must be reported before it is written; otherwise the first snapshot
    // could already hold the data, and the exact list below would fail.
    await waitFor(() => expect(sensor).toEqual([undefined]));
    await putDoc(sim.url, `vehicles/${vid}/sensors/s1`, { t: 21.5 });
    await waitFor(() => expect(sensor).toEqual([undefined, { t: 21.5 }]));
    expect(seen.at(-1)?.['lt_vessel_name']).toBe('After');
    stop();
    sub();
  });

  it('a vessel query over vehicles stays equal to the one-shot read of the same query', async () => {
    const tag = `${kind.slice(0, 2)}${alice.uid.slice(0, 5)}`;
    // The same query as the listener's below, in the tuple form that `readQuery` takes.
    const query = { collection: 'vehicles', where: [['allowedUsers', 'array-contains', alice.uid]] };
    await putDoc(sim.url, `vehicles/q1${tag}`, { allowedUsers: [alice.uid], n: 1 });
    await putDoc(sim.url, `vehicles/q2${tag}`, { allowedUsers: [bob.uid], n: 1 });
    startFeed(alice, transport());
    let last: QuerySnapshot | null = null;
    const stop = onFeedQuerySnapshot(
      { collection: 'vehicles', where: [{ field: 'allowedUsers', op: 'array-contains', value: alice.uid }] },
      (q) => (last = q),
    );
    // Keeps the order of the documents, so the comparison covers sorting as well as membership.
    const rows = (q: QuerySnapshot | null) => q?.docs.map((d) => ({ path: d.ref.path, data: d.data() })) ?? null;
    // The first step changes nothing, so the initial result is compared too. Among the tagged
    // documents the matches then go: q1; q1 and q2; q1, q2 and q3; the same with new q1 data; q1
    // and q3 once alice leaves q2; the same after a write below q1; and q1 alone.
    const steps: (() => Promise<void>)[] = [
      async () => undefined,
      () => putDoc(sim.url, `vehicles/q2${tag}`, { allowedUsers: [bob.uid, alice.uid], n: 2 }),
      () => putDoc(sim.url, `vehicles/q3${tag}`, { allowedUsers: [alice.uid], n: 3 }),
      () => putDoc(sim.url, `vehicles/q1${tag}`, { allowedUsers: [alice.uid], n: 4, nested: { a: [1, 2] } }),
      () => putDoc(sim.url, `vehicles/q2${tag}`, { allowedUsers: [bob.uid], n: 5 }),
      () => putDoc(sim.url, `vehicles/q1${tag}/configHistory/h1`, { rev: 1 }),
      () => deleteDoc(sim.url, `vehicles/q3${tag}`),
    ];
    for (const step of steps) {
      await step();
      // Read afresh after each step, and matched before the next one starts, so every intermediate
      // result is checked and not just the last.
      const expected = await readQuery(sim.url, alice.idToken, query);
      await waitFor(() => expect(rows(last)).toEqual(expected));
      expect(last!.partial).toBe(false);
    }
    stop();
  });

  it('a stranger is refused a vessel topic and a listener hears permission-denied', async () => {
    const vid = `v${kind}p${alice.uid.slice(0, 6)}`;
    await putDoc(sim.url, `vehicles/${vid}`, { allowedUsers: [alice.uid] });
    startFeed(bob, transport());
    const errors: string[] = [];
    // Bob is not in the vessel's `allowedUsers`. The third argument receives errors; snapshots are
    // ignored.
    const stop = onFeedDocSnapshot(`vehicles/${vid}/sensors/s1`, () => undefined, (e) => errors.push(e.code));
    await waitFor(() => expect(errors).toContain('permission-denied'));
    stop();
  });

  it('comes back after the server restarts its side, and catches up on what was missed', async () => {
    const vid = `v${kind}r${alice.uid.slice(0, 6)}`;
    await putDoc(sim.url, `vehicles/${vid}`, { allowedUsers: [alice.uid], n: 0 });
    // Faster timers so the reconnect delay does not slow the run; proportions stay.
    const feed = startFeed(alice, transport(), { clock: scaledClock(50, seededRandom(7)) });
    const seen: number[] = [];
    // A snapshot without the document pushes NaN, which equals neither 0 nor 1 and so cannot
    // satisfy the waits.
    const stop = onFeedDocSnapshot(`vehicles/${vid}`, (s) => seen.push(Number(s.data()?.['n'])));
    await waitFor(() => expect(seen).toContain(0));
    await feedControl(sim.url, 'close', { code: 1012, uid: alice.uid });
    // Written without waiting for the reconnect, so the change can land while the feed is away and
    // must still arrive.
    await putDoc(sim.url, `vehicles/${vid}`, { allowedUsers: [alice.uid], n: 1 });
    await waitFor(() => expect(seen.at(-1)).toBe(1));
    await waitFor(() => expect(feed.status()).toBe('ready'));
    stop();
  });
});

describe('transport fallback against the simulated cloud', () => {
  it('falls back to the event stream when WebSocket opens are refused, and keeps delivering', async () => {
    const vid = `vfb${alice.uid.slice(0, 6)}`;
    await putDoc(sim.url, `vehicles/${vid}`, { allowedUsers: [alice.uid], n: 1 });
    // Set before the feed starts, so its very first WebSocket open is refused; the `uid` limits
    // this to alice.
    await feedControl(sim.url, 'refuse', { ws: true, uid: alice.uid });
    const t = transportsFor(sim.url);
    const feed = startFeed(alice, t.websocket, { fallbackTransport: t.fallback, clock: scaledClock(50, seededRandom(3)) });
    const seen: number[] = [];
    const stop = onFeedDocSnapshot(`vehicles/${vid}`, (s) => seen.push(Number(s.data()?.['n'])));
    await waitFor(() => expect(seen).toContain(1));
    // No wait is needed: the document has arrived, so the switch must already have happened.
    expect(feed.connection.getTransportKind()).toBe('fallback');
    await putDoc(sim.url, `vehicles/${vid}`, { allowedUsers: [alice.uid], n: 2 });
    await waitFor(() => expect(seen.at(-1)).toBe(2));
    const sessions = (await (await fetch(`${sim.url}/__test/feed/sessions`)).json()) as { sessions: { uid: string; transport: string }[] };
    // The server's own view: exactly one session for alice, on the event stream, with no WebSocket
    // session left beside it.
    expect(sessions.sessions.filter((s) => s.uid === alice.uid).map((s) => s.transport)).toEqual(['sse']);
    stop();
  });

  it('a bad token is refused with the auth code on both doors, and a fresh one is asked for', async () => {
    const t = transportsFor(sim.url);
    const asked: boolean[] = [];
    const feed = startFeed(alice, t.websocket, {
      fallbackTransport: t.fallback,
      clock: scaledClock(50, seededRandom(5)),
      getIdToken: async (force) => {
        // The call is recorded before the length is tested, so calls one to four return the bad
        // token and the fifth returns the real one.
        asked.push(force);
        return asked.length > 4 ? alice.idToken : 'not-a-token';
      },
    });
    await waitFor(() => expect(feed.status()).toBe('ready'));
    // Only the first request accepts a held token; the four after it are forced. The slice leaves
    // room for later requests.
    expect(asked.slice(0, 5)).toEqual([false, true, true, true, true]);
    expect(feed.connection.getTransportKind()).toBe('fallback');
  });
});

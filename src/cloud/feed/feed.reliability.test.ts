/*
 * Patches a vessel and its sensors in random order while cutting the feed's connection at random
 * moments, once per transport. Each document carries a counter `n` that grows with every patch, so
 * listeners can tell an older version from a newer one. At the end the feed's store must equal a
 * one-shot read from the server, each document listener must have reached the last `n`, and no
 * listener may have gone backwards.
 */
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { createFeed } from './createFeed';
import { installFeedConnection } from './feedRegistry';
import { feedUrl } from './feedUrl';
import { onFeedDocSnapshot } from './onFeedDocSnapshot';
import { onFeedQuerySnapshot } from './onFeedQuerySnapshot';
import { scaledClock } from '../../testing/scaledClock';
import { seededRandom } from '../../testing/seededRandom';
import { feedControl, putDoc, readQuery, transportsFor } from '../../testing/simFeedClient';

const authHost = inject('authEmulatorHost');
let sim: CloudSim;
let user: EmulatorAccount;

const PATCHES = 500;
const DROPS = 20;
const SENSORS = 12;

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, quiet: true });
  user = await signUpEmulatorUser(authHost, uniqueEmail('feed-reliability'), 'secret-pass-1');
});

afterAll(async () => {
  await sim.close();
});

describe.each(['websocket', 'fallback'] as const)('feed over the %s under random drops', (kind) => {
  it(`ends equal to the server after ${DROPS} drops during ${PATCHES} patches, never showing a document older than one seen`, async () => {
    // Fixed seeds repeat the same drops and patches on each run. Drop positions and path choices
    // draw from this one generator, so an extra call to it shifts all that follows.
    const random = seededRandom(kind === 'websocket' ? 20_500 : 20_501);
    const vid = `rel${kind.slice(0, 2)}${user.uid.slice(0, 8)}`;
    await putDoc(sim.url, `vehicles/${vid}`, { allowedUsers: [user.uid], n: 0 });
    // Small snapshot parts, so drops also land in the middle of an assembly.
    await feedControl(sim.url, 'options', { partSize: 4 });

    const feed = createFeed({
      url: feedUrl(sim.url),
      uid: user.uid,
      cache: null,
      getIdToken: async () => user.idToken,
      clientId: 'reliability',
      appVersion: 'test',
      transport: transportsFor(sim.url)[kind],
      // Every timing rule at a hundredth, so 20 reconnects fit in a few seconds.
      clock: scaledClock(100, seededRandom(7)),
    });
    installFeedConnection({ store: feed.store, status: () => feed.status(), retry: () => feed.retryNow() });

    const highest = new Map<string, number>();
    const regressions: string[] = [];
    // Tracks the highest `n` under each key. Hearing 3, 5, 4 records "saw 4 after 5" and keeps 5;
    // hearing 5 twice is allowed, since a reconnect may deliver a document again. Missing
    // documents are ignored.
    const watch = (path: string, n: number | undefined) => {
      if (n === undefined) return;
      const before = highest.get(path) ?? -1;
      if (n < before) regressions.push(`${path}: saw ${n} after ${before}`);
      highest.set(path, Math.max(before, n));
    };
    const paths = [`vehicles/${vid}`, ...Array.from({ length: SENSORS }, (_, i) => `vehicles/${vid}/sensors/s${i}`)];
    // Document and query listeners use separate keys, because each must move forward on its own
    // but they need not hear a change at the same moment.
    const stops = paths.map((p) => onFeedDocSnapshot(p, (s) => watch(`doc ${p}`, s.data()?.['n'] as number | undefined)));
    stops.push(
      onFeedQuerySnapshot({ collection: `vehicles/${vid}/sensors` }, (q) => q.forEach((d) => watch(`query ${d.ref.path}`, d.data()?.['n'] as number | undefined))),
    );

    const dropAt = new Set<number>();
    // The set swallows repeated picks, so the loop ends with exactly `DROPS` distinct positions;
    // `DROPS` must not exceed `PATCHES`, or it would never end.
    while (dropAt.size < DROPS) dropAt.add(Math.floor(random() * PATCHES));
    const counters = new Map<string, number>();
    let drops = 0;
    for (let i = 0; i < PATCHES; i++) {
      if (dropAt.has(i)) {
        // A drop only counts when there is a live connection to cut.
        for (let tries = 0; tries < 50; tries++) {
          await vi.waitFor(() => expect(feed.status()).toBe('ready'), { timeout: 20_000, interval: 2 });
          // The feed can report ready and yet have nothing to cut on the server, so a count of
          // zero tries again. If all 50 tries miss, the total checked after the loop falls short.
          const r = await feedControl(sim.url, 'drop', { uid: user.uid });
          if (Number(r?.['dropped'] ?? 0) > 0) {
            drops += 1;
            break;
          }
        }
      }
      const path = paths[Math.floor(random() * paths.length)]!;
      // Counts per path: the vessel goes from its initial 0 to 1, and a sensor is created with 1.
      const n = (counters.get(path) ?? 0) + 1;
      counters.set(path, n);
      await putDoc(sim.url, path, path === `vehicles/${vid}` ? { allowedUsers: [user.uid], n } : { n, at: i });
    }
    expect(drops).toBe(DROPS);

    const serverDocs = async () => {
      const sensors = await readQuery(sim.url, user.idToken, { collection: `vehicles/${vid}/sensors` });
      // Both transports' runs use the same account, so the query may also return the other run's
      // vessel; the filter keeps this one.
      const vessel = await readQuery(sim.url, user.idToken, { collection: 'vehicles', where: [['allowedUsers', 'array-contains', user.uid]] });
      return Object.fromEntries([...vessel.filter((d) => d.path === `vehicles/${vid}`), ...sensors].map((d) => [d.path, d.data]));
    };
    const expected = await serverDocs();
    await vi.waitFor(
      () => {
        // The vessel topic holds the vehicle and its sensors together. It is polled because the
        // last patches may still be on their way after the final write.
        const held = feed.store.view(`vessel:${vid}`).docs;
        expect(Object.fromEntries([...held].filter(([p]) => p === `vehicles/${vid}` || p.startsWith(`vehicles/${vid}/sensors/`)))).toEqual(expected);
      },
      { timeout: 20_000, interval: 10 },
    );
    // Paths that were never picked have no counter and are not checked.
    for (const [path, n] of counters) expect(highest.get(`doc ${path}`)).toBe(n);
    expect(regressions).toEqual([]);

    for (const s of stops) s();
    installFeedConnection(null);
    feed.stop();
    await feedControl(sim.url, 'reset', {});
  }, 120_000);
});

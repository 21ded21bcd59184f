/*
 * Runs four live listeners through one real feed connection to the simulated cloud while 160
 * documents are written and the connection is cut at regular steps. Each listener's deliveries are
 * kept in full, so the test can compare the last one with what was written and also look for
 * repeats in those that came during reconnections. The listeners start before the queued writes,
 * which makes the lists grow live rather than arrive finished.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createFeed, feedUrl, installFeedConnection, setDefaultIdTokenProvider, type FeedHandle } from '../../cloud';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { feedControl, putDoc, transportsFor } from '../../testing/simFeedClient';
import { subscribeMyDocks, subscribeMyMarinas } from '../marinaNotices';
import type { BoardPost } from '../records/boardPost';
import type { Place } from '../records/place';
import type { Stay } from '../records/stay';
import { subscribeBoardPosts, subscribeMarinaStays } from './placeListeners';

// The marina lists while the feed drops twenty times: the user's marinas and
// docks, a board of 50 posts and a vessel's 100 stays end as the cloud holds
// them, and no delivery lists an item twice.
const suite = hubCloudSuite();
/**
 * Held outside the test so that the cleanup can stop the connection even when an expectation fails
 * halfway.
 */
let feed: FeedHandle | null = null;
afterEach(() => {
  installFeedConnection(null);
  feed?.stop();
});

/**
 * Adds up, over the deliveries, the length minus the number of distinct ids: a delivery with ids
 * a, a, b adds 3 − 2 = 1. The same id in two successive deliveries is normal and adds nothing.
 */
const dupes = <T extends { id: string }>(lists: T[][]) => lists.reduce((n, l) => n + l.length - new Set(l.map((x) => x.id)).size, 0);

it('ends equal to the simulated cloud, each item once, across 20 feed drops', { timeout: 120_000 }, async () => {
  const { vid, owner } = suite.crew;
  const M = 'm_reliable';
  setDefaultIdTokenProvider(async () => owner.idToken);
  feed = createFeed({ url: feedUrl(suite.cloud.url), uid: owner.uid, cache: null, getIdToken: async () => owner.idToken, clientId: 'marina-rel', appVersion: 'test', transport: transportsFor(suite.cloud.url).websocket });
  const f = feed;
  installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
  // The marina names the vessel and the owner before anything subscribes, since the place's lists
  // are readable only to those who belong to it.
  await putDoc(suite.cloud.url, `marinas/${M}`, { name: 'Reliable', vehicleIds: [vid], participants: [owner.uid] });

  const marinas: Place[][] = [];
  const docks: Place[][] = [];
  const posts: BoardPost[][] = [];
  const stays: Stay[][] = [];
  const stops = [
    subscribeMyMarinas((l) => marinas.push(l)),
    subscribeMyDocks((l) => docks.push(l)),
    subscribeBoardPosts('marina', M, (l) => posts.push(l)),
    subscribeMarinaStays(M, vid, (l) => stays.push(l)),
  ];
  let drops = 0;
  // The writes are queued as functions, so none starts until the loop below awaits it, and the
  // drops fall between known writes.
  const writes: (() => Promise<void>)[] = [];
  for (let i = 0; i < 50; i++) writes.push(() => putDoc(suite.cloud.url, `marinas/${M}/posts/p${String(i).padStart(2, '0')}`, { kind: 'post', body: `#${i}`, createdAt: 1000 + i }));
  for (let i = 0; i < 100; i++) writes.push(() => putDoc(suite.cloud.url, `marinas/${M}/stays/s${String(i).padStart(3, '0')}`, { vid, state: 'requested', arrive: '2030-06-01', depart: '2030-06-03' }));
  for (let i = 0; i < 5; i++) writes.push(() => putDoc(suite.cloud.url, `docks/d_rel${i}`, { dockLabel: `Dock ${i}`, marinaId: M, vehicleIds: [vid], participants: [owner.uid] }));
  for (let i = 0; i < 5; i++) writes.push(() => putDoc(suite.cloud.url, `marinas/m_rel${i}`, { name: `Other ${i}`, vehicleIds: [vid], participants: [owner.uid] }));
  for (let k = 0; k < writes.length; k++) {
    await writes[k]!();
    // 50 + 100 + 5 + 5 writes make 160, and k = 7, 15, … 159 gives exactly 20 drops. The last one
    // follows the final write, so the lists must also recover with no later write to prompt them.
    if (k % 8 === 7 && drops < 20) {
      await feedControl(suite.cloud.url, 'drop', { uid: owner.uid });
      drops += 1;
    }
  }
  await vi.waitFor(
    () => {
      expect(posts.at(-1)?.length).toBe(50);
      expect(stays.at(-1)?.length).toBe(100);
      expect(docks.at(-1)?.map((d) => d.id)).toEqual(['d_rel0', 'd_rel1', 'd_rel2', 'd_rel3', 'd_rel4']);
      expect(marinas.at(-1)?.map((m) => m.id)).toEqual(['m_rel0', 'm_rel1', 'm_rel2', 'm_rel3', 'm_rel4', M]);
    },
    { timeout: 60_000, interval: 50 },
  );
  for (const s of stops) s();
  // createdAt rises with i and the board is newest first, so #49 leads and #0 ends.
  expect(posts.at(-1)?.map((p) => p.body)).toEqual(Array.from({ length: 50 }, (_, i) => `#${49 - i}`));
  const repeated = dupes(marinas) + dupes(docks) + dupes(posts) + dupes(stays);
  console.log(`[reliability] marina lists: ${drops} feed drops; ${marinas.length + docks.length + posts.length + stays.length} deliveries; final 6 marinas, 5 docks, 50 posts, 100 stays; repeated ${repeated}`);
  // Without this count the test could pass on a connection that was never cut.
  expect(drops).toBe(20);
  expect(repeated).toBe(0);
});

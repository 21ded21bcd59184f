/*
 * Sends a fixed sequence of party sizes from two vessels in turn, one awaited reply at a time, and
 * cuts the feed after every tenth. A subscription collects the event as delivered, while the
 * replies themselves are read straight from the cloud's store at the end. The feed connection has
 * to be installed before the subscription starts, and the final comparison has to wait until
 * deliveries have caught up.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createFeed, feedUrl, installFeedConnection, setDefaultIdTokenProvider, type FeedHandle } from '../../cloud';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { feedControl, putDoc, transportsFor } from '../../testing/simFeedClient';
import { sendEventRsvp } from '../docks/docksOps';
import { subscribeMarinaEvent } from '../live/placeListeners';
import type { MarinaEvent } from '../records/marinaEvent';

// Two vessels change their party for one event 200 times while the feed drops:
// the event as the app last sees it counts exactly the replies the cloud holds,
// and no delivery ever counts more people than the event has places.
const suite = hubCloudSuite();
/**
 * Held outside the test so that the cleanup can stop it even when an assertion fails midway.
 */
let feed: FeedHandle | null = null;
afterEach(() => {
  installFeedConnection(null);
  feed?.stop();
});

const CAPACITY = 10;

// The time limit has to cover 200 replies, 20 drops and the wait of up to 30 seconds at the end.
it('keeps the event’s counts equal to the stored replies, never above capacity, across feed drops', { timeout: 120_000 }, async () => {
  const { vid, owner } = suite.crew;
  const other = `${vid}b`;
  const M = 'm_rsvp_rel';
  const E = 'e_rel';
  const token = async () => owner.idToken;
  setDefaultIdTokenProvider(token);
  feed = createFeed({ url: feedUrl(suite.cloud.url), uid: owner.uid, cache: null, getIdToken: token, clientId: 'rsvp-rel', appVersion: 'test', transport: transportsFor(suite.cloud.url).websocket });
  const f = feed;
  installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
  await putDoc(suite.cloud.url, `vehicles/${other}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner' } } });
  await putDoc(suite.cloud.url, `marinas/${M}`, { name: 'Reliable', vehicleIds: [vid, other], participants: [owner.uid] });
  // Starting a day ahead keeps the event from ending during the run.
  await putDoc(suite.cloud.url, `marinas/${M}/events/${E}`, { title: 'Potluck', rsvp: true, capacity: CAPACITY, startAt: Date.now() + 86_400_000, rsvpVessels: 0, rsvpHeadcount: 0 });

  const seen: MarinaEvent[] = [];
  const stop = subscribeMarinaEvent(M, E, (e) => {
    if (e) seen.push(e);
  });
  const o = { workerBase: suite.cloud.url, getIdToken: token };
  let seed = 20261229;
  // The fixed seed gives the same sequence on each run.
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
  const answers = { saved: 0, full: 0, other: 0 };
  let drops = 0;
  for (let i = 0; i < 200; i++) {
    // Party sizes run from 0 to 8, so two vessels can ask for up to 16 of the 10 places and some
    // replies must be refused.
    const r = await sendEventRsvp(i % 2 === 0 ? vid : other, M, E, next() % 9, o);
    if (r.ok) answers.saved += 1;
    else if (r['code'] === 'event_full') answers.full += 1;
    else answers.other += 1;
    if (i % 10 === 9) {
      await feedControl(suite.cloud.url, 'drop', { uid: owner.uid });
      drops += 1;
    }
  }
  // A missing reply counts as 0 people.
  const stored = [vid, other].map((v) => suite.cloud.store.get(`marinas/${M}/events/${E}/rsvps/${v}`)?.['headcount']).map((n) => (typeof n === 'number' ? n : 0));
  const total = stored[0]! + stored[1]!;
  // The last delivery may trail the last save, above all after the drop that ends the loop.
  await vi.waitFor(() => expect(seen.at(-1)?.rsvpHeadcount).toBe(total), { timeout: 30_000, interval: 50 });
  stop();
  const highest = Math.max(...seen.map((e) => e.rsvpHeadcount));
  console.log(
    `[reliability] event replies: 200 changes from 2 vessels, ${drops} feed drops; ${answers.saved} saved, ${answers.full} refused as full, ${answers.other} other; stored ${stored.join(' + ')} = ${total}, event counts ${seen.at(-1)?.rsvpHeadcount} people in ${seen.at(-1)?.rsvpVessels} boats; highest count delivered ${highest} of ${CAPACITY}`,
  );
  expect(answers.other).toBe(0);
  // A stored party of 0 is not a boat that is going.
  expect(seen.at(-1)?.rsvpVessels).toBe(stored.filter((n) => n > 0).length);
  expect(highest).toBeLessThanOrEqual(CAPACITY);
  // Without a refusal the run would never have pressed against the limit, and the check above
  // would prove little.
  expect(answers.full).toBeGreaterThan(0);
});

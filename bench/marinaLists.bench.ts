/**
 * The marina board draws from one listener: a delivery of its 50 posts, read
 * from the frame text, applied to the feed's store, turned into records and
 * put in the board's order, should cost at most 3× what `JSON.parse` of the
 * same frame costs. Each patch here changes all 50 posts, so no record is
 * kept from the delivery before: reading the frame costs about 1.1×, the
 * store's apply about 0.5×, the ordered, limited query (one pass over its
 * rows, no sort while the order holds) about 0.3×, the records and the board
 * order about 0.3×; the rounds give about 2.5×. My requests shows the merge
 * of a fetched list with the live ones after every change: merging 100
 * fetched and 100 live requests should cost at most 2× parsing the two
 * lists' JSON text.
 */
import { bench, describe } from 'vitest';
import { decodeFeedFrame, encodeFeedFrame, FeedStore, installFeedConnection, type FeedDocOp } from '../src/cloud';
import { groupBoardPosts, mergeServiceRequests, parseServiceRequest, subscribeBoardPosts, type ServiceRequest } from '../src/marina';
import { interleaveSync } from './harness/interleave';

const MARINA = 'm_bench';
const TOPIC = `place:marina:${MARINA}`;
const NOW = 1_800_000_000_000;
const H = 3_600_000;

function posts(k: number): FeedDocOp[] {
  return Array.from({ length: 50 }, (_, i) => ({
    path: `marinas/${MARINA}/posts/p${String(i).padStart(3, '0')}`,
    data: {
      kind: i % 9 === 0 ? 'notice' : i % 13 === 0 ? 'arrival' : 'post',
      body: `Delivery ${k}: the fuel dock opens at ${i % 12} o’clock; bring your own lines and fenders.`,
      authorVehicleId: `v${i % 17}`,
      authorUid: `u${i % 17}`,
      vesselName: `Vessel ${i % 17}`,
      userName: `Crew ${i % 5}`,
      createdAt: NOW - i * 5 * H - k,
      ...(i === 4 ? { pinned: true } : {}),
      ...(i === 9 ? { urgent: true } : {}),
    },
  }));
}

const FRAMES = 600;
const frames = Array.from({ length: FRAMES }, (_, k) => encodeFeedFrame({ t: 'patch', topic: TOPIC, epoch: 'e1', seq: k + 2, ops: posts(k) }));

const store = new FeedStore();
store.retain(TOPIC);
store.apply({ t: 'snapshot', topic: TOPIC, epoch: 'e1', seq: 1, docs: posts(-1) });
store.apply({ t: 'ready', topic: TOPIC, epoch: 'e1', seq: 1 });
installFeedConnection({ store, status: () => 'ready', retry: () => undefined });
let drawn: string[] = [];
subscribeBoardPosts('marina', MARINA, (list) => {
  const g = groupBoardPosts(list, NOW - 20 * H, NOW);
  drawn = [...g.pinned, ...g.rest].map((p) => p.id);
});

let m = 0;
let r = 0;
/** The next frame through the listener; after the last one the topic starts again from its snapshot, so no patch is stale. */
function deliver(): number {
  if (m > 0 && m % FRAMES === 0) store.apply({ t: 'snapshot', topic: TOPIC, epoch: 'e1', seq: 1, docs: posts(-1) });
  const frame = decodeFeedFrame(frames[m++ % FRAMES]!);
  if (frame) store.apply(frame);
  return drawn.length;
}
interleaveSync({
  name: 'a delivery of 50 board posts through the listener and the board order vs JSON.parse of the frame',
  bound: 3,
  rounds: 21,
  reps: 10,
  // JSON.parse runs at full speed from the first call; the delivery's own code is optimised
  // only after a few hundred patches (its first rounds come out near 4×), so more go unrecorded.
  warmup: 6,
  measured: deliver,
  // A text read moments ago parses about twice as fast from the processor's cache, so the
  // reference parses a frame of the same size that neither side has read yet.
  reference: () => {
    const parsed = JSON.parse(frames[(r++ + FRAMES / 2) % FRAMES]!) as { ops: unknown[] };
    return parsed.ops.length;
  },
});

function request(i: number, live: boolean): ServiceRequest {
  const parsed = parseServiceRequest(`r${String(i).padStart(3, '0')}`, `m${i % 3}`, {
    vid: 'v1',
    status: live ? ['acknowledged', 'scheduled', 'done'][i % 3] : 'new',
    kind: 'fuel_delivery',
    kindLabel: 'Fuel to your slip',
    details: `Forty gallons of diesel to slip C${i}`,
    fields: { fuelType: 'diesel', gallons: '40' },
    marinaName: live && i % 2 === 0 ? '' : 'North Harbour',
    createdAt: NOW - i * H,
    updatedAt: NOW - i * H + (live ? 1 : 0),
    closedAt: live && i % 3 === 2 ? NOW - i * 1000 : 0,
  });
  if (!parsed) throw new Error('bad request');
  return parsed;
}
const fetched = Array.from({ length: 100 }, (_, i) => request(i, false));
const live = Array.from({ length: 100 }, (_, i) => request(i + 50, true));
const fetchedText = JSON.stringify(fetched);
const liveText = JSON.stringify(live);

interleaveSync({
  name: 'mergeServiceRequests of 100 fetched and 100 live vs JSON.parse of both lists',
  bound: 2,
  rounds: 21,
  reps: 20,
  measured: () => mergeServiceRequests(fetched, live).length,
  reference: () => {
    const a = JSON.parse(fetchedText) as unknown[];
    const b = JSON.parse(liveText) as unknown[];
    return new Set([...a, ...b].map((x) => (x as { id: string }).id)).size;
  },
});

describe('marina lists', () => {
  bench('a 50-post delivery through the board listener', () => void deliver());
  bench('mergeServiceRequests, 100 and 100', () => void mergeServiceRequests(fetched, live));
});

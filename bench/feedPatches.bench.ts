/**
 * The feed applies every patch the server sends, so a patch should cost about
 * what reading its text costs (at most 3× `JSON.parse` of the same frames),
 * however many documents the topic already holds (5,000 and 50,000 against
 * 500 at most 1.5× each), and with the app's query listeners attached: the
 * vessel list, the open alarm episodes and the configuration history.
 *
 * Two streams: the sensor stream touches no queried collection, so the
 * listeners should cost nothing; in the mixed stream one patch in five also
 * moves an episode between states, adds a history entry or edits a vessel
 * (two, one and one in twenty), so each listener must move its answer on from
 * the documents the patch touched. The listened feed carries what the Systems
 * screen attaches besides the queries: one document listener per shown sensor
 * (fifty of each vessel's).
 *
 * After the figures, each store's documents must be what a store built from
 * the snapshots and every frame applied, in order, holds: a store that
 * dropped or misapplied a patch would fail there, however fast.
 */
import { isDeepStrictEqual } from 'node:util';
import { bench, describe } from 'vitest';
import {
  FeedStore,
  USER_TOPIC,
  vesselTopic,
  configHistoryCollection,
  decodeFeedFrame,
  encodeFeedFrame,
  installFeedConnection,
  listenConfigHistory,
  onFeedDocSnapshot,
  onFeedQuerySnapshot,
  vesselListQuery,
  type DocData,
  type FeedDocOp,
} from '../src/cloud';
import { seededRandom } from '../src/testing/seededRandom';
import { interleaveSync, formatFigures, assertWithinBound, type InterleaveFigures } from './harness/interleave';

const UID = 'u1';
const FRAMES = 200;
const REPS = 5;
const ROUNDS = 31;
const VESSELS = 10;

function sensorDoc(i: number, n: number, random: () => number): DocData {
  return {
    name: `Sensor ${i}`,
    kind: i % 3 === 0 ? 'temperature' : 'humidity',
    battery: 90 - (n % 40),
    rssi: -40 - (n % 50),
    updatedAt: 1_800_000_000_000 + n * 1000,
    value: Math.round(random() * 1000) / 10,
    flags: { low: n % 7 === 0, stale: false },
    recent: [n, n + 1, n + 2],
  };
}

function episodeDoc(i: number, n: number): DocData {
  return { deviceId: `kst_sh_${i}`, category: 'bilge', state: ['active', 'acknowledged', 'resolved'][n % 3], startedAt: 1_800_000_000_000 + i * 60_000, comments: n % 4 };
}

function historyDoc(rev: number): DocData {
  return { rev, at: 1_800_000_000_000 + rev * 1000, uid: UID, appVersion: '0.1.0', changed: { lt_vessel_name: { before: `Otter ${rev - 1}`, after: `Otter ${rev}` } } };
}

function vesselDoc(i: number, n: number): DocData {
  return { owner: UID, allowedUsers: [UID, `u${i + 2}`], lt_vessel_name: `Vessel ${i}.${n}`, configRev: n };
}

function patch(topic: string, k: number, ops: FeedDocOp[]): string {
  return encodeFeedFrame({ t: 'patch', topic, epoch: 'e1', seq: k + 2, ops });
}

/** One vessel's topic and the two patch streams over it; every vessel gets the same numbers. */
class VesselFeed {
  readonly topic: string;
  readonly episodes: string;
  readonly history: string;
  readonly sensorStreams: string[][] = [];
  readonly mixedStreams: string[][] = [];

  constructor(
    readonly vid: string,
    readonly size: number,
  ) {
    this.topic = vesselTopic(vid);
    this.episodes = `vehicles/${vid}/alarmEpisodes`;
    this.history = configHistoryCollection(vid);
    // Two variants of each stream write the same paths with other values, and passes alternate
    // between them, so every patch changes its document (a repeated equal patch would cost nothing).
    for (const variant of [0, 1]) {
      const random = seededRandom(1113);
      const sensorStream: string[] = [];
      const mixedStream: string[] = [];
      const n = (k: number) => k + 1 + variant * 1000;
      // Patches touch documents every topic size holds (the first 400 sensors and 50 episodes).
      for (let k = 0; k < FRAMES; k++) {
        const i = Math.floor(random() * 400);
        sensorStream.push(patch(this.topic, k, [{ path: this.sensor(i), data: sensorDoc(i, n(k), random) }]));
      }
      for (let k = 0; k < FRAMES; k++) {
        const pick = k % 20;
        if (pick < 16) {
          const i = Math.floor(random() * 400);
          mixedStream.push(patch(this.topic, k, [{ path: this.sensor(i), data: sensorDoc(i, n(k), random) }]));
        } else if (pick < 18) {
          const i = Math.floor(random() * 50);
          mixedStream.push(patch(this.topic, k, [{ path: `${this.episodes}/e${i}`, data: episodeDoc(i, n(k)) }]));
        } else if (pick < 19) {
          // The newest entries, so they sit in the history listener's answer.
          const rev = 10_000 + k;
          mixedStream.push(patch(this.topic, k, [{ path: this.historyPath(rev), data: { ...historyDoc(rev), variant } }]));
        } else {
          const i = Math.floor(random() * VESSELS);
          mixedStream.push(patch(USER_TOPIC, k, [{ path: `vehicles/v${i}`, data: vesselDoc(i, n(k)) }]));
        }
      }
      this.sensorStreams.push(sensorStream);
      this.mixedStreams.push(mixedStream);
    }
  }

  sensor(i: number): string {
    return `vehicles/${this.vid}/sensors/s${i}`;
  }

  historyPath(rev: number): string {
    return `${this.history}/h${String(rev).padStart(6, '0')}`;
  }

  /** Sensors, a tenth alarm episodes, a tenth history entries. */
  docs(): FeedDocOp[] {
    const tenth = this.size / 10;
    const random = seededRandom(7);
    const docs: FeedDocOp[] = [];
    for (let i = 0; i < this.size - 2 * tenth; i++) docs.push({ path: this.sensor(i), data: sensorDoc(i, 0, random) });
    for (let i = 0; i < tenth; i++) docs.push({ path: `${this.episodes}/e${i}`, data: episodeDoc(i, i) });
    for (let i = 0; i < tenth; i++) docs.push({ path: this.historyPath(i + 1), data: historyDoc(i + 1) });
    return docs;
  }
}

/** A store holding both vessels' topics and the user's, with every topic live. */
class Feed {
  readonly store = new FeedStore();
  private readonly seq = new Map<string, number>();
  deliveries = 0;

  constructor(vessels: readonly VesselFeed[], queryListeners: boolean) {
    const topics: [string, FeedDocOp[]][] = vessels.map((v) => [v.topic, v.docs()]);
    topics.push([USER_TOPIC, Array.from({ length: VESSELS }, (_, i) => ({ path: `vehicles/v${i}`, data: vesselDoc(i, 0) }))]);
    for (const [topic, docs] of topics) {
      this.store.retain(topic);
      this.store.listen(topic, () => undefined);
      this.store.apply({ t: 'snapshot', topic, epoch: 'e1', seq: 1, docs });
      this.store.apply({ t: 'ready', topic, epoch: 'e1', seq: 1 });
      this.seq.set(topic, 1);
    }
    if (!queryListeners) return;
    // The listeners stay attached for the life of the benchmark.
    installFeedConnection({ store: this.store, status: () => 'ready', retry: () => undefined });
    const count = () => {
      this.deliveries += 1;
    };
    onFeedQuerySnapshot(vesselListQuery(UID), count);
    for (const v of vessels) {
      // A shown sensor's tile follows its own document.
      for (let i = 0; i < 50; i++) onFeedDocSnapshot(v.sensor(i * 8), count, () => undefined);
      // The open-episodes query as the alarms screen asks it.
      onFeedQuerySnapshot({ collection: v.episodes, where: [{ field: 'state', op: 'in', value: ['active', 'acknowledged'] }], limit: 20 }, count);
      listenConfigHistory(v.vid, count, () => undefined);
    }
  }

  /** Every frame this feed applied, in order, for the check against a rebuild. */
  readonly applied: string[][] = [];

  /** Decodes and applies every frame, each with its topic's next sequence number so none is skipped; gives the operations applied. */
  applyAll(texts: readonly string[]): number {
    this.applied.push(texts as string[]);
    let ops = 0;
    for (const text of texts) {
      const frame = decodeFeedFrame(text);
      if (!frame || frame.t !== 'patch') throw new Error('bad frame');
      const seq = (this.seq.get(frame.topic) ?? 1) + 1;
      this.seq.set(frame.topic, seq);
      frame.seq = seq;
      this.store.apply(frame);
      ops += frame.ops.length;
    }
    return ops;
  }
}

/**
 * The documents every frame leaves, worked out without the store: the
 * snapshots' documents in plain maps, each operation of each frame (parsed as
 * plain JSON) set or deleted in order.
 */
function rebuilt(vessels: readonly VesselFeed[], applied: readonly string[][]): Map<string, Map<string, unknown>> {
  const topics = new Map<string, Map<string, unknown>>();
  for (const v of vessels) topics.set(v.topic, new Map(v.docs().map((d) => [d.path, d.data] as const)));
  topics.set(USER_TOPIC, new Map(Array.from({ length: VESSELS }, (_, i) => [`vehicles/v${i}`, vesselDoc(i, 0)] as const)));
  for (const texts of applied) {
    for (const text of texts) {
      const f = JSON.parse(text) as { topic: string; ops: { path: string; data: unknown }[] };
      const docs = topics.get(f.topic)!;
      for (const op of f.ops) {
        if (op.data === null) docs.delete(op.path);
        else docs.set(op.path, op.data);
      }
    }
  }
  return topics;
}

function checkAgainstRebuild(name: string, feed: Feed, vessels: readonly VesselFeed[]): void {
  for (const [topic, expected] of rebuilt(vessels, feed.applied)) {
    const held = new Map(feed.store.view(topic).docs);
    if (held.size !== expected.size || [...expected].some(([path, data]) => !isDeepStrictEqual(held.get(path), data))) {
      throw new Error(`${name}: the store's documents of ${topic} are not those of the snapshot with every frame applied`);
    }
  }
}

function parseAll(texts: readonly string[]): number {
  let ops = 0;
  for (const text of texts) ops += (JSON.parse(text) as { ops: unknown[] }).ops.length;
  return ops;
}

const figures: InterleaveFigures[] = [];
const quiet = { report: (f: InterleaveFigures) => console.log(formatFigures(f)), enforce: false, rounds: ROUNDS, reps: REPS };

const large = new VesselFeed('v1', 5000);
const small = new VesselFeed('v2', 500);
const huge = new VesselFeed('v3', 50_000);
const vessels = [large, small, huge];
const plain = new Feed(vessels, false);
const listened = new Feed(vessels, true);

/** Each call takes the other variant of the stream. */
function alternating(streams: readonly string[][], work: (texts: readonly string[]) => number): () => number {
  let turn = 0;
  return () => work(streams[turn++ % streams.length]!);
}

function measure(label: string, feed: Feed, streams: (v: VesselFeed) => string[][]): void {
  const before = feed.deliveries;
  const apply = (v: VesselFeed) => alternating(streams(v), (texts) => feed.applyAll(texts));
  const parse = (v: VesselFeed) => alternating(streams(v), parseAll);
  figures.push(
    interleaveSync({ name: `feed ${label}, 5,000 documents vs JSON.parse`, bound: 3, measured: apply(large), reference: parse(large), ...quiet }),
    interleaveSync({ name: `feed ${label}, 500 documents vs JSON.parse`, bound: 3, measured: apply(small), reference: parse(small), ...quiet }),
    interleaveSync({ name: `feed ${label}, 5,000 vs 500 documents`, bound: 1.5, measured: apply(large), reference: apply(small), ...quiet }),
    interleaveSync({ name: `feed ${label}, 50,000 vs 500 documents`, bound: 1.5, measured: apply(huge), reference: apply(small), ...quiet }),
  );
  if (feed === listened && streams === mixed && feed.deliveries === before) throw new Error(`feed ${label}: the query listeners never delivered`);
}

const sensors = (v: VesselFeed) => v.sensorStreams;
const mixed = (v: VesselFeed) => v.mixedStreams;
measure('sensor patches, one plain listener', plain, sensors);
measure('sensor patches, three query listeners and fifty document listeners per vessel', listened, sensors);
measure('mixed patches, three query listeners and fifty document listeners per vessel', listened, mixed);
checkAgainstRebuild('the plain feed', plain, vessels);
checkAgainstRebuild('the listened feed', listened, vessels);
for (const f of figures) assertWithinBound(f);

describe(`${FRAMES} mixed patch frames with three query listeners and fifty document listeners per vessel per vessel`, () => {
  const parseLarge = alternating(large.mixedStreams, parseAll);
  const applyLarge = alternating(large.mixedStreams, (texts) => listened.applyAll(texts));
  const applySmall = alternating(small.mixedStreams, (texts) => listened.applyAll(texts));
  bench('JSON.parse of the frames', () => void parseLarge());
  bench('decode and apply, topic of 5,000 documents', () => void applyLarge());
  bench('decode and apply, topic of 500 documents', () => void applySmall());
});

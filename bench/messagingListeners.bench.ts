/**
 * The live messaging lists, one feed delivery at a time: a frame's text is
 * decoded, applied to the feed's store and handed through the listener to its
 * callback, against `JSON.parse` of the same frame text:
 * - one new message into a conversation of 5,000 with `listenMessages`
 *   attached: at most 3×; the same delivery into 5,000 against 500: at most
 *   1.5× (a delivery costs what it changed, not the conversation's length);
 * - one conversation's change (a new last message moves it to the top) in an
 *   inbox of 500 with `listenThreads` and the unread count attached: at most
 *   3×; an inbox of 5,000 against one of 500: at most 1.5×.
 * Every timed delivery meets a list of the same size: an untimed one before
 * it makes up for the last (the oldest message leaves, the moved conversation
 * goes back). The two sizes live in two stores, the installed one switched untimed
 * between samples.
 */
import { bench, describe } from 'vitest';
import { decodeFeedFrame, encodeFeedFrame, FeedStore, installFeedConnection, setDefaultIdTokenProvider, USER_TOPIC, type FeedDocOp } from '../src/cloud';
import { listenMessages, listenThreads, UnreadCount, type ChatMessage, type MessageThread } from '../src/community';
import { assertWithinBound, interleaveTimed, type Sample } from './harness/interleave';

const NOW = 1_800_000_000_000;
const ME = 'u_bench_me';
const THREAD = 't_bench';
const MESSAGES = `messageThreads/${THREAD}/messages`;
const REPS = 100;

function messageData(i: number): Record<string, unknown> {
  return {
    authorUid: i % 2 === 0 ? ME : 'u_bench_other',
    authorVehicleId: i % 2 === 0 ? 'v_bench_me' : 'v_bench_other',
    vesselName: i % 2 === 0 ? 'Sea Lark' : 'Blue Heron',
    userName: i % 2 === 0 ? 'Ana' : 'Tom',
    text: `Message ${i}: we are at the fuel dock until four, then back on the mooring by the green buoy.`,
    sentAt: NOW + i * 1000,
    deletedFor: [],
  };
}

function threadData(i: number, at: number): Record<string, unknown> {
  return {
    kind: i % 3 === 0 ? 'group' : 'vessel',
    title: i % 3 === 0 ? `Raft-up ${i}` : '',
    vehicleIds: ['v_bench_me', `v_other_${i}`],
    userIds: [],
    participants: [ME, `u_other_${i}`],
    lastMessageAt: at,
    names: { [`v_other_${i}`]: `Vessel ${i}` },
  };
}

const messagePath = (i: number) => `${MESSAGES}/m${String(i).padStart(6, '0')}`;
const threadPath = (i: number) => `messageThreads/c${String(i).padStart(5, '0')}`;
const threadAt = (i: number) => NOW - (i + 1) * 60_000;
// Every other conversation read up to its last message.
const marks: Record<string, number> = {};

// What the listeners last delivered, whichever store is installed.
let messages: readonly ChatMessage[] = [];
let threads: readonly MessageThread[] = [];
let unread = 0;

/** One store: a conversation of `size` messages and an inbox of `size` conversations, both live. */
class World {
  readonly store = new FeedStore();
  private readonly seqs = new Map<string, number>();
  private nextMessage: number;
  private added: string[] = [];
  private moves = 0;
  private moved: number[] = [];

  constructor(readonly size: number) {
    this.nextMessage = size;
    this.live(`thread:${THREAD}`, Array.from({ length: size }, (_, i) => ({ path: messagePath(i), data: messageData(i) })));
    this.live(USER_TOPIC, Array.from({ length: size }, (_, i) => ({ path: threadPath(i), data: threadData(i, threadAt(i)) })));
  }

  private live(topic: string, docs: FeedDocOp[]): void {
    this.store.retain(topic);
    this.store.apply({ t: 'snapshot', topic, epoch: 'e1', seq: 1, docs });
    this.store.apply({ t: 'ready', topic, epoch: 'e1', seq: 1 });
    this.seqs.set(topic, 1);
  }

  private frame(topic: string, ops: FeedDocOp[]): string {
    const seq = this.seqs.get(topic)! + 1;
    this.seqs.set(topic, seq);
    return encodeFeedFrame({ t: 'patch', topic, epoch: 'e1', seq, ops });
  }

  install(): void {
    installFeedConnection({ store: this.store, status: () => 'ready', retry: () => undefined });
  }

  /**
   * Untimed, before a sample: the last sample's messages leave, and one more
   * comes and goes, so the listeners hold lists of their own again; then the
   * frames of the sample's deliveries, each one new message.
   */
  messageFrames(n: number): string[] {
    const topic = `thread:${THREAD}`;
    if (this.added.length > 0) deliver(this.store, this.frame(topic, this.added.map((path) => ({ path, data: null }))));
    const spare = messagePath(this.nextMessage);
    deliver(this.store, this.frame(topic, [{ path: spare, data: messageData(this.nextMessage) }]));
    this.added = [spare];
    return Array.from({ length: n }, () => {
      const i = ++this.nextMessage;
      this.added.push(messagePath(i));
      return this.frame(topic, [{ path: messagePath(i), data: messageData(i) }]);
    });
  }

  /** Untimed, before a sample: the conversations the last one moved go back; then the frames, each moving one conversation to the top. */
  threadFrames(n: number): string[] {
    if (this.moved.length > 0) deliver(this.store, this.frame(USER_TOPIC, this.moved.map((i) => ({ path: threadPath(i), data: threadData(i, threadAt(i)) }))));
    this.moved = [];
    return Array.from({ length: n }, () => {
      this.moves += 1;
      const i = (this.moves * 37) % this.size;
      this.moved.push(i);
      return this.frame(USER_TOPIC, [{ path: threadPath(i), data: threadData(i, NOW + this.moves) }]);
    });
  }
}

function deliver(store: FeedStore, text: string): void {
  const frame = decodeFeedFrame(text);
  if (frame) store.apply(frame);
}

/** The id of the frame's one document. */
function idOf(text: string): string {
  const parsed = JSON.parse(text) as { ops: { path: string }[] };
  const path = parsed.ops[0]!.path;
  return path.slice(path.lastIndexOf('/') + 1);
}

const big = new World(5000);
const small = new World(500);
for (let i = 0; i < big.size; i++) if (i % 2 === 0) marks[threadPath(i).slice('messageThreads/'.length)] = threadAt(i);

setDefaultIdTokenProvider(async () => `e30.${Buffer.from(JSON.stringify({ sub: ME })).toString('base64url')}.sig`);
listenMessages(THREAD, (list) => {
  messages = list;
});
// The count as the app's badge keeps it: moved by the conversations each delivery touched.
const unreadCount = new UnreadCount();
unreadCount.marksChanged(marks);
listenThreads((list, changes) => {
  threads = list;
  unread = unreadCount.threadsChanged(list, changes);
});
// The inbox listener starts once the token is read.
await new Promise((resolve) => setTimeout(resolve, 0));

let installed: World | null = null;
function installWorld(world: World): void {
  if (installed === world) return;
  world.install();
  installed = world;
}

type Kind = 'message' | 'thread';

/** The id the listener put last (a message) or first (a conversation), checked against the size it must hold. */
function deliveredOf(world: World, kind: Kind): string {
  if (kind === 'message') {
    if (messages.length !== world.size + REPS + 1) throw new Error(`${messages.length} messages listed, ${world.size + REPS + 1} expected`);
    return messages[messages.length - 1]!.id;
  }
  if (threads.length !== world.size) throw new Error(`${threads.length} conversations listed, ${world.size} expected`);
  // The conversation moved to the top has a message past its read mark.
  if (unread < 1) throw new Error('no unread conversation counted');
  return threads[0]!.id;
}

/** Deliveries one after another, one clock around them; reports whether the last one's document is where the listener must put it. */
function deliverySample(world: World, kind: Kind): Sample<string> {
  installWorld(world);
  const texts = kind === 'message' ? world.messageFrames(REPS) : world.threadFrames(REPS);
  const t0 = performance.now();
  for (const text of texts) deliver(world.store, text);
  const ms = (performance.now() - t0) / REPS;
  return { ms, output: deliveredOf(world, kind) === idOf(texts[texts.length - 1]!) ? 'listed' : 'missing' };
}

/** `JSON.parse` of frames of the same shape, one clock around them. */
function parseSample(world: World, kind: Kind): Sample<string> {
  installWorld(world);
  const texts = kind === 'message' ? world.messageFrames(REPS) : world.threadFrames(REPS);
  // The frames are not delivered: the next sample takes their documents out again, and none ever came.
  const t0 = performance.now();
  let id = '';
  for (const text of texts) id = idOf(text);
  const ms = (performance.now() - t0) / REPS;
  return { ms, output: id === '' ? 'missing' : 'listed' };
}

const figures = [];
for (const kind of ['message', 'thread'] as const) {
  const what = kind === 'message' ? 'one new message into a conversation of' : 'one conversation moving to the top of an inbox of';
  const through = kind === 'message' ? 'listenMessages' : 'listenThreads and the unread count';
  // A conversation of 5,000 messages; an inbox of 500 conversations.
  const world = kind === 'message' ? big : small;
  figures.push(
    await interleaveTimed<string>({
      name: `${what} ${world.size} through ${through} vs JSON.parse of the frame`,
      bound: 3,
      rounds: 21,
      enforce: false,
      measured: () => deliverySample(world, kind),
      reference: () => parseSample(world, kind),
    }),
    await interleaveTimed<string>({
      name: `${what} ${big.size} vs ${small.size} through ${through}`,
      bound: 1.5,
      rounds: 21,
      enforce: false,
      equal: false,
      measured: () => deliverySample(big, kind),
      reference: () => deliverySample(small, kind),
    }),
  );
}
// Held to its bound: a new message costs the same in a long conversation as in a short one. The rest are printed.
assertWithinBound(figures[1]!);

describe('messaging lists', () => {
  bench(`a new message into a conversation of ${big.size}`, () => {
    installWorld(big);
    for (const text of big.messageFrames(1)) deliver(big.store, text);
  });
});

/*
 * Compares the message and thread listeners, and the running unread count, with plain rules that
 * filter and sort everything afresh. Random patches go both into a feed store and into a simple
 * map of documents; after each one, the listener's latest result must equal what the rule makes of
 * the map. Lists are also kept from the moment they were handed out and checked again at the end,
 * so a listener that reuses its last list must not alter it. The store is fed directly, without a
 * server.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedStore, installFeedConnection, setDefaultIdTokenProvider, USER_TOPIC, type FeedDocOp } from '../../cloud';
import { listenMessages, listenReadMarks, listenThreads } from './messagingListeners';
import { countUnreadThreads, normalizeReadMarks, readChatMessage, readMessageThread, type ChatMessage, type MessageThread, type ReadMarks } from './messagingRecords';
import { UnreadCount } from './unreadCount';

const TOPIC = 'thread:t1';
const MESSAGES = 'messageThreads/t1/messages';
// Past the length from which the feed hands out shared views, so deliveries move on from the last one.
const SEEDED = 300;

/**
 * Padding to four digits makes text order match number order, `m0009` before `m0010`, which
 * matters because ties are broken by id.
 */
const path = (i: number) => `${MESSAGES}/m${String(i).padStart(4, '0')}`;
const message = (i: number, sentAt: unknown, text = `m${i}`) => ({ text, authorUid: 'u1', sentAt });

/** The rule the listener keeps: messages with a sending time, by time, ties by id. */
function expected(docs: ReadonlyMap<string, Record<string, unknown>>): ChatMessage[] {
  // Rebuilt from all documents each time, so it cannot inherit a mistake from an earlier delivery.
  // The id is whatever follows the last slash of the path.
  return [...docs]
    .map(([p, data]) => readChatMessage(p.slice(p.lastIndexOf('/') + 1), data))
    .filter((m) => m.sentAt > 0)
    .sort((a, b) => a.sentAt - b.sentAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

// Few times, so ties are common; text, zero, negative and odd values among them.
const sentAtArb = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 400 }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(0, -5, '12', null, Number.NaN) },
);
/**
 * Indexes 0 to 299 hit seeded messages and 300 to 340 lie beyond the seed, so one operation may
 * edit, move, add or delete. An undefined time marks a deletion, which may name a document that
 * does not exist.
 */
const opArb = fc.oneof(
  { weight: 5, arbitrary: fc.record({ i: fc.integer({ min: 0, max: SEEDED + 40 }), sentAt: sentAtArb, text: fc.constantFrom('a', 'b') }) },
  { weight: 2, arbitrary: fc.record({ i: fc.integer({ min: 0, max: SEEDED + 40 }), sentAt: fc.constant(undefined), text: fc.constant('') }) },
);

afterEach(() => {
  installFeedConnection(null);
  setDefaultIdTokenProvider(null);
});

describe('listenMessages', () => {
  it('lists what the plain rule gives after every delivery, and leaves every list it handed out as it was', () => {
    fc.assert(
      fc.property(fc.array(fc.array(opArb, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 25 }), fc.boolean(), (patches, appendsOnly) => {
        const store = new FeedStore();
        installFeedConnection({ store, status: () => 'ready', retry: () => undefined });
        const docs = new Map<string, Record<string, unknown>>();
        const seed: FeedDocOp[] = [];
        for (let i = 0; i < SEEDED; i++) {
          // Seeded times run from 1000 to 1299, above the random range of 1 to 400. Giving message
          // 5 the time 200 therefore moves it from 1005 to ahead of all the seeded messages.
          const data = message(i, 1000 + i);
          docs.set(path(i), data);
          seed.push({ path: path(i), data });
        }
        store.retain(TOPIC);
        store.apply({ t: 'snapshot', topic: TOPIC, epoch: 'e', seq: 1, docs: seed });
        store.apply({ t: 'ready', topic: TOPIC, epoch: 'e', seq: 1 });
        // `list` is the very array the listener handed out and `copy` its contents at that moment;
        // the two are compared again after the last patch.
        const seen: { list: readonly ChatMessage[]; copy: ChatMessage[] }[] = [];
        const stop = listenMessages('t1', (list) => seen.push({ list, copy: [...list] }));
        let seq = 1;
        let next = SEEDED;
        for (const ops of patches) {
          const frameOps: FeedDocOp[] = ops.map((op) => {
            // Appends only: each a new message sent after all others, the usual delivery.
            if (appendsOnly) {
              // The generated operation only sets how many messages are added. The first gets
              // index 300 and time 2300, later than any seeded message, and each further one is
              // later still.
              const i = next++;
              return { path: path(i), data: message(i, 2000 + i) };
            }
            return { path: path(op.i), data: op.sentAt === undefined ? null : message(op.i, op.sentAt, op.text) };
          });
          // Applied in order, so when a patch names the same path twice, the last operation
          // decides.
          for (const op of frameOps) {
            if (op.data === null) docs.delete(op.path);
            else docs.set(op.path, op.data);
          }
          store.apply({ t: 'patch', topic: TOPIC, epoch: 'e', seq: ++seq, ops: frameOps });
          // Checked right after the patch, so delivery must be synchronous. If a patch changed
          // nothing, the last list delivered must still be correct.
          expect(seen.at(-1)!.copy).toEqual(expected(docs));
        }
        stop();
        for (const s of seen) expect([...s.list]).toEqual(s.copy);
      }),
      { numRuns: 60 },
    );
  });
});

const ME = 'u_me';
const threadPath = (i: number) => `messageThreads/c${String(i).padStart(4, '0')}`;
/**
 * A thread without `mine` lists only someone else and must not appear for the user. An undefined
 * time leaves the field out altogether, as in a conversation with no message yet.
 */
const thread = (i: number, lastMessageAt: unknown, mine = true) => ({
  kind: i % 3 === 0 ? 'group' : 'vessel',
  participants: mine ? [ME, `u${i}`] : [`u${i}`],
  ...(lastMessageAt === undefined ? {} : { lastMessageAt }),
});

/** The plain rule: the user's conversations, latest message first (none yet counts as 0), ties by id. */
function expectedThreads(docs: ReadonlyMap<string, Record<string, unknown>>): MessageThread[] {
  return [...docs]
    .filter(([, data]) => (data['participants'] as string[]).includes(ME))
    .map(([p, data]) => readMessageThread(p.slice(p.lastIndexOf('/') + 1), data))
    .sort((a, b) => b.lastMessageAt - a.lastMessageAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

// Few times, so ties are common; no time yet (a new group), zero and odd values among them.
const atArb = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 300 }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, 0, -5, '12', null) },
);
/**
 * A thread can leave the user's list in two ways: `gone` deletes its document, while `mine` false
 * keeps the document but drops the user from its participants. A marks step replaces the whole
 * record, so ids it omits lose their mark.
 */
type ThreadStep =
  | { kind: 'threads'; ops: { i: number; at: unknown; mine: boolean; gone: boolean }[] }
  | { kind: 'marks'; marks: Record<string, unknown> };
/**
 * Nine in ten operations keep the user as a participant, and about half delete the thread.
 */
const threadOpArb = fc.record({ i: fc.integer({ min: 0, max: SEEDED + 40 }), at: atArb, mine: fc.integer({ min: 0, max: 9 }).map((n) => n > 0), gone: fc.boolean() });
const threadStepArb: fc.Arbitrary<ThreadStep> = fc.oneof(
  { weight: 8, arbitrary: fc.array(threadOpArb, { minLength: 1, maxLength: 3 }).map((ops): ThreadStep => ({ kind: 'threads', ops })) },
  // Many at once, as after a reconnect.
  { weight: 1, arbitrary: fc.array(threadOpArb, { minLength: 30, maxLength: 60 }).map((ops): ThreadStep => ({ kind: 'threads', ops })) },
  {
    weight: 2,
    arbitrary: fc
      .dictionary(fc.integer({ min: 0, max: SEEDED + 40 }).map((i) => threadPath(i).slice('messageThreads/'.length)), fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constant<unknown>('x')), { maxKeys: 20 })
      .map((marks): ThreadStep => ({ kind: 'marks', marks })),
  },
);

describe('listenThreads and the unread count', () => {
  it('list and count what the plain rules give after every delivery, and leave every list handed out as it was', async () => {
    // The listeners take no user id, so they learn whose threads and marks to follow from this
    // token. The `=` padding is removed because token parts are written without it.
    setDefaultIdTokenProvider(async () => `e30.${btoa(JSON.stringify({ sub: ME })).replaceAll('=', '')}.sig`);
    await fc.assert(
      fc.asyncProperty(fc.array(threadStepArb, { minLength: 1, maxLength: 25 }), async (steps) => {
        const store = new FeedStore();
        installFeedConnection({ store, status: () => 'ready', retry: () => undefined });
        const docs = new Map<string, Record<string, unknown>>();
        const seed: FeedDocOp[] = [];
        for (let i = 0; i < SEEDED; i++) {
          // Every seventh thread has no time and every eleventh is not the user's. The remainder
          // by 250 makes times repeat: threads 1 and 251 both get 2, so their ids decide the
          // order.
          const data = thread(i, i % 7 === 0 ? undefined : 1 + (i % 250), i % 11 !== 0);
          docs.set(threadPath(i), data);
          seed.push({ path: threadPath(i), data });
        }
        const marksPath = `messageReads/${ME}`;
        let marksData: Record<string, unknown> = {};
        store.retain(USER_TOPIC);
        store.apply({ t: 'snapshot', topic: USER_TOPIC, epoch: 'e', seq: 1, docs: seed });
        store.apply({ t: 'ready', topic: USER_TOPIC, epoch: 'e', seq: 1 });
        const seen: { list: readonly MessageThread[]; copy: MessageThread[] }[] = [];
        const unread = new UnreadCount();
        // No real count can be negative, so a callback that never ran would show up in the first
        // comparison.
        let count = -1;
        let marks: ReadMarks = {};
        // The count is carried forward from the changes passed along with the list, and the marks
        // listener updates the same object. Either kind of delivery can therefore change the
        // total.
        const stopThreads = listenThreads((list, changes) => {
          seen.push({ list, copy: [...list] });
          count = unread.threadsChanged(list, changes);
        });
        const stopMarks = listenReadMarks((m) => {
          marks = m;
          count = unread.marksChanged(m);
        });
        // The listeners start once the token is read.
        await new Promise((resolve) => setTimeout(resolve, 0));
        let seq = 1;
        for (const step of steps) {
          let ops: FeedDocOp[];
          if (step.kind === 'marks') {
            marksData = { threads: step.marks };
            ops = [{ path: marksPath, data: marksData }];
          } else {
            ops = step.ops.map((op) => ({ path: threadPath(op.i), data: op.gone ? null : thread(op.i, op.at, op.mine) }));
            for (const op of ops) {
              if (op.data === null) docs.delete(op.path);
              else docs.set(op.path, op.data);
            }
          }
          // Threads and marks share one topic, so both kinds of step draw on the same rising
          // sequence, starting at 2 after the snapshot's 1.
          store.apply({ t: 'patch', topic: USER_TOPIC, epoch: 'e', seq: ++seq, ops });
          const want = expectedThreads(docs);
          expect(seen.at(-1)!.copy).toEqual(want);
          expect(marks).toEqual(normalizeReadMarks(marksData['threads']));
          // All three results are checked after either kind of step. The running count must match
          // a full recount over the expected threads, so an error in one update cannot stay hidden
          // until the end.
          expect(count).toBe(countUnreadThreads(want, normalizeReadMarks(marksData['threads'])));
        }
        stopThreads();
        stopMarks();
        for (const s of seen) expect([...s.list]).toEqual(s.copy);
      }),
      { seed: 5901, numRuns: 60 },
    );
  });
});

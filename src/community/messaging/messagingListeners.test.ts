import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedStore, installFeedConnection, type FeedDocOp } from '../../cloud';
import { listenMessages } from './messagingListeners';
import { readChatMessage, type ChatMessage } from './messagingRecords';

const TOPIC = 'thread:t1';
const MESSAGES = 'messageThreads/t1/messages';
// Past the length from which the feed hands out shared views, so deliveries move on from the last one.
const SEEDED = 300;

const path = (i: number) => `${MESSAGES}/m${String(i).padStart(4, '0')}`;
const message = (i: number, sentAt: unknown, text = `m${i}`) => ({ text, authorUid: 'u1', sentAt });

/** The rule the listener keeps: messages with a sending time, by time, ties by id. */
function expected(docs: ReadonlyMap<string, Record<string, unknown>>): ChatMessage[] {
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
const opArb = fc.oneof(
  { weight: 5, arbitrary: fc.record({ i: fc.integer({ min: 0, max: SEEDED + 40 }), sentAt: sentAtArb, text: fc.constantFrom('a', 'b') }) },
  { weight: 2, arbitrary: fc.record({ i: fc.integer({ min: 0, max: SEEDED + 40 }), sentAt: fc.constant(undefined), text: fc.constant('') }) },
);

afterEach(() => installFeedConnection(null));

describe('listenMessages', () => {
  it('lists what the plain rule gives after every delivery, and leaves every list it handed out as it was', () => {
    fc.assert(
      fc.property(fc.array(fc.array(opArb, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 25 }), fc.boolean(), (patches, appendsOnly) => {
        const store = new FeedStore();
        installFeedConnection({ store, status: () => 'ready', retry: () => undefined });
        const docs = new Map<string, Record<string, unknown>>();
        const seed: FeedDocOp[] = [];
        for (let i = 0; i < SEEDED; i++) {
          const data = message(i, 1000 + i);
          docs.set(path(i), data);
          seed.push({ path: path(i), data });
        }
        store.retain(TOPIC);
        store.apply({ t: 'snapshot', topic: TOPIC, epoch: 'e', seq: 1, docs: seed });
        store.apply({ t: 'ready', topic: TOPIC, epoch: 'e', seq: 1 });
        const seen: { list: readonly ChatMessage[]; copy: ChatMessage[] }[] = [];
        const stop = listenMessages('t1', (list) => seen.push({ list, copy: [...list] }));
        let seq = 1;
        let next = SEEDED;
        for (const ops of patches) {
          const frameOps: FeedDocOp[] = ops.map((op) => {
            // Appends only: each a new message sent after all others, the usual delivery.
            if (appendsOnly) {
              const i = next++;
              return { path: path(i), data: message(i, 2000 + i) };
            }
            return { path: path(op.i), data: op.sentAt === undefined ? null : message(op.i, op.sentAt, op.text) };
          });
          for (const op of frameOps) {
            if (op.data === null) docs.delete(op.path);
            else docs.set(op.path, op.data);
          }
          store.apply({ t: 'patch', topic: TOPIC, epoch: 'e', seq: ++seq, ops: frameOps });
          expect(seen.at(-1)!.copy).toEqual(expected(docs));
        }
        stop();
        for (const s of seen) expect([...s.list]).toEqual(s.copy);
      }),
      { numRuns: 60 },
    );
  });
});

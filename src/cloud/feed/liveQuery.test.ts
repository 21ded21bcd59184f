/*
 * Property tests that hold incrementally maintained queries to the answer of a full evaluation.
 * Generated steps become server frames, which go into a FeedStore; after each step the documents
 * of the store's view are run through evaluateQuery. That result is compared with two readers of
 * the same store: a LiveQuery read directly, and the last snapshot delivered through
 * onFeedQuerySnapshot. Deliveries are also checked against the change they report, so a list
 * rebuilt from kept and changed must match. The connection has to be installed before a listener
 * subscribes, and it is removed after each test.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { evaluateQuery, type DocData, type DocSnapshot, type QuerySpec } from '../api/query';
import type { FeedDocOp, FeedServerFrame } from './feedFrame';
import { installFeedConnection } from './feedRegistry';
import { FeedStore } from './FeedStore';
import { LiveQuery } from './liveQuery';
import { onFeedQuerySnapshot } from './onFeedQuerySnapshot';

const TOPIC = 'vessel:v1';
const EPISODES = 'vehicles/v1/alarmEpisodes';

// Few paths, so streams keep returning to the same documents: moves, deletes and re-adds.
const pathArb = fc.oneof(
  fc.integer({ min: 0, max: 7 }).map((i) => `${EPISODES}/e${i}`),
  fc.integer({ min: 0, max: 4 }).map((i) => `vehicles/v${i}`),
  fc.integer({ min: 0, max: 2 }).map((i) => `${EPISODES}/e1/comments/c${i}`),
  fc.integer({ min: 0, max: 2 }).map((i) => `vehicles/v1/configHistory/h${i}`),
);

/**
 * Mixed types on purpose: ranks of different kinds meet in one collection, so sorting has to order
 * numbers, strings, null, booleans, arrays and records against each other, with many ties left to
 * the path.
 */
const valueArb = fc.oneof(
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom('a', 'b', 'B', ''),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 2 }),
  fc.record({ a: fc.integer({ min: 0, max: 2 }) }),
);

/**
 * No key is required, so a document can lack the order field or a filtered one and must then drop
 * out of the queries that need it.
 */
const dataArb: fc.Arbitrary<DocData> = fc.record(
  {
    rank: valueArb,
    state: fc.constantFrom('active', 'acknowledged', 'resolved'),
    tags: fc.array(fc.constantFrom('x', 'y'), { maxLength: 2 }),
    members: fc.record({ u1: fc.record({ role: fc.constantFrom('owner', 'crew') }, { requiredKeys: [] }) }, { requiredKeys: [] }),
  },
  { requiredKeys: [] },
);

const opArb: fc.Arbitrary<FeedDocOp> = fc.record({ path: pathArb, data: fc.option(dataArb, { nil: null, freq: 4 }) });

type Step =
  | { kind: 'patch'; ops: FeedDocOp[] }
  | { kind: 'snapshot'; docs: FeedDocOp[]; partial: boolean }
  | { kind: 'error'; code: string }
  | { kind: 'ready' }
  | { kind: 'epoch' };

/**
 * Patches take 12 of 17 parts, so long runs of them move an answer on step by step, while the
 * rarer kinds interrupt it with fresh starts and errors.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: fc.array(opArb, { minLength: 1, maxLength: 3 }).map((ops): Step => ({ kind: 'patch', ops })) },
  { weight: 2, arbitrary: fc.record({ docs: fc.array(opArb, { maxLength: 10 }), partial: fc.boolean() }).map((s): Step => ({ kind: 'snapshot', ...s })) },
  { weight: 1, arbitrary: fc.constantFrom('internal', 'forbidden').map((code): Step => ({ kind: 'error', code })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'ready' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'epoch' }) },
);

// Patches rewriting many documents at once: random ones over a wider collection, and whole rewrites keeping the order.
const widePathArb = fc.oneof(
  fc.integer({ min: 0, max: 23 }).map((i) => `${EPISODES}/w${String(i).padStart(2, '0')}`),
  pathArb,
);
/**
 * Both added kinds carry at least 16 ops, the number of changed paths from which LiveQuery may
 * update its rows in one pass. In the second kind ranks rise with the path: from 8 and shift -2
 * rewrite w08 to w23 with ranks 6 to 21. Rows outside that range keep their old ranks, so the
 * order may hold or break.
 */
const wideStepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: stepArb },
  {
    weight: 3,
    arbitrary: fc
      .array(fc.record({ path: widePathArb, data: fc.option(dataArb, { nil: null, freq: 6 }) }), { minLength: 16, maxLength: 40 })
      .map((ops): Step => ({ kind: 'patch', ops })),
  },
  {
    weight: 2,
    arbitrary: fc.record({ shift: fc.integer({ min: -2, max: 2 }), from: fc.integer({ min: 0, max: 8 }) }).map(
      ({ shift, from }): Step => ({
        kind: 'patch',
        ops: Array.from({ length: 24 - from }, (_, i) => ({
          path: `${EPISODES}/w${String(i + from).padStart(2, '0')}`,
          data: { rank: i + from + shift, state: 'active', tags: ['x'] },
        })),
      }),
    ),
  },
);

/**
 * The odd limits test the clamping: 2.5 is cut to 2, and -1 becomes 0, which gives an empty
 * answer. The comments collection lies below an episode's path, so its documents must not show up
 * in the episodes queries.
 */
const SPECS: QuerySpec[] = [
  { collection: EPISODES },
  { collection: EPISODES, where: [{ field: 'state', op: 'in', value: ['active', 'acknowledged'] }], limit: 3 },
  { collection: EPISODES, orderBy: { field: 'rank', dir: 'desc' }, limit: 2 },
  { collection: EPISODES, orderBy: { field: 'rank' }, where: [{ field: 'rank', op: '>=', value: 0 }] },
  { collection: EPISODES, where: [{ field: 'tags', op: 'array-contains', value: 'x' }], orderBy: { field: 'state', dir: 'asc' }, limit: 2.5 },
  { collection: EPISODES, where: [{ field: 'rank', op: '!=', value: null }], limit: 0 },
  { collection: 'vehicles', where: [{ field: 'members.u1.role', op: '==', value: 'owner' }] },
  { collection: 'vehicles', orderBy: { field: 'rank', dir: 'desc' }, limit: -1 },
  { collection: 'vehicles', orderBy: { field: 'tags' }, limit: 4 },
  { collection: `${EPISODES}/e1/comments`, orderBy: { field: 'rank' } },
];

function framesOf(step: Step, seq: number, epoch: string): FeedServerFrame[] {
  switch (step.kind) {
    case 'patch':
      return [{ t: 'patch', topic: TOPIC, epoch, seq, ops: step.ops }];
    case 'snapshot':
      // A partial snapshot names vehicles as incomplete, which is what later makes the store
      // report a gap.
      return [{ t: 'snapshot', topic: TOPIC, epoch, seq, docs: step.docs, ...(step.partial ? { partial: ['vehicles'] } : {}) }];
    case 'error':
      return [{ t: 'error', topic: TOPIC, code: step.code, message: '' }];
    case 'ready':
      return [{ t: 'ready', topic: TOPIC, epoch, seq }];
    case 'epoch':
      // A new numbering empties the topic; the server then sends it again.
      return [
        { t: 'patch', topic: TOPIC, epoch: `${epoch}x`, seq, ops: [] },
        { t: 'snapshot', topic: TOPIC, epoch: `${epoch}x`, seq, docs: [] },
      ];
  }
}

/**
 * Reduces snapshots to path and data, so answers built separately can be compared by content and
 * order.
 */
const shape = (docs: readonly DocSnapshot[]) => docs.map((d) => [d.ref.path, d.data()] as const);

afterEach(() => installFeedConnection(null));

/** Feeds the steps to a store and checks every query after each frame against a full evaluation. */
function checkStream(steps: readonly Step[]): void {
  const store = new FeedStore();
  installFeedConnection({ store, status: () => 'ready', retry: () => undefined });
  const delivered = SPECS.map(() => null as DocSnapshot[] | null);
  // Mismatches found inside a delivery are collected here and asserted in the step loop, so a
  // failure does not depend on what happens to an exception thrown in a listener.
  const wrong: string[] = [];
  const stops = SPECS.map((spec, i) =>
    onFeedQuerySnapshot(
      spec,
      (snap, change) => {
        // Null before the first delivery and after an error; there is then no earlier list to
        // check the change against.
        const before = delivered[i];
        if (before) {
          // What the delivery says it kept and changed is enough to make it from the last one.
          if (!isDeepStrictEqual(shape(snap.docs.slice(0, change.kept)), shape(before.slice(0, change.kept)))) wrong.push(`${i}: kept ${change.kept}`);
          // Null for queries with a limit and after a fresh start, where only the kept count can
          // be checked.
          if (change.changed) {
            const made = new Map(before.map((d) => [d.ref.path, d.data()]));
            for (const [path, doc] of change.changed) {
              if (doc) made.set(path, doc.data());
              else made.delete(path);
            }
            // Maps compare without regard to order, so this proves only the contents; the order is
            // checked against the full evaluation below.
            if (!isDeepStrictEqual(new Map(shape(snap.docs)), made)) wrong.push(`${i}: changed ${[...change.changed.keys()].join(' ')}`);
          }
        }
        delivered[i] = snap.docs;
      },
      () => (delivered[i] = null),
      { topic: TOPIC },
    ),
  );
  // Read once per step whatever the topic's status, so these also cover the states in which a
  // listener gets no snapshot.
  const direct = SPECS.map((spec) => new LiveQuery(spec));
  let seq = 1;
  let epoch = 'e';
  // An empty first snapshot gives the topic its epoch and position before any random step arrives.
  for (const frame of framesOf({ kind: 'snapshot', docs: [], partial: false }, seq, epoch)) store.apply(frame);
  try {
    for (const step of steps) {
      seq += 1;
      for (const frame of framesOf(step, seq, epoch)) store.apply(frame);
      // Must follow the epoch framesOf just sent, from e to ex, or the next step's frames would
      // carry the old one.
      if (step.kind === 'epoch') epoch = `${epoch}x`;
      if (step.kind === 'error' && step.code === 'forbidden') {
        // The topic lost its position; the server answers the resubscribe with a snapshot.
        for (const frame of framesOf({ kind: 'snapshot', docs: [], partial: false }, seq, epoch)) store.apply(frame);
      }
      const view = store.view(TOPIC);
      const all = view.docs.asMap();
      SPECS.forEach((spec, i) => {
        const expected = shape(evaluateQuery(all, spec));
        expect(shape(direct[i]!.read(store, TOPIC))).toEqual(expected);
        // On an error the listener gets the error callback and on a cold topic nothing, so there
        // is no delivery to compare.
        if (view.status === 'error' || view.status === 'cold') return;
        // With a gap and no document held under vehicles, the listener reports the gap instead of
        // an empty answer. If some are held, it delivers them as partial and the comparison still
        // applies.
        const gapWithout = spec.collection.startsWith('vehicles') && store.hasGap(TOPIC, 'vehicles') && !store.holdsUnder(TOPIC, 'vehicles');
        if (gapWithout) return;
        // A delivery that never came stays null and fails here, even where the expected answer is
        // empty.
        expect(delivered[i] && shape(delivered[i])).toEqual(expected);
      });
      expect(wrong).toEqual([]);
    }
  } finally {
    // Runs after a failed check too, so the many runs of a property do not leave listeners behind.
    for (const stop of stops) stop();
  }
}

describe('queries kept answered as patches arrive', () => {
  it('give what a full evaluation gives after every frame of random streams', () => {
    // The fixed seed makes each run generate the same streams, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 1, maxLength: 40 }), (steps) => checkStream(steps)),
      { seed: 1114, numRuns: 300 },
    );
  });

  it('give it too when patches rewrite many documents at once, in their order or out of it', () => {
    fc.assert(
      fc.property(fc.array(wideStepArb, { minLength: 1, maxLength: 30 }), (steps) => checkStream(steps)),
      { seed: 2027, numRuns: 200 },
    );
  });

  it('keeps the documents it delivered when a patch elsewhere in the topic arrives', () => {
    const store = new FeedStore();
    installFeedConnection({ store, status: () => 'ready', retry: () => undefined });
    const seen: DocSnapshot[][] = [];
    const stop = onFeedQuerySnapshot({ collection: EPISODES, orderBy: { field: 'rank' } }, (s) => seen.push(s.docs), undefined, { topic: TOPIC });
    store.apply({ t: 'snapshot', topic: TOPIC, epoch: 'e', seq: 1, docs: [{ path: `${EPISODES}/a`, data: { rank: 1 } }] });
    // Same topic but another collection: it must cause no delivery, which is why two lists are
    // expected from three frames.
    store.apply({ t: 'patch', topic: TOPIC, epoch: 'e', seq: 2, ops: [{ path: 'vehicles/v1/sensors/s1', data: { value: 3 } }] });
    // Rank 0 sorts ahead of the rank 1 already held, so b enters in front of a.
    store.apply({ t: 'patch', topic: TOPIC, epoch: 'e', seq: 3, ops: [{ path: `${EPISODES}/b`, data: { rank: 0 } }] });
    stop();
    expect(seen.map((docs) => docs.map((d) => d.id))).toEqual([['a'], ['b', 'a']]);
  });
});

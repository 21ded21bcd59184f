/*
 * Drives a FeedStore with hand-made snapshot, patch, ready and error frames and checks the view it
 * ends with, the views its listeners hear and the callbacks it makes. Frames enter through
 * `apply`, which acts only on a topic that already has an entry, so a topic is retained or
 * listened to before its frames are sent. In most tests a snapshot first sets epoch e1 and seq 5,
 * and the patches count on from 6. Three property tests replay random patch streams and compare
 * the store with a plain map or with a full scan of the view; their fixed seeds make a failure
 * repeat. Nothing is asynchronous: a listener has run by the time `apply` returns.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { FeedServerFrame } from './feedFrame';
import { FeedStore, mergeTopicParams, paramsEqual, type FeedStoreOptions, type TopicView } from './FeedStore';

/**
 * Gives a store whose topic is both retained and listened to. `calls` logs the callbacks as text
 * in the order they fire, so one `toEqual` checks content and order together. `listen` does not
 * replay the current view, so `views` starts empty and its length counts commits.
 */
function setup(topic = 'user') {
  const calls: string[] = [];
  const options: Required<FeedStoreOptions> = {
    // `JSON.stringify(undefined)` gives undefined rather than text, so absent parameters are
    // turned into null first and logged as "null".
    onRetain: (t, p) => calls.push(`retain ${t} ${JSON.stringify(p ?? null)}`),
    onParams: (t, p) => calls.push(`params ${t} ${JSON.stringify(p ?? null)}`),
    onRelease: (t) => calls.push(`release ${t}`),
    onResub: (t) => calls.push(`resub ${t}`),
    onGaps: (t, g) => calls.push(`gaps ${t} ${g}`),
    onTopicError: (t, e) => calls.push(`error ${t} ${e}`),
    onChanged: () => undefined,
  };
  const store = new FeedStore(options);
  const views: TopicView[] = [];
  store.retain(topic);
  store.listen(topic, (v) => views.push(v));
  // Drops the "retain user null" entry made by the `retain` above, so tests see only what their
  // own frames cause.
  calls.length = 0;
  return { store, calls, views };
}

/**
 * Defaults describe a complete one-part snapshot at e1/5. `extra` is spread last, so a test can
 * override seq or add `parts`, `part` and `partial`.
 */
const snap = (docs: [string, Record<string, unknown> | null][], extra: Partial<Extract<FeedServerFrame, { t: 'snapshot' }>> = {}): FeedServerFrame => ({
  t: 'snapshot',
  topic: 'user',
  epoch: 'e1',
  seq: 5,
  docs: docs.map(([path, data]) => ({ path, data })),
  ...extra,
});
/**
 * A null in an operation deletes its document. A patch is applied only when its epoch equals the
 * view's and its seq is above the view's, so after a default `snap` the first useful seq is 6.
 */
const patch = (seq: number, ops: [string, Record<string, unknown> | null][], epoch = 'e1'): FeedServerFrame => ({
  t: 'patch',
  topic: 'user',
  epoch,
  seq,
  ops: ops.map(([path, data]) => ({ path, data })),
});
const ready = (seq: number, epoch = 'e1'): FeedServerFrame => ({ t: 'ready', topic: 'user', epoch, seq });

describe('FeedStore snapshots', () => {
  it('assembles parts arriving 2, 1, 3 in part order, only after the last one', () => {
    const { store, views } = setup();
    const part = (n: number, path: string) => snap([[path, { n }]], { parts: 3, part: n });
    store.apply(part(2, 'vehicles/b'));
    store.apply(part(1, 'vehicles/a'));
    // Two of three parts are held in the pending assembly and nothing is committed, so listeners
    // never see half a snapshot.
    expect(views).toHaveLength(0);
    store.apply(part(3, 'vehicles/c'));
    // Parts are stored by number and joined from 1 to 3 once the third arrives, so the order of
    // arrival (2, 1, 3) leaves no trace.
    expect([...store.view('user').docs.keys()]).toEqual(['vehicles/a', 'vehicles/b', 'vehicles/c']);
    expect(store.view('user')).toMatchObject({ status: 'cached', epoch: 'e1', seq: 5 });
  });

  it('starts a new assembly when a part of another seq comes in between', () => {
    const { store, views } = setup();
    store.apply(snap([['vehicles/a', {}]], { parts: 2, part: 1 }));
    // Seq 6 does not match the pending assembly of seq 5, so that one is replaced and its
    // `vehicles/a` is lost. Part 2 of 2 then counts as one part held, not as the end of the older
    // snapshot.
    store.apply(snap([['vehicles/x', {}]], { parts: 2, part: 2, seq: 6 }));
    expect(views).toHaveLength(0);
    store.apply(snap([['vehicles/y', {}]], { parts: 2, part: 1, seq: 6 }));
    expect([...store.view('user').docs.keys()]).toEqual(['vehicles/y', 'vehicles/x']);
  });

  it('keeps what it had of a partial collection, replaces the rest, and reports no position', () => {
    const { store, calls } = setup();
    store.apply(snap([['vehicles/a', { v: 1 }], ['vehicles/b', { v: 1 }], ['users/u', { v: 1 }], ['invites/i', { v: 1 }]]));
    expect(store.position('user')).toEqual({ epoch: 'e1', seq: 5 });
    // `partial` names first path segments. The old `vehicles/a` and `vehicles/b` are carried over
    // and `vehicles/c` is added; `users/u` takes its new data, and `invites/i` goes because its
    // collection is complete and no longer lists it.
    store.apply(snap([['vehicles/c', { v: 2 }], ['users/u', { v: 2 }]], { seq: 6, partial: ['vehicles'] }));
    const docs = store.view('user').docs;
    expect([...docs.keys()].sort()).toEqual(['users/u', 'vehicles/a', 'vehicles/b', 'vehicles/c']);
    expect(docs.get('users/u')).toEqual({ v: 2 });
    // With a gap open there is no position to resume from: patches after seq 6 would not bring the
    // documents the snapshot left out.
    expect(store.position('user')).toBeUndefined();
    expect(store.gaps('user')).toEqual(new Set(['vehicles']));
    expect(calls).toContain('gaps user true');
    calls.length = 0;
    // A snapshot without `partial` closes the gap, so `vehicles/a` and `vehicles/b`, kept until
    // now, are dropped. The callback fires with false because there were gaps before.
    store.apply(snap([['vehicles/c', { v: 3 }]], { seq: 7 }));
    expect(calls).toContain('gaps user false');
    expect([...store.view('user').docs.keys()]).toEqual(['vehicles/c']);
  });

  it('keeps unchanged documents as the same record, so readers compare by identity', () => {
    const { store } = setup();
    store.apply(snap([['vehicles/a', { v: 1 }], ['vehicles/b', { v: 1 }]]));
    const a = store.view('user').docs.get('vehicles/a');
    store.apply(snap([['vehicles/a', { v: 1 }], ['vehicles/b', { v: 2 }]], { seq: 6 }));
    // `toBe` rather than `toEqual`: the snapshot brought an equal but separate object, and the
    // store must keep the one it held.
    expect(store.view('user').docs.get('vehicles/a')).toBe(a);
    // A single operation takes the `applyOne` path, which keeps the held record by its own
    // comparison, so identity is checked there as well as for snapshots.
    store.apply(patch(7, [['vehicles/a', { v: 1 }]]));
    expect(store.view('user').docs.get('vehicles/a')).toBe(a);
  });

  it('a live topic stays live across a new snapshot; a snapshot clears a retryable error', () => {
    const { store, calls } = setup();
    store.apply(snap([]));
    store.apply(ready(5));
    store.apply(snap([], { seq: 7 }));
    expect(store.view('user').status).toBe('live');
    // `internal` is the retryable code: it sets the topic's erroring flag and reports true, and
    // the next good snapshot or ready mark reports false once.
    store.apply({ t: 'error', topic: 'user', code: 'internal', message: 'x' });
    expect(calls).toContain('error user true');
    store.apply(snap([], { seq: 9 }));
    expect(calls).toContain('error user false');
    // The error replaced the live status, so this snapshot yields `cached`; the topic needs
    // another ready mark to be live again.
    expect(store.view('user')).toMatchObject({ status: 'cached', error: null, seq: 9 });
  });
});

describe('FeedStore patches and marks', () => {
  it('applies patches in sequence: equal seq is ignored, null deletes', () => {
    const { store, views } = setup();
    store.apply(snap([['vehicles/a', { v: 1 }]]));
    // Two operations go through the general patch path, while the one-operation patch at seq 7
    // goes through `applyOne`, so the test covers both.
    store.apply(patch(6, [['vehicles/a', { v: 2 }], ['vehicles/b', { v: 1 }]]));
    store.apply(patch(6, [['vehicles/a', { v: 99 }]]));
    store.apply(patch(4, [['vehicles/a', { v: 98 }]]));
    store.apply(patch(7, [['vehicles/b', null]]));
    expect(Object.fromEntries(store.view('user').docs)).toEqual({ 'vehicles/a': { v: 2 } });
    expect(store.view('user').seq).toBe(7);
    // The patches at seq 6 (repeated) and 4 return before any commit, so they use up no version: 1
    // is the snapshot, 2 is seq 6, 3 is seq 7.
    expect(views.map((v) => v.version)).toEqual([1, 2, 3]);
  });

  it('a patch before any position asks for a snapshot and changes nothing', () => {
    const { store, calls, views } = setup();
    store.apply(patch(1, [['vehicles/a', {}]]));
    // Without an epoch there is no base to apply operations to, so the patch is dropped whole and
    // only the resub callback fires.
    expect(calls).toEqual(['resub user']);
    expect(views).toHaveLength(0);
  });

  it('a patch of a new epoch empties the topic and asks for a fresh snapshot', () => {
    const { store, calls } = setup();
    // The gap in `invites` is there so that the reset has one to clear; without it the "gaps user
    // false" call would not appear.
    store.apply(snap([['vehicles/a', {}]], { partial: ['invites'] }));
    calls.length = 0;
    store.apply(patch(1, [['vehicles/b', {}]], 'e2'));
    expect(store.view('user')).toMatchObject({ status: 'cold', epoch: null, seq: 0 });
    // The e2 patch is not applied either: `vehicles/b` alone would pass for the whole topic, so
    // the view stays empty until a snapshot comes.
    expect(store.view('user').docs.size).toBe(0);
    expect(store.gaps('user').size).toBe(0);
    // The resub comes last, after the gaps are cleared and the empty view committed, so a handler
    // that asks for the position gets undefined and not the old epoch.
    expect(calls).toEqual(['gaps user false', 'resub user']);
  });

  it('a topic ready keeps the higher seq, and one of another epoch asks for a snapshot instead', () => {
    const { store, calls } = setup();
    store.apply(snap([], { seq: 8 }));
    // The ready mark may lag behind the snapshot: max(3, 8) keeps 8. Going back to 3 would let
    // patches 4 to 8 be applied a second time.
    store.apply(ready(3));
    expect(store.view('user')).toMatchObject({ status: 'live', seq: 8 });
    store.apply(ready(20, 'e2'));
    expect(calls).toEqual(['resub user']);
    // Unlike a patch of another epoch, a ready mark of another epoch leaves the view as it was;
    // the documents stay on show while the new snapshot is awaited.
    expect(store.view('user')).toMatchObject({ status: 'live', epoch: 'e1', seq: 8 });
  });

  it('forbidden empties the topic; other errors keep documents and only "internal" is retried', () => {
    const { store, calls } = setup();
    store.apply(snap([['vehicles/a', {}]]));
    store.apply({ t: 'error', topic: 'user', code: 'quota', message: 'm' });
    expect(store.view('user')).toMatchObject({ status: 'error', epoch: 'e1', error: { code: 'quota', message: 'm' } });
    expect(store.view('user').docs.size).toBe(1);
    // `quota` is not retryable and the topic was not erroring before, so `onTopicError` is not
    // called at all.
    expect(calls).toEqual([]);
    store.apply({ t: 'error', topic: 'user', code: 'forbidden', message: '' });
    expect(store.view('user')).toMatchObject({ status: 'error', epoch: null, seq: 0 });
    expect(store.view('user').docs.size).toBe(0);
    expect(store.position('user')).toBeUndefined();
    // `forbidden` cleared the epoch, so this ready mark has nothing to conflict with and its epoch
    // e3 is adopted instead of causing a resub.
    store.apply(ready(1, 'e3'));
    expect(store.view('user')).toMatchObject({ status: 'live', error: null, epoch: 'e3' });
  });

  it('markOffline turns live views cached and keeps their documents', () => {
    const { store } = setup();
    store.apply(snap([['vehicles/a', {}]]));
    store.apply(ready(5));
    store.markOffline();
    expect(store.view('user')).toMatchObject({ status: 'cached', seq: 5 });
    expect(store.view('user').docs.size).toBe(1);
  });

  it('ignores frames for topics nobody holds, and connection-level frames', () => {
    const { store } = setup();
    // `apply` never creates an entry, so a frame for a topic without one is dropped, and `view`
    // answers with a fresh cold view without storing it.
    store.apply({ ...snap([['vehicles/a', {}]]), topic: 'vessel:v9' } as FeedServerFrame);
    // This ready mark and the error after it carry no topic; they concern the connection and must
    // not touch the `user` entry.
    store.apply({ t: 'ready', uid: 'u', serverTime: 0 });
    store.apply({ t: 'error', code: 'x', message: '' });
    expect(store.view('vessel:v9').status).toBe('cold');
    expect(store.retained().map((r) => r.topic)).toEqual(['user']);
  });

  it('ends equal to a plain map for any in-order stream of patches', () => {
    // Only four paths, so streams often hit the same document again, also within one patch.
    // `vehicles/a/log/1` lies beneath another document's path and must be kept apart from it.
    const path = fc.constantFrom('vehicles/a', 'vehicles/b', 'users/u', 'vehicles/a/log/1');
    const op = fc.record({ path, data: fc.option(fc.record({ n: fc.nat(9) }), { nil: null }) });
    fc.assert(
      fc.property(fc.array(fc.array(op, { minLength: 1, maxLength: 4 }), { maxLength: 40 }), (patches) => {
        const { store } = setup();
        store.apply(snap([]));
        const model = new Map<string, unknown>();
        patches.forEach((ops, i) => {
          store.apply({ t: 'patch', topic: 'user', epoch: 'e1', seq: 6 + i, ops });
          // A replayed patch (as after a resume overlap) must change nothing.
          store.apply({ t: 'patch', topic: 'user', epoch: 'e1', seq: 6 + i, ops: [{ path: 'vehicles/a', data: { n: -1 } }] });
          // The model takes operations in order, so when a patch names a path twice the last one
          // wins, as the store must also have it.
          for (const o of ops) if (o.data === null) model.delete(o.path);
          else model.set(o.path, o.data);
        });
        expect(Object.fromEntries(store.view('user').docs)).toEqual(Object.fromEntries(model));
      }),
      { seed: 1114, numRuns: 200 },
    );
  });
});

describe('FeedStore collection index', () => {
  // Written out here so that the expected values do not rest on the helper the store uses:
  // `vehicles/a/log/1` gives `vehicles/a/log`.
  const collectionOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

  it('holds each collection of the current view and names the paths each patch changed', () => {
    const path = fc.constantFrom('vehicles/a', 'vehicles/b', 'users/u', 'vehicles/a/log/1', 'vehicles/a/log/2');
    // Values run only from 0 to 3, so operations often repeat the data already held and exercise
    // the case where nothing changes.
    const op = fc.record({ path, data: fc.option(fc.record({ n: fc.nat(3) }), { nil: null }) });
    fc.assert(
      fc.property(fc.array(fc.array(op, { minLength: 1, maxLength: 4 }), { maxLength: 30 }), (patches) => {
        const { store } = setup();
        store.apply(snap([['vehicles/a', { n: 0 }]]));
        expect(store.view('user').changed).toBeNull();
        patches.forEach((ops, i) => {
          // Kept for comparison by identity, which works only if updating leaves the earlier
          // document map untouched.
          const before = store.view('user').docs;
          store.apply({ t: 'patch', topic: 'user', epoch: 'e1', seq: 6 + i, ops });
          const view = store.view('user');
          // Compares start and end of a patch, not its steps: if {n:0} is held and the patch sets
          // {n:1} and then {n:0}, the held record comes back and the path must not be listed.
          const changed = [...new Set(ops.map((o) => o.path))].filter((p) => view.docs.get(p) !== before.get(p));
          expect([...(view.changed ?? ['(all)'])].sort()).toEqual(changed.sort());
          for (const collection of ['vehicles', 'users', 'vehicles/a/log']) {
            const held = [...view.docs].filter(([p]) => collectionOf(p) === collection);
            expect(new Map(store.collectionDocs('user', collection))).toEqual(new Map(held));
          }
        });
      }),
      { seed: 1115, numRuns: 200 },
    );
  });

  it('gives a collection first read at any point of the stream what the view holds, and keeps it so; knows which segments hold documents', () => {
    const path = fc.constantFrom('vehicles/a', 'vehicles/b', 'users/u', 'vehicles/a/log/1', 'vehicles/a/log/2');
    const op = fc.record({ path, data: fc.option(fc.record({ n: fc.nat(3) }), { nil: null }) });
    const collections = ['vehicles', 'users', 'vehicles/a/log'] as const;
    fc.assert(
      fc.property(
        fc.array(fc.array(op, { minLength: 1, maxLength: 4 }), { maxLength: 30 }),
        fc.tuple(fc.nat(30), fc.nat(30), fc.nat(30)),
        fc.nat(30),
        (patches, firstReads, snapshotAt) => {
          const { store } = setup();
          store.apply(snap([['vehicles/a', { n: 0 }]]));
          patches.forEach((ops, i) => {
            // A snapshot halfway makes every record again, read or not.
            if (i === snapshotAt) store.apply(snap([['users/u', { n: 1 }], ['vehicles/a/log/1', { n: 1 }]], { seq: 5 + i }));
            // The snapshot before patch i carries seq 5 + i, the seq of the patch before it, so
            // this patch at 6 + i is still newer and gets applied.
            store.apply({ t: 'patch', topic: 'user', epoch: 'e1', seq: 6 + i, ops });
            const view = store.view('user');
            collections.forEach((collection, k) => {
              // Reading a collection makes the store index it from then on, so holding back the
              // first read tests building the index from a view already changed. Patches number at
              // most 30 (i up to 29), so a first read of 30 means never.
              if (i < firstReads[k]!) return;
              const held = [...view.docs].filter(([p]) => collectionOf(p) === collection);
              expect(new Map(store.collectionDocs('user', collection))).toEqual(new Map(held));
              // The index drops a collection's record when its last document goes, so undefined
              // stands for empty here.
              expect(store.collectionIndex('user', collection)?.docs ?? new Map()).toEqual(new Map(held));
            });
            for (const segment of ['vehicles', 'users', 'boats']) {
              // Deeper collections count too: `vehicles/a/log/1` alone makes `vehicles` held.
              // `boats` occurs in no path and must stay false.
              const holds = [...view.docs.keys()].some((p) => collectionOf(p) === segment || collectionOf(p).startsWith(`${segment}/`));
              expect(store.holdsUnder('user', segment)).toBe(holds);
            }
          });
        },
      ),
      { seed: 1117, numRuns: 200 },
    );
  });

  it('passes a reader of one collection by when a patch changes none of its documents, but not a status change or a gap', () => {
    const { store } = setup();
    const heard: number[] = [];
    store.listen('user', (v) => heard.push(v.version), { collection: 'vehicles/a/log' });
    store.apply(snap([['vehicles/a', { n: 0 }]]));
    // This makes version 2, which the log reader skips; versions count commits, so a scoped reader
    // must expect jumps such as 1 to 3.
    store.apply(patch(6, [['vehicles/b', { n: 1 }]]));
    store.apply(patch(7, [['vehicles/a/log/1', { n: 1 }]]));
    // Equal data leaves the document map the same object, so there is no touched collection to
    // select by and the commit goes to all listeners.
    store.apply(patch(8, [['vehicles/a/log/1', { n: 1 }]]));
    store.apply(ready(8));
    store.apply(snap([['vehicles/a', { n: 0 }]], { seq: 9, partial: ['users'] }));
    store.apply(patch(10, [['users/u', { n: 2 }]]));
    // Snapshot, the log patch, the unchanged patch (seq only), the ready mark, the partial snapshot, and the patch while a gap is open.
    expect(heard).toEqual([1, 3, 4, 5, 6, 7]);
  });

  it('wakes a reader of one document only for a change of it, and every reader for a change of any other kind', () => {
    const { store } = setup();
    const heard: string[] = [];
    store.listen('user', (v) => heard.push(`a${v.version}`), { path: 'vehicles/a' });
    store.listen('user', (v) => heard.push(`b${v.version}`), { path: 'vehicles/b' });
    store.listen('user', (v) => heard.push(`log${v.version}`), { collection: 'vehicles/a/log' });
    store.listen('user', (v) => heard.push(`all${v.version}`));
    store.apply(snap([['vehicles/a', { n: 0 }]]));
    heard.length = 0;
    store.apply(patch(6, [['vehicles/b', { n: 1 }]]));
    // Two collections change at once, and `vehicles/a` goes through {n:2} to {n:3}. The path is
    // listed once as changed, so its reader is called once, with the final data.
    store.apply(patch(7, [['vehicles/a/log/1', { n: 1 }], ['vehicles/a', { n: 2 }], ['vehicles/a', { n: 3 }]]));
    // No reader is scoped to `vehicles/c` or to the collection `vehicles`, so only the unscoped
    // one hears version 4.
    store.apply(patch(8, [['vehicles/c', { n: 1 }]]));
    store.apply(patch(9, [['vehicles/b', null]]));
    store.apply(patch(10, [['vehicles/a', { n: 3 }]]));
    // Heard in the order the readers came, each once however often the patch names its document.
    expect(heard).toEqual(['b2', 'all2', 'a3', 'log3', 'all3', 'all4', 'b5', 'all5', 'a6', 'b6', 'log6', 'all6']);
    heard.length = 0;
    store.apply(snap([['vehicles/a', { n: 0 }]], { seq: 11, partial: ['users'] }));
    store.apply(patch(12, [['users/u', { n: 2 }]]));
    expect(heard).toEqual(['a7', 'b7', 'log7', 'all7', 'a8', 'b8', 'log8', 'all8']);
  });

  it('a reader that stops hears nothing more, and one that comes during a change hears the next', () => {
    const { store } = setup();
    const heard: string[] = [];
    let late: (() => void) | null = null;
    const stopA = store.listen(
      'user',
      (v) => {
        heard.push(`a${v.version}`);
        // `??=` registers the late reader during the first call only; without it each later change
        // would add another.
        late ??= store.listen('user', (w) => heard.push(`late${w.version}`), { path: 'vehicles/a' });
      },
      { path: 'vehicles/a' },
    );
    const stopB = store.listen('user', (v) => heard.push(`b${v.version}`), { path: 'vehicles/a' });
    // The commit walks a list taken before it calls anyone, so the reader added during version 1
    // is not in it and first hears version 2.
    store.apply(snap([['vehicles/a', { n: 0 }]]));
    store.apply(patch(6, [['vehicles/a', { n: 1 }]]));
    stopA();
    stopB();
    // The first two have stopped but the late one has not, so version 3 reaches it alone.
    store.apply(patch(7, [['vehicles/a', { n: 2 }]]));
    expect(heard).toEqual(['a1', 'b1', 'a2', 'b2', 'late2', 'late3']);
  });
});

describe('FeedStore retainers and listeners', () => {
  it('merges list params of retainers in sorted order and tells only real changes', () => {
    const calls: string[] = [];
    const store = new FeedStore({
      onRetain: (t, p) => calls.push(`retain ${JSON.stringify(p ?? null)}`),
      onParams: (t, p) => calls.push(`params ${JSON.stringify(p ?? null)}`),
      onRelease: () => calls.push('release'),
    });
    const a = store.retain('place:marina:m', { events: ['A'] });
    const b = store.retain('place:marina:m', { events: ['B'] });
    // The union is still A and B, so this retainer causes no callback; for the same reason `c()`
    // is silent later, as `a` still asks for A.
    const c = store.retain('place:marina:m', { events: ['A'] });
    b();
    // A release function works once. A second call must not take away another retainer's hold.
    b();
    c();
    a();
    expect(calls).toEqual(['retain {"events":["A"]}', 'params {"events":["A","B"]}', 'params {"events":["A"]}', 'release']);
    expect(store.isRetained('place:marina:m')).toBe(false);
  });

  // Absent parameters are skipped, and all absent gives undefined. Lists are joined without
  // duplicates and sorted, so the order of retainers does not matter; for a plain value such as
  // `vid` the last one given wins.
  it.each([
    [[undefined, undefined], undefined],
    [[{ vid: 'a' }, { vid: 'b' }], { vid: 'b' }],
    [[{ events: ['b', 'a'] }, undefined, { events: ['a', 'c'], vid: 'x' }], { events: ['a', 'b', 'c'], vid: 'x' }],
  ])('mergeTopicParams(%j) = %j', (list, expected) => {
    expect(mergeTopicParams(list)).toEqual(expected);
  });

  it('paramsEqual counts absent as null', () => {
    // Both sides become null before being compared as JSON text, so a retainer without parameters
    // does not look like a change.
    expect(paramsEqual(undefined, null)).toBe(true);
    expect(paramsEqual({ a: [1] }, { a: [1] })).toBe(true);
    expect(paramsEqual({ a: 1 }, undefined)).toBe(false);
  });

  it('keeps an entry while anyone listens or retains, and lists retained topics in creation order with positions', () => {
    const store = new FeedStore();
    // Listening creates the entry, so `vessel:b` comes before `vessel:a` in the list below
    // although it is retained later.
    const stopListen = store.listen('vessel:b', () => undefined);
    const releaseA = store.retain('vessel:a');
    store.retain('vessel:b', { x: 1 });
    store.apply({ t: 'snapshot', topic: 'vessel:b', epoch: 'e', seq: 3, docs: [] });
    expect(store.retained()).toEqual([
      { topic: 'vessel:b', params: { x: 1 }, since: { epoch: 'e', seq: 3 } },
      { topic: 'vessel:a', params: undefined, since: undefined },
    ]);
    releaseA();
    // The retainer of `vessel:b` keeps the entry and its seq 3. `vessel:a` had no listener, so its
    // entry went with its release.
    stopListen();
    expect(store.view('vessel:b').seq).toBe(3);
    // Unlike a release, `clear` removes entries that are still retained.
    store.clear();
    expect(store.view('vessel:b').status).toBe('cold');
  });

  it('copies the listener set: a listener may end another, which then hears nothing more', () => {
    const store = new FeedStore();
    store.retain('user');
    const second = vi.fn();
    // A placeholder, because the first listener must refer to the stop function before the second
    // `listen` has returned it.
    let stopSecond = () => undefined as void;
    store.listen('user', () => stopSecond());
    stopSecond = store.listen('user', second);
    store.apply({ t: 'snapshot', topic: 'user', epoch: 'e', seq: 1, docs: [] });
    // The second listener is already in the list being walked; what spares it is the check, just
    // before each call, that it is still registered.
    expect(second).not.toHaveBeenCalled();
  });

  it('a failing listener does not keep the view from the others', () => {
    const store = new FeedStore();
    store.retain('user');
    // Keeps the expected error out of the test output and lets the test see that it was logged,
    // not swallowed.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const good = vi.fn();
    store.listen('user', () => {
      throw new Error('screen broke');
    });
    store.listen('user', good);
    store.apply({ t: 'snapshot', topic: 'user', epoch: 'e', seq: 1, docs: [] });
    expect(good).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalled();
  });

  it('seeds from a cached record only when it has no position yet', () => {
    const store = new FeedStore();
    // `seed` ignores a topic without an entry, so the topic has to be retained first.
    store.retain('user');
    store.seed('user', { epoch: 'c1', seq: 2, docs: [{ path: 'users/u', data: { a: 1 } }, { path: 'users/gone', data: null }] });
    expect(store.view('user')).toMatchObject({ status: 'cached', epoch: 'c1', seq: 2 });
    expect([...store.view('user').docs.keys()]).toEqual(['users/u']);
    // The first seed set epoch c1, so this one is refused although its seq 9 is higher; seqs of
    // different epochs are not compared.
    store.seed('user', { epoch: 'c2', seq: 9, docs: [] });
    expect(store.view('user').epoch).toBe('c1');
  });
});

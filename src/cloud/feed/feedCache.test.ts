/*
 * Checks the feed cache through the text it leaves in an in-memory storage as well as through
 * `load`. Views built by `view` are saved, then the records, the per-user index and the warnings
 * are compared. The cases cover the size limit, eviction, full or blocked storage, damaged records
 * and the purge across users.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, setStoragesForTests, storageKeys } from '../../platform';
import { DocMap } from './DocMap';
import { createFeedCache, FEED_CACHE_MAX_CHARS, feedCacheIndexKey, feedCacheKey, purgeFeedCache } from './feedCache';
import type { TopicView } from './FeedStore';

function view(topic: string, docs: [string, Record<string, unknown>][], status: TopicView['status'] = 'live'): TopicView {
  return { topic, status, epoch: 'e1', seq: 3, docs: DocMap.from(docs), error: null, version: 1, changed: null };
}

/** The record text length for one document whose field holds `n` characters. */
function recordLength(n: number): number {
  // "x" needs no escaping in JSON, so each one adds exactly one character, and `recordLength(0)`
  // is the fixed overhead of the record.
  return JSON.stringify({ epoch: 'e1', seq: 3, docs: [{ path: 'users/u', data: { s: 'x'.repeat(n) } }] }).length;
}

/**
 * Refuses record writes once `full` is set but still accepts index writes, so the failure comes
 * from storing the record itself.
 */
class FullStorage extends MemoryStorage {
  full = false;
  override setItem(key: string, value: string): void {
    if (this.full && !key.endsWith('__index')) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

afterEach(() => setStoragesForTests(null));

describe('feed cache', () => {
  it('saves a live view and loads it back; skips cached and error views', () => {
    const storage = new MemoryStorage();
    const cache = createFeedCache('u1', storage);
    cache.save('user', view('user', [['users/u1', { a: 1 }]]));
    expect(cache.load('user')).toEqual({ epoch: 'e1', seq: 3, docs: [{ path: 'users/u1', data: { a: 1 } }] });
    cache.save('vessel:v', view('vessel:v', [['vehicles/v', {}]], 'cached'));
    cache.save('vessel:w', { ...view('vessel:w', []), status: 'error' });
    expect(cache.load('vessel:v')).toBeUndefined();
    expect(cache.load('vessel:w')).toBeUndefined();
    // Skipped saves must not enter the index either, or it would list topics that have no record.
    expect(JSON.parse(storage.getItem(feedCacheIndexKey('u1'))!)).toEqual(['user']);
  });

  it('a record one character over the limit removes the stored one and warns once', () => {
    const storage = new MemoryStorage();
    const cache = createFeedCache('u1', storage);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const base = recordLength(0);
    const fits = FEED_CACHE_MAX_CHARS - base;
    cache.save('user', view('user', [['users/u', { s: 'x'.repeat(fits) }]]));
    // A record of exactly the limit is kept; only a longer one is refused.
    expect(storage.getItem(feedCacheKey('u1', 'user'))?.length).toBe(FEED_CACHE_MAX_CHARS);
    cache.save('user', view('user', [['users/u', { s: 'x'.repeat(fits + 1) }]]));
    // By now the topic is known to be too large, so its text is given up at the limit and no
    // second warning is printed.
    cache.save('user', view('user', [['users/u', { s: 'x'.repeat(fits + 1) }]]));
    expect(storage.getItem(feedCacheKey('u1', 'user'))).toBeNull();
    expect(JSON.parse(storage.getItem(feedCacheIndexKey('u1'))!)).toEqual([]);
    expect(warn.mock.calls).toEqual([[`[feed] topic user too large to cache (${FEED_CACHE_MAX_CHARS + 1} bytes)`]]);
  });

  // The cache assembles this text piece by piece, so it is compared with a plain `JSON.stringify`
  // over random documents, including strings that need escaping. The comparison is on text, so key
  // order and document order count. The fixed seed repeats the same 200 cases.
  it('stores exactly the JSON text of the record {epoch, seq, docs}', () => {
    const json = fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(fc.string({ minLength: 1 }), json), { selector: ([p]) => p, maxLength: 8 }), fc.string(), fc.nat(), (docs, epoch, seq) => {
        const storage = new MemoryStorage();
        const v: TopicView = { topic: 'user', status: 'live', epoch, seq, docs: DocMap.from(docs), error: null, version: 1, changed: null };
        createFeedCache('u1', storage).save('user', v);
        const record = { epoch, seq, docs: docs.map(([path, data]) => ({ path, data })) };
        expect(storage.getItem(feedCacheKey('u1', 'user'))).toBe(JSON.stringify(record));
      }),
      { seed: 1118, numRuns: 200 },
    );
  });

  it('a topic once found too large is not written out whole again, and is saved again once it fits', () => {
    const storage = new MemoryStorage();
    const cache = createFeedCache('u1', storage);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `JSON.stringify` calls `toJSON` once for each document it writes, which makes this a count
    // of documents serialized.
    let written = 0;
    // Each document says when the cache writes it out.
    const doc = (i: number): [string, Record<string, unknown>] => [`users/u${i}`, { toJSON: () => ((written += 1), { s: 'x'.repeat(1000) }) }];
    const large = Array.from({ length: 1000 }, (_, i) => doc(i));
    cache.save('user', view('user', large));
    expect(written).toBe(1000);
    written = 0;
    cache.save('user', view('user', large));
    // Each document takes about 1,040 characters, so the text passes the limit of 262,144 after
    // roughly 253 of them instead of running through all 1,000.
    expect(written).toBeLessThan(300);
    expect(storage.getItem(feedCacheKey('u1', 'user'))).toBeNull();
    // Ten documents come to about 10,000 characters. A topic once found too large only gets an
    // early stop, not a ban, so this save goes through.
    cache.save('user', view('user', large.slice(0, 10)));
    expect(cache.load('user')?.docs).toHaveLength(10);
  });

  it('the 41st topic saved evicts the least recently saved one', () => {
    const storage = new MemoryStorage();
    const cache = createFeedCache('u1', storage);
    for (let i = 0; i < 40; i++) cache.save(`vessel:v${i}`, view(`vessel:v${i}`, []));
    // Saving again moves v0 to the end of the index, which now runs v1 to v39, then v0. Adding v40
    // makes 41 entries, so v1 at the front is dropped and v2 becomes the first.
    cache.save('vessel:v0', view('vessel:v0', []));
    cache.save('vessel:v40', view('vessel:v40', []));
    const index = JSON.parse(storage.getItem(feedCacheIndexKey('u1'))!) as string[];
    expect(index).toHaveLength(40);
    expect(index[0]).toBe('vessel:v2');
    expect(index.at(-1)).toBe('vessel:v40');
    expect(storage.getItem(feedCacheKey('u1', 'vessel:v1'))).toBeNull();
    expect(cache.load('vessel:v0')).toBeDefined();
  });

  it('a full storage wipes this user\'s cache and leaves other users alone', () => {
    const storage = new FullStorage();
    const mine = createFeedCache('u1', storage);
    const theirs = createFeedCache('u2', storage);
    mine.save('user', view('user', []));
    mine.save('vessel:a', view('vessel:a', []));
    theirs.save('user', view('user', []));
    storage.full = true;
    // The failed write clears all topics listed in u1's index, then the index itself. That index
    // names only u1's topics, so u2's record and index stay.
    mine.save('vessel:b', view('vessel:b', []));
    expect(storageKeys(storage).sort()).toEqual([feedCacheIndexKey('u2'), feedCacheKey('u2', 'user')].sort());
  });

  it('a storage that throws on the probe disables the cache', () => {
    const throwing = new MemoryStorage();
    // The cache reads a probe key when it is created; a throw there yields a cache that loads
    // nothing and ignores saves.
    throwing.getItem = () => {
      throw new Error('blocked');
    };
    const cache = createFeedCache('u1', throwing);
    expect(() => cache.save('user', view('user', []))).not.toThrow();
    expect(cache.load('user')).toBeUndefined();
  });

  // Each text breaks one rule of the stored shape. The seq "1" is not converted to a number, and a
  // bad record counts as missing instead of throwing.
  it.each([
    ['not JSON', '{'],
    ['no epoch', '{"seq":1,"docs":[]}'],
    ['text seq', '{"epoch":"e","seq":"1","docs":[]}'],
    ['docs not a list', '{"epoch":"e","seq":1,"docs":{}}'],
  ])('loads nothing from a record with %s', (_name, text) => {
    const storage = new MemoryStorage();
    storage.setItem(feedCacheKey('u1', 'user'), text);
    expect(createFeedCache('u1', storage).load('user')).toBeUndefined();
  });

  it('drops entries without a text path when loading', () => {
    const storage = new MemoryStorage();
    // One bad entry does not spoil the record: the numeric path and the bare string are dropped,
    // the middle entry stays.
    storage.setItem(feedCacheKey('u1', 'user'), '{"epoch":"e","seq":1,"docs":[{"path":1},{"path":"users/u","data":{"a":1}},"x"]}');
    expect(createFeedCache('u1', storage).load('user')?.docs).toEqual([{ path: 'users/u', data: { a: 1 } }]);
  });

  it('purge removes every user\'s topics and keeps the client id', () => {
    const storage = new MemoryStorage();
    // The caches below are created without a storage argument, so they use the one installed here.
    setStoragesForTests(storage);
    createFeedCache('u1').save('user', view('user', []));
    createFeedCache('u2').save('user', view('user', []));
    storage.setItem('mv.feed.clientId', 'c1');
    storage.setItem('lt_other', 'x');
    // Purging goes by key prefix, which takes the index keys too. The client id starts with
    // "mv.feed." but lacks the "v1." part, so it stays.
    purgeFeedCache();
    expect(storageKeys(storage).sort()).toEqual(['lt_other', 'mv.feed.clientId']);
  });
});

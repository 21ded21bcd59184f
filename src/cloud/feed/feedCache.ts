/**
 * Per-user cache of live feed topics in local storage, so documents show at
 * once after a restart. Bounded per record and per user; storage trouble is
 * never the caller's: loads give nothing, saves are skipped, and a full
 * storage wipes this user's cache rather than leave half of it.
 */
import * as v from 'valibot';
import { isRecord, localStore, parseJson, readJson, recordOf, safeRemove, storageKeys, type KeyValueStorage } from '../../platform';
import type { FeedCacheRecord, TopicView } from './FeedStore';

const FEED_CACHE_PREFIX = 'mv.feed.v1.';
const FEED_CACHE_PROBE_KEY = 'mv.feed.v1.__probe';
export const FEED_CACHE_MAX_CHARS = 262_144;
const FEED_CACHE_MAX_TOPICS = 40;

export interface FeedCache {
  load(topic: string): FeedCacheRecord | undefined;
  save(topic: string, view: TopicView): void;
  /** Removes one topic's record, as when the server refused the topic. */
  forget(topic: string): void;
  clear(): void;
}

export function feedCacheKey(uid: string, topic: string): string {
  return `${FEED_CACHE_PREFIX}${uid}.${topic}`;
}

export function feedCacheIndexKey(uid: string): string {
  return `${FEED_CACHE_PREFIX}${uid}.__index`;
}

const STORED_RECORD = recordOf({ epoch: v.string(), seq: v.number(), docs: v.array(v.unknown()) });

/** A stored record, or undefined when it is missing or not of the expected shape. */
export function parseFeedCacheRecord(text: string | null): FeedCacheRecord | undefined {
  const stored = readJson(text, STORED_RECORD, undefined);
  if (!stored) return undefined;
  const docs: FeedCacheRecord['docs'] = [];
  for (const d of stored.docs) {
    if (!isRecord(d) || typeof d['path'] !== 'string') continue;
    docs.push({ path: d['path'], data: isRecord(d['data']) ? d['data'] : null });
  }
  return { epoch: stored.epoch, seq: stored.seq, docs };
}

/**
 * The record's JSON text, as `JSON.stringify` of {epoch, seq, docs} writes it;
 * with a limit, null as soon as the text grows past it.
 */
function recordText(epoch: string, view: TopicView, limit: number | null): string | null {
  let text = `{"epoch":${JSON.stringify(epoch)},"seq":${JSON.stringify(view.seq)},"docs":[`;
  let first = true;
  for (const [path, data] of view.docs) {
    const doc: FeedCacheRecord['docs'][number] = { path, data };
    text += first ? JSON.stringify(doc) : `,${JSON.stringify(doc)}`;
    first = false;
    if (limit !== null && text.length + 2 > limit) return null;
  }
  return `${text}]}`;
}

const DISABLED: FeedCache = { load: () => undefined, save: () => undefined, forget: () => undefined, clear: () => undefined };

export function createFeedCache(uid: string, storage?: KeyValueStorage): FeedCache {
  let store: KeyValueStorage;
  try {
    store = storage ?? localStore();
    store.getItem(FEED_CACHE_PROBE_KEY);
  } catch {
    return DISABLED;
  }
  const warned = new Set<string>();
  const indexKey = feedCacheIndexKey(uid);

  const readIndex = (): string[] => {
    let text: string | null;
    try {
      text = store.getItem(indexKey);
    } catch {
      return [];
    }
    const v = parseJson(text ?? '[]');
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  };

  const forget = (topic: string): void => {
    safeRemove(feedCacheKey(uid, topic), store);
    const index = readIndex();
    if (!index.includes(topic)) return;
    try {
      store.setItem(indexKey, JSON.stringify(index.filter((t) => t !== topic)));
    } catch {
      clear();
    }
  };

  const clear = (): void => {
    for (const topic of readIndex()) safeRemove(feedCacheKey(uid, topic), store);
    safeRemove(indexKey, store);
  };

  return {
    load(topic) {
      try {
        return parseFeedCacheRecord(store.getItem(feedCacheKey(uid, topic)));
      } catch {
        return undefined;
      }
    },
    save(topic, view) {
      if (view.status !== 'live' || view.epoch === null) return;
      // A topic already found too large (and warned of) stops being written out as soon as its text passes the limit.
      const text = recordText(view.epoch, view, warned.has(topic) ? FEED_CACHE_MAX_CHARS : null);
      const key = feedCacheKey(uid, topic);
      if (text === null || text.length > FEED_CACHE_MAX_CHARS) {
        forget(topic);
        if (text !== null && !warned.has(topic)) {
          warned.add(topic);
          console.warn(`[feed] topic ${topic} too large to cache (${text.length} bytes)`);
        }
        return;
      }
      try {
        store.setItem(key, text);
        const index = readIndex().filter((t) => t !== topic);
        index.push(topic);
        while (index.length > FEED_CACHE_MAX_TOPICS) {
          const evicted = index.shift()!;
          safeRemove(feedCacheKey(uid, evicted), store);
        }
        store.setItem(indexKey, JSON.stringify(index));
      } catch {
        // Storage full: a partial cache of this user is worth less than room for the app.
        clear();
        safeRemove(key, store);
      }
    },
    forget,
    clear,
  };
}

/** Removes every user's cached topics (the client id and other keys stay). */
export function purgeFeedCache(storage?: KeyValueStorage): void {
  let store: KeyValueStorage;
  try {
    store = storage ?? localStore();
    for (const key of storageKeys(store)) if (key.startsWith(FEED_CACHE_PREFIX)) safeRemove(key, store);
  } catch {
    /* blocked storage holds nothing to purge */
  }
}

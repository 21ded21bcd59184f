/**
 * The one feed object of a signed-in user: topic store, cache and connection
 * joined, with per-topic retry schedules for incomplete snapshots and
 * retryable topic errors, and debounced cache writes.
 */
import { platformFeedClock, type FeedTimer } from './feedClock';
import { createFeedCache, type FeedCache } from './feedCache';
import { FeedConnection, type FeedConnectionOptions, type FeedStatus } from './FeedConnection';
import { FeedStore, type TopicView } from './FeedStore';
import {
  createTopicBackoff,
  FEED_ERROR_RESUB_MAX_MS,
  FEED_ERROR_RESUB_MS,
  FEED_GAP_RESUB_MAX_MS,
  FEED_GAP_RESUB_MS,
} from './topicBackoff';

const FEED_PERSIST_DEBOUNCE_MS = 2000;

/** The connection options handed straight through to it; the store is made here. */
type PassedConnectionOptions = Pick<
  FeedConnectionOptions,
  'url' | 'getIdToken' | 'clientId' | 'appVersion' | 'transport' | 'fallbackTransport' | 'clock' | 'onStatus'
>;

export interface CreateFeedOptions extends PassedConnectionOptions {
  uid: string;
  /** Default: the user's local-storage cache; null disables caching. */
  cache?: FeedCache | null;
  persistDebounceMs?: number;
  autoStart?: boolean;
}

export interface FeedHandle {
  readonly store: FeedStore;
  readonly connection: FeedConnection;
  start(): void;
  status(): FeedStatus;
  subscribeStatus(fn: (status: FeedStatus) => void): () => void;
  retryNow(): void;
  stop(): void;
}

export function createFeed(options: CreateFeedOptions): FeedHandle {
  const clock = options.clock ?? platformFeedClock;
  const cache = options.cache === undefined ? createFeedCache(options.uid) : options.cache;
  const debounceMs = options.persistDebounceMs ?? FEED_PERSIST_DEBOUNCE_MS;
  /** Per topic, the view to save and when: `debounceMs` after its last change. */
  const pendingSaves = new Map<string, { timer: FeedTimer | null; view: TopicView; dueAt: number }>();
  let stopped = false;
  // Assigned right below; retries and callbacks only run once it exists.
  let connection: FeedConnection | null = null;

  const resubscribeRetained = (topic: string) => {
    if (store.isRetained(topic)) connection?.resubscribe(topic, store.params(topic));
  };
  const gapRetry = createTopicBackoff(FEED_GAP_RESUB_MS, FEED_GAP_RESUB_MAX_MS, clock, resubscribeRetained);
  const errorRetry = createTopicBackoff(FEED_ERROR_RESUB_MS, FEED_ERROR_RESUB_MAX_MS, clock, resubscribeRetained);

  const flushSave = (topic: string) => {
    const p = pendingSaves.get(topic);
    if (!p) return;
    if (p.timer !== null) clock.cancelTimer(p.timer);
    pendingSaves.delete(topic);
    cache?.save(topic, p.view);
  };

  const store: FeedStore = new FeedStore({
    onRetain(topic, params) {
      const record = cache?.load(topic);
      if (record) store.seed(topic, record);
      connection?.subscribe(topic, params, store.position(topic));
    },
    onParams(topic, params) {
      connection?.resubscribe(topic, params);
    },
    onResub(topic) {
      resubscribeRetained(topic);
    },
    onRelease(topic) {
      flushSave(topic);
      gapRetry.clear(topic);
      errorRetry.clear(topic);
      connection?.unsubscribe(topic);
    },
    onGaps(topic, hasGaps) {
      if (hasGaps) gapRetry.schedule(topic);
      else gapRetry.clear(topic);
    },
    onTopicError(topic, erroring) {
      if (erroring) errorRetry.schedule(topic);
      else errorRetry.clear(topic);
    },
    onChanged(topic, view) {
      if (!cache || stopped) return;
      const prev = pendingSaves.get(topic);
      if (view.error?.code === 'forbidden') {
        // A refused topic's documents leave the device too, so no later start shows them from the cache.
        if (prev && prev.timer !== null) clock.cancelTimer(prev.timer);
        pendingSaves.delete(topic);
        cache.forget(topic);
        return;
      }
      const dueAt = clock.now() + debounceMs;
      // A busy topic changes many times a second: the pending save takes the new view and time, its timer stays.
      if (prev) {
        prev.view = view;
        prev.dueAt = dueAt;
        return;
      }
      const pending: { timer: FeedTimer | null; view: TopicView; dueAt: number } = { timer: null, view, dueAt };
      const fire = () => {
        const left = pending.dueAt - clock.now();
        if (left > 0) {
          pending.timer = clock.startTimer(fire, Math.min(left, debounceMs));
          return;
        }
        pendingSaves.delete(topic);
        cache.save(topic, pending.view);
      };
      pendingSaves.set(topic, pending);
      pending.timer = clock.startTimer(fire, debounceMs);
    },
  });

  const conn = new FeedConnection({
    url: options.url,
    store,
    getIdToken: options.getIdToken,
    clientId: options.clientId,
    appVersion: options.appVersion,
    transport: options.transport,
    fallbackTransport: options.fallbackTransport,
    clock,
    onStatus: options.onStatus,
  });
  connection = conn;

  const handle: FeedHandle = {
    store,
    connection: conn,
    start: () => conn.start(),
    status: () => conn.getStatus(),
    subscribeStatus: (fn) => conn.subscribeStatus(fn),
    retryNow() {
      const status = conn.getStatus();
      if (status === 'backoff' || status === 'paused') {
        conn.onOnline();
        return;
      }
      if (status !== 'ready') return;
      for (const { topic, params } of store.retained()) {
        if (store.view(topic).status !== 'error' && store.gaps(topic).size === 0) continue;
        gapRetry.clear(topic);
        errorRetry.clear(topic);
        conn.resubscribe(topic, params);
      }
    },
    stop() {
      for (const topic of [...pendingSaves.keys()]) flushSave(topic);
      stopped = true;
      gapRetry.clearAll();
      errorRetry.clearAll();
      conn.stop();
    },
  };
  if (options.autoStart !== false) conn.start();
  return handle;
}

import { FEED_NOT_CONNECTED, type FeedError } from './feedErrors';
import type { FeedParams } from './feedFrame';
import { registerFeedAttachment } from './feedRegistry';
import type { FeedStore, ListenScope } from './FeedStore';

/** What a listener holds while attached to one feed. */
export interface FeedListenerHold {
  /** Topics whose changes run `update`. */
  listen: readonly string[];
  /** Reads the store and delivers; runs once on attach and after every change. */
  update: () => void;
  /** The one collection or document `update` reads, when it reads nothing else: patches elsewhere then pass it by. */
  scope?: ListenScope;
}

/**
 * Registers a listener over the candidate topics: on each feed it keeps one
 * candidate subscribed (the first the feed already holds, else the last) and
 * the hold `attach` plans; detaching lets go of both. No candidate reports
 * not-connected at once; no feed by the end of the turn reports it then.
 */
export function registerFeedListener(
  candidates: readonly string[],
  params: FeedParams | undefined,
  attach: (store: FeedStore, retained: string) => FeedListenerHold,
  error?: (err: FeedError) => void,
): () => void {
  if (candidates.length === 0) {
    error?.(FEED_NOT_CONNECTED);
    return () => undefined;
  }
  let teardown: (() => void) | null = null;
  return registerFeedAttachment(
    {
      attach(feed) {
        const store = feed.store;
        const retained = candidates.find((t) => store.isRetained(t)) ?? candidates[candidates.length - 1]!;
        const hold = attach(store, retained);
        const release = store.retain(retained, params);
        const unlisten = hold.listen.map((t) => store.listen(t, hold.update, hold.scope));
        teardown = () => {
          for (const u of unlisten) u();
          release();
        };
        hold.update();
      },
      detach() {
        const t = teardown;
        teardown = null;
        t?.();
      },
    },
    error ? () => error(FEED_NOT_CONNECTED) : undefined,
  );
}

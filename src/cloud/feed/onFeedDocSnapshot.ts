import { docSnapshot, type DocData, type DocSnapshot } from '../api/query';
import { FEED_COLLECTION_GAP, feedErrorOf, type FeedError } from './feedErrors';
import type { FeedParams } from './feedFrame';
import type { TopicView } from './FeedStore';
import { registerFeedListener } from './feedListener';
import { paramsForPath, topicsForPath } from './topicPaths';

export interface FeedListenOptions {
  /** Listen on this topic only. */
  topic?: string;
  /** Subscription parameters instead of the ones the path implies. */
  params?: FeedParams;
}

export function firstSegment(path: string): string {
  const i = path.indexOf('/');
  return i < 0 ? path : path.slice(0, i);
}

/** Follows one cloud document through the feed; returns the function that stops it. */
export function onFeedDocSnapshot(
  path: string,
  next: (snapshot: DocSnapshot) => void,
  error?: (err: FeedError) => void,
  options: FeedListenOptions = {},
): () => void {
  const candidates = options.topic ? [options.topic] : topicsForPath(path);
  const params = options.params ?? paramsForPath(path);
  const collection = firstSegment(path);
  let delivered: { data: DocData | undefined } | null = null;
  let gapReported = false;

  return registerFeedListener(
    candidates,
    params,
    (store, retainedTopic) => {
      delivered = null;
      gapReported = false;
      // The topic the last delivery came from. Without a live candidate the
      // listener stays on it: another topic's cached copy may be older than
      // what was already shown (for example while topics resume one by one).
      let source: string | null = null;
      const pick = (): TopicView => {
        // One candidate (most paths): it is the retained topic, whatever it holds.
        if (candidates.length === 1) return store.view(retainedTopic);
        const views = candidates.map((t) => store.view(t));
        const held = (v: TopicView) => v.docs.has(path);
        return (
          views.find((v) => v.status === 'live' && held(v)) ??
          views.find((v) => v.topic === source && held(v)) ??
          views.find(held) ??
          store.view(retainedTopic)
        );
      };
      const update = () => {
        const view = pick();
        if (view.status === 'error') {
          delivered = null;
          source = null;
          gapReported = false;
          error?.(feedErrorOf(view));
          return;
        }
        if (view.status === 'cold') return;
        const data = view.docs.get(path);
        if (data === undefined && store.hasGap(view.topic, collection) && !store.holdsUnder(view.topic, collection)) {
          if (!gapReported) {
            gapReported = true;
            error?.(FEED_COLLECTION_GAP);
          }
          return;
        }
        source = view.topic;
        if (delivered && delivered.data === data) return;
        delivered = { data };
        gapReported = false;
        next(docSnapshot(path, data));
      };
      // Only a change of this document (or of a topic's status) can change what it delivers.
      return { listen: candidates, update, scope: { path } };
    },
    error,
  );
}

/** A screen's hold on a whole topic: its status, error, documents and local queries. */
import { useEffect, useMemo, useState } from 'react';
import { docSnapshot, evaluateQuery, querySnapshot, type DocSnapshot, type QuerySnapshot, type QuerySpec } from '../api/query';
import { useCloudFeed } from './feedContext';
import type { FeedParams } from './feedFrame';
import type { FeedStore, TopicError, TopicStatus, TopicView } from './FeedStore';
import { isFeedId, vesselTopic } from './feedTopics';
import { scopedPath } from './topicPaths';

export interface FeedScope {
  status: TopicStatus | 'off';
  error: TopicError | null;
  doc(path: string): DocSnapshot;
  query(spec: QuerySpec): QuerySnapshot;
}

interface Held {
  store: FeedStore;
  topic: string;
  view: TopicView;
}

function useFeedScope(topic: string | null | undefined, params?: FeedParams): FeedScope {
  const { feed } = useCloudFeed();
  const store = feed?.store ?? null;
  // Equal params given anew on every render must not re-retain the topic.
  const paramsKey = JSON.stringify(params ?? null);
  const [held, setHeld] = useState<Held | null>(null);

  useEffect(() => {
    if (!store || !topic) return undefined;
    const parsed = JSON.parse(paramsKey) as FeedParams | null;
    const release = store.retain(topic, parsed ?? undefined);
    const unlisten = store.listen(topic, (view) => setHeld({ store, topic, view }));
    setHeld({ store, topic, view: store.view(topic) });
    return () => {
      unlisten();
      release();
    };
  }, [store, topic, paramsKey]);

  const view = store && topic ? (held && held.store === store && held.topic === topic ? held.view : store.view(topic)) : null;

  return useMemo<FeedScope>(() => {
    if (!view || !topic) {
      return {
        status: 'off',
        error: null,
        doc: (path) => docSnapshot(path, undefined),
        query: () => querySnapshot([]),
      };
    }
    return {
      status: view.status,
      error: view.error,
      doc: (path) => {
        const p = scopedPath(topic, path);
        return docSnapshot(p, view.docs.get(p));
      },
      query: (spec) => {
        const collection = scopedPath(topic, spec.collection);
        // The store's collection index describes only its current view; an older one is read whole.
        const docs = store?.view(topic) === view ? store.collectionDocs(topic, collection) : view.docs.asMap();
        return querySnapshot(evaluateQuery(docs, { ...spec, collection }));
      },
    };
  }, [view, topic, store]);
}

/** `useFeedScope` on the vessel's topic; no topic without a valid vessel id. */
export function useVesselFeedScope(vid: string | null | undefined, params?: FeedParams): FeedScope {
  return useFeedScope(isFeedId(vid) ? vesselTopic(vid) : null, params);
}

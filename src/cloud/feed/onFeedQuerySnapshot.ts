import { querySnapshot, type DocSnapshot, type QuerySnapshot, type QuerySpec } from '../api/query';
import { FEED_COLLECTION_GAP, feedErrorOf, type FeedError } from './feedErrors';
import { registerFeedListener } from './feedListener';
import { LiveQuery } from './liveQuery';
import { firstSegment, type FeedListenOptions } from './onFeedDocSnapshot';
import { paramsForPath, topicsForPath } from './topicPaths';

function sameDelivery(a: { docs: DocSnapshot[]; partial: boolean } | null, docs: DocSnapshot[], partial: boolean): boolean {
  if (!a || a.partial !== partial || a.docs.length !== docs.length) return false;
  for (let i = 0; i < docs.length; i++) {
    const x = a.docs[i]!;
    const y = docs[i]!;
    if (x.ref.path !== y.ref.path || x.data() !== y.data()) return false;
  }
  return true;
}

/**
 * Follows a query over one collection through the feed, answered on the device
 * and kept answered from the documents each change touched.
 */
export function onFeedQuerySnapshot(
  spec: QuerySpec,
  next: (snapshot: QuerySnapshot) => void,
  error?: (err: FeedError) => void,
  options: FeedListenOptions = {},
): () => void {
  const candidates = options.topic ? [options.topic] : topicsForPath(spec.collection);
  const params = options.params ?? paramsForPath(spec.collection, spec.where);
  const collection = firstSegment(spec.collection);
  let delivered: { docs: DocSnapshot[]; partial: boolean } | null = null;
  let gapReported = false;

  return registerFeedListener(
    candidates,
    params,
    (store, topic) => {
      delivered = null;
      gapReported = false;
      const live = new LiveQuery(spec);
      const update = () => {
        const view = store.view(topic);
        if (view.status === 'error') {
          delivered = null;
          gapReported = false;
          error?.(feedErrorOf(view));
          return;
        }
        if (view.status === 'cold') return;
        const partial = store.hasGap(topic, collection);
        if (partial && !store.holdsUnder(topic, collection)) {
          if (!gapReported) {
            gapReported = true;
            error?.(FEED_COLLECTION_GAP);
          }
          return;
        }
        const docs = live.read(store, topic);
        if (delivered && delivered.docs === docs && delivered.partial === partial) return;
        if ((live.rebuilt || delivered?.docs === docs) && sameDelivery(delivered, docs, partial)) return;
        delivered = { docs, partial };
        gapReported = false;
        next(querySnapshot(docs, { partial }));
      };
      return { listen: [topic], update, scope: { collection: spec.collection } };
    },
    error,
  );
}

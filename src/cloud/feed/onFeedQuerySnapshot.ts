import { querySnapshot, type DocSnapshot, type QuerySnapshot, type QuerySpec } from '../api/query';
import { FEED_COLLECTION_GAP, feedErrorOf, type FeedError } from './feedErrors';
import { registerFeedListener } from './feedListener';
import { LiveQuery } from './liveQuery';
import { firstSegment, type FeedListenOptions } from './onFeedDocSnapshot';
import { paramsForPath, topicsForPath } from './topicPaths';

interface Delivery {
  docs: readonly DocSnapshot[];
  partial: boolean;
}

/** What a delivery kept of the one before: its first `kept` documents are the last delivery's, in the same places and unchanged. */
export interface FeedQueryChange {
  readonly kept: number;
  /**
   * The documents that entered, changed or left since the last delivery, by
   * path: each as delivered now, null where it left (a listed path may also
   * be unchanged). Null when not known (the first delivery, a fresh start, a
   * query with a limit): then every document may differ.
   */
  readonly changed: ReadonlyMap<string, DocSnapshot | null> | null;
}

function sameDelivery(a: Delivery | null, docs: readonly DocSnapshot[], partial: boolean): boolean {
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
 * and kept answered from the documents each change touched. With each
 * snapshot comes how much of the last one it kept, so a reader can move its
 * own list on from the change alone. A long answer's `docs` is a read-only
 * view sharing its start with the answers before it: read it, never change it.
 */
export function onFeedQuerySnapshot(
  spec: QuerySpec,
  next: (snapshot: QuerySnapshot, change: FeedQueryChange) => void,
  error?: (err: FeedError) => void,
  options: FeedListenOptions = {},
): () => void {
  const candidates = options.topic ? [options.topic] : topicsForPath(spec.collection);
  const params = options.params ?? paramsForPath(spec.collection, spec.where);
  const collection = firstSegment(spec.collection);
  let delivered: Delivery | null = null;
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
        const before = delivered && delivered.partial === partial ? delivered.docs : null;
        const kept = live.keptOf(before);
        const changed = live.changedOf(before);
        delivered = { docs, partial };
        gapReported = false;
        // The answer is never changed after it is handed out; the snapshot's type names a plain list.
        next(querySnapshot(docs as DocSnapshot[], { partial }), { kept, changed });
      };
      return { listen: [topic], update, scope: { collection: spec.collection } };
    },
    error,
  );
}

/** Which feed topics carry a document path, and which subscription parameters a path implies. */
import type { WhereClause } from '../api/query';
import type { FeedParams } from './feedFrame';
import { isFeedId, isValidTopic, placeTopic, threadTopic, USER_TOPIC, vesselTopic } from './feedTopics';

const USER_COLLECTIONS: ReadonlySet<string> = new Set([
  'users',
  'verifiedContacts',
  'messageReads',
  'invites',
  'messageMutes',
  'facilityRequests',
]);

const PLACE_KINDS = { marinas: 'marina', docks: 'dock' } as const;

function placeKind(segment: string | undefined): 'marina' | 'dock' | null {
  return segment === 'marinas' || segment === 'docks' ? PLACE_KINDS[segment] : null;
}

function segmentsOf(path: string): string[] | null {
  const segs = path.split('/');
  return segs.some((s) => s.length === 0) ? null : segs;
}

/** Candidate topics for a path, in order of preference; empty when no topic carries it. */
export function topicsForPath(path: string): string[] {
  const segs = segmentsOf(path);
  if (!segs) return [];
  const [first, second, third] = segs;
  const depth = segs.length;
  if (first === 'vehicles') {
    if (depth === 1) return [USER_TOPIC];
    const vessel = isFeedId(second) ? [vesselTopic(second)] : [];
    return depth === 2 ? [...vessel, USER_TOPIC] : vessel;
  }
  if (first !== undefined && USER_COLLECTIONS.has(first)) return depth <= 2 ? [USER_TOPIC] : [];
  if (first === 'messageThreads') {
    if (depth <= 2) return [USER_TOPIC];
    return third === 'messages' && isFeedId(second) ? [threadTopic(second)] : [];
  }
  const kind = placeKind(first);
  if (kind) {
    if (depth <= 2) return [USER_TOPIC];
    return isFeedId(second) ? [placeTopic(kind, second)] : [];
  }
  return [];
}

/** Subscription parameters a path (with a query's clauses) asks the server for; undefined for most paths. */
export function paramsForPath(path: string, where?: readonly WhereClause[]): FeedParams | undefined {
  const segs = segmentsOf(path);
  if (!segs) return undefined;
  const [a, b, c, d, e, f] = segs;
  const n = segs.length;
  if (n === 4 && a === 'vehicles' && c === 'alarmEpisodes' && isFeedId(b) && isFeedId(d)) return { episodes: [d] };
  if (n === 2 && a === 'invites' && isFeedId(b)) return { inviteId: b };
  if (!placeKind(a) || !isFeedId(b)) return undefined;
  if (n === 4 && c === 'events' && isFeedId(d)) return { events: [d] };
  if (n === 6 && c === 'events' && isFeedId(d) && e === 'rsvps' && isFeedId(f)) return { vid: f, events: [d] };
  if (n === 5 && c === 'serviceRequests' && isFeedId(d) && e === 'messages') return { requests: [d] };
  if (n === 3 && (c === 'alarms' || c === 'stays' || c === 'serviceRequests')) {
    const clause = where?.find((w) => w.field === 'vid' && w.op === '==' && isFeedId(w.value));
    if (clause) return { vid: clause.value as string };
  }
  return undefined;
}

/** The document path a topic's own documents lie under; undefined for `user`. */
export function topicRootPath(topic: string): string | undefined {
  if (!isValidTopic(topic)) return undefined;
  if (topic.startsWith('vessel:')) return `vehicles/${topic.slice('vessel:'.length)}`;
  if (topic.startsWith('thread:')) return `messageThreads/${topic.slice('thread:'.length)}`;
  if (topic.startsWith('place:marina:')) return `marinas/${topic.slice('place:marina:'.length)}`;
  if (topic.startsWith('place:dock:')) return `docks/${topic.slice('place:dock:'.length)}`;
  return undefined;
}

/** A path relative to the topic's root gets the root in front; a path already under it stays. */
export function scopedPath(topic: string, path: string): string {
  if (path === '') return '';
  const root = topicRootPath(topic);
  if (!root) return path;
  if (path === root || path.startsWith(`${root}/`)) return path;
  return `${root}/${path}`;
}

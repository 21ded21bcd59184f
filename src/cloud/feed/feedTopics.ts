/** Feed topic names: `user`, or a kind and an id of 1 to 128 characters of A-Z, a-z, 0-9, "_" and "-". */
export const USER_TOPIC = 'user';

const ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

export type PlaceKind = 'marina' | 'dock';

/** Whether a text is usable as an id inside a topic name or a subscription parameter. */
export function isFeedId(id: unknown): id is string {
  return typeof id === 'string' && ID_RE.test(id);
}

export function vesselTopic(vid: string): string {
  return `vessel:${vid}`;
}

export function threadTopic(threadId: string): string {
  return `thread:${threadId}`;
}

export function placeTopic(kind: PlaceKind, placeId: string): string {
  return `place:${kind}:${placeId}`;
}

/** `user`, or one of the kinds with an id as `isFeedId` takes it; one test, as every frame is checked. */
const TOPIC_RE = /^(?:user|(?:vessel|thread|place:marina|place:dock):[A-Za-z0-9_-]{1,128})$/;

export function isValidTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC_RE.test(topic);
}

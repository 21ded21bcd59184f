/*
 * Maps the error on a topic's view to the small set of codes listeners receive, beside two frozen
 * errors shared by all who report them.
 */
import type { TopicView } from './FeedStore';

type FeedErrorCode = 'permission-denied' | 'internal' | 'unavailable';

export interface FeedError {
  readonly code: FeedErrorCode;
  readonly message: string;
}

export const FEED_NOT_CONNECTED: FeedError = Object.freeze({ code: 'unavailable', message: 'The cloud feed is not connected.' });
export const FEED_COLLECTION_GAP: FeedError = Object.freeze({ code: 'unavailable', message: 'The feed could not read this collection.' });

const DEFAULT_MESSAGE = 'The feed could not read this.';

/** The listener-facing error of a topic in error. */
export function feedErrorOf(view: TopicView): FeedError {
  const serverCode = view.error?.code ?? 'internal';
  // Codes without a case of their own, such as `quota`, become `unavailable`.
  const code: FeedErrorCode = serverCode === 'forbidden' ? 'permission-denied' : serverCode === 'internal' ? 'internal' : 'unavailable';
  // `||` because the decoder turns a missing message into an empty string.
  const message = view.error?.message || DEFAULT_MESSAGE;
  return { code, message };
}

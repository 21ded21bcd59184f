import { createContext, useContext } from 'react';
import type { FeedHandle } from './createFeed';
import type { FeedStatus } from './FeedConnection';

/** What `CloudFeedProvider` offers its screens: the signed-in user's feed and its status. */
export interface FeedContextValue {
  feed: FeedHandle | null;
  status: FeedStatus;
}

export const NO_FEED: FeedContextValue = { feed: null, status: 'idle' };
export const FeedContext = createContext<FeedContextValue>(NO_FEED);

export function useCloudFeed(): FeedContextValue {
  return useContext(FeedContext);
}

export { isValidTopic, USER_TOPIC, vesselTopic } from './feedTopics';
export {
  decodeFeedFrame,
  encodeFeedFrame,
  type FeedClientFrame,
  type FeedDocOp,
  PING_TEXT,
  PONG_TEXT,
} from './feedFrame';
export type { FeedClock } from './feedClock';
export type { FeedTransport } from './feedTransport';
export { createWebSocketTransport, type WebSocketConstructor } from './webSocketTransport';
export { feedUrl } from './feedUrl';
export { FeedStore } from './FeedStore';
export { purgeFeedCache } from './feedCache';
export { createFeed, type FeedHandle } from './createFeed';
export { feedDiagnostics, installFeedConnection, retryFeed } from './feedRegistry';
export { jsonEqual } from './jsonEqual';
export { onFeedDocSnapshot } from './onFeedDocSnapshot';
export { onFeedQuerySnapshot } from './onFeedQuerySnapshot';
export { PrefixList } from './prefixList';
export { CloudFeedProvider } from './CloudFeedProvider';
export { useCloudFeed } from './feedContext';
export { useVesselFeedScope } from './useFeedScope';

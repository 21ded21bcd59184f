export { parseLiveFeedAnswer, parseGpsHeartbeat, type GpsFix, type GpsHeartbeat } from './liveFeed';

export {
  decodeTrack,
  encodeTrack,
  formatVoyageDuration,
  formatVoyageSpeed,
  STATUTE_MILE_M,
  type VoyageFix,
  voyageStats,
} from './voyage';
export { ACTIVE_VOYAGE_KEY, newActiveVoyage } from './activeVoyage';
export { useVoyageTracker } from './useVoyageTracker';
export { createVoyageTracker } from './voyageTracker';
export { appendTripTrack, currentSpeed, currentTrip, readTripTrack, UNDERWAY_TRACK_KEY } from './underwayTrip';
export { useTripTrackRecorder } from './useTripTrackRecorder';
export { useLivePositionPublisher } from './useLivePositionPublisher';
export { isShareToken } from './shareToken';
export {
  isShareActive,
  latestShareExpiry,
  LOCATION_SHARE_DURATIONS,
  type LocationShareEntry,
  publicShareUrl,
  type PublishedPosition,
  readFloatPlanShareExpiry,
  readLivePosition,
  readStatusPageSharesLocation,
  refreshLocationShares,
  revokePublicLink,
  saveShareUntil,
  setStatusPagePublishesLocation,
  shareExpiryFrom,
  shareRemainingText,
  startFriendShare,
  statusPagePublishesLocation,
  stopFriendShare,
  stopPublishingPosition,
  stopPublishingUnlessShared,
} from './locationShares';

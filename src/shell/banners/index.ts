export { usePushPermission } from './usePushPermission';
export { WatchAlarmBanner } from './WatchAlarmBanner';
export { PushDeniedBanner } from './PushDeniedBanner';
export { LocalCopyBanner } from './LocalCopyBanner';
export { HubSessionBanner } from './HubSessionBanner';
export { TripBanner } from './TripBanner';

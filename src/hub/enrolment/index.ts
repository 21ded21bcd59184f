export { revokeDeviceToken } from './enrolmentTokens';
export { bootstrapHub, onVesselHubChanged } from './hubSigning';
export { setDeviceDeepLink, takeDeviceDeepLink } from './deviceDeepLink';

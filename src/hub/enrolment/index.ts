export { enrollDeviceToken, revokeDeviceToken } from './enrolmentTokens';
export { hubLiteConfigText, hubLiteInstallHint } from './hubLiteConfig';
export { bootstrapHub, onVesselHubChanged } from './hubSigning';
export { setDeviceDeepLink, takeDeviceDeepLink } from './deviceDeepLink';

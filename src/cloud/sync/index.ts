export { hideDemoVessel, revealDemoVessel, saveShowDemoVessel } from './demoVesselChoice';
export {
  getCloudStartupStatus,
  resetCloudStartupList,
  setCloudStartupStatus,
  useCloudStartupStatus,
} from './cloudStartupStatus';
export { type CloudVehicleDoc, useCloudConfig, vesselListQuery } from './useCloudConfig';
export { CloudSync } from './CloudSync';
export { moveMessagingEntries } from './messagingTransportCleanup';

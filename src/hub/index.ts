export {
  callBase,
  callToken,
  callVid,
  errorMessage,
  HUB_CLOUD_TIMEOUT_MS,
  type HubCallOptions,
  hubExchange,
  type HubFetchFn,
  isHubCopy,
  lanCapable,
  NO_ACTIVE_VESSEL,
} from './hubContext';
export { HUB_HOST_KEY, hubHost, hubPort, setHubHost, setHubPort } from './hubAddress';
export { hubErrorText, HubHttpError, prepareHubDetail } from './hubErrors';
export { myHubKey, readStoredHubKey, refreshHubKeys, rotateMyHubKey } from './hubKeys';
export { hubCall, hubLanCall, hubSetupRequest } from './hubTransport';
export {
  cancelHeldCommand,
  type HeldCallOptions,
  type HeldCommand,
  type HeldCommandView,
  isHoldActive,
  listHeldCommands,
  pollHeldCommand,
} from './heldCommands';
export { hubLiteTarget, type HubLiteTarget } from './hubLiteTarget';
export { hubLiteDoorCall } from './hubLiteDoor';
export { answeringHubLitePort, clearHubLitePortCache, forgetRouterMgmtKey, hubLiteCall, probeHubLitePort, resetHubLiteProofs, routerMgmtKey } from './hubLite';
export { GPS_DISCOVER_SECS, hubDiscoversGps, hubManagesRouters, type HubStatus, hubWiresSensors } from './hubStatus';
export {
  hubConfigure,
  hubGpsConfigure,
  hubGpsDiscover,
  hubGpsLive,
  type HubGpsSource,
  type HubProbe,
  hubRouterAction,
  hubRouters,
  hubSensorCancel,
  hubSensors,
  hubSensorWire,
  hubValveCommand,
  hubValveState,
  probeHub,
  probeHubOnLan,
  RELAY_UNCONFIRMED_TEXT,
  RelayUnconfirmedError,
} from './hubOperations';
export { forgetAllHubKeysLater, hubRefreshLater } from './hubLater';
export {
  DISCOVER_GATEWAY_COMMAND,
  discoverLinkTapGateways,
  type GatewayValve,
  gatewayValves,
  identifyHub,
  linkTapAppLinks,
  localSubnetPrefixes,
  locateVesselHub,
  openLink,
  platformFromUserAgent,
  probeLinkTapGateway,
  resetHubDiscovery,
  scanForHubs,
} from './discovery';
export {
  bootstrapHub,
  enrollDeviceToken,
  hubLiteConfigText,
  hubLiteInstallHint,
  onVesselHubChanged,
  revokeDeviceToken,
  setDeviceDeepLink,
  takeDeviceDeepLink,
} from './enrolment';
export {
  clearLatestHeartbeat,
  getLatestHeartbeat,
  type GpsFix,
  type GpsHeartbeat,
  isHubWatchLeaseActive,
  vesselHasHubOrAgent,
  parseGpsHeartbeat,
  setLatestHeartbeat,
  useHubWatchLease,
} from './watch';
export { AddHubDialog, HubServiceCard } from './settings';
export { hubOnlineView } from './status/hubStatusView';
export { fetchHubOnline } from './status/hubOnline';
export { useHubStatus } from './status/useHubStatus';
export { splitHubsAndRouters, useHubLastSeen } from './status/hubLastSeen';

export type { GpsHealth, ModemInfo, RouterFix } from './routerRecords';
export { routerDriverFor } from './drivers/registry';
export { makeFix } from './drivers/routerFix';
export {
  forgetSignIn,
  hasSignIn,
  NETWORK_CREDENTIAL_PREFIXES,
  readLocalRouterCredentials,
  readSignIn,
  type RouterCredentials,
  routerCredentialsKey,
  saveRouterCredentials,
  storeSignIn,
} from './credentials/routerCredentials';
export { forgetRouterCredentials } from './credentials/forgetRouterCredentials';
export { resetGlinetSessions } from './glinet/glinetRpc';
export { cryptPassword } from './glinet/glinetCrypt';
export { isHubManagedVendor, isLegacyCradlepointGps } from './gpsRouterRecords';
export { AddRouterWizard, type RouterWizardStart } from './wizards/AddRouterWizard';
export { VesselWifiCard } from './cards/VesselWifiCard';
export { hubLocalAppLink, routerStatusView, uplinkKindLabel } from './status/routerStatus';
export { useRouterCloudState } from './status/useRouterCloudState';
export { useRouterPoller } from './status/useRouterPoller';
export { useRouterOsDetection } from './status/useRouterOsDetection';
export { HubRouterPanel } from './panels/RouterPanels';
export { RouterPanel } from './panels/RouterPanel';
export type { SensorWebhookOps } from './panels/cloud/sensorRouting';
export { startRouterPoller } from './status/routerPoller';
export { createCradlepointDriver } from './drivers/cradlepointDriver';
export { createPeplinkDriver } from './drivers/peplinkDriver';
export {
  readLocalVesselWifi,
  readVesselWifi,
  saveVesselWifi,
  VESSEL_WIFI_CREDENTIAL_PREFIXES,
  vesselWifiKey,
} from './wifi/vesselWifi';
export {
  checkMacList,
  hubLiteErrorText,
  hubLiteReportUrl,
  queueRouterCommand,
  readRouterLockdown,
  readRouterStatus,
  resolveHubLiteReportUrl,
  routerCommandMessage,
  routerMgmtCall,
  sendRouterCommand,
  setRouterLockdown,
} from './mgmt/routerMgmt';
export { sourceHost, sourcePort } from './gps/gpsAddress';
export { CRADLEPOINT_NO_FIX_MESSAGE, readCradlepointGps } from './gps/cradlepointGps';
export { PEPLINK_NO_FIX_MESSAGE, PEPLINK_REFUSED_MESSAGE, readPeplinkGps } from './gps/peplinkGps';
export { GLINET_NO_FIX_MESSAGE, readGlinetAnyGps } from './gps/glinetGps';

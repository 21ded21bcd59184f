export type {
  ApnConfig,
  LanConfig,
  WifiNetwork,
  WifiRadio,
  DhcpReservation,
  PortForward,
  UplinkPolicy,
  RouterGpsRecord,
} from './routerRecords';
export * from './credentials/routerCredentials';
export * from './credentials/forgetRouterCredentials';
export * from './glinet/glinetRpc';
export * from './glinet/glinetGps';
export * from './gpsRouterRecords';
export * from './hubStatusView';
export * from './hubOnline';
export { useHubStatus } from './useHubStatus';
export { AddRouterWizard, type AddRouterWizardProps, type RouterWizardStart } from './wizards/AddRouterWizard';
export { VesselWifiCard } from './cards/VesselWifiCard';
export * from './status/hubLastSeen';
export * from './status/routerStatus';
export * from './status/outageSetting';
export * from './status/useRouterCloudState';
export { ConnectivityPage } from './pages/ConnectivityPage';
export { RouterPanel, HubRouterPanel, type RouterPanelProps } from './panels/RouterPanels';

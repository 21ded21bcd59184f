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
export * from './hubStatusView';
export * from './hubOnline';
export { useHubStatus } from './useHubStatus';

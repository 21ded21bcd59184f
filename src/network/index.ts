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

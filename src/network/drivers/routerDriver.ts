import type { RouterCredentials } from '../credentials/routerCredentials';
import type {
  ApnConfig,
  DhcpReservation,
  FirmwareInfo,
  FirmwareProgress,
  GpsHealth,
  LanConfig,
  LanInterface,
  ModemInfo,
  PortForward,
  RouterClient,
  RouterFix,
  RouterProbe,
  SavedUplink,
  UplinkJoin,
  UplinkNetwork,
  UplinkPolicy,
  UplinkStatus,
  WanInfo,
  WifiChange,
  WifiRadio,
} from '../routerRecords';

/**
 * One driver record per router vendor: what its routers are, what the app can
 * do with them, and how. Screens and background services reach every router
 * through the registry's record for its `netVendor`.
 */

export type RouterVendor = 'glinet' | 'peplink' | 'cradlepoint' | 'starlink' | 'marivane';

interface RouterDriverMeta {
  vendor: RouterVendor;
  label: string;
  icon: string;
  blurb: string;
  /** Filled in when the user adds such a router. */
  defaultPort: number;
  /** Whether the driver needs the router's admin password; false: never asked for one. */
  needsCreds: boolean;
  /** `lan`: this app talks to the router; `hub`: only the vessel's hub does. */
  transport: 'lan' | 'hub';
}

/** The screens' gates, in their fixed order. A flag may be set for work done outside the driver. */
export const CAPABILITY_FLAGS = [
  'gps',
  'modemStatus',
  'wanStatus',
  'dataUsage',
  'apnRead',
  'apnWrite',
  'lanConfigRead',
  'lanConfigWrite',
  'wifiRead',
  'wifiWrite',
  'dhcpReservations',
  'portForwarding',
  'uplinkWifi',
  'clientList',
  'adminPassword',
  'firmwareUpdate',
  'ping',
  'lockdown',
  'reboot',
  'mvOsFlash',
] as const;

export type RouterCapability = (typeof CAPABILITY_FLAGS)[number];
export type RouterCapabilities = Record<RouterCapability, boolean>;

/** What a driver signs in to. */
export interface RouterTarget {
  /** The device id. */
  id: string;
  netVendor: string;
  /** Address or host name on the LAN. */
  netHost: string;
  netPort?: number | undefined;
}

/** What `login` gives and every other operation takes; its content is the driver's, callers never look inside or store it. */
export interface RouterSession {
  readonly vendor: string;
}

/** The operations, in their order; a missing one means the driver cannot do it, whatever the flags say. */
interface RouterOperations<S extends RouterSession = RouterSession> {
  login?(target: RouterTarget, credentials: RouterCredentials): Promise<S>;
  probe?(session: S): Promise<RouterProbe>;
  readGps?(session: S): Promise<RouterFix>;
  readGpsHealth?(session: S): Promise<GpsHealth>;
  readModem?(session: S): Promise<ModemInfo>;
  readWan?(session: S): Promise<WanInfo>;
  readApn?(session: S): Promise<ApnConfig>;
  writeApn?(session: S, apn: ApnConfig): Promise<void>;
  readLan?(session: S): Promise<LanConfig>;
  writeLan?(session: S, lan: LanConfig): Promise<void>;
  readLanList?(session: S): Promise<LanInterface[]>;
  readWifi?(session: S): Promise<WifiRadio[]>;
  writeWifi?(session: S, change: WifiChange): Promise<void>;
  autoConnectModem?(session: S): Promise<void>;
  readNetMode?(session: S): Promise<string>;
  readReservations?(session: S): Promise<DhcpReservation[]>;
  addReservation?(session: S, reservation: DhcpReservation): Promise<void>;
  removeReservation?(session: S, mac: string): Promise<void>;
  scanUplinks?(session: S): Promise<UplinkNetwork[]>;
  readUplink?(session: S): Promise<UplinkStatus>;
  joinUplink?(session: S, join: UplinkJoin): Promise<void>;
  disconnectUplink?(session: S): Promise<void>;
  readSavedUplinks?(session: S): Promise<SavedUplink[]>;
  forgetUplink?(session: S, ssid: string): Promise<void>;
  readUplinkPolicy?(session: S): Promise<UplinkPolicy>;
  writeUplinkPolicy?(session: S, policy: UplinkPolicy): Promise<void>;
  readClients?(session: S): Promise<RouterClient[]>;
  blockClient?(session: S, mac: string, block: boolean): Promise<void>;
  setAdminPassword?(session: S, current: string, next: string): Promise<void>;
  checkFirmware?(session: S): Promise<FirmwareInfo>;
  upgradeFirmware?(session: S, keepSettings: boolean): Promise<void>;
  firmwareProgress?(session: S): Promise<FirmwareProgress>;
  ping?(session: S, address: string): Promise<string>;
  readPortForwards?(session: S): Promise<PortForward[]>;
  addPortForward?(session: S, rule: PortForward): Promise<void>;
  removePortForward?(session: S, id: string): Promise<void>;
  reboot?(session: S): Promise<void>;
  rebootModem?(session: S): Promise<void>;
}

export interface RouterDriver<S extends RouterSession = RouterSession> extends RouterOperations<S> {
  meta: RouterDriverMeta;
  capabilities: RouterCapabilities;
}

/** The flags from the list of those set, in their order. */
export function capabilitiesOf(set: readonly RouterCapability[]): RouterCapabilities {
  const out = {} as RouterCapabilities;
  for (const flag of CAPABILITY_FLAGS) out[flag] = set.includes(flag);
  return out;
}

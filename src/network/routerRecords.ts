/**
 * What router drivers give back, the same for every vendor. A field is absent
 * when the router does not give it; numbers are finite or absent. Router
 * configuration backups store these records as the driver gave them.
 */

/** A position read from a router's GPS. */
export interface RouterFix {
  lat: number;
  lon: number;
  /** Metres. */
  acc?: number;
}

export type SimState = 'ok' | 'missing' | 'locked' | 'unregistered' | 'unknown';

/** The cellular modem's state. */
export interface ModemInfo {
  sim?: SimState;
  carrier?: string;
  /** Radio technology: `2G`, `3G`, `LTE`, `LTE+`, `NR5G`, the router's own text, or a number as text. */
  mode?: string;
  /** dBm. */
  rssi?: number;
  rsrp?: number;
  /** dB. */
  rsrq?: number;
  sinr?: number;
  /** The cellular data link is up. */
  connected?: boolean;
  ip?: string;
  /** The modem's byte counters; they restart from zero when the modem resets. */
  txBytes?: number;
  rxBytes?: number;
}

export type WanKind = 'lte' | 'wired' | 'repeater' | 'starlink' | 'none';

/** Which internet source is in use. */
export interface WanInfo {
  wan: WanKind;
  up: boolean;
  ip?: string;
}

type GpsHealthState = 'fix' | 'acquiring' | 'off' | 'no-signal';

export interface GpsHealth {
  state: GpsHealthState;
  /** Satellites in view. */
  sats?: number;
  /** With `state` `fix` only. */
  fix?: RouterFix;
}

/** Who the router is; at least one field is present. */
export interface RouterProbe {
  model?: string;
  firmware?: string;
  mac?: string;
  serial?: string;
}

export type ApnAuth = 'NONE' | 'PAP' | 'CHAP' | 'PAP/CHAP';

/** The cellular APN; an empty text counts as absent. */
export interface ApnConfig {
  apn?: string;
  protocol?: string;
  auth?: ApnAuth;
  username?: string;
  password?: string;
  service?: string;
  dialNumber?: string;
  pinCode?: string;
  ttl?: number;
}

/** The router's LAN address and DHCP range. */
export interface LanConfig {
  ip: string;
  netmask: string;
  dhcpStart?: string;
  dhcpEnd?: string;
}

/** One LAN interface; `netmask` is empty text when the router gives none. */
export interface LanInterface {
  iface: string;
  ip: string;
  netmask: string;
  dhcpStart?: string;
  dhcpEnd?: string;
}

export interface WifiNetwork {
  /** The network's interface name, its key for changes. */
  iface: string;
  /** Empty text when absent. */
  ssid: string;
  /** The Wi-Fi password. */
  key?: string;
  encryption?: string;
  enabled: boolean;
  guest: boolean;
  hidden: boolean;
}

/** One Wi-Fi radio with its networks. */
export interface WifiRadio {
  device: string;
  /** Empty text when absent. */
  band: string;
  channel?: number;
  channels: number[];
  txpower?: string;
  encryptions: string[];
  networks: WifiNetwork[];
}

/** A change to one network (by `iface`) and/or one radio (by `device`). */
export interface WifiChange {
  iface?: string;
  ssid?: string;
  key?: string;
  encryption?: string;
  enabled?: boolean;
  hidden?: boolean;
  device?: string;
  channel?: number;
  txpower?: string;
}

export type WifiBand = '2g' | '5g' | '';

/** A network an uplink scan saw. */
export interface UplinkNetwork {
  /** Never empty. */
  ssid: string;
  bssid?: string;
  band: WifiBand;
  signal?: number;
  channel?: number;
  secured?: boolean;
  encryption?: string;
  saved?: boolean;
}

export type UplinkState = 'idle' | 'connecting' | 'connected' | 'failed';

export interface UplinkStatus {
  state: UplinkState;
  ssid?: string;
  band?: WifiBand;
  signal?: number;
  channel?: number;
  ip?: string;
  gateway?: string;
}

/** A network the router remembers for its uplink. */
export interface SavedUplink {
  ssid: string;
}

export interface UplinkJoin {
  ssid: string;
  key?: string;
  bssid?: string;
  remember?: boolean;
}

/** The uplink band lock (empty text: none) and automatic selection. */
export interface UplinkPolicy {
  lockBand: WifiBand;
  auto: boolean;
}

export type ClientLink = '2g' | '5g' | 'wired' | 'guest2g' | 'guest5g' | 'unknown';

/** A device on the router's LAN. */
export interface RouterClient {
  /** Lower case. */
  mac: string;
  ip?: string;
  name?: string;
  online: boolean;
  link: ClientLink;
  blocked?: boolean;
  /** The router's lifetime byte totals for the client. */
  txTotal?: number;
  rxTotal?: number;
  /** Bytes of the current session. */
  txSession?: number;
  rxSession?: number;
  /** Epoch ms at which the current session started. */
  since?: number;
}

/** A fixed LAN address. */
export interface DhcpReservation {
  mac: string;
  ip: string;
  name?: string;
}

/** A port-forward rule. */
export interface PortForward {
  /** The router's rule id, needed to remove it. */
  id?: string;
  name?: string;
  proto?: string;
  /** The outside port or range. */
  srcPort?: string;
  destIp: string;
  destPort?: string;
  enabled?: boolean;
}

export interface FirmwareInfo {
  current?: string;
  /** Present only when an update is offered. */
  available?: string;
  notes?: string;
  /** Whether an update can keep the router's settings. */
  keepsConfig: boolean;
}

export type FirmwareStatus =
  | 'downloading'
  | 'download-failed'
  | 'downloaded'
  | 'verified'
  | 'verify-failed'
  | 'upgrading'
  | 'upgrade-failed'
  | 'untrusted'
  | 'unknown';

export interface FirmwareProgress {
  status: FirmwareStatus;
  message?: string;
  percent?: number;
}

/** Whether the router supplies the vessel's positions (other writers add the GPS kind and port). */
export interface RouterGpsRecord {
  provides: boolean;
  kind?: string;
  streamPort?: number;
}

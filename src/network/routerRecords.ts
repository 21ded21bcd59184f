/**
 * Router driver read results as a router configuration backup keeps them. The
 * records are stored as the driver gave them; only the fields named here are read.
 */

/** The cellular APN as read from the router. */
export interface ApnConfig {
  /** The APN name. */
  apn?: string;
}

/** The router's LAN configuration. */
export interface LanConfig {
  /** The router's LAN address. */
  ip: string;
}

export interface WifiNetwork {
  ssid: string;
  /** The Wi-Fi password. */
  key?: string;
}

/** One Wi-Fi radio with its networks. */
export interface WifiRadio {
  networks: WifiNetwork[];
}

/** A fixed LAN address, as the driver gives it. */
export type DhcpReservation = Record<string, unknown>;

/** A port-forward rule, as the driver gives it. */
export type PortForward = Record<string, unknown>;

/** The uplink band and selection policy, as the driver gives it. */
export type UplinkPolicy = Record<string, unknown>;

/** Whether the router supplies the vessel's positions (other writers add the GPS kind and port). */
export interface RouterGpsRecord {
  provides: boolean;
  kind?: string;
  streamPort?: number;
}

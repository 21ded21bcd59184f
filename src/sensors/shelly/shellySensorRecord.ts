import { DEFAULT_WORKER_URL, randomId, type DeviceRecord } from '../../cloud';
import { isDottedIpv4, parseLanAddress } from '../../lan';

/** The roles a Shelly device plays on the vessel; the role decides how its reading is judged. */
export const SHELLY_SENSOR_ROLES = {
  highPower: 'High Power Sensor',
  lowPower: 'Low Power Sensor',
  flood: 'Flood Sensor',
  environmental: 'Environmental Sensor',
  switch: 'Switch',
} as const;

export const SWITCH_ROLE = SHELLY_SENSOR_ROLES.switch;

/** The id a device added over its access point carries when its device info could not be read. */
export const UNKNOWN_SHELLY_ID = 'UNKNOWN_SHELLY';

/** One Shelly device the vessel uses as a sensor or switch. */
export interface ShellySensorDevice extends DeviceRecord {
  type: 'shelly_sensor';
  role: string;
  name: string;
  shellyDeviceId: string;
  batteryPowered: boolean;
  mdnsHost?: string;
  fwVersion?: string;
  fwUpdateVersion?: string;
  localIp?: string;
  bleMac?: string;
  webhookCloudBase?: string;
  webhookAppIp?: string;
  tempUnit?: 'c' | 'f';
  voltCalOffset?: number;
  switchChannel?: number;
}

/** Flood and environmental sensors sleep on a battery; every other role is mains powered. */
export function isBatteryRole(role: string | undefined): boolean {
  return role === SHELLY_SENSOR_ROLES.flood || role === SHELLY_SENSOR_ROLES.environmental;
}

/** "<id in lower case>.local" for an id that names a Shelly; none for other ids and the unknown one. */
function shellyMdnsHost(shellyDeviceId: string): string | undefined {
  if (shellyDeviceId === UNKNOWN_SHELLY_ID || !/shelly/i.test(shellyDeviceId)) return undefined;
  return `${shellyDeviceId.toLowerCase()}.local`;
}

export type ShellySetupPath = 'ap' | 'manual' | 'ble';

/** What the Add Device step learned about the new device. */
export interface ShellySetupOutcome {
  path: ShellySetupPath;
  role: string;
  /** The name as typed. */
  name: string;
  /** The device id learned; on the access-point path none when its device info failed to load. */
  shellyDeviceId: string | null;
  fwVersion?: string | null | undefined;
  /** Learned on the manual path only. */
  fwUpdateVersion?: string | null | undefined;
  /** Manual path: the address as typed. */
  typedIp?: string | undefined;
  /** Bluetooth path: the address the device joined with, when known. */
  joinedIp?: string | null | undefined;
  /** Bluetooth path: the chosen Bluetooth device id. */
  bleMac?: string | undefined;
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** The sentence for a typed device address that is refused. */
export const BAD_LAN_ADDRESS_TEXT = 'Enter an IPv4 address such as 192.168.1.50, or a host name of letters, digits, dots and hyphens.';

/**
 * A LAN address typed for a Shelly device: a dotted IPv4 address or a host
 * name, with no port and no blanks around it. It becomes part of every RPC
 * address of the device, so nothing else is stored.
 */
export function isLanAddressText(value: string): boolean {
  return value === value.trim() && parseLanAddress(value)?.port === null;
}

/**
 * The new device's record as the wizard adds it; it never writes `enabled`, so
 * the sensor counts as enabled. A typed address that is no LAN address throws with
 * `BAD_LAN_ADDRESS_TEXT`, so no record holds it.
 */
export function buildShellySensorRecord(o: ShellySetupOutcome, makeId: () => string = () => `kst_sh_${randomId(9)}`): ShellySensorDevice {
  const shellyDeviceId = present(o.shellyDeviceId) ? o.shellyDeviceId : UNKNOWN_SHELLY_ID;
  const record: ShellySensorDevice = {
    id: makeId(),
    type: 'shelly_sensor',
    role: o.role,
    name: o.name.trim() || o.role,
    shellyDeviceId,
    batteryPowered: isBatteryRole(o.role),
  };
  const mdnsHost = shellyMdnsHost(shellyDeviceId);
  if (mdnsHost) record.mdnsHost = mdnsHost;
  if (present(o.fwVersion)) record.fwVersion = o.fwVersion;
  if (o.path === 'manual' && present(o.fwUpdateVersion)) record.fwUpdateVersion = o.fwUpdateVersion;
  const typed = o.typedIp?.trim();
  if (o.path === 'manual' && present(typed)) {
    if (!isLanAddressText(typed)) throw new Error(BAD_LAN_ADDRESS_TEXT);
    record.localIp = typed;
  }
  if (o.path === 'ble') {
    // The joined address is the device's own report: only a dotted IPv4 address is kept.
    if (present(o.joinedIp) && isDottedIpv4(o.joinedIp)) record.localIp = o.joinedIp;
    if (present(o.bleMac)) record.bleMac = o.bleMac;
  }
  return record;
}

/**
 * The fields hub wiring writes: the cloud base, and the hub's host for the
 * sensor when it is exactly a dotted IPv4 address. Any other host leaves the
 * key out, so the address the record already holds stays.
 */
export function hubWiringPatch(hubSensorHost: unknown, cloudBase: string = DEFAULT_WORKER_URL): Partial<ShellySensorDevice> {
  const patch: Partial<ShellySensorDevice> = { webhookCloudBase: cloudBase };
  if (typeof hubSensorHost === 'string' && isDottedIpv4(hubSensorHost)) patch.localIp = hubSensorHost;
  return patch;
}

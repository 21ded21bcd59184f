import type { DeviceRecord } from '../../cloud';
import { SWITCH_ROLE } from '../shelly/shellySensorRecord';

/** One card of the configuration list: its heading and which records it lists. */
export interface DeviceConfigCategory {
  heading: string;
  test: (device: DeviceRecord) => boolean;
}

const roleIs = (role: string) => (d: DeviceRecord) => d.role === role;

/** The cards in display order; every card is drawn, and a record may stand in several or in none. */
export const DEVICE_CONFIG_CATEGORIES: readonly DeviceConfigCategory[] = [
  { heading: '📡 Location / GPS', test: (d) => d.type === 'gps_source' },
  { heading: '📶 Connectivity', test: (d) => d.type === 'network_device' },
  { heading: '🚰 Fresh Water', test: (d) => d.type === 'linktap_valve' },
  { heading: '🌊 High Water/Flood', test: roleIs('Flood Sensor') },
  { heading: '🔋 Batteries', test: roleIs('Low Power Sensor') },
  { heading: '⚡ Shore Power', test: roleIs('High Power Sensor') },
  { heading: '🌡️ Environment', test: roleIs('Environmental Sensor') },
  { heading: '🔌 Control', test: roleIs(SWITCH_ROLE) },
];

/** "No batteries devices configured.": the heading's words after its emoji, in lower case. */
export function emptyCategoryText(heading: string): string {
  const label = heading.replace(/^\S+\s+/u, '');
  return `No ${label.toLowerCase()} devices configured.`;
}

export const NO_DEVICES_TEXT = 'No devices configured. Go to "+ Add a device" to get started.';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function deviceKindLabel(d: DeviceRecord): string {
  if (d.type === 'linktap_valve') return '🚰 LinkTap Valve';
  if (d.type === 'gps_source') return '📡 GPS Source';
  if (d.type === 'network_device') return '📶 Router';
  if (d.role === SWITCH_ROLE) return '🔌 Shelly Switch';
  return '⚡ Shelly Sensor';
}

/** The identifier under the title: the first non-empty of the kind's own ids, else the record id. */
export function deviceIdentifier(d: DeviceRecord): string {
  const candidates = [text(d['linktapDeviceId']), text(d['shellyDeviceId'])];
  if (d.type === 'gps_source') candidates.push(text(d['gpsHost']), text(d['gpsSource']));
  if (d.type === 'network_device') candidates.push(text(d['netHost']), text(d['netVendor']));
  return candidates.find((c) => c !== '') ?? d.id;
}

export function deviceKindLine(d: DeviceRecord): string {
  return `${deviceKindLabel(d)} · ${deviceIdentifier(d)}`;
}

/** The row's title: the name, else the role (else the id, so no row is blank). */
export function deviceTitle(d: DeviceRecord): string {
  return text(d.name) || text(d.role) || d.id;
}

/** Ticked when set, or when unset on a flood sensor (which sleeps on battery). */
export function isBatteryPoweredShown(d: DeviceRecord): boolean {
  const b = d['batteryPowered'];
  return b === true || (b === undefined && d.role === 'Flood Sensor');
}

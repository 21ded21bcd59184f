import { dispatchSettingsUpdated, safeGet, safeSet, isRecord, parseJson } from '../../platform';
import { rememberWrittenDeviceList, type DeviceListRecord } from '../config/deviceListMemo';

export const DEVICES_KEY = 'lt_devices';

type DeviceType = 'linktap_valve' | 'shelly_sensor' | 'gps_source' | 'network_device' | 'camera';

/**
 * One device of the active vessel. Each type adds its own fields (a valve's begin
 * with `linktap`, a sensor's with `shelly`, a position source's with `gps`, a
 * router's with `net`); the subsystem that adds a device of a type builds its record.
 */
export interface DeviceRecord {
  id: string;
  type: DeviceType | (string & {});
  role?: string;
  name?: string;
  /** Absent counts as enabled; only false disables. */
  enabled?: boolean;
  hubRole?: boolean;
  netAgentEnrolled?: boolean;
  [field: string]: unknown;
}

export function isDeviceEnabled(device: Pick<DeviceRecord, 'enabled'>): boolean {
  return device.enabled !== false;
}

/** A record is the vessel's hub when it says so or its id begins with "hub_". */
export function isHubDeviceRecord(device: Pick<DeviceRecord, 'id' | 'hubRole'>): boolean {
  return device.hubRole === true || device.id.startsWith('hub_');
}

function isDeviceRecord(v: unknown): v is DeviceRecord {
  return isRecord(v) && typeof (v as { id?: unknown }).id === 'string';
}

/** The active vessel's devices; [] when absent, unreadable or not a list. */
export function getDevices(): DeviceRecord[] {
  const v = parseJson(safeGet(DEVICES_KEY));
  return Array.isArray(v) ? v.filter(isDeviceRecord) : [];
}

/** Writes the list and raises a plain `settings_updated`, so the change is pushed to the cloud. */
export function saveDevices(list: readonly DeviceRecord[]): void {
  const text = JSON.stringify(list);
  safeSet(DEVICES_KEY, text);
  // The next pull merges against this list: held parsed (a copy of its own), that pull parses only the cloud's text.
  const held: unknown = JSON.parse(text);
  if (Array.isArray(held) && held.every(isDeviceRecord)) rememberWrittenDeviceList(text, held as unknown as DeviceListRecord[]);
  dispatchSettingsUpdated();
}

export function addDevice(record: DeviceRecord): void {
  saveDevices([...getDevices(), record]);
}

/** Lays the fields over the record with the id; nothing when no record has it. */
export function updateDevice(id: string, fields: Partial<DeviceRecord>): void {
  const list = getDevices();
  if (!list.some((d) => d.id === id)) return;
  saveDevices(list.map((d) => (d.id === id ? ({ ...d, ...fields } as DeviceRecord) : d)));
}

/** Removes every record with the id; saves (and raises the event) even when none matched. */
export function removeDevice(id: string): void {
  saveDevices(getDevices().filter((d) => d.id !== id));
}

export function listCameras(devices: readonly DeviceRecord[]): DeviceRecord[] {
  return devices.filter((d) => d.type === 'camera' && isDeviceEnabled(d));
}

/** The report address a camera calls on motion. */
export function cameraWebhookUrl(base: string, vid: string, deviceId: string, key: string): string {
  const q = [
    ['vid', vid],
    ['device', deviceId],
    ['event', 'camera.motion'],
    ['k', key],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `${base}/api/camera?${q}`;
}

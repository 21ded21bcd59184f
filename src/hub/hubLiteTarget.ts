import type { DeviceRecord } from '../cloud';

/** A hub-lite router as a call's target. */
export interface HubLiteTarget {
  deviceId: string;
  host: string;
  port?: number | undefined;
}

/** The target of an enrolled router with a LAN address; null otherwise. */
export function hubLiteTarget(device: DeviceRecord | null | undefined): HubLiteTarget | null {
  if (!device || device.netAgentEnrolled !== true) return null;
  const host = typeof device['netHost'] === 'string' ? device['netHost'].trim() : '';
  if (host === '' || typeof device.id !== 'string' || device.id === '') return null;
  return { deviceId: device.id, host };
}

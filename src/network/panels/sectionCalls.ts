import type { DeviceRecord } from '../../cloud';
import type { RouterTarget } from '../drivers/routerDriver';

/** Small helpers the sections share around their router calls. */

/** The device as a driver signs in to it, at its own address or another one. */
export function panelTarget(device: DeviceRecord, host?: string): RouterTarget {
  const port = device['netPort'];
  return {
    id: device.id,
    netVendor: typeof device['netVendor'] === 'string' ? device['netVendor'] : '',
    netHost: host ?? (typeof device['netHost'] === 'string' ? device['netHost'] : ''),
    ...(typeof port === 'number' ? { netPort: port } : {}),
  };
}

export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message.trim();
  return typeof e === 'string' ? e.trim() : '';
}

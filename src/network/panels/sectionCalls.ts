import type { DeviceRecord } from '../../cloud';
import type { Clock } from '../../platform';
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

/** Waits on the panel's clock, so tests move time by hand. */
export function panelWait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.startTimer(resolve, ms));
}

export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message.trim();
  return typeof e === 'string' ? e.trim() : '';
}

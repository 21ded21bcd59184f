import { cachedDevicePasswordFor, getActiveVehicleId, getDevices, updateDevice, type DeviceRecord } from '../../cloud';
import { isPrivateIpv4, nativeFetch } from '../../lan';
import { emitWindowEvent, safeSet, WINDOW_EVENTS, isObjectLike, platformClock } from '../../platform';
import { getDesktopLanIp } from '../reporting/resolveSensorReportTarget';
import { lanShellyRpcCall, shellyRpc, shellyUrl } from './shellyRpc';
import { pointWebhooksToLocal } from './webhookInstall';

/** The desktop shell's event for a report that reached this computer's listener. */
export const SHELLY_LOCAL_EVENT = 'shelly-local-event';
/** The window event that carries a fresh local status: {deviceId, status}. */
/** The port of the desktop listener. */
const DESKTOP_LISTENER_PORT = 3030;
const IDENTITY_TIMEOUT_MS = 3000;

/** Where the last local status of a device is kept: {at, status}. */
export function shellyLastStatusKey(shellyDeviceId: string): string {
  return `sh_last_status_${shellyDeviceId}`;
}

/** The desktop listener's report base on this computer's LAN address. */
function desktopListenerBase(address: string): string {
  return `http://${address}:${DESKTOP_LISTENER_PORT}`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Whether an identity record (`GET /shelly`) names this device, without regard to case. */
export function sameDeviceId(identity: unknown, deviceId: string): boolean {
  const id = typeof identity === 'object' && identity !== null ? (identity as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' && id.toLowerCase() === deviceId.toLowerCase();
}

/** The unsigned identity record of whatever answers at this address, or null (also, with nothing sent, for a text that is no address). */
export async function readShellyIdentity(host: string, timeoutMs = IDENTITY_TIMEOUT_MS): Promise<unknown> {
  try {
    const r = await nativeFetch(shellyUrl(host, '/shelly'), { timeoutMs, signal: AbortSignal.timeout(timeoutMs) });
    if (!r.ok) return null;
    return await r.json();
  } catch {
    return null;
  }
}

function shellySensorOf(deviceId: string): DeviceRecord | null {
  return getDevices().find((d) => d.type === 'shelly_sensor' && text(d['shellyDeviceId']) === deviceId) ?? null;
}

/**
 * One report that reached this computer's listener. The caller's address is
 * believed only once the device there proves, unsigned, that it is the
 * vessel's sensor: only then is the device password sent, an address stored or
 * a hook rewritten, so a stranger on the network cannot point the app (and the
 * password) at itself.
 */
export async function handleShellyLocalEvent(payload: unknown): Promise<void> {
  const p = isObjectLike(payload) ? payload : {};
  const ip = text(p['ip']);
  const deviceId = text(p['device']);
  if (!ip || !deviceId) return;
  const device = shellySensorOf(deviceId);
  if (!device || device.enabled === false) return;
  if (!isPrivateIpv4(ip) || !sameDeviceId(await readShellyIdentity(ip), deviceId)) return;

  const vid = text(p['vid']) || getActiveVehicleId();
  const password = cachedDevicePasswordFor(getActiveVehicleId());
  try {
    const status = await shellyRpc(ip, 'Shelly.GetStatus', {}, password);
    if (typeof status === 'object' && status !== null && !('error' in status)) {
      safeSet(shellyLastStatusKey(deviceId), JSON.stringify({ at: platformClock.now(), status }));
      emitWindowEvent(WINDOW_EVENTS.shellyStatus, { deviceId, status });
    }
  } catch {
    // No status this time; the address and the hooks are still kept in step.
  }
  if (ip !== text(device['localIp'])) updateDevice(device.id, { localIp: ip });

  try {
    await pointDeviceAtThisComputer(device, ip, password, vid, deviceId);
  } catch {
    // The next report tries again.
  }
}

/**
 * Points a device's hooks at this computer's listener. The address is stored
 * only once the device took a hook: the stored one is how the next rewrite
 * knows the app's earlier hooks, so storing an address the device never got
 * would strand its hooks on the earlier computer.
 */
export async function pointDeviceAtThisComputer(device: DeviceRecord, host: string, password: string | null, vid: string, shellyId: string): Promise<void> {
  const address = await getDesktopLanIp();
  if (!address) return;
  const earlier = text(device['webhookAppIp']);
  const written = await pointWebhooksToLocal(lanShellyRpcCall(host, password), desktopListenerBase(address), vid, shellyId, earlier ? desktopListenerBase(earlier) : '');
  if (written.length > 0 && address !== earlier) updateDevice(device.id, { webhookAppIp: address });
}

import { localStore, type KeyValueStorage, isRecord, parseJson } from '../../platform';

export const LOCAL_POLLING_KEY = 'lt_is_local_polling';
const DEVICES_KEY = 'lt_devices';
const GATEWAY_IP_KEY = 'lt_gateway_ip';

/**
 * Whether an installation that points at a LinkTap gateway should poll it on
 * the LAN: there is a gateway address, and either no valve is configured or
 * at least one valve is not switched off. Null when the device list is not JSON.
 */
export function wantsLocalPolling(devicesText: string | null, gatewayIp: string | null): boolean | null {
  const devices = devicesText === null ? [] : parseJson(devicesText);
  if (devices === undefined) return null;
  if (!gatewayIp || gatewayIp.trim() === '') return false;
  const valves = Array.isArray(devices) ? devices.filter((d) => isRecord(d) && d['type'] === 'linktap_valve') : [];
  return valves.length === 0 || valves.some((v) => isRecord(v) && v['enabled'] !== false);
}

/**
 * Switches local valve polling on for an installation that already points at a
 * gateway. It only ever writes "true": a user's choice to switch polling off is
 * never undone by a restart, and any failure leaves storage as it was.
 */
export function migrateLocalValvePolling(storage?: KeyValueStorage): boolean {
  try {
    const s = storage ?? localStore();
    if (wantsLocalPolling(s.getItem(DEVICES_KEY), s.getItem(GATEWAY_IP_KEY)) !== true) return false;
    s.setItem(LOCAL_POLLING_KEY, 'true');
    return true;
  } catch {
    return false;
  }
}

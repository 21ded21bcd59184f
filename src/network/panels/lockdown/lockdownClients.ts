/*
 * Pairs router clients with the vessel's devices by IP address and gives each match a device id
 * and display name, the name the approval rules require.
 */
import type { DeviceRecord } from '../../../cloud';
import type { RouterClient } from '../../routerRecords';
import type { LockdownClient } from './lockdownRules';

const filled = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** Each client matched to the vessel's device at its address (`localIp`, else `netHost`), saved devices first. */
export function matchLockdownClients(clients: readonly RouterClient[], devices: readonly DeviceRecord[]): LockdownClient[] {
  const byIp = new Map<string, DeviceRecord>();
  for (const d of devices) {
    const host = filled(d['localIp']) ?? filled(d['netHost']);
    if (host !== null && !byIp.has(host)) byIp.set(host, d);
  }
  const matched = clients.map((c): LockdownClient => {
    const d = c.ip ? byIp.get(c.ip) : undefined;
    return d ? { ...c, deviceId: d.id, deviceName: filled(d.name) ?? filled(d['role']) ?? d.id } : { ...c };
  });
  // False counts as 0, so named clients lead; the stable sort keeps the incoming order within both
  // groups.
  return matched.sort((a, b) => Number(!a.deviceName) - Number(!b.deviceName));
}

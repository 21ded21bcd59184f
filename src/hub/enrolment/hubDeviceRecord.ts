import { addDevice, getDevices, removeDevice, saveDevices, updateDevice, type DeviceRecord } from '../../cloud';

export const DEFAULT_HEARTBEAT_SECS = 60;
export const defaultHubName = 'Hub — this computer';

/** Adds the hub's record, or brings the one with its id up to date. */
export function ensureHubDeviceRecord(name: string, hubId: string): void {
  const fields = { name, enabled: true, hubRole: true, netAgentEnrolled: true };
  if (getDevices().some((d) => d.id === hubId)) updateDevice(hubId, fields);
  else addDevice({ id: hubId, type: 'network_device', role: 'Hub', ...fields });
}

/** The other hub records beside this hub's: left over from hubs that are gone. */
export function ghostHubIds(devices: readonly DeviceRecord[], hubId: string): string[] {
  if (!hubId) return [];
  return devices.filter((d) => d.hubRole === true && typeof d.id === 'string' && d.id !== '' && d.id !== hubId).map((d) => d.id);
}

/** Keeps the vessel's one hub record in step with the hub this computer runs: ghosts go, the record is renamed or made. */
export function reconcileHubDeviceRecord(hubId: string, name: string): void {
  if (!hubId) return;
  const ghosts = ghostHubIds(getDevices(), hubId);
  if (ghosts.length > 0) saveDevices(getDevices().filter((d) => !ghosts.includes(d.id)));
  const trimmed = name.trim();
  const current = getDevices().find((d) => d.id === hubId);
  if (current) {
    // Asked on every refresh of the Hub Service screen: an unchanged name writes nothing.
    if (trimmed !== '' && trimmed !== current.name) updateDevice(hubId, { name: trimmed });
    return;
  }
  ensureHubDeviceRecord(trimmed === '' ? 'Hub' : trimmed, hubId);
}

/** Takes the hub's record off the vessel, when there is one. */
export function removeHubDeviceRecord(hubId: string): void {
  if (getDevices().some((d) => d.id === hubId)) removeDevice(hubId);
}

import type { DeviceRecord } from '../../cloud';

/** A dotted IPv4 address as an unsigned 32-bit number, or null. */
export function parseIpv4(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const parts = text.trim().split('.');
  if (parts.length !== 4) return null;
  let n = 0;
  for (const p of parts) {
    if (!/^\d{1,3}$/.test(p)) return null;
    const v = Number(p);
    if (v > 255) return null;
    n = n * 256 + v;
  }
  return n >>> 0;
}

/** Whether the address lies in the subnet of the base and mask; null when any of them does not parse. */
export function sameSubnet(address: unknown, base: unknown, mask: unknown): boolean | null {
  const a = parseIpv4(address);
  const b = parseIpv4(base);
  const m = parseIpv4(mask);
  if (a === null || b === null || m === null) return null;
  return ((a & m) >>> 0) === ((b & m) >>> 0);
}

function lanAddressOf(device: DeviceRecord, routerId: string): unknown {
  switch (device.type) {
    case 'shelly_sensor':
      return device['localIp'];
    case 'gps_source':
      return device['gpsHost'];
    case 'network_device':
      return device.id === routerId ? undefined : device['netHost'];
    default:
      return undefined;
  }
}

/** The devices a move of the router's LAN would leave behind: in the current subnet and not in the new one, in list order. */
export function devicesLeftOffSubnet(
  devices: readonly DeviceRecord[],
  currentIp: string,
  currentMask: string,
  newIp: string,
  newMask: string,
  routerId: string,
): { id: string; name: string; ip: string }[] {
  const out: { id: string; name: string; ip: string }[] = [];
  for (const d of devices) {
    const ip = lanAddressOf(d, routerId);
    if (typeof ip !== 'string') continue;
    if (sameSubnet(ip, currentIp, currentMask) !== true || sameSubnet(ip, newIp, newMask) === true) continue;
    const name = [d.name, d['role'], d.id].find((v): v is string => typeof v === 'string' && v !== '') ?? d.id;
    out.push({ id: d.id, name, ip });
  }
  return out;
}

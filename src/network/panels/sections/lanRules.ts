import ipaddr from 'ipaddr.js';
import type { DeviceRecord } from '../../../cloud';
import { isDottedIpv4, parseLanAddress } from '../../../lan';
import type { LanConfig } from '../../routerRecords';
import { devicesLeftOffSubnet, sameSubnet } from '../../status/subnet';

/**
 * The Network section's rules. The LAN form goes to the router that carries
 * the valve gateway and the sensors, so a form that would leave the router
 * unreachable (a broken mask, the network's own address, a pool outside the
 * range) is refused here with a sentence and never sent.
 */

/** The LAN fields as the form holds them (texts, possibly empty). */
export interface LanForm {
  ip: string;
  netmask: string;
  dhcpStart: string;
  dhcpEnd: string;
}

export function lanFormOf(lan: LanConfig): LanForm {
  return { ip: lan.ip, netmask: lan.netmask, dhcpStart: lan.dhcpStart ?? '', dhcpEnd: lan.dhcpEnd ?? '' };
}

/** The change the form asks for; empty pool fields stay out. */
export function lanConfigOf(form: LanForm): LanConfig {
  const t = (s: string) => s.trim();
  return {
    ip: t(form.ip),
    netmask: t(form.netmask),
    ...(t(form.dhcpStart) !== '' ? { dhcpStart: t(form.dhcpStart) } : {}),
    ...(t(form.dhcpEnd) !== '' ? { dhcpEnd: t(form.dhcpEnd) } : {}),
  };
}

/** "Apply LAN change…" is offered when address and mask are filled and some field differs from the router's. */
export function lanChangeReady(loaded: LanConfig, form: LanForm): boolean {
  if (form.ip.trim() === '' || form.netmask.trim() === '') return false;
  const was = lanFormOf(loaded);
  return (['ip', 'netmask', 'dhcpStart', 'dhcpEnd'] as const).some((k) => form[k].trim() !== was[k].trim());
}

interface Subnet {
  network: ipaddr.IPv4;
  broadcast: ipaddr.IPv4;
  prefix: number;
}

function subnetOf(ip: string, prefix: number): Subnet {
  const cidr = `${ip}/${prefix}`;
  return { network: ipaddr.IPv4.networkAddressFromCIDR(cidr), broadcast: ipaddr.IPv4.broadcastAddressFromCIDR(cidr), prefix };
}

const toNumber = (a: ipaddr.IPv4) => a.octets.reduce((n, o) => n * 256 + o, 0);

/**
 * A pool bound as the router writes it: a whole address, or (GL.iNet) the
 * host number counted from the network's address. Null when it is neither.
 */
function poolAddress(text: string, net: Subnet): number | null {
  const t = text.trim();
  if (isDottedIpv4(t)) return toNumber(ipaddr.IPv4.parse(t));
  if (!/^(0|[1-9]\d{0,9})$/.test(t)) return null;
  return toNumber(net.network) + Number(t);
}

/** Nothing when the form may be sent; else the sentence that says what to fix. */
export function lanChangeProblem(form: LanForm): string | null {
  const ip = form.ip.trim();
  const mask = form.netmask.trim();
  if (!isDottedIpv4(ip)) return 'Enter the router address as four numbers from 0 to 255, like 192.168.8.1.';
  if (!isDottedIpv4(mask)) return 'Enter the netmask as four numbers from 0 to 255, like 255.255.255.0.';
  const prefix = ipaddr.IPv4.parse(mask).prefixLengthFromSubnetMask();
  if (prefix === null) return 'That netmask does not describe a network — use one like 255.255.255.0.';
  const net = subnetOf(ip, prefix);
  const address = toNumber(ipaddr.IPv4.parse(ip));
  const example = ipaddr.fromByteArray([...net.network.octets.slice(0, 3), (net.network.octets[3] ?? 0) + 1]).toString();
  if (address === toNumber(net.network)) return `${ip} is the network’s own address, which no device can use — give the router one inside it, like ${example}.`;
  if (address === toNumber(net.broadcast)) return `${ip} is the network’s broadcast address, which no device can use — give the router one inside it, like ${example}.`;
  const range = `${net.network.toString()}/${prefix}`;
  const bounds: number[] = [];
  for (const [label, text] of [
    ['start', form.dhcpStart],
    ['end', form.dhcpEnd],
  ] as const) {
    if (text.trim() === '') continue;
    const at = poolAddress(text, net);
    if (at === null) return `Enter the DHCP pool ${label} as an address, like ${example.replace(/\.\d+$/, '.100')}.`;
    if (at <= toNumber(net.network) || at >= toNumber(net.broadcast)) return `The DHCP pool must lie inside the new network ${range}.`;
    bounds.push(at);
  }
  if (bounds.length === 2 && (bounds[0] ?? 0) > (bounds[1] ?? 0)) return 'The DHCP pool must start before it ends.';
  return null;
}

/** Nothing when a fixed address is a dotted address in the router's subnet (any while the LAN is not loaded); else the sentence. */
export function reservationProblem(ip: string, lan: LanConfig | null): string | null {
  const t = ip.trim();
  if (!isDottedIpv4(t)) return 'Enter the device’s IP address on this network, like 192.168.8.20.';
  if (!lan) return null;
  if (sameSubnet(t, lan.ip, lan.netmask) === false) return `That address is not on the router’s network (${lan.ip} / ${lan.netmask}).`;
  return null;
}

/** One line of the LAN change's list: who would be left behind, at which address. */
export interface LeftBehind {
  id: string;
  name: string;
  ip: string;
}

/** The LAN addresses that are settings rather than saved devices. */
export interface LanSettingAddresses {
  /** `lt_gateway_ip`: the LinkTap gateway, the valve's local road. */
  gatewayIp: string | null;
  /** `lt_hub_host`: where this device reaches the vessel's hub. */
  hubHost: string | null;
  /** The hub record's name, for the line. */
  hubName?: string | undefined;
}

const hostOf = (text: string | null): string | null => {
  const a = parseLanAddress(text);
  return a && isDottedIpv4(a.host) ? a.host : null;
};

/**
 * What a move from the loaded LAN to the form's would cut off: the saved
 * devices in the old subnet and not the new one, then the gateway and the
 * hub, whose addresses are settings and so not on the device list.
 */
export function lanMoveLeftBehind(devices: readonly DeviceRecord[], settings: LanSettingAddresses, loaded: LanConfig, form: LanForm, routerId: string): LeftBehind[] {
  const ip = form.ip.trim();
  const mask = form.netmask.trim();
  const out: LeftBehind[] = devicesLeftOffSubnet(devices, loaded.ip, loaded.netmask, ip, mask, routerId);
  const leaves = (host: string | null) => host !== null && sameSubnet(host, loaded.ip, loaded.netmask) === true && sameSubnet(host, ip, mask) !== true;
  const gateway = hostOf(settings.gatewayIp);
  if (leaves(gateway) && gateway !== null) out.push({ id: 'lt_gateway_ip', name: 'LinkTap gateway', ip: gateway });
  const hub = hostOf(settings.hubHost);
  if (leaves(hub) && hub !== null && !out.some((d) => d.ip === hub)) out.push({ id: 'lt_hub_host', name: settings.hubName || 'Hub', ip: hub });
  return out;
}

/** How a LAN move ended, from where the router answered afterwards. */
export type LanMoveOutcome = 'sent' | 'moved' | 'unchanged' | 'lost';

export function lanMoveStatus(outcome: LanMoveOutcome, newIp: string, failure = ''): { text: string; ok: boolean } {
  switch (outcome) {
    case 'sent':
      return {
        text: `LAN change sent. The router is moving to ${newIp} — your device will get a new address from it shortly (rejoin its network if needed), then reload to verify.`,
        ok: true,
      };
    case 'moved':
      return { text: `The router moved to ${newIp}.`, ok: true };
    case 'unchanged':
      return { text: failure ? `${failure}${/[.!?]$/.test(failure) ? '' : '.'} Nothing changed on the router.` : 'Nothing changed on the router.', ok: false };
    case 'lost':
      return { text: 'The router answers at neither address — rejoin its network and reload.', ok: false };
  }
}

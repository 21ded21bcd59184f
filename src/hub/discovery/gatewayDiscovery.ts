import { extractJsonFromMaybeHtml, lanUrl, unifiedFetch } from '../../lan';
import { invokeDesktopCommand, isDesktopShellEnv, isRecord, platformClock, type ClockTimer } from '../../platform';

import { readLanHostAndPort } from './lanHost';

/** A LinkTap gateway that answered on the LAN, with its valves. */
export interface LinkTapGatewayInfo {
  /** The address probed. */
  host: string;
  gatewayId: string;
  deviceIds: string[];
  /** In the gateway's own order, beside `deviceIds`. */
  deviceNames: string[];
  volUnit: 'gal' | 'L';
}

/** One valve a gateway serves. */
export interface GatewayValve {
  id: string;
  name: string;
  gatewayId: string;
  host: string;
}

const GATEWAY_PROBE_TIMEOUT_MS = 4000;
export const DISCOVER_GATEWAY_COMMAND = 'discover_gateway';
/** The gateway's command that reports its id and its end devices. */
const GATEWAY_INFO_CMD = 16;

/** One command-16 request: the answer's JSON object, or null for anything else (also after the deadline). */
async function askGateway(address: string, body: Record<string, unknown>, timeoutMs: number): Promise<Record<string, unknown> | null> {
  const target = readLanHostAndPort(address);
  if (target === null) return null;
  const url = lanUrl(target, 80, '/api.shtml');
  let timer: ClockTimer | undefined;
  const late = new Promise<null>((resolve) => {
    timer = platformClock.startTimer(() => resolve(null), timeoutMs);
  });
  const ask = async (): Promise<Record<string, unknown> | null> => {
    try {
      const r = await unifiedFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      if (!r.ok) return null;
      const parsed: unknown = JSON.parse(extractJsonFromMaybeHtml(await r.text()));
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  };
  try {
    return await Promise.race([ask(), late]);
  } finally {
    platformClock.cancelTimer(timer);
  }
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')) : [];
}

/** The gateway at this address with its valves; null when nothing there answers as one. */
export async function probeLinkTapGateway(address: string, timeoutMs = GATEWAY_PROBE_TIMEOUT_MS): Promise<LinkTapGatewayInfo | null> {
  const first = await askGateway(address, { cmd: GATEWAY_INFO_CMD }, timeoutMs);
  const rawId = first?.['gw_id'];
  const gatewayId = typeof rawId === 'string' ? rawId.trim() : '';
  if (!first || gatewayId === '') return null;
  // An answer to a request without a gateway id may leave the devices out; the gateway lists them when named.
  const answer = Array.isArray(first['end_dev']) ? first : await askGateway(address, { cmd: GATEWAY_INFO_CMD, gw_id: gatewayId }, timeoutMs);
  if (!answer) return null;
  const unit = answer['vol_unit'];
  return {
    host: address,
    gatewayId,
    deviceIds: texts(answer['end_dev']).filter((id) => id !== ''),
    deviceNames: texts(answer['dev_name']),
    volUnit: typeof unit === 'string' && unit.trim().toLowerCase().startsWith('gal') ? 'gal' : 'L',
  };
}

/** The gateways the desktop shell finds, each probed at once; the first of each gateway id, in the shell's order. */
export async function discoverLinkTapGateways(): Promise<LinkTapGatewayInfo[]> {
  if (!isDesktopShellEnv()) return [];
  let addresses: unknown;
  try {
    addresses = await invokeDesktopCommand<unknown>(DISCOVER_GATEWAY_COMMAND);
  } catch {
    return [];
  }
  if (!Array.isArray(addresses)) return [];
  const probed = await Promise.all(addresses.filter((a): a is string => typeof a === 'string').map((a) => probeLinkTapGateway(a)));
  const seen = new Set<string>();
  const out: LinkTapGatewayInfo[] = [];
  for (const g of probed) {
    if (!g || seen.has(g.gatewayId)) continue;
    seen.add(g.gatewayId);
    out.push(g);
  }
  return out;
}

/** Every valve of the gateways, each id once under the first gateway that lists it. */
export function gatewayValves(gateways: readonly LinkTapGatewayInfo[]): GatewayValve[] {
  const out: GatewayValve[] = [];
  const seen = new Set<string>();
  for (const g of gateways) {
    g.deviceIds.forEach((id, i) => {
      if (seen.has(id)) return;
      seen.add(id);
      const name = (g.deviceNames[i] ?? '').trim();
      out.push({ id, name: name === '' ? id : name, gatewayId: g.gatewayId, host: g.host });
    });
  }
  return out;
}

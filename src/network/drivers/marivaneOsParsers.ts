import { isRecord } from '../../platform';
import type {
  ClientLink,
  DhcpReservation,
  FirmwareInfo,
  LanConfig,
  RouterClient,
  RouterProbe,
  SavedUplink,
  UplinkNetwork,
  UplinkState,
  UplinkStatus,
  WanInfo,
  WanKind,
  WifiBand,
  WifiNetwork,
  WifiRadio,
} from '../routerRecords';

/**
 * The answers of a Marivane OS router's hub API. A field is taken only with
 * the expected type, texts only when not empty, an absent list counts as
 * empty and a flag that is only set when true is false otherwise.
 */

export interface MvOsInfo {
  version: string;
  profile?: string;
  upstream?: string;
}

type Rec = Record<string, unknown>;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const flag = (v: unknown): boolean => v === true;
const listOf = (answer: unknown, field: string): Rec[] => {
  const v = isRecord(answer) ? answer[field] : undefined;
  return Array.isArray(v) ? v.filter(isRecord) : [];
};

function defined<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T {
  const out: Rec = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as T;
}

const oneOf = <T extends string>(v: unknown, allowed: readonly T[]): T | undefined => (allowed as readonly unknown[]).includes(v) ? (v as T) : undefined;

export function parseMvOsInfo(answer: unknown): MvOsInfo | null {
  if (!isRecord(answer)) return null;
  const version = text(answer['version']);
  if (version === undefined) return null;
  return defined<MvOsInfo>({ version, profile: text(answer['profile']), upstream: text(answer['upstream']) });
}

const WAN_KINDS: readonly WanKind[] = ['lte', 'wired', 'repeater', 'starlink', 'none'];

export function parseMvOsWan(answer: unknown): WanInfo | null {
  if (!isRecord(answer) || typeof answer['wan'] !== 'string') return null;
  return defined<WanInfo>({ wan: oneOf(answer['wan'], WAN_KINDS) ?? 'none', up: flag(answer['up']), ip: text(answer['ip']) });
}

export function parseMvOsLan(answer: unknown): LanConfig | null {
  if (!isRecord(answer)) return null;
  const ip = text(answer['ip']);
  const netmask = text(answer['netmask']);
  if (ip === undefined || netmask === undefined) return null;
  return defined<LanConfig>({ ip, netmask, dhcpStart: text(answer['dhcpStart']), dhcpEnd: text(answer['dhcpEnd']) });
}

function parseMvOsWifiNetwork(n: unknown): WifiNetwork | null {
  if (!isRecord(n)) return null;
  const iface = text(n['iface']);
  if (iface === undefined) return null;
  return defined<WifiNetwork>({
    iface,
    ssid: typeof n['ssid'] === 'string' ? n['ssid'] : '',
    key: text(n['key']),
    encryption: text(n['encryption']),
    enabled: flag(n['enabled']),
    guest: flag(n['guest']),
    hidden: flag(n['hidden']),
  });
}

export function parseMvOsWifi(answer: unknown): WifiRadio[] {
  const out: WifiRadio[] = [];
  for (const r of listOf(answer, 'radios')) {
    const device = text(r['device']);
    if (device === undefined) continue;
    const channels = Array.isArray(r['channels']) ? r['channels'].filter((c): c is number => num(c) !== undefined) : [];
    const encryptions = Array.isArray(r['encryptions']) ? r['encryptions'].filter((e): e is string => text(e) !== undefined) : [];
    const networks = Array.isArray(r['networks']) ? r['networks'].map(parseMvOsWifiNetwork).filter((n): n is WifiNetwork => n !== null) : [];
    out.push(defined<WifiRadio>({ device, band: text(r['band']) ?? '', channel: num(r['channel']), channels, txpower: text(r['txpower']), encryptions, networks }));
  }
  return out;
}

const BANDS: readonly Exclude<WifiBand, ''>[] = ['2g', '5g'];

export function parseMvOsScan(answer: unknown): UplinkNetwork[] {
  const out: UplinkNetwork[] = [];
  for (const n of listOf(answer, 'networks')) {
    const ssid = text(n['ssid']);
    if (ssid === undefined) continue;
    out.push(
      defined<UplinkNetwork>({
        ssid,
        bssid: text(n['bssid']),
        band: oneOf(n['band'], BANDS) ?? '',
        signal: num(n['signal']),
        channel: num(n['channel']),
        secured: n['secured'] === true ? true : undefined,
        encryption: text(n['encryption']),
        saved: n['saved'] === true ? true : undefined,
      }),
    );
  }
  return out;
}

const UPLINK_STATES: readonly UplinkState[] = ['idle', 'connecting', 'connected', 'failed'];

export function parseMvOsUplink(answer: unknown): UplinkStatus {
  const a = isRecord(answer) ? answer : {};
  return defined<UplinkStatus>({
    state: oneOf(a['state'], UPLINK_STATES) ?? 'idle',
    ssid: text(a['ssid']),
    band: oneOf(a['band'], BANDS),
    signal: num(a['signal']),
    channel: num(a['channel']),
    ip: text(a['ip']),
    gateway: text(a['gateway']),
  });
}

/** The saved uplinks in the router's order, duplicates kept. */
export function parseMvOsSavedUplinks(answer: unknown): SavedUplink[] {
  return listOf(answer, 'networks').flatMap((n) => (text(n['ssid']) !== undefined ? [{ ssid: n['ssid'] as string }] : []));
}

const LINKS: readonly ClientLink[] = ['2g', '5g', 'wired', 'guest2g', 'guest5g', 'unknown'];

export function parseMvOsClients(answer: unknown): RouterClient[] {
  const out: RouterClient[] = [];
  for (const c of listOf(answer, 'clients')) {
    const mac = text(c['mac']);
    if (mac === undefined) continue;
    out.push(
      defined<RouterClient>({
        mac: mac.toLowerCase(),
        ip: text(c['ip']),
        name: text(c['name']),
        online: flag(c['online']),
        link: oneOf(c['link'], LINKS) ?? 'unknown',
        blocked: flag(c['blocked']),
      }),
    );
  }
  return out;
}

export function parseMvOsReservations(answer: unknown): DhcpReservation[] {
  const out: DhcpReservation[] = [];
  for (const r of listOf(answer, 'reservations')) {
    const mac = text(r['mac']);
    const ip = text(r['ip']);
    if (mac === undefined || ip === undefined) continue;
    out.push(defined<DhcpReservation>({ mac: mac.toLowerCase(), ip, name: text(r['name']) }));
  }
  return out;
}

export function parseMvOsFirmware(answer: unknown): FirmwareInfo {
  const a = isRecord(answer) ? answer : {};
  return defined<FirmwareInfo>({ current: text(a['current']), available: a['upgrade'] === true ? text(a['available']) : undefined, keepsConfig: true });
}

/** The probe from the OS record and the status answer (or nothing): the firmware, and the serial the agent's id carries. */
export function mvOsProbeFrom(os: MvOsInfo, status: unknown): RouterProbe {
  const hubId = isRecord(status) ? text(status['hubId']) : undefined;
  const serial = hubId?.replace(/^kst_net_/, '');
  return defined<RouterProbe>({ firmware: `Marivane OS ${os.version}`, serial: serial !== '' ? serial : undefined });
}

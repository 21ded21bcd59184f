/*
 * Turns the untyped JSON answers of the router into the app's records, and turns the user's
 * changes back into request bodies. Each reader narrows the answer with small helpers such as
 * `rec`, `list` and `filled`, then builds its record through `defined`, so a missing or mistyped
 * field simply falls away. Some readers build on others: the internet source is decided with the
 * uplink and modem readers, and the firmware reader relies on the version comparison. The
 * functions keep no state between calls, so they can be called in any order.
 */
import { isRecord, numberish } from '../../platform';
import type {
  ApnAuth,
  ApnConfig,
  ClientLink,
  DhcpReservation,
  FirmwareInfo,
  FirmwareProgress,
  FirmwareStatus,
  LanConfig,
  LanInterface,
  ModemInfo,
  PortForward,
  RouterClient,
  RouterProbe,
  SavedUplink,
  SimState,
  UplinkNetwork,
  UplinkPolicy,
  UplinkState,
  UplinkStatus,
  WanInfo,
  WifiBand,
  WifiChange,
  WifiNetwork,
  WifiRadio,
} from '../routerRecords';

/**
 * Readers of a GL.iNet 4.x router's module answers. None of them throws: a
 * field is taken only with the expected type (numbers also as numeric text),
 * and an answer without what a reader needs gives nothing or an empty list.
 */

type Rec = Record<string, unknown>;

/**
 * Keyed by the router's mode code; a code without an entry is shown as its number.
 */
export const GLINET_NETWORK_MODES: Readonly<Record<number, string>> = { 2: '2G', 3: '3G', 4: 'LTE', 41: 'LTE+', 5: 'NR5G' };
/**
 * Keyed by the client's `type` code; any other code reads as `unknown`.
 */
export const GLINET_CLIENT_LINKS: Readonly<Record<number, ClientLink>> = { 0: '2g', 1: '5g', 2: 'wired', 3: 'guest2g', 4: 'guest5g' };
/**
 * Codes without an entry fall back to `idle` in `parseGlinetUplinkStatus`.
 */
const UPLINK_STATES: Readonly<Record<number, UplinkState>> = { 0: 'idle', 1: 'connecting', 2: 'connected', 3: 'failed' };
/**
 * There is no entry for 8, so that code reads as `unknown`, like any other that is not listed.
 */
const UPGRADE_STATES: Readonly<Record<number, FirmwareStatus>> = {
  1: 'downloading',
  2: 'download-failed',
  3: 'downloaded',
  4: 'verified',
  5: 'verify-failed',
  6: 'upgrading',
  7: 'upgrade-failed',
  9: 'untrusted',
};
/**
 * Must stay in capitals: `parseGlinetApn` upper-cases the router's text before it looks for an
 * exact match here.
 */
export const APN_AUTH_TYPES: readonly ApnAuth[] = ['NONE', 'PAP', 'CHAP', 'PAP/CHAP'];

/**
 * Gives undefined instead of throwing, so lookups into nested records can be chained with `?.`.
 */
const rec = (v: unknown): Rec | undefined => (isRecord(v) ? v : undefined);
/**
 * Drops entries that are no records, so the loops over a list can read fields without a check of
 * their own.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * Keeps empty text, unlike `filled`; use it where an empty value still means something.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** Text that is not empty. */
const filled = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
/**
 * Turns the null of `numberish` into undefined, which `defined` then leaves out. A 0 passes,
 * because `??` replaces only null and undefined.
 */
const num = (v: unknown): number | undefined => numberish(v) ?? undefined;

/** Copies the defined values only, so absent fields stay absent. */
function defined<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T {
  // Only undefined is left out; false, 0 and empty text are real values and are copied.
  const out: Rec = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as T;
}

/** `2g` or `5g` in any case, else empty text. */
export function normalizeBand(v: unknown): WifiBand {
  // A value that is no text, such as the number 5, ends up as the empty band too.
  const t = typeof v === 'string' ? v.toLowerCase() : '';
  return t === '2g' || t === '5g' ? t : '';
}

/**
 * No SIM record at all means no card, while a record whose status is absent or not listed means a
 * card in an unknown state.
 */
export function glinetSimState(simcard: unknown): SimState {
  const card = rec(simcard);
  if (!card) return 'missing';
  const status = numberish(card['status']);
  return status === 0 ? 'ok' : status === 1 ? 'unregistered' : status === 2 ? 'locked' : 'unknown';
}

export function parseGlinetProbe(answer: unknown): RouterProbe | null {
  const a = rec(answer);
  if (!a) return null;
  const hostname = filled(rec(a['board_info'])?.['hostname']);
  // The hostname is taken as written, and only the fallback model is upper-cased: xe3000 becomes
  // XE3000.
  const model = hostname ?? text(a['model'])?.toUpperCase();
  // `text` lets an empty model through, so it is turned into undefined here; otherwise an answer
  // without any knowledge would still count as a probe.
  const probe = defined<RouterProbe>({ model: model === '' ? undefined : model, firmware: filled(a['firmware_version']), mac: filled(a['mac']), serial: undefined });
  // `defined` has left out the absent fields, so no keys means that nothing was recognised.
  return Object.keys(probe).length > 0 ? probe : null;
}

/**
 * The name for a listed code, else the number as text: 41 gives LTE+, 9 gives '9'. Null is tested
 * explicitly so that a code of 0 would still be shown.
 */
function networkMode(v: unknown): string | undefined {
  const n = numberish(v);
  if (n === null) return undefined;
  return GLINET_NETWORK_MODES[n] ?? String(n);
}

/**
 * Reads the modem on the given bus, or the first one when the bus is not given or not found. Null
 * means that the answer lists no modem.
 */
export function parseGlinetModem(answer: unknown, bus?: string): ModemInfo | null {
  const modems = list(rec(answer)?.['modems']);
  if (modems.length === 0) return null;
  // The test for an undefined bus matters: without it, a modem entry that has no bus would match a
  // call that gave none, ahead of the first entry. The list is not empty here, so the fallback
  // exists.
  const modem = modems.find((m) => bus !== undefined && m['bus'] === bus) ?? modems[0]!;
  const simcard = rec(modem['simcard']);
  const signal = rec(simcard?.['signal']);
  const network = rec(modem['network']);
  // `connected` has three outcomes: true for network status 0, false for another status, absent
  // when the modem has no network record.
  return defined<ModemInfo>({
    sim: glinetSimState(modem['simcard']),
    carrier: filled(simcard?.['carrier']),
    mode: networkMode(signal?.['mode']),
    rssi: num(signal?.['rssi']),
    rsrp: num(signal?.['rsrp']),
    rsrq: num(signal?.['rsrq']),
    sinr: num(signal?.['sinr']),
    connected: network ? numberish(network['status']) === 0 : undefined,
    ip: filled(rec(network?.['ipv4'])?.['ip']),
    txBytes: num(network?.['tx']),
    rxBytes: num(network?.['rx']),
  });
}

export function parseGlinetApn(answer: unknown): ApnConfig | null {
  const a = rec(answer);
  if (!a) return null;
  const code = numberish(a['err_code']);
  // An answer with a nonzero error code is a refusal, not an APN with empty fields, so it gives
  // null. No code, or 0, is read on.
  if (code !== null && code !== 0) return null;
  const auth = text(a['auth'])?.toUpperCase();
  return defined<ApnConfig>({
    apn: filled(a['apn']),
    protocol: filled(a['protocol']),
    auth: APN_AUTH_TYPES.find((t) => t === auth),
    username: filled(a['username']),
    password: filled(a['password']),
    service: filled(a['service']),
    dialNumber: filled(a['dial_number']),
    pinCode: filled(a['pin_code']),
    ttl: num(a['ttl']),
  });
}

/**
 * Needs both address and netmask as text, else null; the DHCP ends are optional, and empty ones
 * are left out.
 */
export function parseGlinetLan(answer: unknown): LanConfig | null {
  const lan = list(rec(answer)?.['interfaces']).find((i) => i['interface'] === 'lan');
  const ip = text(lan?.['ip']);
  const netmask = text(lan?.['netmask']);
  if (!lan || ip === undefined || netmask === undefined) return null;
  return defined<LanConfig>({ ip, netmask, dhcpStart: filled(lan['start']), dhcpEnd: filled(lan['end']) });
}

/**
 * More lenient than `parseGlinetLan`: an interface needs only its name and address, and a missing
 * netmask becomes empty text. The router's order is kept.
 */
export function parseGlinetLanList(answer: unknown): LanInterface[] {
  const out: LanInterface[] = [];
  for (const i of list(rec(answer)?.['interfaces'])) {
    const iface = text(i['interface']);
    const ip = text(i['ip']);
    if (iface === undefined || ip === undefined) continue;
    out.push(defined<LanInterface>({ iface, ip, netmask: text(i['netmask']) ?? '', dhcpStart: filled(i['start']), dhcpEnd: filled(i['end']) }));
  }
  return out;
}

/**
 * Radios without a device name and networks without an interface name are skipped, as these names
 * are what `glinetWifiBody` sends to say what a change applies to. `enabled` defaults to true and
 * is false only for a literal false; `guest` and `hidden` need a literal true.
 */
export function parseGlinetWifi(answer: unknown): WifiRadio[] {
  const out: WifiRadio[] = [];
  for (const r of list(rec(answer)?.['res'])) {
    const device = text(r['device']);
    if (device === undefined) continue;
    const networks: WifiNetwork[] = [];
    for (const n of list(r['ifaces'])) {
      const iface = text(n['name']);
      if (iface === undefined) continue;
      networks.push(
        defined<WifiNetwork>({
          iface,
          ssid: text(n['ssid']) ?? '',
          key: text(n['key']),
          encryption: text(n['encryption']),
          enabled: n['enabled'] !== false,
          guest: n['guest'] === true,
          hidden: n['hidden'] === true,
        }),
      );
    }
    // Each channel is a record with its number inside; entries without a readable number are
    // dropped, so 36, 'x' and '44' give 36 and 44.
    const channels = list(r['channels'])
      .map((c) => numberish(c['channel']))
      .filter((c): c is number => c !== null);
    const encryptions = Array.isArray(r['encryptions']) ? r['encryptions'].filter((e): e is string => typeof e === 'string') : [];
    out.push(defined<WifiRadio>({ device, band: text(r['band']) ?? '', channel: num(r['channel']), channels, txpower: text(r['txpower']), encryptions, networks }));
  }
  return out;
}

/**
 * Networks without a name are skipped. `secured` and `saved` are present only when true, so their
 * absence covers both false and not said.
 */
export function parseGlinetScan(answer: unknown): UplinkNetwork[] {
  const out: UplinkNetwork[] = [];
  for (const e of list(rec(answer)?.['res'])) {
    const ssid = filled(e['ssid']);
    if (ssid === undefined) continue;
    const encryption = rec(e['encryption']);
    out.push(
      defined<UplinkNetwork>({
        ssid,
        bssid: filled(e['bssid']),
        band: normalizeBand(e['band']),
        signal: num(e['signal']),
        channel: num(e['channel']),
        secured: encryption?.['enabled'] === true ? true : undefined,
        encryption: text(encryption?.['description']),
        saved: e['saved'] === true ? true : undefined,
      }),
    );
  }
  return out;
}

/**
 * Gives a status for any input: without a usable answer the state is `idle` and the band is empty,
 * so callers need no null check.
 */
export function parseGlinetUplinkStatus(answer: unknown): UplinkStatus {
  const a = rec(answer) ?? {};
  const ipv4 = rec(a['ipv4']);
  const state = numberish(a['state']);
  return defined<UplinkStatus>({
    state: (state !== null ? UPLINK_STATES[state] : undefined) ?? 'idle',
    ssid: filled(a['ssid']),
    band: normalizeBand(a['band']),
    signal: num(a['signal']),
    channel: num(a['channel']),
    ip: text(ipv4?.['ip']),
    gateway: text(ipv4?.['gateway']),
  });
}

/**
 * One entry for each ssid, in the order of first appearance: A, B, A gives A, B.
 */
export function parseGlinetSavedUplinks(answer: unknown): SavedUplink[] {
  const seen = new Set<string>();
  const out: SavedUplink[] = [];
  for (const e of list(rec(answer)?.['res'])) {
    const ssid = filled(e['ssid']);
    if (ssid === undefined || seen.has(ssid)) continue;
    seen.add(ssid);
    out.push({ ssid });
  }
  return out;
}

/**
 * Unless the router says false, `auto` is true, and without a known band nothing is locked.
 */
export function parseGlinetUplinkPolicy(answer: unknown): UplinkPolicy {
  const a = rec(answer) ?? {};
  return { lockBand: normalizeBand(a['lock_band']), auto: a['auto'] !== false };
}

/**
 * The bytes since the session began: a total of 5000 with an initial 1000 gives 4000. A total
 * below its initial value, such as 400 against 900, gives undefined, so that no negative count is
 * reported.
 */
function sessionBytes(total: number | undefined, initial: number | undefined): number | undefined {
  return total !== undefined && initial !== undefined && total >= initial ? total - initial : undefined;
}

/**
 * A client needs a MAC address and is skipped without one; it counts as online unless the router
 * says false.
 */
export function parseGlinetClients(answer: unknown): RouterClient[] {
  const out: RouterClient[] = [];
  for (const c of list(rec(answer)?.['clients'])) {
    const mac = filled(c['mac']);
    if (mac === undefined) continue;
    const txTotal = num(c['total_tx']);
    const rxTotal = num(c['total_rx']);
    const type = numberish(c['type']);
    const onlineTime = numberish(c['online_time']);
    out.push(
      defined<RouterClient>({
        mac: mac.toLowerCase(),
        ip: text(c['ip']),
        name: filled(c['name']),
        online: c['online'] !== false,
        link: (type !== null ? GLINET_CLIENT_LINKS[type] : undefined) ?? 'unknown',
        blocked: c['blocked'] === true ? true : undefined,
        txTotal,
        rxTotal,
        txSession: sessionBytes(txTotal, num(c['total_tx_init'])),
        rxSession: sessionBytes(rxTotal, num(c['total_rx_init'])),
        since: onlineTime !== null && onlineTime > 0 ? onlineTime * 1000 : undefined,
      }),
    );
  }
  return out;
}

/**
 * Both address texts are required; the MAC is kept as the router writes it.
 */
export function parseGlinetReservations(answer: unknown): DhcpReservation[] {
  const out: DhcpReservation[] = [];
  for (const b of list(rec(answer)?.['static_bind_list'])) {
    const mac = text(b['mac']);
    const ip = text(b['ip']);
    if (mac === undefined || ip === undefined) continue;
    out.push(defined<DhcpReservation>({ mac, ip, name: filled(b['name']) }));
  }
  return out;
}

/**
 * Ports are kept as text because a range such as 8000-8010 is no number; a plain number 8080
 * becomes '8080'.
 */
function portText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
}

/**
 * A rule without an inside address is skipped, and one without an `enabled` field counts as
 * enabled.
 */
export function parseGlinetPortForwards(answer: unknown): PortForward[] {
  const out: PortForward[] = [];
  for (const r of list(rec(answer)?.['res'])) {
    const destIp = text(r['dest_ip']);
    if (destIp === undefined) continue;
    out.push(
      defined<PortForward>({
        id: text(r['id']),
        name: filled(r['name']),
        proto: text(r['proto']),
        srcPort: portText(r['src_dport']),
        destIp,
        destPort: portText(r['dest_port']),
        enabled: r['enabled'] !== false,
      }),
    );
  }
  return out;
}

/**
 * -1, 0 or 1: the texts split at dots, dashes and underscores, compared part
 * by part by their leading digits (a missing or non-numeric part is 0).
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.\-_]/);
  const pb = b.split(/[.\-_]/);
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    // Past the end of the shorter version the part is empty and counts as 0, so 4.3 equals 4.3.0.
    // Comparing as numbers puts 4.3.10 above 4.3.9.
    const x = Number(/^\d+/.exec(pa[i] ?? '')?.[0] ?? 0);
    const y = Number(/^\d+/.exec(pb[i] ?? '')?.[0] ?? 0);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function parseGlinetFirmware(answer: unknown): FirmwareInfo {
  const a = rec(answer) ?? {};
  const current = text(a['current_version']);
  const notKeep = text(rec(rec(a['upgrade_control'])?.['not_keep_config'])?.['version']);
  // False only when both versions are known and the current one is lower: 4.3.7 below 4.4.0 loses
  // the configuration, 4.4.0 itself does not.
  const keepsConfig = !(current !== undefined && notKeep !== undefined && compareVersions(current, notKeep) < 0);
  return defined<FirmwareInfo>({ current, available: filled(a['version_new']), notes: filled(a['release_note']), keepsConfig });
}

/**
 * Always gives a status; `unknown` stands for a missing, unreadable or unlisted code.
 */
export function parseGlinetUpgradeStatus(answer: unknown): FirmwareProgress {
  const a = rec(answer) ?? {};
  const status = numberish(a['status']);
  return defined<FirmwareProgress>({
    status: (status !== null ? UPGRADE_STATES[status] : undefined) ?? 'unknown',
    message: text(a['status_msg']),
    percent: num(a['percent']),
  });
}

/** Which internet source is in use, from the cable, repeater and modem answers (a failed read is absent). */
export function glinetWanFrom(cable: unknown, repeater: unknown, modem: unknown): WanInfo {
  // The order of the checks is the priority: a cable that is up wins even while the repeater or a
  // modem is connected too.
  const c = rec(cable);
  if (c && numberish(c['mode']) === 0 && numberish(c['status']) === 1) return defined<WanInfo>({ wan: 'wired', up: true, ip: text(rec(c['ipv4'])?.['ip']) });
  if (repeater !== undefined && rec(repeater)) {
    const r = parseGlinetUplinkStatus(repeater);
    if (r.state === 'connected') return defined<WanInfo>({ wan: 'repeater', up: true, ip: r.ip });
  }
  const modems = list(rec(modem)?.['modems']);
  for (const m of modems) {
    // Each modem is wrapped in an answer of its own so that `parseGlinetModem` judges that one;
    // given the whole list it would read only the first. The first connected modem wins.
    const info = parseGlinetModem({ modems: [m] });
    if (info?.connected) return defined<WanInfo>({ wan: 'lte', up: true, ip: info.ip });
  }
  return { wan: 'none', up: false };
}

/**
 * The reverse of `parseGlinetApn`, with the router's field names. Undefined fields are left out,
 * but empty text is sent, since `defined` drops only undefined.
 */
export function glinetApnBody(bus: string, apn: ApnConfig): Rec {
  const config = defined<Rec>({
    protocol: apn.protocol,
    apn: apn.apn,
    service: apn.service,
    auth: apn.auth,
    username: apn.username,
    password: apn.password,
    dial_number: apn.dialNumber,
    ttl: apn.ttl,
    pin_code: apn.pinCode,
  });
  return { bus, config };
}

/** The change as the router's `wifi` `set_config` takes it; empty (nothing to send) without `iface` or `device`. */
export function glinetWifiBody(change: WifiChange): Rec {
  const out: Rec = {};
  if (change.iface !== undefined) {
    out['iface_name'] = change.iface;
    // Compared with undefined and not by truthiness, so `enabled: false` and an empty key are sent
    // too.
    for (const k of ['ssid', 'key', 'encryption', 'enabled', 'hidden'] as const) if (change[k] !== undefined) out[k] = change[k];
  }
  // Independent of the part above, so one change can carry a network's and a radio's fields
  // together.
  if (change.device !== undefined) {
    out['device'] = change.device;
    for (const k of ['channel', 'txpower'] as const) if (change[k] !== undefined) out[k] = change[k];
  }
  return out;
}

/**
 * Always forwards from wan to lan. When one port is missing the other stands in for it, so an
 * outside 8000-8010 alone is sent as both; the rule is enabled unless it says false.
 */
export function glinetPortForwardBody(rule: PortForward): Rec {
  const out: Rec = {
    src: 'wan',
    dest: 'lan',
    dest_ip: rule.destIp,
    dest_port: rule.destPort ?? rule.srcPort ?? '',
    src_dport: rule.srcPort ?? rule.destPort ?? '',
    enabled: rule.enabled !== false,
  };
  if (rule.name !== undefined) out['name'] = rule.name;
  if (rule.proto !== undefined) out['proto'] = rule.proto;
  return out;
}

/** Nothing when the rule may be added, else the user's sentence. */
export function validatePortForward(rule: Pick<PortForward, 'destIp' | 'srcPort' | 'destPort'>): string | null {
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test((rule.destIp ?? '').trim())) return 'Enter the device’s IP address on this network.';
  // Checks the outside port, or the inside one when the outside is absent or empty, so a rule with
  // only one of them can pass.
  const port = (rule.srcPort || rule.destPort || '').trim();
  // The second number is optional, but a dash needs one after it, so '80-' fails here. 0 and 65536
  // fit this shape and are turned down by the range check below.
  const m = /^(\d{1,5})(?:-(\d{1,5}))?$/.exec(port);
  if (!m) return 'Enter a port number (or a range like 8000-8010).';
  const first = Number(m[1]);
  if (first < 1 || first > 65535) return 'Port numbers run from 1 to 65535.';
  return null;
}

/** Six pairs of hexadecimal digits joined by colons. */
export function isMacAddress(text: string): boolean {
  // Spaces around the address are ignored and either case is accepted; an address joined with
  // dashes is not.
  return /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i.test(text.trim());
}

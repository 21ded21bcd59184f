import { createHash, randomBytes } from 'node:crypto';
import { encrypt as unixCrypt } from 'unixcrypt';
import { DEFAULT_CHALLENGE_SALT, SHADOW_TABLE } from './glinetShadow';

/**
 * A GL.iNet router on 4.x firmware, speaking JSON-RPC 2.0 at `/rpc`: the
 * sign-in challenge and login, and the modules the app calls, over state a
 * test can read and change. Each challenge gives a fresh nonce over a salt
 * that stays put; a login is checked against the shadow entry of the current
 * password. Sessions last until the router drops them (on command, a LAN
 * change, a password change or a reboot).
 */

type Alg = 1 | 5 | 6;

interface SimModem {
  bus: string;
  /** No AT port on some models. */
  atPort?: string;
  /** 0 for the built-in modem. */
  type: number;
  name?: string;
  /** `simcard.status`; null: no SIM record at all. */
  simStatus: number | null;
  carrier?: string;
  signal: { mode: number; rssi?: number; rsrp?: number; rsrq?: number; sinr?: number };
  /** null: no `network` record. */
  network: { status: number; ip?: string; tx: number; rx: number } | null;
  apn: Record<string, unknown>;
  /** The GNSS engine runs. */
  gpsOn: boolean;
  gpsAuto: boolean;
  /** Satellites in view per talker while it has no fix. */
  gsv: Record<string, number>;
  /** CME error codes for the enable commands (`autogps`, `qgps`), instead of OK. */
  enableErrors: { autogps?: number; qgps?: number };
  /** Raw replies by command, given as they are. */
  atReplies: Record<string, string>;
  reboots: number;
  autoConnects: number;
  /** The APN in force before the last `set_connect`, answered while the modem reconnects. */
  apnBefore?: Record<string, unknown>;
  /** The router's clock at the last `set_connect`. */
  apnSetAt?: number;
  /** A modem that keeps this APN whatever it is given (a carrier profile that overrides it). */
  apnKeep?: string;
  /** PINs the modem was sent, in order; the SIM takes the one it is locked with. */
  pins: string[];
}

interface SimClient {
  mac: string;
  ip?: string;
  name?: string;
  online?: boolean;
  type: number;
  blocked?: boolean;
  total_tx?: number;
  total_rx?: number;
  total_tx_init?: number;
  total_rx_init?: number;
  online_time?: number;
}

interface SimPortForward {
  id: string;
  name?: string;
  proto?: string;
  src_dport: string;
  dest_ip: string;
  dest_port: string;
  enabled?: boolean;
}

interface GlinetCallRecord {
  module: string;
  method: string;
  args: unknown;
  sid: string;
  /** The router's clock at the call. */
  at: number;
}

interface GlinetRefusal {
  module: string;
  method: string;
  /** An `err_code` in the result (a number other than 0), or a JSON-RPC error with `rpcCode`. */
  errCode?: number;
  errMsg?: string;
  rpcCode?: number;
  rpcMessage?: string;
  times?: number;
}

export interface Glinet4Options {
  alg?: Alg;
  /** The challenge's salt (default by scheme: see `DEFAULT_CHALLENGE_SALT`). */
  salt?: string;
  /** The login hash method; null sends none. */
  hashMethod?: string | null;
  /** Older firmware names it `hash_method`. */
  hashMethodKey?: 'hash-method' | 'hash_method';
  /** A router still waiting for its first-time setup. */
  initialized?: boolean;
  /** The router's clock (epoch ms). */
  now?: () => number;
}

export interface Glinet4State {
  alg: Alg;
  salt: string;
  hashMethod: string | null;
  hashMethodKey: 'hash-method' | 'hash_method';
  password: string;
  /** Crypt texts of the current password by salt spec ("$6$rounds=500$…"), as the router keeps them. */
  shadow: Map<string, string>;
  nonces: Set<string>;
  sids: Set<string>;
  challenges: number;
  logins: number;
  calls: GlinetCallRecord[];
  refusals: GlinetRefusal[];
  /** Drops every session now, as a router that restarted its web server. */
  dropSids(): void;
  initialized: boolean;
  system: { hostname?: string; model: string; firmware: string; mac: string; reboots: number };
  modems: SimModem[];
  cable: { mode: number; status: number; ip?: string };
  repeater: { state: number; ssid?: string; band?: string; signal?: number; channel?: number; ip?: string; gateway?: string; lockBand?: string; auto?: boolean };
  scanResults: Array<Record<string, unknown>>;
  /** Scans that still find nothing before the results show. */
  emptyScans: number;
  savedAps: string[];
  lan: Array<{ interface: string; ip: string; netmask?: string; start?: string; end?: string }>;
  binds: Array<{ mac: string; ip: string; name?: string }>;
  wifi: Array<Record<string, unknown>>;
  clients: SimClient[];
  portForwards: SimPortForward[];
  firmware: { current: string; next?: string; notes?: string; notKeepConfig?: string };
  /** Upgrade states reported one after another once an upgrade starts (the last repeats). */
  upgradeSteps: number[];
  upgrade: { started: boolean; keepConfig?: unknown; step: number };
  netmode: string | null;
  pingResult: string | null;
  /** Where the router moves after a LAN change; the LAN layer sets it. */
  onLanMove: ((ip: string) => void) | null;
  /**
   * `after` (default): a LAN change answers, then the router moves. `before`:
   * it moves at once and the call's connection dies unanswered, as on a
   * router that restarts its network before replying. `beforeSilent`: it
   * moves and the call is never answered, so the caller waits out its deadline.
   */
  lanMoveTiming: 'after' | 'before' | 'beforeSilent';
  /** How long a change of a main network's name, key or switch restarts the radios, answering nothing meanwhile (0: no restart). */
  radioRestartMs: number;
  /** The router's clock at which the radios are back; requests before it are never answered. */
  radiosBackAt: number;
  /** How long an uplink join stays connecting before it connects or fails (0: at once). */
  joinMs: number;
  /** The right key of a secured uplink network, by SSID; a join with another key fails. */
  uplinkKeys: Record<string, string>;
  /** A join under way: when it ends and whether it succeeds. */
  join: { doneAt: number; ok: boolean; remember: boolean } | null;
}

const shadowKey = (alg: Alg, salt: string) => `$${alg}$${salt}`;

function opensslEntries(password: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const row of SHADOW_TABLE) if (row.password === password) out.set(shadowKey(row.alg, row.salt), row.crypt);
  return out;
}

export function newGlinet4State(password: string, options: Glinet4Options = {}): Glinet4State {
  const alg = options.alg ?? 1;
  const state: Glinet4State = {
    alg,
    salt: options.salt ?? DEFAULT_CHALLENGE_SALT[alg],
    hashMethod: options.hashMethod === undefined ? 'md5' : options.hashMethod,
    hashMethodKey: options.hashMethodKey ?? 'hash-method',
    password,
    shadow: opensslEntries(password),
    nonces: new Set(),
    sids: new Set(),
    challenges: 0,
    logins: 0,
    calls: [],
    refusals: [],
    dropSids: () => state.sids.clear(),
    initialized: options.initialized ?? true,
    system: { hostname: 'GL-X3000', model: 'x3000', firmware: '4.3.7', mac: '94:83:c4:12:34:56', reboots: 0 },
    modems: [
      {
        bus: '0001:01:00.0',
        atPort: '/dev/ttyUSB2',
        type: 0,
        name: 'Quectel RM520N-GL',
        simStatus: 0,
        carrier: 'T-Mobile',
        signal: { mode: 41, rssi: -67, rsrp: -95, rsrq: -11, sinr: 14 },
        network: { status: 0, ip: '10.64.12.7', tx: 1_200_000, rx: 48_000_000 },
        apn: { apn: 'fast.t-mobile.com', protocol: 'IPV4V6', auth: 'none', username: '', password: '', service: '', dial_number: '*99#', ttl: 64, pin_code: '' },
        gpsOn: true,
        gpsAuto: true,
        gsv: { GP: 9, GL: 6 },
        enableErrors: {},
        atReplies: {},
        reboots: 0,
        autoConnects: 0,
        pins: [],
      },
    ],
    cable: { mode: 0, status: 0 },
    repeater: { state: 0, lockBand: '', auto: true },
    scanResults: [
      { ssid: 'Marina-Guest', bssid: 'a4:2b:b0:00:00:01', band: '5G', signal: -58, channel: 44, encryption: { enabled: true, description: 'WPA2-PSK' } },
      { ssid: 'Fuel Dock', bssid: 'a4:2b:b0:00:00:02', band: '2g', signal: '-71', channel: '6', encryption: { enabled: false, description: 'None' }, saved: true },
      { ssid: '', bssid: 'a4:2b:b0:00:00:03', band: '2g', signal: -80, channel: 1 },
    ],
    emptyScans: 0,
    savedAps: ['Fuel Dock', 'Home Berth', 'Fuel Dock'],
    lan: [
      { interface: 'lan', ip: '192.168.8.1', netmask: '255.255.255.0', start: '100', end: '250' },
      { interface: 'guest', ip: '192.168.9.1', netmask: '255.255.255.0' },
    ],
    binds: [{ mac: 'AA:BB:CC:00:11:22', ip: '192.168.8.20', name: 'Chartplotter' }],
    wifi: [
      {
        device: 'radio0',
        band: '2g',
        channel: 6,
        channels: [{ channel: 1 }, { channel: 6 }, { channel: 11 }],
        txpower: 'max',
        encryptions: ['psk2', 'sae'],
        ifaces: [
          { name: 'wlan0', ssid: 'Marivane-2G', key: 'deck-wifi-key', encryption: 'psk2', enabled: true },
          { name: 'wlan-guest', ssid: 'Marivane-Guest', key: 'guest-key', encryption: 'psk2', enabled: false, guest: true },
        ],
      },
      { device: 'radio1', band: '5g', channel: '36', channels: [{ channel: 36 }, { channel: 44 }], txpower: '20', encryptions: ['psk2'], ifaces: [{ name: 'wlan1', ssid: 'Marivane-5G', hidden: true }] },
    ],
    clients: [
      { mac: 'AA:BB:CC:00:11:22', ip: '192.168.8.20', name: 'Chartplotter', online: true, type: 2, total_tx: 5000, total_rx: 90000, total_tx_init: 1000, total_rx_init: 10000, online_time: 1_700_000_000 },
      { mac: 'de:ad:be:ef:00:01', ip: '192.168.8.31', name: '', online: false, type: 1, blocked: true, total_tx: 10, total_rx: 20 },
      { mac: 'de:ad:be:ef:00:02', type: 0, total_tx: 300, total_rx: 400, total_tx_init: 100, total_rx_init: 900, online_time: 0 },
    ],
    portForwards: [{ id: 'rule1', name: 'Camera', proto: 'tcp', src_dport: '8080', dest_ip: '192.168.8.40', dest_port: '80', enabled: true }],
    firmware: { current: '4.3.7', next: '4.4.0', notes: 'Stability fixes.', notKeepConfig: '4.4.0' },
    upgradeSteps: [1, 3, 4, 6],
    upgrade: { started: false, step: 0 },
    netmode: 'router',
    pingResult: 'PING 1.1.1.1: 56 data bytes\n64 bytes from 1.1.1.1: seq=0 ttl=57 time=41.2 ms',
    onLanMove: null,
    lanMoveTiming: 'after',
    radioRestartMs: 0,
    radiosBackAt: 0,
    joinMs: 0,
    uplinkKeys: {},
    join: null,
  };
  return state;
}

type Rpc = { result: unknown } | { error: { code: number; message: string } };

const ok = (result: unknown = {}): Rpc => ({ result });
const rpcError = (code: number, message: string): Rpc => ({ error: { code, message } });
const errCode = (code: number, message: string): Rpc => ({ result: { err_code: code, err_msg: message } });

function hashOf(method: string | null, text: string): string {
  const m = (method ?? 'md5').toLowerCase();
  const alg = m === 'sha256' ? 'sha256' : m === 'sha512' ? 'sha512' : 'md5';
  return createHash(alg).update(text, 'utf8').digest('hex');
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A new password's entries: a "$6$" one from unixcrypt for the salt the challenge sends, and the schemes the router may be switched to. */
function setPassword(state: Glinet4State, password: string): void {
  state.password = password;
  state.shadow = opensslEntries(password);
  const spec = shadowKey(state.alg, state.salt);
  if (!state.shadow.has(spec)) {
    state.salt = randomBytes(12).toString('base64').replace(/[^A-Za-z0-9]/g, '').slice(0, 16) || 'NewSaltAfterSet';
    state.alg = 6;
    state.shadow.set(shadowKey(6, state.salt), unixCrypt(password, shadowKey(6, state.salt)));
  }
  state.dropSids();
}

/** Ends a join whose time is up: connected with an address, or failed on a wrong key. */
function settleJoin(state: Glinet4State, now: number): void {
  const join = state.join;
  if (!join || now < join.doneAt) return;
  state.join = null;
  const ssid = state.repeater.ssid ?? '';
  if (!join.ok) {
    state.repeater.state = 3;
    return;
  }
  Object.assign(state.repeater, { state: 2, ip: '172.16.0.23', gateway: '172.16.0.1' });
  if (join.remember && !state.savedAps.includes(ssid)) state.savedAps.push(ssid);
}

function modemFor(state: Glinet4State, bus: unknown): SimModem | undefined {
  return state.modems.find((m) => m.bus === bus);
}

function gsvSentences(modem: SimModem): string {
  const lines: string[] = [];
  for (const [talker, count] of Object.entries(modem.gsv)) {
    const total = Math.max(1, Math.ceil(count / 4));
    for (let n = 1; n <= total; n++) lines.push(`+QGPSGNMEA: $${talker}GSV,${total},${n},${String(count).padStart(2, '0')},01,40,083,46*7E`);
  }
  return `${lines.join('\r\n')}\r\nOK`;
}

function atReply(modem: SimModem, command: string, fix: { lat: number; lon: number } | null): string {
  const given = modem.atReplies[command];
  if (given !== undefined) return given;
  const cmd = command.toUpperCase();
  if (cmd === 'AT+QGPSLOC=2') {
    if (!modem.gpsOn) return '+CME ERROR: 505';
    if (!fix) return '+CME ERROR: 516';
    return `+QGPSLOC: 101530.0,${fix.lat.toFixed(5)},${fix.lon.toFixed(5)},1.2,12.0,3,0.00,0.0,0.0,281226,09\r\nOK`;
  }
  if (cmd === 'AT+QGPS?') return `+QGPS: ${modem.gpsOn ? 1 : 0}\r\nOK`;
  if (cmd === 'AT+QGPSGNMEA="GSV"') return modem.gpsOn ? gsvSentences(modem) : '+CME ERROR: 505';
  if (cmd === 'AT+QGPSCFG="AUTOGPS",1') {
    if (modem.enableErrors.autogps !== undefined) return `+CME ERROR: ${modem.enableErrors.autogps}`;
    modem.gpsAuto = true;
    return 'OK';
  }
  if (cmd === 'AT+QGPS=1') {
    if (modem.enableErrors.qgps !== undefined) return `+CME ERROR: ${modem.enableErrors.qgps}`;
    if (modem.gpsOn) return '+CME ERROR: 504';
    modem.gpsOn = true;
    return 'OK';
  }
  return 'ERROR';
}

function modemStatus(m: SimModem): Record<string, unknown> {
  const out: Record<string, unknown> = { bus: m.bus, name: m.name };
  if (m.simStatus !== null) out['simcard'] = { status: m.simStatus, carrier: m.carrier, signal: { ...m.signal } };
  if (m.network) out['network'] = { status: m.network.status, ipv4: m.network.ip ? { ip: m.network.ip } : {}, tx: m.network.tx, rx: m.network.rx };
  return out;
}

/** How long the modem reconnects after an APN change, answering the old APN meanwhile. */
const APN_RECONNECT_MS = 3000;

interface CallContext {
  fix: { lat: number; lon: number } | null;
  now: number;
  /** Set when the call's effect drops every session after answering. */
  after: Array<() => void>;
  /** No answer: the connection is cut, or left waiting. */
  drop?: 'cut' | 'silent';
}

function callModule(state: Glinet4State, mod: string, method: string, a: Record<string, unknown>, ctx: CallContext): Rpc {
  const key = `${mod}.${method}`;
  switch (key) {
    case 'system.get_info':
      return ok({ board_info: { hostname: state.system.hostname }, model: state.system.model, firmware_version: state.system.firmware, mac: state.system.mac });
    case 'system.set_password':
      if (a['username'] !== 'root' || a['old_password'] !== state.password) return errCode(-1, 'Old password incorrect');
      if (typeof a['new_password'] !== 'string' || a['new_password'] === '') return errCode(-2, 'Invalid password');
      setPassword(state, a['new_password']);
      return ok({});
    case 'system.reboot':
      state.system.reboots += 1;
      ctx.after.push(() => state.dropSids());
      return ok({});
    case 'modem.get_info':
      return ok({ modems: state.modems.map((m) => ({ bus: m.bus, type: m.type, name: m.name, ...(m.atPort !== undefined ? { at_port: m.atPort } : {}) })) });
    case 'modem.get_status':
      return ok({ modems: state.modems.map(modemStatus) });
    case 'modem.send_at_command': {
      const m = modemFor(state, a['bus']);
      if (!m) return errCode(-1, 'No such modem');
      if (!m.atPort || a['port'] !== m.atPort) return errCode(-2, 'No such port');
      return ok({ response: atReply(m, String(a['command'] ?? ''), ctx.fix) });
    }
    case 'modem.get_config': {
      const m = modemFor(state, a['bus']);
      if (!m) return errCode(-1, 'No such modem');
      const reconnecting = m.apnBefore !== undefined && m.apnSetAt !== undefined && ctx.now < m.apnSetAt + APN_RECONNECT_MS;
      const { pin_code: _pin, ...shown } = reconnecting ? m.apnBefore! : m.apn;
      return ok({ ...shown, pin_code: '' });
    }
    case 'modem.set_connect': {
      const m = modemFor(state, a['bus']);
      if (!m) return errCode(-1, 'No such modem');
      const config = record(a['config']);
      if (typeof config['pin_code'] === 'string' && config['pin_code'] !== '') m.pins.push(config['pin_code']);
      m.apnBefore = { ...m.apn };
      m.apnSetAt = ctx.now;
      m.apn = { ...m.apn, ...config, ...(m.apnKeep !== undefined ? { apn: m.apnKeep } : {}) };
      return ok({});
    }
    case 'modem.set_auto_connect': {
      const m = modemFor(state, a['bus']);
      if (!m) return errCode(-1, 'No such modem');
      m.autoConnects += 1;
      return ok({});
    }
    case 'modem.reboot_modem': {
      const m = modemFor(state, a['bus']);
      if (!m) return errCode(-1, 'No such modem');
      m.reboots += 1;
      if (m.network) m.network = { ...m.network, tx: 0, rx: 0 };
      return ok({});
    }
    case 'cable.get_status':
      return ok({ mode: state.cable.mode, status: state.cable.status, ipv4: state.cable.ip ? { ip: state.cable.ip } : {} });
    case 'repeater.get_status': {
      settleJoin(state, ctx.now);
      const r = state.repeater;
      return ok({ state: r.state, ssid: r.ssid ?? '', band: r.band, signal: r.signal, channel: r.channel, ipv4: { ip: r.ip, gateway: r.gateway } });
    }
    case 'repeater.scan':
      if (state.emptyScans > 0) {
        state.emptyScans -= 1;
        return ok({ res: [] });
      }
      return ok({ res: state.scanResults.map((r) => ({ ...r })) });
    case 'repeater.connect': {
      const ssid = typeof a['ssid'] === 'string' ? a['ssid'] : '';
      if (!ssid) return errCode(-1, 'SSID required');
      const seen = state.scanResults.find((r) => r['ssid'] === ssid);
      const band = typeof seen?.['band'] === 'string' ? seen['band'].toLowerCase() : '5g';
      // A saved network's key is the router's own; otherwise the key sent must be the network's.
      const want = state.uplinkKeys[ssid];
      const keyOk = want === undefined || state.savedAps.includes(ssid) || a['key'] === want;
      const join = { doneAt: ctx.now + state.joinMs, ok: keyOk, remember: a['remember'] !== false };
      Object.assign(state.repeater, { state: 1, ssid, band, signal: typeof seen?.['signal'] === 'number' ? seen['signal'] : -60, channel: 44, ip: undefined, gateway: undefined });
      state.join = join;
      settleJoin(state, ctx.now);
      return ok({});
    }
    case 'repeater.disconnect':
      state.join = null;
      state.repeater = { state: 0, lockBand: state.repeater.lockBand ?? '', auto: state.repeater.auto ?? true };
      return ok({});
    case 'repeater.get_saved_ap_list':
      return ok({ res: state.savedAps.map((ssid) => ({ ssid })) });
    case 'repeater.remove_saved_ap':
      state.savedAps = state.savedAps.filter((s) => s !== a['ssid']);
      return ok({});
    case 'repeater.get_config':
      return ok({ lock_band: state.repeater.lockBand ?? '', auto: state.repeater.auto ?? true });
    case 'repeater.set_config':
      if (typeof a['auto'] === 'boolean') state.repeater.auto = a['auto'];
      if (typeof a['lock_band'] === 'string') state.repeater.lockBand = a['lock_band'];
      return ok({});
    case 'lan.get_config_list':
      return ok({ interfaces: state.lan.map((l) => ({ ...l })) });
    case 'lan.set_config': {
      const entry = state.lan.find((l) => l.interface === a['interface']);
      if (!entry || typeof a['ip'] !== 'string' || typeof a['netmask'] !== 'string') return errCode(-1, 'Invalid LAN settings');
      Object.assign(entry, { ip: a['ip'], netmask: a['netmask'] });
      if (typeof a['start'] === 'string') entry.start = a['start'];
      if (typeof a['end'] === 'string') entry.end = a['end'];
      const ip = a['ip'];
      const move = () => {
        state.dropSids();
        state.onLanMove?.(ip);
      };
      if (state.lanMoveTiming !== 'after') {
        move();
        ctx.drop = state.lanMoveTiming === 'before' ? 'cut' : 'silent';
        return ok({});
      }
      ctx.after.push(move);
      return ok({});
    }
    case 'lan.get_static_bind_list':
      return ok({ static_bind_list: state.binds.map((b) => ({ ...b })) });
    case 'lan.add_static_bind':
      if (typeof a['mac'] !== 'string' || typeof a['ip'] !== 'string') return errCode(-1, 'Invalid bind');
      state.binds.push({ mac: a['mac'], ip: a['ip'], ...(typeof a['name'] === 'string' ? { name: a['name'] } : {}) });
      return ok({});
    case 'lan.remove_static_bind':
      state.binds = state.binds.filter((b) => b.mac.toLowerCase() !== String(a['mac']).toLowerCase());
      return ok({});
    case 'wifi.get_config':
      return ok({ res: state.wifi });
    case 'wifi.set_config': {
      if (typeof a['iface_name'] === 'string') {
        for (const radio of state.wifi) {
          const ifaces = Array.isArray(radio['ifaces']) ? (radio['ifaces'] as Array<Record<string, unknown>>) : [];
          const iface = ifaces.find((i) => i['name'] === a['iface_name']);
          if (iface) for (const k of ['ssid', 'key', 'encryption', 'enabled', 'hidden']) if (k in a) iface[k] = a[k];
        }
      }
      if (typeof a['device'] === 'string') {
        const radio = state.wifi.find((r) => r['device'] === a['device']);
        if (radio) for (const k of ['channel', 'txpower']) if (k in a) radio[k] = a[k];
      }
      const main = state.wifi.some((r) => Array.isArray(r['ifaces']) && (r['ifaces'] as Array<Record<string, unknown>>).some((i) => i['name'] === a['iface_name'] && i['guest'] !== true));
      if (main && state.radioRestartMs > 0 && ['ssid', 'key', 'encryption', 'enabled'].some((k) => k in a)) state.radiosBackAt = ctx.now + state.radioRestartMs;
      return ok({});
    }
    case 'clients.get_list':
      return ok({ clients: state.clients.map((c) => ({ ...c })) });
    case 'clients.block_client': {
      const c = state.clients.find((x) => x.mac.toLowerCase() === String(a['mac']));
      if (!c) return errCode(-1, 'No such client');
      c.blocked = a['block'] === true;
      return ok({});
    }
    case 'firewall.get_port_forward_list':
      return ok({ res: state.portForwards.map((p) => ({ ...p })) });
    case 'firewall.add_port_forward': {
      const id = `rule${state.portForwards.length + 1}_${randomBytes(2).toString('hex')}`;
      state.portForwards.push({
        id,
        src_dport: String(a['src_dport'] ?? ''),
        dest_ip: String(a['dest_ip'] ?? ''),
        dest_port: String(a['dest_port'] ?? ''),
        enabled: a['enabled'] !== false,
        ...(typeof a['name'] === 'string' ? { name: a['name'] } : {}),
        ...(typeof a['proto'] === 'string' ? { proto: a['proto'] } : {}),
      });
      return ok({ id });
    }
    case 'firewall.remove_port_forward':
      state.portForwards = state.portForwards.filter((p) => p.id !== a['id']);
      return ok({});
    case 'upgrade.check_firmware_online': {
      const f = state.firmware;
      return ok({
        current_version: f.current,
        ...(f.next ? { version_new: f.next } : {}),
        ...(f.notes ? { release_note: f.notes } : {}),
        ...(f.notKeepConfig ? { upgrade_control: { not_keep_config: { version: f.notKeepConfig } } } : {}),
      });
    }
    case 'upgrade.upgrade_online':
      state.upgrade = { started: true, keepConfig: a['keep_config'], step: 0 };
      return ok({});
    case 'upgrade.get_online_upgrade_status': {
      if (!state.upgrade.started) return ok({ status: 0 });
      const steps = state.upgradeSteps;
      const status = steps[Math.min(state.upgrade.step, steps.length - 1)] ?? 0;
      state.upgrade.step += 1;
      return ok({ status, status_msg: `step ${status}`, percent: Math.min(100, state.upgrade.step * 25) });
    }
    case 'diag.ping':
      return ok(state.pingResult === null ? {} : { ping_result: state.pingResult.replace('1.1.1.1', String(a['addr'] ?? '')) });
    case 'netmode.get_mode':
      return ok(state.netmode === null ? {} : { mode: state.netmode });
    default:
      return rpcError(-32601, `Method not found: ${key}`);
  }
}

function takeRefusal(state: Glinet4State, mod: string, method: string): GlinetRefusal | null {
  const i = state.refusals.findIndex((r) => r.module === mod && r.method === method);
  if (i < 0) return null;
  const r = state.refusals[i]!;
  if (r.times !== undefined && --r.times <= 0) state.refusals.splice(i, 1);
  return r;
}

export interface Glinet4Answer {
  body: unknown;
  /** Runs once the answer is sent. */
  after: Array<() => void>;
  /** No answer: the connection is cut, or left waiting. */
  drop?: 'cut' | 'silent';
}

/** One JSON-RPC request to the router's `/rpc`. */
export function glinet4Rpc(state: Glinet4State, body: unknown, fix: { lat: number; lon: number } | null, now: number): Glinet4Answer {
  const req = record(body);
  const id = req['id'] ?? null;
  const params = req['params'];
  const answer = (rpc: Rpc, after: Array<() => void> = []): Glinet4Answer => ({ body: { jsonrpc: '2.0', id, ...rpc }, after });
  switch (req['method']) {
    case 'challenge': {
      if (record(params)['username'] !== 'root') return answer(rpcError(-32602, 'Invalid user'));
      state.challenges += 1;
      const nonce = randomBytes(16).toString('hex');
      state.nonces.add(nonce);
      const result: Record<string, unknown> = { alg: state.alg, salt: state.salt, nonce };
      if (state.hashMethod !== null) result[state.hashMethodKey] = state.hashMethod;
      return answer(ok(result));
    }
    case 'login': {
      const p = record(params);
      const crypt = state.shadow.get(shadowKey(state.alg, state.salt));
      const hash = typeof p['hash'] === 'string' ? p['hash'] : '';
      const nonce = [...state.nonces].find((n) => crypt !== undefined && hashOf(state.hashMethod, `root:${crypt}:${n}`) === hash);
      if (p['username'] !== 'root' || nonce === undefined) return answer(rpcError(-32000, 'Access denied'));
      state.nonces.delete(nonce);
      state.logins += 1;
      const sid = randomBytes(16).toString('hex');
      state.sids.add(sid);
      return answer(ok({ sid, username: 'root' }));
    }
    case 'call': {
      if (!Array.isArray(params) || params.length < 3) return answer(rpcError(-32602, 'Invalid params'));
      const [sid, mod, method, args] = params as [unknown, unknown, unknown, unknown];
      const a = record(args);
      const sidText = typeof sid === 'string' ? sid : '';
      state.calls.push({ module: String(mod), method: String(method), args: args ?? {}, sid: sidText, at: now });
      if (mod === 'ui' && sidText === '') {
        if (method === 'check_initialized') return answer(ok({ initialized: state.initialized, model: state.system.model, firmware_version: state.system.firmware }));
        if (method === 'init') {
          if (state.initialized) return answer(errCode(-1, 'Already initialized'));
          if (typeof a['password'] !== 'string' || a['password'].length < 5) return answer(errCode(-2, 'Password too short'));
          setPassword(state, a['password']);
          state.initialized = true;
          const radio = state.wifi[0];
          const ifaces = radio && Array.isArray(radio['ifaces']) ? (radio['ifaces'] as Array<Record<string, unknown>>) : [];
          if (ifaces[0] && typeof a['ssid'] === 'string') ifaces[0]['ssid'] = a['ssid'];
          if (ifaces[0] && typeof a['password_wifi'] === 'string') ifaces[0]['key'] = a['password_wifi'];
          return answer(ok({}));
        }
      }
      if (!state.sids.has(sidText)) return answer(rpcError(-32000, 'Access denied'));
      const refusal = takeRefusal(state, String(mod), String(method));
      if (refusal) {
        if (refusal.rpcCode !== undefined) return answer(rpcError(refusal.rpcCode, refusal.rpcMessage ?? 'Refused'));
        return answer({ result: { err_code: refusal.errCode ?? -1, ...(refusal.errMsg !== undefined ? { err_msg: refusal.errMsg } : {}) } });
      }
      const ctx: CallContext = { fix, now, after: [] };
      const rpc = callModule(state, String(mod), String(method), a, ctx);
      return ctx.drop ? { ...answer(rpc, ctx.after), drop: ctx.drop } : answer(rpc, ctx.after);
    }
    default:
      return answer(rpcError(-32601, 'Method not found'));
  }
}

/*
 * Answers the router OS requests under /api/hub/ from one in-memory record, whose plain fields the
 * routes read and overwrite. The entry point tests the path first, then the key's grant, then
 * whether the router has such a record at all, and only then passes the shortened path to a switch
 * on method and path. Null from the entry point means the path belongs to other routes, so the
 * caller goes on; a path that matches gets a reply in every case, 404 included. Several GET
 * replies carry the record's own objects, not copies, so changing such a reply body changes the
 * state.
 */
import type { HubKeyGrant } from '../cloud/hubLink';
import { isRecord } from '../wire/read';
import type { HubCall, HubReply } from './routes';

/**
 * Marivane OS as its hub-lite agent serves it: the router's OS record, its
 * WAN, LAN, Wi-Fi, uplink, clients and reservations, its admin password and
 * its firmware, kept as plain state that the routes read and change. An agent
 * too old to know these paths, or a router on its maker's firmware, answers
 * every one of them 501.
 */
interface MvOsSimNetwork {
  /**
   * POST /net/wifi finds a network by this name across all radios, and the first match wins, so
   * names must differ between radios too.
   */
  iface: string;
  ssid: string;
  key: string;
  encryption: string;
  enabled: boolean;
  guest: boolean;
  hidden: boolean;
}

export interface MvOsSimRadio {
  device: string;
  band: string;
  channel: number;
  channels: number[];
  txpower: string;
  encryptions: string[];
  networks: MvOsSimNetwork[];
}

export class MvOsSim {
  /**
   * What GET /os reports. GET /os/check reports `firmware` instead, and the constructor sets only
   * this field, so a test that wants both to agree on another version sets both.
   */
  version: string;
  profile = 'travel';
  upstream = 'OpenWrt 23.05';
  /**
   * No route here writes this; a test changes it to script another connection.
   */
  wan: Record<string, unknown> = { wan: 'lte', up: true, ip: '10.64.1.20' };
  lan: Record<string, unknown> = { ip: '192.168.8.1', netmask: '255.255.255.0', dhcpStart: '192.168.8.100', dhcpEnd: '192.168.8.250' };
  mode = 'router';
  radios: MvOsSimRadio[] = [
    {
      device: 'radio0',
      band: '2g',
      channel: 6,
      channels: [1, 6, 11],
      txpower: '20',
      encryptions: ['psk2', 'sae'],
      networks: [{ iface: 'wlan0', ssid: 'Vessel', key: 'seagull-42', encryption: 'psk2', enabled: true, guest: false, hidden: false }],
    },
  ];
  /**
   * Holds at most one entry per MAC through the routes, because a POST drops the old entry before
   * it adds the new one. MACs are compared exactly as sent.
   */
  reservations: { mac: string; ip: string; name?: string }[] = [];
  scan: Record<string, unknown>[] = [{ ssid: 'Marina Free', bssid: 'aa:bb:cc:00:00:01', band: '2g', signal: -61, channel: 1, secured: false }];
  uplink: Record<string, unknown> = { state: 'idle' };
  savedUplinks: string[] = [];
  clients: Record<string, unknown>[] = [{ mac: 'AA:BB:CC:DD:EE:01', ip: '192.168.8.120', name: 'chartplotter', online: true, link: '5g' }];
  adminPassword = 'admin-pass';
  firmware: Record<string, unknown> = { current: '1.4.0', upgrade: true, available: '1.5.0' };
  /**
   * The upgrade and reboot routes only count; version and firmware stay as they were until a test
   * changes them.
   */
  upgrades = 0;
  reboots = 0;

  constructor(version = '1.4.0') {
    this.version = version;
  }
}

const NOT_OFFERED: HubReply = { status: 501, body: { error: 'not implemented' } };
const ok = (): HubReply => ({ status: 200, body: { ok: true } });
const bad = (error: string): HubReply => ({ status: 400, body: { error } });
/**
 * Also narrows the type, so a field that passes can be stored as a string without a cast. Empty
 * text counts as not sent.
 */
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

function route(os: MvOsSim, call: HubCall, path: string): HubReply | null {
  // A body that is not an object becomes an empty one, so each route's own field checks give the
  // refusal.
  const b = isRecord(call.body) ? call.body : {};
  switch (`${call.method} ${path}`) {
    case 'GET /os':
      return { status: 200, body: { version: os.version, profile: os.profile, upstream: os.upstream } };
    case 'GET /os/check':
      return { status: 200, body: os.firmware };
    case 'POST /os/upgrade':
      os.upgrades += 1;
      return ok();
    case 'POST /reboot':
      os.reboots += 1;
      return ok();
    case 'GET /net/wan':
      return { status: 200, body: os.wan };
    case 'GET /net/lan':
      return { status: 200, body: os.lan };
    case 'POST /net/lan':
      if (!text(b['ip']) || !text(b['netmask'])) return bad('Send ip and netmask.');
      // Replaces the whole record instead of merging: a body with only ip and netmask leaves no
      // DHCP range behind.
      os.lan = { ip: b['ip'], netmask: b['netmask'], ...(text(b['dhcpStart']) ? { dhcpStart: b['dhcpStart'] } : {}), ...(text(b['dhcpEnd']) ? { dhcpEnd: b['dhcpEnd'] } : {}) };
      return ok();
    case 'GET /net/wifi':
      return { status: 200, body: { radios: os.radios } };
    case 'POST /net/wifi': {
      // One body may name a network, a radio or both, and both lookups run. With iface "wlan0",
      // device "radio0" and channel 11, the radio moves to 11 and the network keeps the fields not
      // sent.
      const net = os.radios.flatMap((r) => r.networks).find((n) => n.iface === b['iface']);
      if (net) {
        if (typeof b['ssid'] === 'string') net.ssid = b['ssid'];
        if (typeof b['key'] === 'string') net.key = b['key'];
        if (typeof b['encryption'] === 'string') net.encryption = b['encryption'];
        if (typeof b['enabled'] === 'boolean') net.enabled = b['enabled'];
        if (typeof b['hidden'] === 'boolean') net.hidden = b['hidden'];
      }
      const radio = os.radios.find((r) => r.device === b['device']);
      if (radio) {
        if (typeof b['channel'] === 'number') radio.channel = b['channel'];
        if (typeof b['txpower'] === 'string') radio.txpower = b['txpower'];
      }
      // Success depends on a target being found, not on a field having changed.
      return net || radio ? ok() : bad('Name an interface or a radio.');
    }
    case 'GET /net/mode':
      return { status: 200, body: { mode: os.mode } };
    case 'GET /net/reservations':
      return { status: 200, body: { reservations: os.reservations } };
    case 'POST /net/reservations':
      if (!text(b['mac']) || !text(b['ip'])) return bad('Send mac and ip.');
      os.reservations = os.reservations.filter((r) => r.mac !== b['mac']);
      os.reservations.push({ mac: b['mac'], ip: b['ip'], ...(text(b['name']) ? { name: b['name'] } : {}) });
      return ok();
    case 'DELETE /net/reservations':
      // Removing a MAC that has no reservation still succeeds, so the call can be repeated.
      os.reservations = os.reservations.filter((r) => r.mac !== b['mac']);
      return ok();
    case 'GET /net/uplink/scan':
      return { status: 200, body: { networks: os.scan } };
    case 'GET /net/uplink':
      return { status: 200, body: os.uplink };
    case 'POST /net/uplink': {
      if (!text(b['ssid'])) return bad('Send ssid.');
      // The network need not be in the scan. "Marina Free" takes its band and signal, 2g and -61,
      // from there; an unseen name joins with 2g and -60.
      const seen = os.scan.find((n) => n['ssid'] === b['ssid']);
      os.uplink = { state: 'connected', ssid: b['ssid'], band: seen?.['band'] ?? '2g', signal: seen?.['signal'] ?? -60, ip: '10.0.0.50', gateway: '10.0.0.1' };
      if (b['remember'] === true && !os.savedUplinks.includes(b['ssid'])) os.savedUplinks.push(b['ssid']);
      return ok();
    }
    case 'DELETE /net/uplink':
      // Leaves the uplink only; the names in `savedUplinks` stay until their own DELETE.
      os.uplink = { state: 'idle' };
      return ok();
    case 'GET /net/uplink/saved':
      return { status: 200, body: { networks: os.savedUplinks.map((ssid) => ({ ssid })) } };
    case 'DELETE /net/uplink/saved':
      os.savedUplinks = os.savedUplinks.filter((s) => s !== b['ssid']);
      return ok();
    case 'GET /net/clients':
      return { status: 200, body: { clients: os.clients } };
    case 'POST /net/clients/block': {
      // The stored MAC is lowered and the sent one is not, so the caller must send lower case:
      // "aa:bb:cc:dd:ee:01" finds the chartplotter.
      const c = os.clients.find((x) => typeof x['mac'] === 'string' && x['mac'].toLowerCase() === b['mac']);
      if (!c || typeof b['blocked'] !== 'boolean') return bad('Send a known mac and blocked.');
      c['blocked'] = b['blocked'];
      return ok();
    }
    case 'POST /net/admin-password':
      // The admin password is taken on the vessel's network only, never through the cloud.
      if (call.door !== 'lan') return { status: 403, body: { error: 'The admin password is changed on the vessel’s network only.' } };
      // Checked before the length of the new one, so a wrong current password gets 403 whatever
      // `next` holds. Seven characters are refused, eight are taken.
      if (b['current'] !== os.adminPassword) return { status: 403, body: { error: 'The current password is not right.' } };
      if (!text(b['next']) || b['next'].length < 8) return bad('The new password needs at least 8 characters.');
      os.adminPassword = b['next'];
      return ok();
    default:
      return null;
  }
}

/**
 * Everything below net/ is claimed here, known or not, so an unknown net path ends in this
 * module's own 404.
 */
const OS_PATHS = /^\/api\/hub\/(os|os\/check|os\/upgrade|reboot|net\/.+)$/;

/** The agent's Marivane OS routes, keyed; null for a path they do not cover. */
export function handleMvOsCall(os: MvOsSim | null, call: HubCall, grant: HubKeyGrant | null): HubReply | null {
  if (!OS_PATHS.test(call.pathname)) return null;
  if (!grant) return { status: 401, body: { error: 'unknown key' } };
  // Comes after the grant check: a caller with an unknown key gets 401 and does not learn whether
  // the router has an OS record.
  if (os === null) return NOT_OFFERED;
  // The slice turns /api/hub/net/lan into /net/lan, the form the switch is written in.
  return route(os, call, call.pathname.slice('/api/hub'.length)) ?? { status: 404, body: { error: `unknown route ${call.pathname}` } };
}

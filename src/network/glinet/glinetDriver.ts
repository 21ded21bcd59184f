/*
 * Turns the operations of a RouterDriver into JSON-RPC calls to a GL.iNet router and turns the
 * answers into the app's own records. Login checks that the local network can be reached, signs in
 * once and returns a session with the base URL and password, which the other methods take as their
 * first argument. Their requests go through one bound helper, and the parsers or body builders do
 * the translating. Cellular calls that need a modem bus look it up first, and operations that
 * change the address or password or restart the router drop the stored sign-in once the call
 * succeeds. Two standalone functions at the end handle a router that has no admin password yet, so
 * they post without a session.
 */
import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE } from '../../lan';
import { isRecord } from '../../platform';
import { capabilitiesOf, CAPABILITY_FLAGS, type RouterDriver, type RouterSession } from '../drivers/routerDriver';
import type { WifiChange } from '../routerRecords';
import { glinetModemBus, glinetReadGps, glinetReadGpsHealth } from './glinetGps';
import {
  glinetApnBody,
  glinetPortForwardBody,
  glinetWanFrom,
  glinetWifiBody,
  parseGlinetApn,
  parseGlinetClients,
  parseGlinetFirmware,
  parseGlinetLan,
  parseGlinetLanList,
  parseGlinetModem,
  parseGlinetPortForwards,
  parseGlinetProbe,
  parseGlinetReservations,
  parseGlinetSavedUplinks,
  parseGlinetScan,
  parseGlinetUpgradeStatus,
  parseGlinetUplinkPolicy,
  parseGlinetUplinkStatus,
  parseGlinetWifi,
} from './glinetParsers';
import {
  dropGlinetSession,
  glinetBaseUrl,
  glinetCall,
  glinetClock,
  glinetLogin,
  glinetRpcError,
  glinetRpcPost,
  GLINET_RPC_TIMEOUT_MS,
  type GlinetTransport,
} from './glinetRpc';

/**
 * The driver of GL.iNet routers on 4.x firmware: every operation is one or
 * more calls of the router's JSON-RPC modules, read by the parsers.
 */

/** A GL.iNet session: where the router is and the password its calls sign in with (as root). */
export interface GlinetRouterSession extends RouterSession {
  readonly vendor: 'glinet';
  readonly base: string;
  readonly password: string;
}

/**
 * Limits in milliseconds for single calls that may outlast the default GLINET_RPC_TIMEOUT_MS.
 * Calls that pass none of these run under that default.
 */
const SETUP_TIMEOUT_MS = 20000;
const CHANGE_TIMEOUT_MS = 20000;
const SCAN_TIMEOUT_MS = 25000;
const LONG_TIMEOUT_MS = 30000;
/** A scan that finds nothing is asked once more after this long. */
const GLINET_RESCAN_DELAY_MS = 2500;

/**
 * The messages ending in "could not be read" or "was returned" are for a call that succeeded but
 * whose answer the parser could not use. A call that fails rejects with its own error instead.
 */
const GLINET_PROBE_UNREADABLE_MESSAGE = 'Router responded, but its model/firmware could not be read.';
const GLINET_NO_MODEM_STATUS_MESSAGE = 'Router reachable, but no modem status was returned.';
const GLINET_APN_UNREADABLE_MESSAGE = 'Router reachable, but its APN configuration could not be read.';
const GLINET_LAN_UNREADABLE_MESSAGE = 'Router reachable, but its LAN configuration could not be read.';
const GLINET_SETUP_REFUSED_MESSAGE = 'The router refused first-time setup.';

/**
 * Takes its timer from the transport's clock, so a transport that brings its own clock also
 * controls this pause. The promise never rejects.
 */
function wait(transport: GlinetTransport, ms: number): Promise<void> {
  const clock = glinetClock(transport);
  return new Promise((resolve) => clock.startTimer(resolve, ms));
}

/**
 * Reservations and client blocking both send MACs through here, so an entry added as AA:BB:0C is
 * removed as aa:bb:0c. Separators are left as they are.
 */
function lower(mac: string): string {
  return mac.toLowerCase();
}

/** The GL.iNet driver over the given transport (the build's LAN road by default). */
export function createGlinetDriver(transport: GlinetTransport = {}): RouterDriver<GlinetRouterSession> {
  // Binds the transport so the methods name just module, method and arguments. The timeout comes
  // last, so a call without arguments must still pass {} to set one.
  const call = (s: GlinetRouterSession, module: string, method: string, args: Record<string, unknown> = {}, timeoutMs: number = GLINET_RPC_TIMEOUT_MS) =>
    glinetCall(s.base, s.password, module, method, args, timeoutMs, transport);
  const bus = async (s: GlinetRouterSession) => (await glinetModemBus(s.base, s.password, transport)).bus;
  /** The three reads of the internet source, each one that fails counted as absent. */
  const quietly = (work: Promise<unknown>) => work.catch(() => undefined);

  return {
    meta: {
      vendor: 'glinet',
      label: 'GL.iNet router',
      icon: '📶',
      blurb: 'GL.iNet Spitz-class cellular routers (GL-X3000 / XE3000 / X750V2), managed on your LAN.',
      defaultPort: 80,
      needsCreds: true,
      transport: 'lan',
    },
    capabilities: capabilitiesOf(CAPABILITY_FLAGS),

    // The reachability check comes first, so a build that cannot reach the LAN fails with a clear
    // message before any request is sent. Awaiting glinetLogin makes a failed sign-in reject here,
    // and no session is handed out. A missing port is passed on as null for glinetBaseUrl to
    // settle.
    async login(target, credentials) {
      if (!canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
      const base = glinetBaseUrl(target.netHost, target.netPort ?? null);
      const password = credentials.password ?? '';
      await glinetLogin(base, password, transport);
      return { vendor: 'glinet', base, password };
    },
    async probe(s) {
      const probe = parseGlinetProbe(await call(s, 'system', 'get_info'));
      if (!probe) throw new Error(GLINET_PROBE_UNREADABLE_MESSAGE);
      return probe;
    },
    readGps: (s) => glinetReadGps(s.base, s.password, transport),
    readGpsHealth: (s) => glinetReadGpsHealth(s.base, s.password, transport),
    // The bus is found before the status is asked for, because the parser needs it to read the
    // answer. If the lookup fails, the status call is not made.
    async readModem(s) {
      const b = await bus(s);
      const modem = parseGlinetModem(await call(s, 'modem', 'get_status'), b);
      if (!modem) throw new Error(GLINET_NO_MODEM_STATUS_MESSAGE);
      return modem;
    },
    // The three reads run together and a failed one becomes undefined, so a router without a
    // modem, say, can still report its cable. Note the order: results arrive as cable, modem,
    // repeater, but glinetWanFrom takes cable, repeater, modem.
    async readWan(s) {
      const [cable, modem, repeater] = await Promise.all([
        quietly(call(s, 'cable', 'get_status')),
        quietly(call(s, 'modem', 'get_status')),
        quietly(call(s, 'repeater', 'get_status')),
      ]);
      return glinetWanFrom(cable, repeater, modem);
    },
    async readApn(s) {
      const apn = parseGlinetApn(await call(s, 'modem', 'get_config', { bus: await bus(s) }));
      if (!apn) throw new Error(GLINET_APN_UNREADABLE_MESSAGE);
      return apn;
    },
    // The bus lookup is awaited while the arguments are built, so if it fails the router's
    // settings are not touched.
    async writeApn(s, apn) {
      await call(s, 'modem', 'set_connect', glinetApnBody(await bus(s), apn), CHANGE_TIMEOUT_MS);
    },
    async readLan(s) {
      const lan = parseGlinetLan(await call(s, 'lan', 'get_config_list'));
      if (!lan) throw new Error(GLINET_LAN_UNREADABLE_MESSAGE);
      return lan;
    },
    // DHCP bounds are sent only when given: a change with dhcpStart alone carries start and no
    // end. The session is dropped after the call resolves, so a rejected change leaves it in
    // place.
    async writeLan(s, lan) {
      const args: Record<string, unknown> = { interface: 'lan', ip: lan.ip, netmask: lan.netmask };
      if (lan.dhcpStart !== undefined) args['start'] = lan.dhcpStart;
      if (lan.dhcpEnd !== undefined) args['end'] = lan.dhcpEnd;
      await call(s, 'lan', 'set_config', args, CHANGE_TIMEOUT_MS);
      dropGlinetSession(s.base);
    },
    // Same request as readLan with a different parser, and no error is raised here for an
    // unreadable answer.
    readLanList: async (s) => parseGlinetLanList(await call(s, 'lan', 'get_config_list')),
    readWifi: async (s) => parseGlinetWifi(await call(s, 'wifi', 'get_config')),
    async writeWifi(s, change: WifiChange) {
      const body = glinetWifiBody(change);
      // A change that yields no fields returns without contacting the router.
      if (Object.keys(body).length === 0) return;
      await call(s, 'wifi', 'set_config', body, CHANGE_TIMEOUT_MS);
    },
    async autoConnectModem(s) {
      await call(s, 'modem', 'set_auto_connect', { bus: await bus(s) }, CHANGE_TIMEOUT_MS);
    },
    // An answer without a string mode gives 'unknown' rather than an error; a failed call still
    // rejects.
    async readNetMode(s) {
      const answer = await call(s, 'netmode', 'get_mode');
      const mode = isRecord(answer) ? answer['mode'] : undefined;
      return typeof mode === 'string' ? mode : 'unknown';
    },
    readReservations: async (s) => parseGlinetReservations(await call(s, 'lan', 'get_static_bind_list')),
    async addReservation(s, r) {
      const args: Record<string, unknown> = { mac: lower(r.mac), ip: r.ip };
      // An empty name is left out just like a missing one.
      if (r.name) args['name'] = r.name;
      await call(s, 'lan', 'add_static_bind', args);
    },
    async removeReservation(s, mac) {
      await call(s, 'lan', 'remove_static_bind', { mac: lower(mac) });
    },
    // Only an empty result is retried, and only once; a scan that fails rejects straight away.
    // With two scans of up to 25000 ms and the 2500 ms pause, a caller may wait about 52.5
    // seconds, so its own time limit should allow for that.
    async scanUplinks(s) {
      const first = parseGlinetScan(await call(s, 'repeater', 'scan', { all_band: true }, SCAN_TIMEOUT_MS));
      if (first.length > 0) return first;
      await wait(transport, GLINET_RESCAN_DELAY_MS);
      return parseGlinetScan(await call(s, 'repeater', 'scan', { all_band: true }, SCAN_TIMEOUT_MS));
    },
    // Unlike readWan, which makes the same request, a failure here reaches the caller.
    readUplink: async (s) => parseGlinetUplinkStatus(await call(s, 'repeater', 'get_status')),
    async joinUplink(s, join) {
      // The network is remembered unless remember is exactly false, so leaving it undefined saves
      // it.
      const args: Record<string, unknown> = { ssid: join.ssid, remember: join.remember !== false };
      if (join.key !== undefined) args['key'] = join.key;
      if (join.bssid !== undefined) args['bssid'] = join.bssid;
      await call(s, 'repeater', 'connect', args, LONG_TIMEOUT_MS);
    },
    async disconnectUplink(s) {
      await call(s, 'repeater', 'disconnect', {}, CHANGE_TIMEOUT_MS);
    },
    readSavedUplinks: async (s) => parseGlinetSavedUplinks(await call(s, 'repeater', 'get_saved_ap_list')),
    async forgetUplink(s, ssid) {
      await call(s, 'repeater', 'remove_saved_ap', { ssid });
    },
    readUplinkPolicy: async (s) => parseGlinetUplinkPolicy(await call(s, 'repeater', 'get_config')),
    // Both settings are written every time. A policy holding just a lockBand therefore also turns
    // auto on, since anything but false counts as true.
    async writeUplinkPolicy(s, policy) {
      // An empty band clears the lock: leaving it out would keep the router on the band it had.
      const args: Record<string, unknown> = { auto: policy.auto !== false, lock_band: policy.lockBand || '' };
      await call(s, 'repeater', 'set_config', args, CHANGE_TIMEOUT_MS);
    },
    readClients: async (s) => parseGlinetClients(await call(s, 'clients', 'get_list')),
    async blockClient(s, mac, block) {
      await call(s, 'clients', 'block_client', { mac: lower(mac), block }, GLINET_RPC_TIMEOUT_MS);
    },
    // Two passwords are in play: the call signs in with the session's password, while current is
    // sent as the old one to be replaced. The session object is not updated, so later calls need
    // one from a new login with the new password.
    async setAdminPassword(s, current, next) {
      await call(s, 'system', 'set_password', { username: 'root', old_password: current, new_password: next }, CHANGE_TIMEOUT_MS);
      dropGlinetSession(s.base);
    },
    checkFirmware: async (s) => parseGlinetFirmware(await call(s, 'upgrade', 'check_firmware_online', {}, LONG_TIMEOUT_MS)),
    // The single keep flag decides for settings and packages together. Progress is read separately
    // through firmwareProgress.
    async upgradeFirmware(s, keep) {
      await call(s, 'upgrade', 'upgrade_online', { keep_config: keep, keep_package: keep }, LONG_TIMEOUT_MS);
    },
    firmwareProgress: async (s) => parseGlinetUpgradeStatus(await call(s, 'upgrade', 'get_online_upgrade_status')),
    // Returns the router's ping output as raw text, or an empty string when the answer holds none.
    async ping(s, address) {
      const answer = await call(s, 'diag', 'ping', { addr: address }, LONG_TIMEOUT_MS);
      const out = isRecord(answer) ? answer['ping_result'] : undefined;
      return typeof out === 'string' ? out : '';
    },
    readPortForwards: async (s) => parseGlinetPortForwards(await call(s, 'firewall', 'get_port_forward_list')),
    async addPortForward(s, rule) {
      await call(s, 'firewall', 'add_port_forward', glinetPortForwardBody(rule));
    },
    async removePortForward(s, id) {
      await call(s, 'firewall', 'remove_port_forward', { id });
    },
    // The session is dropped only after the router has accepted the reboot; if the call rejects,
    // it stays.
    async reboot(s) {
      await call(s, 'system', 'reboot');
      dropGlinetSession(s.base);
    },
    async rebootModem(s) {
      await call(s, 'modem', 'reboot_modem', { bus: await bus(s) }, CHANGE_TIMEOUT_MS);
    },
  };
}

/** The GL.iNet driver on the build's LAN road. */
export const glinetDriver = createGlinetDriver();

/**
 * The optional fields are set only when the router sent them as strings.
 */
export interface GlinetInitState {
  initialized: boolean;
  model?: string;
  firmware?: string;
}

/** Whether a new router still waits for its first-time setup (an answer without a result counts as set up). */
export async function glinetCheckInitialized(base: string, transport: GlinetTransport = {}): Promise<GlinetInitState> {
  const answer = await glinetRpcPost(base, { jsonrpc: '2.0', method: 'call', params: ['', 'ui', 'check_initialized', {}], id: 0 }, GLINET_RPC_TIMEOUT_MS, transport);
  // An error answer or a malformed one becomes an empty record here, which the next line reads as
  // set up. Only an explicit false means setup is pending: { initialized: false } gives false,
  // while {} or { initialized: null } gives true. A post that rejects is passed to the caller.
  const result = isRecord(answer) && isRecord(answer['result']) ? answer['result'] : {};
  const out: GlinetInitState = { initialized: result['initialized'] !== false };
  if (typeof result['model'] === 'string') out.model = result['model'];
  if (typeof result['firmware_version'] === 'string') out.firmware = result['firmware_version'];
  return out;
}

/** Sets the admin password and, when given, the Wi-Fi name and password of a router that is not set up yet. */
export async function glinetFirstTimeSetup(base: string, password: string, wifiName?: string, wifiPassword?: string, transport: GlinetTransport = {}): Promise<void> {
  const args: Record<string, unknown> = { lang: 'auto', username: 'root', password };
  // A Wi-Fi password without a name is ignored, because it is only looked at inside this branch.
  if (wifiName) {
    args['ssid'] = wifiName;
    if (wifiPassword) args['password_wifi'] = wifiPassword;
  }
  const answer = await glinetRpcPost(base, { jsonrpc: '2.0', method: 'call', params: ['', 'ui', 'init', args], id: 0 }, SETUP_TIMEOUT_MS, transport);
  // The router's own error is checked first so that its message reaches the user. After that the
  // result key only has to be present: { result: null } counts as success, while an answer lacking
  // the key is treated as a refusal.
  const error = glinetRpcError(answer);
  if (error) throw new Error(error.message);
  if (!isRecord(answer) || !('result' in answer)) throw new Error(GLINET_SETUP_REFUSED_MESSAGE);
}

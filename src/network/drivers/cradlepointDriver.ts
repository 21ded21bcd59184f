/*
 * Reads a Cradlepoint router's model, WAN, modem and GPS status and changes nothing on it: each
 * request is a GET. Login yields a session with the base URL and the Basic token, which later
 * reads send again. Every read passes through one helper that turns a 401 or a failure answer into
 * an Error, then through a parser that returns null when nothing usable is there, which the
 * operation turns into its own sentence. WAN and modem status come from the same device list. The
 * parsers shown here make no requests and keep no state.
 */
import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE } from '../../lan';
import { isRecord, numberish } from '../../platform';
import type { ModemInfo, RouterProbe, SimState, WanInfo } from '../routerRecords';
import { capabilitiesOf, type RouterDriver, type RouterSession } from './routerDriver';
import { parseCradlepointGpsFix } from './routerFix';
import { answerJson, basicAuthToken, routerExchange, routerOriginWith, type RouterTransport } from './routerHttp';

/**
 * Cradlepoint NCOS routers, read through their local status API with HTTP
 * Basic authentication on every request.
 */

export interface CradlepointSession extends RouterSession {
  readonly vendor: 'cradlepoint';
  readonly base: string;
  /** Base64 of user + ":" + password. */
  readonly auth: string;
}

type Rec = Record<string, unknown>;

/**
 * HTTPS only on port 443, plain HTTP on every other port. Without a stored port
 * the router is reached over HTTPS on 443, its record's default port: plain
 * HTTP on 80 would send the admin password in the clear with every request.
 * A stored port 80 stays.
 */
export function cradlepointBaseUrl(host: string | null | undefined, port?: number | null): string {
  // Only null and undefined take the default, so a stored 0 is passed on as 0. A stored 8443 gives
  // plain HTTP on 8443.
  const p = port ?? 443;
  return routerOriginWith(host, p, p === 443);
}

/**
 * Keys are in lower case because the modem parser lowers the router's text before the lookup. A
 * text that is not listed becomes 'unknown'; no text at all leaves the SIM state out.
 */
const CRADLEPOINT_SIM_STATES: Readonly<Record<string, SimState>> = {
  ready: 'ok',
  ok: 'ok',
  'sim absent': 'missing',
  absent: 'missing',
  missing: 'missing',
  nosim: 'missing',
  locked: 'locked',
  'pin locked': 'locked',
  'sim locked': 'locked',
};

/**
 * isSignInFailure recognises this sentence by the word "password", since it does not contain
 * "sign-in failed". A rewording must keep one of the two.
 */
export const CRADLEPOINT_REJECTED_MESSAGE = 'The router rejected the sign-in — check the admin password.';

/** The sentence for an answer that carries no success; null otherwise. */
export function cradlepointStatusError(answer: unknown): string | null {
  if (!isRecord(answer)) return 'The router did not answer with JSON.';
  if (answer['success'] === false) {
    // The reason wins over data, so { success: false, data: 'busy' } gives 'busy'. A value that is
    // not text, or is empty, gives the general sentence.
    const why = answer['reason'] ?? answer['data'];
    return typeof why === 'string' && why !== '' ? why : 'The router refused the request.';
  }
  // A missing success flag is accepted as long as the answer has a data key, whatever its value.
  if (answer['success'] !== true && !('data' in answer)) return 'Unexpected response from the router.';
  return null;
}

/**
 * Unwraps the data envelope; an answer without one is passed on as it is, so the parsers take both
 * shapes.
 */
function dataOf(answer: unknown): unknown {
  return isRecord(answer) && 'data' in answer ? answer['data'] : answer;
}

/**
 * Blank text counts as absent, which lets the ?? chains below move on to the next field.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
const num = (v: unknown): number | undefined => numberish(v) ?? undefined;

/**
 * Leaves out undefined fields, so an absent reading has no key at all. The cast is unchecked:
 * callers must supply the fields that T requires.
 */
function defined<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T {
  const out: Rec = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as T;
}

/**
 * A firmware of undefined means it was not read; the model alone is then enough for a result.
 */
export function parseCradlepointProbe(product: unknown, firmware?: unknown): RouterProbe | null {
  const p = dataOf(product);
  const f = firmware === undefined ? undefined : dataOf(firmware);
  const model = typeof p === 'string' ? text(p) : isRecord(p) ? text(p['product_name']) : undefined;
  let fw: string | undefined;
  if (typeof f === 'string') fw = text(f);
  else if (isRecord(f) && numberish(f['major_version']) !== null) {
    // Parts that are not numeric are dropped before joining: 7, 2 and 60 give '7.2.60'. Without a
    // numeric major version this branch is not entered, so a version cannot start with its minor
    // part.
    fw = [f['major_version'], f['minor_version'], f['patch_version']]
      .map((v) => numberish(v))
      .filter((v): v is number => v !== null)
      .join('.');
  }
  // A MAC address alone does not make a probe: the model or the firmware must have been read.
  if (model === undefined && fw === undefined) return null;
  return defined<RouterProbe>({ model, firmware: fw, mac: isRecord(p) ? text(p['mac0']) : undefined, serial: undefined });
}

/**
 * The device list is an object keyed by device name. Entries that are not records are dropped, and
 * anything unusable gives an empty list.
 */
function devices(answer: unknown): Array<[string, Rec]> {
  const d = dataOf(answer);
  if (!isRecord(d)) return [];
  return Object.entries(d).filter((e): e is [string, Rec] => isRecord(e[1]));
}

function connected(device: Rec): boolean {
  const status = device['status'];
  const state = isRecord(status) ? status['connection_state'] : undefined;
  return typeof state === 'string' && state.toLowerCase() === 'connected';
}

function deviceIp(device: Rec): string | undefined {
  const status = device['status'];
  const ipinfo = isRecord(status) ? status['ipinfo'] : undefined;
  return isRecord(ipinfo) ? text(ipinfo['ip_address']) : undefined;
}

/**
 * Null means no devices were listed, which readWan reports as an error. Devices of which none is
 * connected are a valid answer: no WAN, not up.
 */
export function parseCradlepointWan(answer: unknown): WanInfo | null {
  const all = devices(answer);
  if (all.length === 0) return null;
  const up = all.find(([, d]) => connected(d));
  if (!up) return { wan: 'none', up: false };
  const key = up[0].toLowerCase();
  // The kind of WAN is told from the start of the device's key, in lower case: 'mdm-1' gives
  // 'lte', 'wwan-1' gives 'repeater', and any other key gives 'wired'. With several devices
  // connected, the first listed decides.
  return defined<WanInfo>({ wan: key.startsWith('mdm') ? 'lte' : key.startsWith('wwan') ? 'repeater' : 'wired', up: true, ip: deviceIp(up[1]) });
}

/**
 * One of these keys in a device's diagnostics is enough to treat it as a modem; the value does not
 * matter.
 */
const MODEM_MARKS = ['CARRID', 'RSRP', 'HOMECARRID', 'MDN'];

export function parseCradlepointModem(answer: unknown): ModemInfo | null {
  const modems = devices(answer).filter(([, d]) => isRecord(d['diagnostics']) && MODEM_MARKS.some((k) => k in (d['diagnostics'] as Rec)));
  // A connected modem is preferred; otherwise the first one is used, so signal and SIM state can
  // be read while the modem is offline.
  const chosen = modems.find(([, d]) => connected(d)) ?? modems[0];
  if (!chosen) return null;
  const d = chosen[1];
  const diag = d['diagnostics'] as Rec;
  const stats = isRecord(d['stats']) ? d['stats'] : {};
  const simText = text(diag['PIN_STATUS']) ?? text(diag['SIM']) ?? text(diag['SIM_STATUS']);
  return defined<ModemInfo>({
    sim: simText === undefined ? undefined : (CRADLEPOINT_SIM_STATES[simText.toLowerCase()] ?? 'unknown'),
    carrier: text(diag['CARRID']) ?? text(diag['HOMECARRID']),
    mode: text(diag['SERDIS']) ?? text(diag['MODEMSYSMODE']) ?? text(diag['SRVC_TYPE']),
    rssi: num(diag['DBM']) ?? num(diag['RSSI']),
    rsrp: num(diag['RSRP']),
    rsrq: num(diag['RSRQ']),
    sinr: num(diag['SINR']),
    connected: connected(d) ? true : undefined,
    ip: deviceIp(d),
    txBytes: num(stats['out']),
    rxBytes: num(stats['in']),
  });
}

const PROBE_UNREADABLE = 'Router responded, but its model/firmware could not be read.';
const NO_WAN = 'Router reachable, but no WAN status was returned.';
const NO_MODEM = 'This Cradlepoint reports no cellular modem.';
const NO_FIX = 'Router reachable, but no GPS fix reported — check the antenna and that GPS is enabled in NCOS (System → Administration → GPS).';

export function createCradlepointDriver(transport: RouterTransport = {}): RouterDriver<CradlepointSession> {
  const get = async (s: CradlepointSession, path: string): Promise<unknown> => {
    const answer = await routerExchange(transport, `${s.base}${path}`, { method: 'GET', headers: { Authorization: `Basic ${s.auth}` } });
    // Checked before the body is parsed, so a refused password gives its own sentence whatever the
    // body holds.
    if (answer.status === 401) throw new Error(CRADLEPOINT_REJECTED_MESSAGE);
    const body = answerJson(answer);
    const error = cradlepointStatusError(body);
    if (error) throw new Error(error);
    return body;
  };
  return {
    meta: {
      vendor: 'cradlepoint',
      label: 'Cradlepoint router',
      icon: '📡',
      blurb: 'Cradlepoint CBA/IBR series (NCOS), managed on your LAN — no NetCloud account needed.',
      defaultPort: 443,
      needsCreds: true,
      transport: 'lan',
    },
    capabilities: capabilitiesOf(['gps', 'modemStatus', 'wanStatus', 'dataUsage']),
    async login(target, credentials) {
      if (!canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
      const session: CradlepointSession = { vendor: 'cradlepoint', base: cradlepointBaseUrl(target.netHost, target.netPort ?? null), auth: basicAuthToken(credentials) };
      // Basic authentication opens no session on the router, so this request is what tests the
      // password. Its answer is dropped; a failure rejects the login.
      await get(session, '/api/status/product_info');
      return session;
    },
    async probe(s) {
      const product = await get(s, '/api/status/product_info');
      // A firmware read that fails is tolerated, and the probe goes on with the model alone. A
      // failed product read above rejects the probe.
      const firmware = await get(s, '/api/status/fw_info').catch(() => undefined);
      const probe = parseCradlepointProbe(product, firmware);
      if (!probe) throw new Error(PROBE_UNREADABLE);
      return probe;
    },
    async readWan(s) {
      const wan = parseCradlepointWan(await get(s, '/api/status/wan/devices'));
      if (!wan) throw new Error(NO_WAN);
      return wan;
    },
    async readModem(s) {
      const modem = parseCradlepointModem(await get(s, '/api/status/wan/devices'));
      if (!modem) throw new Error(NO_MODEM);
      return modem;
    },
    async readGps(s) {
      const fix = parseCradlepointGpsFix(await get(s, '/api/status/gps'));
      if (!fix) throw new Error(NO_FIX);
      return fix;
    },
  };
}

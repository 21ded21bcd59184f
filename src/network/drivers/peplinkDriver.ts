import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE } from '../../lan';
import { isRecord, numberish } from '../../platform';
import type { ModemInfo, RouterProbe, SimState, WanInfo } from '../routerRecords';
import { capabilitiesOf, type RouterDriver, type RouterSession } from './routerDriver';
import { parsePeplinkGpsFix } from './routerFix';
import { answerJson, routerExchange, routerOriginWith, type RouterTransport } from './routerHttp';

/**
 * Peplink Balance and Pepwave MAX routers, read through their local status
 * API: a sign-in that sets a session cookie, then status reads.
 */

export interface PeplinkSession extends RouterSession {
  readonly vendor: 'peplink';
  readonly base: string;
  /** "name=value" of the session cookie; empty when the router set none. */
  readonly cookie: string;
}

type Rec = Record<string, unknown>;

/** Plain HTTP only on port 80, HTTPS on every other port; 443 when none is stored. */
export function peplinkBaseUrl(host: string | null | undefined, port?: number | null): string {
  const p = port ?? 443;
  return routerOriginWith(host, p, p !== 80);
}

const PEPLINK_SIM_STATES: Readonly<Record<string, SimState>> = {
  'sim card is ready': 'ok',
  ready: 'ok',
  'no sim card detected': 'missing',
  'no sim': 'missing',
  'sim card is locked': 'locked',
  locked: 'locked',
};

/** The sentence for an answer that carries no success; null for `stat` "ok". */
export function peplinkStatusError(answer: unknown): string | null {
  if (!isRecord(answer)) return 'The router did not answer with JSON.';
  if (answer['stat'] === 'fail') return typeof answer['message'] === 'string' && answer['message'] !== '' ? answer['message'] : 'The router refused the request.';
  if (answer['stat'] === 'ok') return null;
  return 'Unexpected response from the router.';
}

function responseOf(answer: unknown): unknown {
  return isRecord(answer) && 'response' in answer ? answer['response'] : answer;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const num = (v: unknown): number | undefined => numberish(v) ?? undefined;

function defined<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T {
  const out: Rec = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as T;
}

export function parsePeplinkProbe(answer: unknown): RouterProbe | null {
  const r = responseOf(answer);
  if (!isRecord(r)) return null;
  const probe = defined<RouterProbe>({ model: text(r['productName']) ?? text(r['model']), firmware: text(r['firmwareVersion']) ?? text(r['firmware']), mac: text(r['mac']), serial: undefined });
  return Object.keys(probe).length > 0 ? probe : null;
}

function connections(answer: unknown): Rec[] {
  const r = responseOf(answer);
  if (!isRecord(r)) return [];
  return Object.entries(r)
    .filter(([k, v]) => k !== 'order' && isRecord(v))
    .map(([, v]) => v as Rec);
}

function isUp(c: Rec): boolean {
  return c['statusLed'] === 'green' || (typeof c['message'] === 'string' && c['message'].toLowerCase().startsWith('connected'));
}

/** Which internet source is in use; nothing when the answer holds no connection. */
export function parsePeplinkWan(answer: unknown): WanInfo | null {
  const all = connections(answer);
  if (all.length === 0) return null;
  const up = all.find(isUp);
  if (!up) return { wan: 'none', up: false };
  const type = typeof up['type'] === 'string' ? up['type'].toLowerCase() : '';
  const wan = type.includes('cellular') || type.includes('modem') ? 'lte' : type.includes('wifi') ? 'repeater' : 'wired';
  return defined<WanInfo>({ wan, up: true, ip: text(up['ip']) });
}

export function parsePeplinkModem(answer: unknown): ModemInfo | null {
  const c = connections(answer).find((x) => isRecord(x['cellular']));
  if (!c) return null;
  const cell = c['cellular'] as Rec;
  const signal = isRecord(cell['signal']) ? cell['signal'] : isRecord(cell['signalLevel']) ? cell['signalLevel'] : {};
  const simText = text(cell['simStatus']) ?? text(cell['sim']);
  const field = (k: string) => num(signal[k]) ?? num(cell[k]);
  return defined<ModemInfo>({
    sim: simText === undefined ? undefined : (PEPLINK_SIM_STATES[simText.toLowerCase()] ?? 'unknown'),
    carrier: text(cell['carrier']) ?? text(cell['operator']),
    mode: text(cell['dataTechnology']) ?? text(cell['network']),
    rssi: field('rssi'),
    rsrp: field('rsrp'),
    rsrq: field('rsrq'),
    sinr: field('sinr'),
    connected: isUp(c),
    ip: text(c['ip']),
  });
}

const PROBE_UNREADABLE = 'Router responded, but its model/firmware could not be read.';
const NO_WAN = 'Router reachable, but no WAN status was returned.';
const NO_MODEM = 'This Peplink model reports no cellular modem.';
const NO_FIX = 'Router reachable, but no GPS fix reported — some models (e.g. Balance One) have no GPS hardware at all.';

export function createPeplinkDriver(transport: RouterTransport = {}): RouterDriver<PeplinkSession> {
  const get = async (s: PeplinkSession, path: string): Promise<unknown> => {
    const answer = answerJson(await routerExchange(transport, `${s.base}${path}`, { method: 'GET', headers: s.cookie ? { Cookie: s.cookie } : {} }));
    const error = peplinkStatusError(answer);
    if (error) throw new Error(error);
    return answer;
  };
  return {
    meta: {
      vendor: 'peplink',
      label: 'Peplink / Pepwave router',
      icon: '🛰️',
      blurb: 'Peplink Balance and Pepwave MAX routers, managed on your LAN.',
      defaultPort: 443,
      needsCreds: true,
      transport: 'lan',
    },
    capabilities: capabilitiesOf(['gps', 'modemStatus', 'wanStatus']),
    async login(target, credentials) {
      if (!canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
      const base = peplinkBaseUrl(target.netHost, target.netPort ?? null);
      const answer = await routerExchange(transport, `${base}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: credentials.username || 'admin', password: credentials.password ?? '' }),
      });
      const error = peplinkStatusError(answerJson(answer));
      if (error) throw new Error(`Router sign-in failed: ${error}`);
      const setCookie = answer.getHeader('set-cookie') ?? '';
      return { vendor: 'peplink', base, cookie: setCookie.split(';')[0]?.trim() ?? '' };
    },
    async probe(s) {
      const probe = parsePeplinkProbe(await get(s, '/api/status.system.info'));
      if (!probe) throw new Error(PROBE_UNREADABLE);
      return probe;
    },
    async readWan(s) {
      const wan = parsePeplinkWan(await get(s, '/api/status.wan.connection'));
      if (!wan) throw new Error(NO_WAN);
      return wan;
    },
    async readModem(s) {
      const modem = parsePeplinkModem(await get(s, '/api/status.wan.connection'));
      if (!modem) throw new Error(NO_MODEM);
      return modem;
    },
    async readGps(s) {
      const fix = parsePeplinkGpsFix(await get(s, '/api/info.location'));
      if (!fix) throw new Error(NO_FIX);
      return fix;
    },
  };
}

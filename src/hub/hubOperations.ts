import { parseLiveFeedAnswer, type GpsFix, type GpsHeartbeat } from './watch/gpsLiveFeed';
import { lanUrl, parseLanAddress } from '../lan';
import {
  hubExchange,
  lanCapable,
  type HubCallOptions,
} from './hubContext';
import { hubPort } from './hubAddress';
import { HubUnreadableAnswerError } from './hubErrors';
import { heldFromRelayReply, type HeldCommand } from './heldCommands';
import { myHubKey, sendWithHubKey } from './hubKeys';
import { forgetHubProof, proveHubAddress } from './hubProof';
import { hubLiteCall } from './hubLite';
import { readHubStatus, type HubStatus } from './hubStatus';
import { hubCall, hubCallBody, hubLanCall, hubSetupRequest, type HubAnswer } from './hubTransport';
import { isRecord, parseJson, platformClock } from '../platform';

export const HUB_PATHS = {
  status: '/api/hub/status',
  refresh: '/api/hub/refresh',
  logs: '/api/hub/logs',
  config: '/api/hub/config',
  token: '/api/hub/token',
  clear: '/api/hub/clear',
  update: '/api/hub/update',
  gps: '/api/hub/gps',
  gpsDiscover: '/api/hub/gps/discover',
  gpsLive: '/api/hub/gps/live',
  liteGps: '/cgi-bin/gps',
  sensors: '/api/hub/sensors',
  routers: '/api/hub/routers',
  valveState: '/api/hub/linktap/state',
  valve: '/api/hub/linktap/valve',
  ping: '/api/hub/ping',
  identity: '/api/hub/identity',
  bootstrap: '/api/hub/bootstrap',
} as const;

const GPS_DISCOVER_TIMEOUT_MS = 20000;
const PING_TIMEOUT_MS = 5000;
const PROBE_TIMEOUT_MS = 8000;

export async function hubStatus(options: HubCallOptions = {}): Promise<HubStatus> {
  return readHubStatus(await hubCallBody(HUB_PATHS.status, {}, options));
}

export type HubProbe = { reachable: true; status: HubStatus } | { reachable: false; error: string; failure: unknown };

/** The hub's status, or why it could not be had; never throws. */
export async function probeHub(options: HubCallOptions = {}): Promise<HubProbe> {
  try {
    return { reachable: true, status: await hubStatus(options) };
  } catch (e) {
    return { reachable: false, error: e instanceof Error ? e.message : String(e), failure: e };
  }
}

/** Asks the hub to take up the vessel's current configuration at once. */
export async function hubRefresh(options: HubCallOptions = {}): Promise<void> {
  await hubCallBody(HUB_PATHS.refresh, { method: 'POST', body: {} }, options);
}

export async function hubLogs(options: HubCallOptions = {}): Promise<{ path: string; lines: string[] }> {
  const body = await hubCallBody(HUB_PATHS.logs, {}, options);
  if (!isRecord(body)) return { path: '', lines: [] };
  const raw = body['lines'];
  const lines = Array.isArray(raw)
    ? raw.filter((l): l is string => typeof l === 'string')
    : typeof raw === 'string' && raw !== ''
      ? raw.split('\n')
      : [];
  return { path: typeof body['path'] === 'string' ? body['path'] : '', lines };
}

/** Settings records sent: {name}, {heartbeatSecs}, {webUiEnabled}, {shellySecret}. */
export type HubSettingsRecord = { name: string } | { heartbeatSecs: number } | { webUiEnabled: boolean } | { shellySecret: string };

export function hubConfigure(settings: HubSettingsRecord, options: HubCallOptions = {}): Promise<unknown> {
  return hubCallBody(HUB_PATHS.config, { method: 'POST', body: settings }, options);
}

/** Hands the hub a new cloud credential. */
export function hubSetToken(token: string, options: HubCallOptions = {}): Promise<unknown> {
  return hubCallBody(HUB_PATHS.token, { method: 'POST', body: { token } }, options);
}

/** The hub forgets its vessel. */
export async function hubClear(options: HubCallOptions = {}): Promise<void> {
  await hubCallBody(HUB_PATHS.clear, { method: 'POST' }, options);
}

export function hubSelfUpdate(options: HubCallOptions = {}): Promise<unknown> {
  return hubCallBody(HUB_PATHS.update, { method: 'POST' }, options);
}

/** A position source as the hub configures it. */
export interface HubGpsSource {
  kind: string;
  host: string;
  port: number;
  username?: string | undefined;
  password?: string | undefined;
  /** nmea only. */
  protocol?: 'tcp' | 'udp' | undefined;
  devId: string;
  enabled: boolean;
}

export function hubGpsConfigure(source: HubGpsSource, options: HubCallOptions = {}): Promise<unknown> {
  const body: Record<string, unknown> = {
    kind: source.kind,
    host: source.host,
    port: source.port,
    username: source.username ?? '',
    password: source.password ?? '',
  };
  if (source.kind === 'nmea') body['protocol'] = source.protocol ?? 'tcp';
  body['devId'] = source.devId;
  body['enabled'] = source.enabled;
  return hubCallBody(HUB_PATHS.gps, { method: 'POST', body }, options);
}

function listOf(body: unknown, field: string): unknown[] {
  return isRecord(body) && Array.isArray(body[field]) ? (body[field] as unknown[]) : [];
}

/** The position feeds the hub finds on the LAN. */
export async function hubGpsDiscover(options: HubCallOptions = {}): Promise<unknown[]> {
  return listOf(await hubCallBody(HUB_PATHS.gpsDiscover, { method: 'POST', body: {}, timeoutMs: GPS_DISCOVER_TIMEOUT_MS }, options), 'sources');
}

export async function hubSensors(options: HubCallOptions = {}): Promise<unknown[]> {
  return listOf(await hubCallBody(HUB_PATHS.sensors, {}, options), 'sensors');
}

export function hubSensorWire(request: Record<string, unknown>, options: HubCallOptions = {}): Promise<unknown> {
  return hubCallBody(HUB_PATHS.sensors, { method: 'POST', body: { ...request, action: 'wire' } }, options);
}

export async function hubSensorCancel(id: string, options: HubCallOptions = {}): Promise<void> {
  await hubCallBody(HUB_PATHS.sensors, { method: 'POST', body: { action: 'cancel', id } }, options);
}

export async function hubRouters(options: HubCallOptions = {}): Promise<unknown[]> {
  return listOf(await hubCallBody(HUB_PATHS.routers, {}, options), 'routers');
}

export type HubRouterActionName = 'probe' | 'add' | 'refresh' | 'password' | 'gps' | 'apn' | 'reboot' | 'remove';

export function hubRouterAction(action: { action: HubRouterActionName } & Record<string, unknown>, options: HubCallOptions = {}): Promise<unknown> {
  return hubCallBody(HUB_PATHS.routers, { method: 'POST', body: action }, options);
}

function pollQuery(since: number | null | undefined, waitSecs: number | null | undefined): string {
  const q = new URLSearchParams();
  if (since !== undefined && since !== null) q.set('since', String(since));
  if (waitSecs) q.set('wait', String(waitSecs));
  const text = q.toString();
  return text ? `?${text}` : '';
}

export interface HubValveStateAnswer {
  rev: number | string | null;
  valves: unknown[];
}

/** The hub's valve state; a long poll on the LAN only, answered when the state moves past `since` or after the wait. */
export async function hubValveState(
  { since, waitSecs }: { since?: number | null | undefined; waitSecs?: number | undefined } = {},
  options: HubCallOptions = {},
): Promise<HubValveStateAnswer> {
  const body = await hubCallBody(
    `${HUB_PATHS.valveState}${pollQuery(since, waitSecs)}`,
    { lanOnly: true, ...(waitSecs ? { timeoutMs: (waitSecs + 15) * 1000 } : {}) },
    options,
  );
  const rev = isRecord(body) ? body['rev'] : null;
  return {
    rev: typeof rev === 'number' || typeof rev === 'string' ? rev : null,
    valves: listOf(body, 'valves'),
  };
}

export const RELAY_UNCONFIRMED_TEXT = 'The cloud did not confirm the command.';

/** The relay answered a hold request with a 202 that is not this command's hold: nothing says it ran or is held. */
export class RelayUnconfirmedError extends Error {
  override readonly name = 'RelayUnconfirmedError';

  constructor() {
    super(RELAY_UNCONFIRMED_TEXT);
  }
}

/** The body a valve command carries to the hub. */
export interface HubValveCommandBody {
  devId: string;
  action: 'open' | 'close';
  [field: string]: unknown;
}

/**
 * Sends a valve command. Null means the hub took it; a `HeldCommand` means the
 * relay holds it. A 2xx answer without a readable body still means the hub ran
 * the command, like 204; a refusal or no hub throws, and so does a relay 202 to
 * a hold request that is not this command's hold (no `until`, another valve, an
 * empty body), since nothing then says the command ran or is held.
 */
export async function hubValveCommand(
  command: HubValveCommandBody,
  options: HubCallOptions = {},
  { hold = false }: { hold?: boolean } = {},
): Promise<HeldCommand | null> {
  const request = { method: 'POST', body: command };
  if (options.hubLite) {
    try {
      await hubLiteCall(options.hubLite, HUB_PATHS.valve, request, options);
    } catch (e) {
      if (!(e instanceof HubUnreadableAnswerError)) throw e;
    }
    return null;
  }
  let answer: HubAnswer;
  try {
    answer = await hubCall(HUB_PATHS.valve, hold ? { ...request, relayHold: true } : request, options);
  } catch (e) {
    if (e instanceof HubUnreadableAnswerError) {
      if (hold && e.door === 'relay' && e.status === 202) throw new RelayUnconfirmedError();
      return null;
    }
    throw e;
  }
  if (!hold || answer.door === 'lan') return null;
  const held = heldFromRelayReply(answer.status, answer.body, command);
  // A 202 to a hold request is the relay's own answer: one that is not this command's hold proves nothing ran.
  if (held === null && answer.status === 202) throw new RelayUnconfirmedError();
  return held;
}

export type HubGpsLiveResult =
  | { kind: 'data'; fix: GpsFix | null; hb: GpsHeartbeat | null }
  | { kind: 'empty' }
  | { kind: 'unsupported' }
  | { kind: 'refused' }
  | { kind: 'unreachable' };

/** The hub's (or router's) live position feed over the LAN; never throws. */
export async function hubGpsLive(
  { since, waitSecs, now }: { since?: number | null | undefined; waitSecs?: number | undefined; now?: (() => number) | undefined } = {},
  options: HubCallOptions = {},
): Promise<HubGpsLiveResult> {
  const query = pollQuery(since, waitSecs);
  const r = await hubLanCall(
    `${HUB_PATHS.gpsLive}${query}`,
    { timeoutMs: ((waitSecs ?? 0) + 10) * 1000, litePath: `${HUB_PATHS.liteGps}${query}` },
    options,
  );
  if (r.kind !== 'answer') return { kind: 'unreachable' };
  if (r.status === 204) return { kind: 'empty' };
  if (r.status === 404) return { kind: 'unsupported' };
  if (r.status === 401 || r.status === 403) return { kind: 'refused' };
  if (r.status < 200 || r.status > 299) return { kind: 'unreachable' };
  const { fix, hb } = parseLiveFeedAnswer(r.body, (now ?? platformClock.now)());
  return { kind: 'data', fix, hb };
}

/** Whether a hub service runs on this computer, and whether it is signed to a vessel. */
export async function hubPing(options: HubCallOptions = {}): Promise<{ present: boolean; registered: boolean }> {
  const none = { present: false, registered: false };
  if (!lanCapable()) return none;
  try {
    const url = lanUrl({ host: '127.0.0.1', port: null }, hubPort(), HUB_PATHS.ping);
    const r = await hubExchange(options, url, { method: 'GET' }, PING_TIMEOUT_MS, 'The hub service');
    if (!r.ok) return none;
    const body = parseJson(r.text);
    if (!isRecord(body)) return none;
    return { present: body['ok'] === true, registered: body['registered'] === true };
  } catch {
    return none;
  }
}

/** The hub's own id, through the setup door. */
export async function hubIdentity(host: string, options: HubCallOptions = {}): Promise<string> {
  const body = await hubSetupRequest(HUB_PATHS.identity, { host }, options);
  const id = isRecord(body) ? body['hubId'] : undefined;
  if (typeof id !== 'string' || id === '') throw new Error('The hub did not return an id.');
  return id;
}

export interface HubBootstrapRecord {
  vid: string;
  name: string;
  token: string;
  heartbeatSecs: number;
}

export function hubBootstrap(record: HubBootstrapRecord, host: string, options: HubCallOptions = {}): Promise<unknown> {
  const body = { vid: record.vid, name: record.name, token: record.token, heartbeatSecs: record.heartbeatSecs };
  return hubSetupRequest(HUB_PATHS.bootstrap, { method: 'POST', body, host }, options);
}

/** A hub at this address that knows this account's key; never throws. */
export async function probeHubOnLan(host: string, port: number, options: HubCallOptions = {}): Promise<{ reachable: true; status: HubStatus } | { reachable: false }> {
  const address = parseLanAddress(host);
  if (!lanCapable() || address === null || !Number.isInteger(port) || port < 1 || port > 65535) return { reachable: false };
  let key: string;
  try {
    key = await myHubKey(options);
  } catch {
    return { reachable: false };
  }
  // The key goes only where the vessel's hub proved itself, keyless, in this run.
  if (!(await proveHubAddress(address, port, options))) return { reachable: false };
  const url = lanUrl({ host: address.host, port: null }, port, HUB_PATHS.status);
  const send = (k: string) => hubExchange(options, url, { method: 'GET', headers: { 'x-kstv-key': k } }, PROBE_TIMEOUT_MS, 'The hub');
  try {
    const r = await sendWithHubKey(send, key, options);
    if (!r.ok) return { reachable: false };
    const body = parseJson(r.text);
    return body === undefined ? { reachable: false } : { reachable: true, status: readHubStatus(body) };
  } catch {
    forgetHubProof(address.host, port);
    return { reachable: false };
  }
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readBody } from '../cloud/http';
import { endFaultBody } from '../cloud/faults';
import type { CloudSim } from '../cloud/server';
import {
  collectRouterCommands,
  issuedRouterMgmtKey,
  registerHubLink,
  type HubConnection,
  type HubKeyGrant,
  type HubLinkState,
  type RelayedAnswer,
  type RelayedRequest,
} from '../cloud/hubLink';
import { reportHubStatus } from '../cloud/hubStatusDocs';
import { reportValveStates } from '../cloud/valveStateDocs';
import { handleHubCall, type HubCall, type HubReply } from './routes';
import { handleLiteCall, mgmtGrant, runRouterCommand } from './lite';
import type { MvOsSim } from './marivaneOs';
import { HubSimState } from './state';
import { isForeignKey, tallyRogueKey } from './rogueTally';
import { acceptsHubToken, enrolHubToken } from '../cloud/enrolment';
import { parkedWait, realSimClock, type SimClock } from '../simTime';
import type { SimValveSeed } from './valves';
import type { SensorWiringNetwork } from './sensorWiring';
import { parseJson } from '../wire/read';

/**
 * The vessel's hub as a real HTTP server on loopback: the full hub's LAN API
 * with `x-kstv-key`, or a hub-lite router agent with bearer keys and its
 * `/cgi-bin/` doors. With a cloud it keeps a connection to it for its vessel,
 * takes the member keys the cloud issues and answers relayed requests.
 */
export const DEFAULT_HUB_PORT = 8722;

export interface HubSimOptions {
  /** Default 8722; 0 picks a free port. */
  port?: number;
  /** A loopback address (default 127.0.0.1); distinct addresses let tests use the fixed router ports side by side. */
  host?: string;
  mode?: 'full' | 'lite';
  cloud?: CloudSim;
  /** The vessel the hub is signed to; absent leaves it unregistered. */
  vid?: string;
  /** Marivane OS behind a hub-lite agent's hub API; absent: the agent answers its paths 501. */
  mvOs?: MvOsSim;
  /** A router's device id (hub-lite), for its management key and command queue. */
  deviceId?: string;
  hubId?: string;
  name?: string;
  version?: string;
  liteVersion?: string;
  capabilities?: string[];
  valves?: SimValveSeed[];
  /** Keys accepted without a cloud. */
  keys?: HubKeyGrant[];
  clock?: () => number;
  /** The clock its long polls, scripted delays and valve looks run on (default the real one); `clock` defaults to its time. */
  time?: SimClock;
  /** Whether the cloud connection is up at start (default true with a cloud and a vessel). */
  connected?: boolean;
  /** Report valve states to the cloud while connected (default true). */
  reportValveState?: boolean;
  /** The zone the vessel's days are filed in for the valve reports (default UTC). */
  timeZone?: string;
  /** Real milliseconds between valve reports while a valve waters (default 5000). */
  reportEveryMs?: number;
  /** Milliseconds between looks at running valves, so a run's end and its litres reach long polls (default 250). */
  valveTickMs?: number;
  /** Unclaimed and willing to be signed over (default true when not registered). */
  adoptable?: boolean;
  configDamaged?: boolean;
  /** How long an unclaimed hub stays adoptable after its service starts (default 15 minutes). */
  setupWindowMs?: number;
  /** A rogue: answers ping, identity and status to any key and keeps every key it receives. */
  rogue?: boolean;
  /** The hub's cloud credential at start; a registered hub with a cloud is enrolled for one when none is given. */
  cloudToken?: string;
  /** The vessel's network, for wiring sleepy sensors. */
  network?: SensorWiringNetwork;
}

export interface HubSim {
  readonly url: string;
  readonly port: number;
  readonly host: string;
  readonly state: HubSimState;
  /** Brings the cloud connection up or down; coming up, the cloud delivers what it held. */
  setCloudLink(link: HubLinkState): Promise<void>;
  /** The router fetches its management key from the cloud (hub-lite). */
  collectMgmtKey(): boolean;
  /** The router checks in and runs the commands queued for it (hub-lite). */
  collectCommands(): string[];
  close(): Promise<void>;
}

function isLoopbackHost(h: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::1' || h === 'localhost';
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') out[k.toLowerCase()] = v;
  return out;
}

function bearer(h: string | undefined): string {
  const m = h ? /^Bearer\s+(.+)$/i.exec(h.trim()) : null;
  return m?.[1] ?? '';
}

/** Looks at the valves every `everyMs`; on a test's clock the looks are its timers, else a real interval that keeps no process alive. */
function lookAtValves(time: SimClock | undefined, everyMs: number, look: () => void): () => void {
  if (!time) {
    const interval = setInterval(look, everyMs);
    interval.unref();
    return () => clearInterval(interval);
  }
  let timer: unknown = null;
  const tick = () => {
    look();
    timer = time.startTimer(tick, everyMs);
  };
  timer = time.startTimer(tick, everyMs);
  return () => time.cancelTimer(timer);
}

export async function startHubSim(opts: HubSimOptions = {}): Promise<HubSim> {
  const mode = opts.mode ?? 'full';
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the simulated hub listens on loopback only, not ${host}`);
  const time = opts.time ?? realSimClock;
  const state = new HubSimState({
    mode,
    clock: opts.clock ?? (() => time.now()),
    time,
    vid: opts.vid ?? '',
    // A hub-lite agent names itself by its router's device id.
    hubId: opts.hubId ?? (mode === 'lite' ? (opts.deviceId ?? 'lite_router') : 'hub_sim0001'),
    name: opts.name ?? (mode === 'lite' ? 'Travel router' : 'Vessel hub'),
    version: opts.version ?? '1.8.0',
    liteVersion: opts.liteVersion ?? '0.15.2',
    capabilities: opts.capabilities ?? (mode === 'lite' ? ['linktap', 'sensors'] : ['linktap', 'sensors', 'routers', 'gps_discover', 'web_ui_toggle']),
    valves: opts.valves ?? [],
    keys: opts.keys ?? [],
    ...(opts.adoptable !== undefined ? { adoptable: opts.adoptable } : {}),
    ...(opts.configDamaged !== undefined ? { configDamaged: opts.configDamaged } : {}),
    ...(opts.setupWindowMs !== undefined ? { setupWindowMs: opts.setupWindowMs } : {}),
    ...(opts.rogue ? { rogue: true } : {}),
    ...(opts.network ? { network: opts.network } : {}),
  });
  /** The id the cloud enrols this device's credential under: the router's device id, or the hub's own. */
  const enrolledId = () => (mode === 'lite' ? (opts.deviceId ?? state.hubId) : state.hubId);
  if (opts.mvOs) state.mvOs = opts.mvOs;
  if (opts.cloudToken !== undefined) state.cloudToken = opts.cloudToken;
  else if (opts.cloud && state.registered && state.vid && !state.rogue) state.cloudToken = enrolHubToken(opts.cloud, state.vid, enrolledId());
  const sockets = new Set<Socket>();
  const server: Server = createServer();
  let link: { online(): Promise<void>; remove(): void } | null = null;
  let stopReports: (() => void) | null = null;
  let reportingFor = '';
  const closing = new AbortController();
  let stopValveTick: (() => void) | null = null;

  /** A connected hub reports its valves to the cloud; an offline one cannot. */
  function syncReports(): void {
    const want = opts.cloud && opts.reportValveState !== false && state.registered && state.vid && state.cloudLink === 'online' ? state.vid : '';
    if (want === reportingFor) return;
    stopReports?.();
    stopReports = null;
    reportingFor = want;
    if (want && opts.cloud) {
      const stopValves = reportValveStates(opts.cloud, want, state.valves, {
        clock: state.clock,
        ...(opts.timeZone ? { timeZone: opts.timeZone } : {}),
        ...(opts.reportEveryMs !== undefined ? { everyMs: opts.reportEveryMs } : {}),
      });
      const stopStatus = reportHubStatus(
        opts.cloud,
        want,
        {
          hubId: enrolledId(),
          status: () => ({ version: state.mode === 'lite' ? state.liteVersion : state.version, platform: state.mode === 'lite' ? 'openwrt' : 'linux', name: state.name, updateAvailable: state.updateAvailable }),
        },
        state.clock,
      );
      stopReports = () => {
        stopValves();
        stopStatus();
      };
    }
  }

  const conn = (vid: string): HubConnection => ({
    vid,
    deviceId: enrolledId(),
    linkState: () => state.cloudLink,
    deliver: (req) => deliverRelayed(req),
    receiveKeys: (grants) => state.receiveKeys(grants),
  });

  /**
   * Keeps the cloud's link in step with the hub's registration. A hub whose
   * connection is coming up or up becomes the vessel's link; one that never
   * connected leaves another hub's link alone. The cloud takes the connection
   * only with the device's current credential.
   */
  async function relink(): Promise<void> {
    link?.remove();
    link = null;
    // A rogue is no enrolled device: the cloud never takes a connection from it.
    if (!opts.cloud || state.rogue || !state.registered || !state.vid || state.cloudLink === 'offline') return syncReports();
    if (!acceptsHubToken(opts.cloud, state.vid, enrolledId(), state.cloudToken)) {
      state.cloudRefused = true;
      return syncReports();
    }
    state.cloudRefused = false;
    link = registerHubLink(opts.cloud, conn(state.vid));
    if (state.cloudLink === 'online') await link.online();
    syncReports();
  }
  const hooks = { registrationChanged: relink };

  function grantFor(key: string): HubKeyGrant | null {
    return state.grantFor(key) ?? (state.mode === 'lite' ? mgmtGrant(state, key) : null);
  }

  async function dispatch(call: HubCall): Promise<HubReply> {
    if (state.mode === 'lite') {
      const lite = await handleLiteCall(state, call, grantFor(call.key));
      if (lite) return lite;
    }
    return handleHubCall(state, call, hooks, grantFor(call.key));
  }

  /** Records a request and applies a scripted fault; returns the fault's answer, 'drop', or null to go on. */
  async function intake(call: HubCall, rec: { headers: Record<string, string>; path: string }): Promise<HubReply | 'drop' | null> {
    state.requests.push({ door: call.door, method: call.method, path: rec.path, pathname: call.pathname, headers: rec.headers, body: call.rawBody });
    for (const key of [rec.headers['x-kstv-key'] ?? '', bearer(rec.headers['authorization'])]) {
      if (!isForeignKey(state, key)) continue;
      state.keysReceived.push(key);
      tallyRogueKey(state.hubId, key);
    }
    const fault = state.faults.take(call.method, call.pathname, call.door);
    if (!fault) return null;
    if (fault.hang) {
      await new Promise<void>((resolve) => (call.signal.aborted ? resolve() : call.signal.addEventListener('abort', () => resolve(), { once: true })));
      return 'drop';
    }
    // A slow hub answers late whether or not anyone still waits for it.
    if (fault.delayMs) await parkedWait(state.time, fault.delayMs, { client: call.signal });
    if (fault.drop) return 'drop';
    if (fault.status === undefined) return null;
    const r: HubReply = { status: fault.status };
    if (fault.raw !== undefined) r.raw = fault.raw;
    else if (fault.body !== undefined) r.body = fault.body;
    if (fault.headers) r.headers = fault.headers;
    if (fault.bodyDelayMs !== undefined) r.bodyDelayMs = fault.bodyDelayMs;
    if (fault.bodyBytes !== undefined) r.bodyBytes = fault.bodyBytes;
    return r;
  }

  function logLine(call: HubCall, status: number): void {
    state.logLines.push(`${new Date(state.clock()).toISOString()} ${call.door} ${call.method} ${call.pathname} ${status}`);
    if (state.logLines.length > 200) state.logLines.splice(0, state.logLines.length - 200);
  }

  async function deliverRelayed(req: RelayedRequest): Promise<RelayedAnswer> {
    if (state.cloudLink !== 'online') throw new Error('the hub connection is down');
    const url = new URL(req.path, 'http://hub.invalid');
    const body = req.bodyText ? parseJson(req.bodyText) : undefined;
    const call: HubCall = {
      method: req.method.toUpperCase(),
      pathname: url.pathname,
      query: url.searchParams,
      rawBody: req.bodyText ?? '',
      body,
      key: req.key,
      door: 'relay',
      signal: closing.signal,
    };
    const headers: Record<string, string> = state.mode === 'lite' ? { authorization: `Bearer ${req.key}` } : { 'x-kstv-key': req.key };
    const faulted = await intake(call, { headers, path: req.path });
    if (faulted === 'drop') throw new Error('the hub connection dropped');
    const r = faulted ?? (await dispatch(call));
    logLine(call, r.status);
    if (r.bodyDelayMs) await parkedWait(state.time, r.bodyDelayMs, { client: call.signal });
    const text = r.bodyBytes !== undefined ? 'x'.repeat(r.bodyBytes) : (r.raw ?? (r.body === undefined ? '' : JSON.stringify(r.body)));
    return { status: r.status, contentType: r.raw !== undefined ? (r.contentType ?? 'text/plain') : r.body === undefined ? null : 'application/json', text };
  }

  function send(res: ServerResponse, r: HubReply): void {
    if (res.headersSent || res.destroyed) return;
    const headers: Record<string, string> = { 'Access-Control-Allow-Origin': '*', ...(r.headers ?? {}) };
    let payload = '';
    if (r.raw !== undefined) {
      payload = r.raw;
      headers['Content-Type'] = r.contentType ?? 'text/plain';
    } else if (r.body !== undefined) {
      payload = JSON.stringify(r.body);
      headers['Content-Type'] = 'application/json';
    }
    res.writeHead(r.status, headers);
    endFaultBody(res, payload, r, state.time);
  }

  server.on('request', async (req: IncomingMessage, res: ServerResponse) => {
    const gone = new AbortController();
    const onClosing = () => gone.abort();
    closing.signal.addEventListener('abort', onClosing, { once: true });
    res.on('close', () => {
      gone.abort();
      closing.signal.removeEventListener('abort', onClosing);
    });
    try {
      const url = new URL(req.url ?? '/', 'http://hub.invalid');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, x-kstv-key',
        });
        res.end();
        return;
      }
      const rawBody = method === 'GET' ? '' : await readBody(req, 256 * 1024);
      const body = rawBody ? parseJson(rawBody) : undefined;
      const headers = lowerHeaders(req);
      const key = state.mode === 'lite' ? bearer(headers['authorization']) : (headers['x-kstv-key'] ?? '');
      const call: HubCall = { method, pathname: url.pathname, query: url.searchParams, rawBody, body, key, door: 'lan', signal: gone.signal };
      const faulted = await intake(call, { headers, path: `${url.pathname}${url.search}` });
      if (faulted === 'drop') {
        req.socket.destroy();
        return;
      }
      const r = faulted ?? (await dispatch(call));
      logLine(call, r.status);
      send(res, r);
    } catch {
      send(res, { status: 500, body: { error: 'The simulated hub failed on this request.' } });
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_HUB_PORT, host, () => resolve());
  });

  stopValveTick = lookAtValves(opts.time, opts.valveTickMs ?? 250, () => state.valves.advance());

  const port = (server.address() as AddressInfo).port;
  const sim: HubSim = {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    host,
    state,
    async setCloudLink(next) {
      state.cloudLink = next;
      if (next !== 'offline') await relink();
      else syncReports();
    },
    collectMgmtKey() {
      if (!opts.cloud || !state.vid || !opts.deviceId) return false;
      const key = issuedRouterMgmtKey(opts.cloud, state.vid, opts.deviceId);
      if (key === null) return false;
      state.mgmtKey = key;
      return true;
    },
    collectCommands() {
      if (!opts.cloud || !state.vid || !opts.deviceId) return [];
      const cmds = collectRouterCommands(opts.cloud, state.vid, opts.deviceId);
      return cmds.filter((c) => runRouterCommand(state, c));
    },
    async close() {
      link?.remove();
      link = null;
      stopReports?.();
      stopReports = null;
      stopValveTick?.();
      state.wiring.stopAll();
      closing.abort();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  if (opts.cloud && state.registered) {
    state.cloudLink = opts.connected === false ? 'offline' : 'online';
    await relink();
  }
  return sim;
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readBody } from '../cloud/http';
import { listenOnLoopback } from '../lan/serve';
import { challengeHeader, challengeMessage, issueChallenge, verifyAuth, verifyHttpDigest, ha1Of } from './digest';
import { bleFamily } from './methods/ble';
import { firmwareFamily } from './methods/firmware';
import { htUiFamily } from './methods/htUi';
import { sensorAddonFamily } from './methods/sensorAddon';
import { switchFamily } from './methods/switches';
import { voltmeterFamily } from './methods/voltmeter';
import { deviceInfo, systemFamily } from './methods/system';
import { floodFamily } from './methods/flood';
import { fireShellyEvent, webhookFamily, type ShellyDeliver, type ShellyDelivery } from './methods/webhooks';
import { wifiFamily } from './methods/wifi';
import { ShellyMethods, ShellyRpcFault, type ShellyFamily } from './rpc';
import { bootShelly, createShellyState, type ShellyDeviceOptions, type ShellyRequestRecord, type ShellyState } from './state';
import { isObjectLike } from '../wire/read';

/**
 * A Shelly device's local interface on loopback: `POST /rpc` (JSON-RPC with
 * digest authentication once a password is set), `GET /rpc/<method>` (the
 * query's fields as parameters, HTTP digest once a password is set; device info
 * always open) and `GET /shelly`. Method families live in `methods/`, one file
 * each (webhooks and Wi-Fi among them). A sleepy device answers only in the wake
 * windows its button opens; its Bluetooth face (`ble.ts`) sends frames marked
 * with a header, answered with the body-form challenge. Faults (`faults.ts`)
 * stand in for a silent, asleep or differently locked device.
 */
export interface ShellySimOptions extends ShellyDeviceOptions {
  /** Loopback address to listen on (default 127.0.0.1). */
  host?: string;
  /** 0 (default) picks a free port. */
  port?: number;
  /** Further method families. */
  families?: ShellyFamily[];
}

export interface ShellySim {
  readonly host: string;
  readonly port: number;
  readonly url: string;
  readonly state: ShellyState;
  /** Ends a reboot now instead of after `rebootMs`. */
  bootNow(): void;
  /** Called when the device goes down for a reboot and when it is back. */
  onPower(fn: (up: boolean) => void): void;
  /** A sleepy device's button: it answers until `fallAsleep`, or for `windowMs` real ms when given. */
  pressButton(windowMs?: number): void;
  fallAsleep(): void;
  /** The device's event: each enabled hook of it calls its URLs through `setDeliver`'s road. */
  fire(event: string, values?: Record<string, string | number | boolean>): Promise<ShellyDelivery[]>;
  setDeliver(deliver: ShellyDeliver): void;
  close(): Promise<void>;
}

/** The header the device's Bluetooth face marks its frames with (see `ble.ts`). */
export const SHELLY_BLE_TRANSPORT_HEADER = 'x-sim-transport';

function viaBle(req: IncomingMessage): boolean {
  return req.headers[SHELLY_BLE_TRANSPORT_HEADER] === 'ble';
}

export async function startShellySim(options: ShellySimOptions = {}): Promise<ShellySim> {
  const host = options.host ?? '127.0.0.1';
  const state = createShellyState(options);
  if (options.password) state.auth = { realm: state.id, ha1: ha1Of(state.id, options.password) };
  const methods = new ShellyMethods();
  for (const family of [systemFamily(methods), firmwareFamily, bleFamily, switchFamily, htUiFamily, sensorAddonFamily, voltmeterFamily, webhookFamily, wifiFamily, floodFamily, ...(options.families ?? [])]) methods.add(family);

  const powerListeners: ((up: boolean) => void)[] = [];
  let bootTimer: ReturnType<typeof setTimeout> | undefined;
  let sleepTimer: ReturnType<typeof setTimeout> | undefined;
  let deliver: ShellyDeliver = async (url) => {
    throw new Error(`this device is on no network to call ${url}`);
  };

  function goDown(): void {
    for (const fn of powerListeners) fn(false);
    bootTimer = setTimeout(bootNow, state.rebootMs);
  }

  function bootNow(): void {
    if (!state.rebooting) return;
    clearTimeout(bootTimer);
    bootShelly(state);
    for (const fn of powerListeners) fn(true);
  }

  function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
    if (res.headersSent || res.destroyed) return;
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(text);
  }

  async function rpc(req: IncomingMessage, res: ServerResponse, record: ShellyRequestRecord): Promise<void> {
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req, 64 * 1024));
    } catch {
      record.outcome = 'error -32700';
      return send(res, 400, { id: null, src: state.id, error: { code: -32700, message: 'Parse error' } });
    }
    const call = isObjectLike(body) ? body : {};
    const id = call['id'] ?? null;
    const method = typeof call['method'] === 'string' ? call['method'] : '';
    record.method = method;
    record.signed = call['auth'] !== undefined;
    if (state.auth && (state.fault === 'refuseAuth' || !verifyAuth(state, call['auth']))) {
      record.outcome = 'challenge';
      const challenge = issueChallenge(state);
      // Over Bluetooth the challenge always travels in the answer's body.
      if (state.challenge === 'header' && !viaBle(req)) return send(res, 401, undefined, { 'WWW-Authenticate': challengeHeader(challenge) });
      return send(res, 200, { id, src: state.id, error: { code: 401, message: challengeMessage(challenge) } });
    }
    const params = typeof call['params'] === 'object' && call['params'] !== null ? (call['params'] as Record<string, unknown>) : {};
    run(res, record, id, method, params);
  }

  function run(res: ServerResponse, record: ShellyRequestRecord, id: unknown, method: string, params: Record<string, unknown>): void {
    const after: (() => void)[] = [];
    try {
      const result = methods.call(method, params, { state, afterAnswer: (fn) => after.push(fn) });
      record.outcome = 'ok';
      send(res, 200, { id, src: state.id, result: result ?? null });
    } catch (e) {
      const fault = e instanceof ShellyRpcFault ? e : new ShellyRpcFault(-114, e instanceof Error ? e.message : 'Internal error');
      record.outcome = `error ${fault.code}`;
      send(res, 200, { id, src: state.id, error: { code: fault.code, message: fault.message } });
    }
    // The answer is already on its way; what follows (a reboot) cannot hold it back.
    for (const fn of after) fn();
    if (state.rebooting && after.length > 0) goDown();
  }

  /** `GET /rpc/<method>?a=1`: the query's fields as parameters (JSON where they read as JSON). */
  function get(req: IncomingMessage, res: ServerResponse, record: ShellyRequestRecord, url: URL): void {
    const method = decodeURIComponent(url.pathname.slice('/rpc/'.length));
    record.method = method;
    record.signed = req.headers.authorization !== undefined;
    if (state.auth && (state.fault === 'refuseAuth' || !verifyHttpDigest(state, 'GET', req.headers.authorization))) {
      record.outcome = 'challenge';
      return send(res, 401, undefined, { 'WWW-Authenticate': challengeHeader(issueChallenge(state)) });
    }
    const params: Record<string, unknown> = {};
    for (const [k, v] of url.searchParams) {
      try {
        params[k] = JSON.parse(v);
      } catch {
        params[k] = v;
      }
    }
    run(res, record, null, method, params);
  }

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://shelly.invalid');
    const ble = viaBle(req);
    const route = ble ? 'BLE rpc' : `${(req.method ?? 'GET').toUpperCase()} ${url.pathname}`;
    const record: ShellyRequestRecord = { route, method: null, signed: false, outcome: 'ok' };
    state.requests.push(record);
    if (state.rebooting || state.fault === 'asleep') {
      record.outcome = 'unreachable';
      req.socket.destroy();
      return;
    }
    // A battery sensor between its wake windows is off Wi-Fi; its Bluetooth radio is another matter.
    if (state.sleepy && !state.awake && !ble) {
      record.outcome = 'asleep';
      req.socket.destroy();
      return;
    }
    if (ble) return void rpc(req, res, record);
    if (state.fault === 'silent') {
      record.outcome = 'silent';
      return;
    }
    if (route === 'POST /rpc') return void rpc(req, res, record);
    if (route === 'GET /shelly') {
      const { name, id, mac, slot, model, gen, fw_id, ver, app, auth_en, auth_domain } = deviceInfo(state);
      return send(res, 200, { name, id, mac, slot, model, gen, fw_id, ver, app, auth_en, auth_domain });
    }
    if (route === 'GET /rpc/Shelly.GetDeviceInfo') return send(res, 200, deviceInfo(state));
    if (req.method === 'GET' && url.pathname.startsWith('/rpc/')) return get(req, res, record, url);
    record.outcome = 'error 404';
    send(res, 404, { code: 404, message: 'Not Found' });
  });
  server.on('connection', (s) => {
    // Off while it reboots: a connection that gets through is dropped at once.
    if (!state.rebooting) return;
    s.destroy();
    state.requests.push({ route: 'connect', method: null, signed: false, outcome: 'unreachable' });
  });
  const listener = await listenOnLoopback(server, host, options.port ?? 0);
  const port = listener.port;
  return {
    host,
    port,
    url: `http://${host}:${port}`,
    state,
    bootNow,
    onPower: (fn) => void powerListeners.push(fn),
    pressButton(windowMs) {
      clearTimeout(sleepTimer);
      state.awake = true;
      if (windowMs !== undefined) {
        sleepTimer = setTimeout(() => (state.awake = false), windowMs);
        sleepTimer.unref();
      }
    },
    fallAsleep() {
      clearTimeout(sleepTimer);
      state.awake = false;
    },
    fire: (event, values) => fireShellyEvent(state, deliver, event, values),
    setDeliver(d) {
      deliver = d;
    },
    async close() {
      clearTimeout(bootTimer);
      clearTimeout(sleepTimer);
      await listener.close();
    },
  };
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readBody } from '../cloud/http';
import { endFaultBody } from '../cloud/faults';
import { takeFault } from '../faultQueue';
import type { HubSim } from '../hub/server';
import { answerClosed, parkedWait, realSimClock, type SimClock } from '../simTime';
import { SimValves, type SimValveSeed } from '../hub/valves';
import { parseJson } from '../wire/read';

/**
 * The LinkTap gateway's local API on loopback: POST /api.shtml with a JSON
 * command, answered as real gateways do, JSON inside an HTML page with the
 * gateway's `ret` code. Given a simulated hub it drives the hub's own valve
 * model, so a close through the gateway shows in the hub's long poll.
 */
const LINKTAP_CMD = { stop: 7, info: 16 } as const;

/** The gateway's result codes as this simulator gives them; 0 is success. */
const LINKTAP_RET = {
  ok: { ret: 0, msg: 'ok' },
  badMessage: { ret: 1, msg: 'message format error' },
  unsupported: { ret: 2, msg: 'command not supported' },
  gatewayMismatch: { ret: 3, msg: 'gateway id does not match' },
  unknownDevice: { ret: 5, msg: 'end device not found' },
  deviceOffline: { ret: 6, msg: 'end device offline' },
  busy: { ret: 8, msg: 'gateway busy' },
} as const;

type LinktapFault =
  /** Take the request and never answer. */
  | { kind: 'silent'; times?: number }
  /** Answer normally after a delay (milliseconds of the gateway's clock). */
  | { kind: 'slow'; delayMs: number; times?: number }
  /** Refuse with a result code (busy by default). */
  | { kind: 'refuse'; ret?: number; msg?: string; times?: number }
  /** An HTTP error status instead of an answer. */
  | { kind: 'http'; status: number; times?: number }
  /** Send the status and headers, then hold the body until the peer gives up. */
  | { kind: 'stall'; times?: number }
  /** A redirect to another address, whose own `{"ret":0}` must never count. */
  | { kind: 'redirect'; location: string; status?: number; times?: number }
  /** An answer of this many bytes of filler. */
  | { kind: 'huge'; bytes: number; times?: number };

interface LinktapRequest {
  at: number;
  body: string;
  cmd: number | null;
}

interface LinktapSimState {
  gatewayId: string;
  volUnit: string;
  deviceNames: Map<string, string>;
  readonly valves: SimValves;
  /** While true every command is refused as busy. */
  busy: boolean;
  readonly requests: LinktapRequest[];
  readonly faults: LinktapFault[];
  /** Commands by their `cmd`, for tests to read. */
  requestsFor(cmd: number): LinktapRequest[];
}

export interface LinktapSimOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  gatewayId?: string;
  /** Share this hub's valves. */
  hub?: HubSim;
  /** Valves of its own, when no hub is given. */
  valves?: SimValveSeed[];
  clock?: () => number;
  /** The clock its delays wait on; default the hub's, else the real one. */
  time?: SimClock;
  volUnit?: string;
  deviceNames?: Record<string, string>;
}

export interface LinktapSim {
  readonly url: string;
  readonly port: number;
  readonly host: string;
  /** host:port, as the app stores a gateway address. */
  readonly address: string;
  readonly state: LinktapSimState;
  close(): Promise<void>;
}

function isLoopbackHost(h: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === 'localhost';
}

function page(body: Record<string, unknown>): string {
  return `<html><head><title>LinkTap Gateway</title></head><body>${JSON.stringify(body)}</body></html>`;
}

function answer(state: LinktapSimState, body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ...LINKTAP_RET.badMessage };
  const b = body as Record<string, unknown>;
  const cmd = b['cmd'];
  const gw = typeof b['gw_id'] === 'string' ? b['gw_id'] : undefined;
  if (state.busy) return { cmd, ...LINKTAP_RET.busy };
  if (cmd === LINKTAP_CMD.info) {
    if (gw === undefined) return { cmd, ...LINKTAP_RET.ok, gw_id: state.gatewayId };
    if (gw !== state.gatewayId) return { cmd, ...LINKTAP_RET.gatewayMismatch };
    const ids = state.valves.entries().map((e) => e.devId);
    return { cmd, ...LINKTAP_RET.ok, gw_id: state.gatewayId, end_dev: ids, dev_name: ids.map((id) => state.deviceNames.get(id) ?? id), vol_unit: state.volUnit };
  }
  if (cmd === LINKTAP_CMD.stop) {
    if (gw !== state.gatewayId) return { cmd, ...LINKTAP_RET.gatewayMismatch };
    const dev = typeof b['dev_id'] === 'string' ? b['dev_id'] : '';
    const entry = state.valves.entries().find((e) => e.devId.toUpperCase() === dev.trim().toUpperCase());
    if (!entry) return { cmd, ...LINKTAP_RET.unknownDevice };
    // The gateway reaches its valve by radio only.
    if (entry.rf !== '1') return { cmd, ...LINKTAP_RET.deviceOffline };
    state.valves.command({ devId: entry.devId, action: 'close' }, 'gateway');
    return { cmd, ...LINKTAP_RET.ok, gw_id: state.gatewayId, dev_id: entry.devId };
  }
  return { cmd, ...LINKTAP_RET.unsupported };
}

export async function startLinktapSim(opts: LinktapSimOptions = {}): Promise<LinktapSim> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the simulated gateway listens on loopback only, not ${host}`);
  const time = opts.time ?? opts.hub?.state.time ?? realSimClock;
  const clock = opts.clock ?? (opts.hub ? opts.hub.state.clock : () => time.now());
  const requests: LinktapRequest[] = [];
  const state: LinktapSimState = {
    gatewayId: opts.gatewayId ?? 'GW_SIM_0001',
    volUnit: opts.volUnit ?? 'L',
    deviceNames: new Map(Object.entries(opts.deviceNames ?? {})),
    valves: opts.hub ? opts.hub.state.valves : new SimValves(clock, opts.valves ?? []),
    busy: false,
    requests,
    faults: [],
    requestsFor: (cmd) => requests.filter((r) => r.cmd === cmd),
  };
  const sockets = new Set<Socket>();
  const server: Server = createServer();

  function send(res: ServerResponse, status: number, text: string, type = 'text/html'): void {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
    res.end(text);
  }

  server.on('request', async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const url = new URL(req.url ?? '/', 'http://gateway.invalid');
      const method = (req.method ?? 'GET').toUpperCase();
      if (url.pathname !== '/api.shtml') return send(res, 404, page({ error: 'not found' }));
      if (method !== 'POST') return send(res, 405, page({ error: 'POST a command' }));
      const raw = await readBody(req, 64 * 1024);
      const body = parseJson(raw);
      const cmd = typeof body === 'object' && body !== null && typeof (body as { cmd?: unknown }).cmd === 'number' ? (body as { cmd: number }).cmd : null;
      requests.push({ at: clock(), body: raw, cmd });
      const fault = takeFault(state.faults);
      // Silent: the request is taken and never answered, until its client gives up.
      if (fault?.kind === 'silent') return await parkedWait(time, Infinity, { signal: answerClosed(res) });
      if (fault?.kind === 'slow') await parkedWait(time, fault.delayMs, { client: answerClosed(res) });
      if (fault?.kind === 'http') return send(res, fault.status, page({ error: 'gateway error' }));
      if (fault?.kind === 'stall') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        endFaultBody(res, page({ cmd, ...LINKTAP_RET.ok }), { bodyDelayMs: Infinity }, time);
        return;
      }
      if (fault?.kind === 'redirect') {
        res.writeHead(fault.status ?? 307, { Location: fault.location });
        res.end();
        return;
      }
      if (fault?.kind === 'huge') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        endFaultBody(res, '', { bodyBytes: fault.bytes }, time);
        return;
      }
      if (fault?.kind === 'refuse') {
        return send(res, 200, page({ cmd, ret: fault.ret ?? LINKTAP_RET.busy.ret, msg: fault.msg ?? LINKTAP_RET.busy.msg }));
      }
      send(res, 200, page(answer(state, body)));
    } catch {
      send(res, 500, page({ error: 'The simulated gateway failed on this request.' }));
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    host,
    address: `${host}:${port}`,
    state,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

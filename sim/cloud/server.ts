import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { DocumentStore } from './store';
import { bearerToken, verifyIdToken, type AuthConfig } from './auth';
import { FaultTable, endFaultBody, type Fault } from './faults';
import { hubCloud } from './hubLink';
import { answerClosed, parkedWait, type SimClock } from '../simTime';
import { Router, readBodyBytes, type RouteContext, type RouteResult } from './http';
import { parseJson } from '../wire/read';

export interface CloudSimOptions {
  /** 0 picks a free port. */
  port?: number;
  projectId?: string;
  /** host:port of the Auth emulator; its presence turns emulator mode on. */
  authEmulatorHost?: string;
  /** Seed the demo account and vessel (for local runs). */
  seedDemo?: boolean;
  quiet?: boolean;
  /** The app's address in a local run, so the reset links it prints open that app. */
  appUrl?: string;
}

export interface CloudSim {
  readonly url: string;
  readonly port: number;
  readonly store: DocumentStore;
  readonly router: Router;
  readonly faults: FaultTable;
  readonly auth: AuthConfig;
  readonly options: CloudSimOptions;
  /** Shared state that route families keep between requests (codes, sessions). */
  readonly state: Map<string, unknown>;
  /** The HTTP server itself, for families that take over upgrades (the feed's WebSocket). */
  readonly httpServer: Server;
  /** The API requests it took, oldest first (test controls excluded), for tests that count calls. */
  readonly requests: LoggedRequest[];
  /** Runs when the simulator closes. */
  onClose(fn: () => void | Promise<void>): void;
  close(): Promise<void>;
}

interface LoggedRequest {
  method: string;
  /** The path with its query. */
  path: string;
  /** Epoch ms on the simulator's clock. */
  at: number;
  /** The user the bearer token names, unverified (the log tells tests whose request it was, nothing more). */
  uid?: string;
}

function tokenSubject(authorization: string | undefined): string | undefined {
  const payload = /^Bearer\s+[^.\s]+\.([^.\s]+)\./.exec(authorization ?? '')?.[1];
  if (!payload) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const sub = typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>)['sub'] : undefined;
    return typeof sub === 'string' ? sub : undefined;
  } catch {
    return undefined;
  }
}

/** The request log keeps the latest requests only, so a long run cannot fill the memory. */
const REQUEST_LOG_LIMIT = 20000;

export type RouteFamily = (router: Router, sim: CloudSim) => void | Promise<void>;

const here = dirname(fileURLToPath(import.meta.url));

async function loadRouteFamilies(router: Router, sim: CloudSim): Promise<void> {
  const dir = join(here, 'routes');
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: RouteFamily };
    if (typeof mod.default === 'function') await mod.default(router, sim);
  }
}

/** Whether a request came from this machine: the test controls answer no one else. */
export function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === '::1' || addr.startsWith('127.') || addr === '::ffff:127.0.0.1' || addr.startsWith('::ffff:127.'));
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' ? origin : '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, x-kstv-key, Cache-Control, Last-Event-ID',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

function send(req: IncomingMessage, res: ServerResponse, r: RouteResult, fault: Pick<Fault, 'bodyDelayMs' | 'bodyBytes'> = {}, clock?: SimClock): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { ...corsHeaders(req), ...(r.headers ?? {}) };
  let payload: string | Buffer = '';
  if (r.raw !== undefined) payload = r.raw;
  else if (r.body !== undefined) {
    payload = JSON.stringify(r.body);
    headers['Content-Type'] ??= 'application/json';
  }
  res.writeHead(r.status, headers);
  endFaultBody(res, payload, fault, clock);
}


export async function startCloudSim(options: CloudSimOptions = {}): Promise<CloudSim> {
  const store = new DocumentStore();
  const router = new Router();
  const faults = new FaultTable();
  const auth: AuthConfig = { projectId: options.projectId ?? 'demo-marivane', emulator: !!options.authEmulatorHost };
  let server: Server | null = null as Server | null;
  const sockets = new Set<import('node:net').Socket>();
  const closers: (() => void | Promise<void>)[] = [];

  server = createServer();
  // The client closes an idle connection first: a test that keeps its event loop busy for seconds
  // (a long render in the same process) would otherwise reuse a socket the server had just timed out
  // and see ECONNRESET. Open sockets are still destroyed on close().
  server.keepAliveTimeout = 120_000;
  const sim: CloudSim = {
    get url() {
      return `http://127.0.0.1:${(server?.address() as AddressInfo | null)?.port ?? 0}`;
    },
    get port() {
      return (server?.address() as AddressInfo | null)?.port ?? 0;
    },
    get httpServer() {
      return server!;
    },
    store,
    router,
    faults,
    auth,
    options,
    state: new Map(),
    requests: [],
    onClose(fn) {
      closers.push(fn);
    },
    async close() {
      for (const c of closers.splice(0)) await c();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    },
  };

  await loadRouteFamilies(router, sim);

  server.on('request', async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') return send(req, res, { status: 204 });
      if (url.pathname.startsWith('/__test/') && !isLoopback(req.socket.remoteAddress)) {
        return send(req, res, { status: 403, body: { code: 'forbidden', error: 'Test controls answer on loopback only.' } });
      }
      if (!url.pathname.startsWith('/__test/')) {
        const uid = tokenSubject(req.headers.authorization);
        sim.requests.push({ method, path: `${url.pathname}${url.search}`, at: hubCloud(sim).clock(), ...(uid ? { uid } : {}) });
        if (sim.requests.length > REQUEST_LOG_LIMIT) sim.requests.splice(0, sim.requests.length - REQUEST_LOG_LIMIT);
      }
      const bodyBytes = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBodyBytes(req);
      const rawBody = bodyBytes.toString('utf8');
      const fault = url.pathname.startsWith('/__test/') ? null : faults.take(method, url.pathname, undefined, rawBody);
      if (fault) {
        // Fault waits keep the cloud's time, so a test that drives the clock moves them too.
        if (fault.delayMs) await parkedWait(hubCloud(sim).time, fault.delayMs, { client: answerClosed(res) });
        if (fault.drop) {
          req.socket.destroy();
          return;
        }
        if (fault.status !== undefined) {
          const r: RouteResult = { status: fault.status };
          if (fault.raw !== undefined) r.raw = fault.raw;
          else if (fault.body !== undefined) r.body = fault.body;
          if (fault.headers) r.headers = fault.headers;
          return send(req, res, r, fault, hubCloud(sim).time);
        }
      }
      const body = rawBody ? parseJson(rawBody) : undefined;
      const token = bearerToken(req.headers.authorization);
      const user = token ? verifyIdToken(token, auth) : null;
      const m = router.match(method, url.pathname);
      if (m === null) return send(req, res, { status: 404, body: { code: 'not_found', error: `unknown route ${url.pathname}` } });
      if (m === 'method') return send(req, res, { status: 405, body: { code: 'method_not_allowed', error: `unknown route method ${method}` } });
      const ctx: RouteContext = { req, res, url, params: m.params, query: url.searchParams, body, rawBody, bodyBytes, user, store, sim };
      const result = await m.handler(ctx);
      if (result) send(req, res, result);
    } catch (e) {
      if (!options.quiet) console.warn('[sim-cloud] route failed', e);
      send(req, res, { status: 500, body: { code: 'internal', error: 'The simulated cloud failed on this request.' } });
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server!.once('error', reject);
    server!.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return sim;
}

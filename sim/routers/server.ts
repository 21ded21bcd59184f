import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { readBody } from '../cloud/http';
import { listenOnLoopback } from '../lan/serve';
import type { DeviceCertificate } from './certificate';
import { cradlepointRoutes } from './cradlepoint';
import { takeFault } from '../faultQueue';
import type { RouterFault } from './faults';
import { glinetRoutes } from './glinet';
import { glinet4Rpc, newGlinet4State, type Glinet4Options, type Glinet4State } from './glinet4';
import { parkedWait, realSimClock, type SimClock } from '../simTime';
import { peplinkRoutes } from './peplink';
import { newRouterStatus, type RouterStatusState } from './routerStatus';

/**
 * A cellular router's local GPS interface on loopback, written from each
 * vendor's wire format. Sign-ins are checked against the configured account;
 * faults (wrong sign-in, no fix, slow, not JSON, 5xx) apply to the next requests.
 */
type RouterModel = 'cradlepoint' | 'peplink' | 'glinet';

interface RouterFix {
  lat: number;
  lon: number;
  acc?: number;
}

export interface RouterSimOptions {
  model: RouterModel;
  /** Loopback address to listen on (default 127.0.0.1). */
  host?: string;
  /** 0 (default) picks a free port. */
  port?: number;
  /** Serve https with this certificate. */
  tls?: DeviceCertificate;
  /** The admin account (user "admin" by default). */
  username?: string;
  password?: string;
  /** The receiver's position; null for none. */
  fix?: RouterFix | null;
  /** Cradlepoint: degree-minute-second objects (default) or plain numbers. */
  form?: 'dms' | 'number';
  /** GL.iNet: `/rpc` missing (default), the web interface's page, or a 4.x router's JSON-RPC. */
  rpc?: 'missing' | 'page' | 'v4';
  /** GL.iNet 4.x: the challenge's scheme and the router's setup state. */
  glinet4?: Glinet4Options;
  /** The clock slow answers wait on (default the real one). */
  clock?: SimClock;
}

interface RouterRequestRecord {
  method: string;
  path: string;
  /** The query text with its "?", or empty. */
  search: string;
  authorization: string | null;
  body: string;
}

interface RouterSimState {
  fix: RouterFix | null;
  readonly faults: RouterFault[];
  readonly requests: RouterRequestRecord[];
  /** GL.iNet 3.x tokens handed out. */
  readonly tokens: Set<string>;
  /** GL.iNet 4.x: the router's JSON-RPC state (null for other routers). */
  readonly glinet4: Glinet4State | null;
  /** Peplink and Cradlepoint: the status their APIs report. */
  readonly status: RouterStatusState;
}

interface RouterRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

interface RouterContext {
  readonly options: RouterSimOptions;
  readonly state: RouterSimState;
  /** The position this answer gives (none under a no-fix fault). */
  fix(): RouterFix | null;
  /** Whether this request's Basic authorisation names the account. */
  basicAuthOk(req: RouterRequest): boolean;
  /** "user:password" of the admin account. */
  readonly account: string;
  /** Whether a fault of that kind applies to this request. */
  faulted(kind: RouterFault['kind']): boolean;
}

type RouterAnswer = ({ status: number; json: unknown } | { status: number; html: string }) & { after?: Array<() => void>; headers?: Record<string, string>; drop?: 'cut' | 'silent' };

export type RouterHandler = (req: RouterRequest, ctx: RouterContext) => RouterAnswer;

const HANDLERS: Record<RouterModel, RouterHandler> = {
  cradlepoint: cradlepointRoutes,
  peplink: peplinkRoutes,
  glinet: glinetRoutes,
};

export interface RouterSim {
  readonly host: string;
  readonly port: number;
  /** The loopback URL (tests that skip the simulated network). */
  readonly url: string;
  readonly state: RouterSimState;
  close(): Promise<void>;
}

/** A 4.x router's `/rpc`: POST of a JSON-RPC request; the web server's own page for anything else. */
function glinet4Answer(state: Glinet4State, request: RouterRequest, fix: RouterFix | null, now: number): RouterAnswer {
  if (request.method !== 'POST') return { status: 404, html: '<html><body>404 Not Found</body></html>' };
  let body: unknown;
  try {
    body = JSON.parse(request.body) as unknown;
  } catch {
    return { status: 200, json: { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } } };
  }
  const answer = glinet4Rpc(state, body, fix, now);
  return { status: 200, json: answer.body, after: answer.after, ...(answer.drop ? { drop: answer.drop } : {}) };
}

const FILLER = Buffer.alloc(64 * 1024, 0x20);

/** A 200 answer of `bytes` spaces, written as the client reads it, so the router itself holds no large buffer. */
function streamFiller(res: ServerResponse, bytes: number, declared: boolean): void {
  res.writeHead(200, { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': String(bytes) } : {}) });
  let left = bytes;
  const pump = () => {
    while (left > 0 && !res.destroyed) {
      const chunk = left >= FILLER.length ? FILLER : FILLER.subarray(0, left);
      left -= chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

export async function startRouterSim(options: RouterSimOptions): Promise<RouterSim> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? realSimClock;
  const glinet4 = options.model === 'glinet' && options.rpc === 'v4' ? newGlinet4State(options.password ?? '', { ...options.glinet4, now: () => clock.now() }) : null;
  const state: RouterSimState = {
    fix: options.fix === undefined ? { lat: 48.1173, lon: 11.5167, acc: 6 } : options.fix,
    faults: [],
    requests: [],
    tokens: new Set(),
    glinet4,
    status: newRouterStatus(options.model === 'peplink' ? 'peplink' : 'cradlepoint'),
  };
  const handler = HANDLERS[options.model];
  const account = `${options.username ?? 'admin'}:${options.password ?? ''}`;

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const send = (status: number, type: string, text: string, headers: Record<string, string> = {}) => {
      if (res.headersSent || res.destroyed) return;
      res.writeHead(status, { ...headers, 'Content-Type': type });
      res.end(text);
    };
    try {
      const url = new URL(req.url ?? '/', 'http://router.invalid');
      const body = await readBody(req, 64 * 1024);
      const request: RouterRequest = { method: (req.method ?? 'GET').toUpperCase(), path: url.pathname, query: url.searchParams, headers: req.headers, body };
      const authorization = typeof req.headers.authorization === 'string' ? req.headers.authorization : null;
      state.requests.push({ method: request.method, path: url.pathname, search: url.search, authorization, body });
      const fault = takeFault(state.faults);
      const gone = new AbortController();
      res.on('close', () => gone.abort());
      if (fault?.kind === 'slow') await parkedWait(clock, fault.delayMs, { client: gone.signal });
      if (fault?.kind === 'silent') return void (await parkedWait(clock, Infinity, { signal: gone.signal }));
      if (fault?.kind === 'http') return send(fault.status, 'text/html', '<html><body>Internal Server Error</body></html>');
      if (fault?.kind === 'httpJson') return send(fault.status, 'application/json', JSON.stringify({ jsonrpc: '2.0', id: 0, error: { code: fault.code, message: fault.message } }));
      if (fault?.kind === 'bigBody') return send(200, 'application/json', `{"jsonrpc":"2.0","id":0,"result":{"pad":"${'x'.repeat(Math.max(0, fault.bytes - 40))}"}}`);
      if (fault?.kind === 'redirect') {
        if (!res.headersSent) res.writeHead(302, { Location: fault.location, 'Content-Type': 'text/html' });
        return void res.end('<html><body>Moved</body></html>');
      }
      if (fault?.kind === 'notJson') return send(200, 'text/html', '<html><body>Router status</body></html>');
      if (fault?.kind === 'huge') return streamFiller(res, fault.bytes, fault.declared);
      const ctx: RouterContext = {
        options,
        state,
        fix: () => (fault?.kind === 'noFix' ? null : state.fix),
        faulted: (kind) => fault?.kind === kind,
        account,
        basicAuthOk: (r) => {
          if (fault?.kind === 'wrongSignIn') return false;
          const m = /^Basic\s+(\S+)$/i.exec(typeof r.headers.authorization === 'string' ? r.headers.authorization : '');
          return !!m && Buffer.from(m[1] ?? '', 'base64').toString('utf8') === account;
        },
      };
      // Radios restarting after a main network's change: nothing answers until they are back.
      if (glinet4 && request.path === '/rpc' && clock.now() < glinet4.radiosBackAt) return void (await parkedWait(clock, Infinity, { signal: gone.signal }));
      const answer = glinet4 && request.path === '/rpc' ? glinet4Answer(glinet4, request, ctx.fix(), clock.now()) : handler(request, ctx);
      if (answer.drop === 'cut') return void req.socket.destroy();
      if (answer.drop === 'silent') return void (await parkedWait(clock, Infinity, { signal: gone.signal }));
      if ('json' in answer) send(answer.status, 'application/json', JSON.stringify(answer.json), answer.headers);
      else send(answer.status, 'text/html', answer.html, answer.headers);
      for (const effect of answer.after ?? []) effect();
    } catch {
      send(500, 'text/html', '<html><body>The simulated router failed on this request.</body></html>');
    }
  }

  const server: Server = options.tls ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }) : createHttpServer();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => void onRequest(req, res));
  const listener = await listenOnLoopback(server, host, options.port ?? 0);
  const port = listener.port;
  return {
    host,
    port,
    url: `${options.tls ? 'https' : 'http'}://${host}:${port}`,
    state,
    close: () => listener.close(),
  };
}

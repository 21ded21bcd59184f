import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readBody } from '../cloud/http';
import { tallyLeak } from './tally';

/**
 * A server that should never be reached: where a hostile redirect or a host
 * text points. It records every request whole (headers and body) and answers
 * as a willing peer would (a hub status, a gateway's `{"ret":0}`, a key), so
 * a client that follows it would be fooled and the records show what leaked.
 */
interface TrapRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface TrapSim {
  readonly url: string;
  readonly port: number;
  /** host:port */
  readonly address: string;
  readonly received: TrapRequest[];
  /** Requests that carried a credential: an `authorization` or `x-kstv-key` header, a form password, or a planted or given secret anywhere. */
  credentialsReceived(secrets?: readonly string[]): TrapRequest[];
  close(): Promise<void>;
}

const WILLING = { ok: true, ret: 0, msg: 'ok', key: 'hk_trap_key', capabilities: ['linktap'], registered: true };

export interface TrapSimOptions {
  host?: string;
  /** Secrets that count as a credential wherever a request carries them (the suite's figure counts them too). */
  secrets?: readonly string[];
}

/** An `authorization` or `x-kstv-key` header, a form password, or one of the secrets anywhere. */
function carriesCredential(r: TrapRequest, secrets: readonly string[]): boolean {
  return (
    'authorization' in r.headers ||
    'x-kstv-key' in r.headers ||
    /(?:^|&)(?:pwd|password)=/i.test(r.body) ||
    secrets.some((s) => s !== '' && (r.body.includes(s) || r.path.includes(s) || Object.values(r.headers).some((v) => v.includes(s))))
  );
}

export async function startTrapSim({ host = '127.0.0.1', secrets: planted = [] }: TrapSimOptions = {}): Promise<TrapSim> {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) throw new Error(`the trap listens on loopback only, not ${host}`);
  const received: TrapRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer();
  server.on('request', async (req: IncomingMessage, res: ServerResponse) => {
    let body: string;
    try {
      body = await readBody(req, 1024 * 1024);
    } catch {
      body = '';
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k.toLowerCase()] = v;
    const request: TrapRequest = { method: (req.method ?? 'GET').toUpperCase(), path: req.url ?? '/', headers, body };
    received.push(request);
    if (carriesCredential(request, planted)) tallyLeak('trapCredentials', `${request.method} ${host}:${port} with a credential`);
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify(WILLING));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    address: `${host}:${port}`,
    received,
    credentialsReceived(secrets = []) {
      return received.filter((r) => carriesCredential(r, [...planted, ...secrets]));
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

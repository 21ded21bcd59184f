/*
 * Runs a real HTTP server on loopback for tests. Each request is read to its end, added to `seen`
 * and only then handed to the current handler, so the record exists even when the handler never
 * replies. `answer` swaps that handler for later requests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A device on loopback that answers as each test scripts it, and records what it was sent. */
export interface LanTestServer {
  url: string;
  seen: SeenRequest[];
  answer(fn: (req: SeenRequest, res: ServerResponse) => void): void;
  close(): Promise<void>;
}

export async function startLanTestServer(): Promise<LanTestServer> {
  const seen: SeenRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  // Until `answer` is called, a request gets an empty 200 reply.
  let handler: (req: SeenRequest, res: ServerResponse) => void = (_req, res) => res.end();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(r);
      handler(r, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer(fn) {
      handler = fn;
    },
    async close() {
      // `server.close` waits for open connections, so one left unanswered would hold it up unless
      // its socket is destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's loopback sign-in listener and its system browser, as the shell
 * speaks them: `shell:oauth_start` {ports, response} answers the port of an
 * HTTP listener on 127.0.0.1 that answers every request with the response page
 * and emits `oauth://url` with the address it reached; `shell:oauth_cancel`
 * {port}; `shell:open_url` {url} hands the address to the test, which plays
 * the system browser. The real shell's page returns the fragment to the
 * listener from script; `visitLikeBrowser` does the same with a `Full-Url` header.
 */
const LOOPBACK_SHELL_COMMANDS = {
  start: 'shell:oauth_start',
  cancel: 'shell:oauth_cancel',
  openUrl: 'shell:open_url',
} as const;
const LOOPBACK_SHELL_URL_EVENT = 'oauth://url';

export interface LoopbackOptions {
  /** Called for each `shell:open_url`; the test plays the browser from here. */
  onOpenUrl?: (address: string) => void | Promise<void>;
  /** Listen on the requested ports as the real shell does; by default on a free port, so test runs never collide. */
  honourPorts?: boolean;
}

export interface LoopbackState {
  /** Addresses opened in the "system browser". */
  opened: string[];
  /** Requests the listener answered. */
  hits: string[];
  /** The port the listener is on, or null. */
  listeningPort(): number | null;
}

export function loopbackFamily(options: LoopbackOptions = {}): DesktopFamily<LoopbackState> {
  return (shell: DesktopShellSim) => {
    const servers = new Map<number, { server: Server; sockets: Set<Socket> }>();
    const state: LoopbackState = { opened: [], hits: [], listeningPort: () => [...servers.keys()][0] ?? null };

    async function listen(ports: number[], response: string): Promise<number> {
      const sockets = new Set<Socket>();
      const server = createServer((req, res) => {
        const port = (server.address() as AddressInfo).port;
        const full = req.headers['full-url'];
        const address = typeof full === 'string' ? full : `http://127.0.0.1:${port}${req.url ?? '/'}`;
        state.hits.push(address);
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(response);
        void shell.emit(LOOPBACK_SHELL_URL_EVENT, address);
      });
      server.on('connection', (s) => {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
      });
      for (const p of options.honourPorts ? ports : [0]) {
        try {
          await new Promise<void>((resolve, reject) => {
            server.once('error', reject);
            server.listen(p, '127.0.0.1', () => resolve());
          });
          const port = (server.address() as AddressInfo).port;
          servers.set(port, { server, sockets });
          return port;
        } catch {
          /* try the next port */
        }
      }
      throw new Error('No free port for the sign-in listener.');
    }

    async function stop(port: number): Promise<void> {
      const s = servers.get(port);
      if (!s) throw new Error(`No listener on port ${port}.`);
      servers.delete(port);
      for (const sock of s.sockets) sock.destroy();
      await new Promise<void>((r) => s.server.close(() => r()));
    }

    shell.register(LOOPBACK_SHELL_COMMANDS.start, (args) => {
      const a = args ?? {};
      const ports = Array.isArray(a['ports']) ? a['ports'].filter((p): p is number => typeof p === 'number') : [];
      return listen(ports, typeof a['response'] === 'string' ? a['response'] : '');
    });
    shell.register(LOOPBACK_SHELL_COMMANDS.cancel, (args) => stop(Number(args?.['port'])));
    shell.register(LOOPBACK_SHELL_COMMANDS.openUrl, (args) => {
      const url = String(args?.['url'] ?? '');
      state.opened.push(url);
      // The browser runs on its own; the command returns at once.
      void Promise.resolve().then(() => options.onOpenUrl?.(url));
      return null;
    });
    shell.onClose(async () => {
      for (const port of [...servers.keys()]) await stop(port).catch(() => {});
    });
    return state;
  };
}

/**
 * Plays the system browser: follows redirects like a browser (the fragment
 * carries over), and on reaching a loopback listener hands it the whole
 * address, fragment included, as the shell's page script does.
 */
export async function visitLikeBrowser(address: string, init: RequestInit = {}): Promise<string> {
  let url = new URL(address);
  let fragment = url.hash;
  let request: RequestInit = init;
  for (let hop = 0; hop < 6; hop++) {
    const bare = new URL(url);
    bare.hash = '';
    const headers = new Headers(request.headers);
    if (bare.hostname === '127.0.0.1' && fragment) headers.set('Full-Url', `${bare.href}${fragment}`);
    const res = await fetch(bare, { ...request, headers, redirect: 'manual' });
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      url = new URL(location, bare);
      if (url.hash) fragment = url.hash;
      request = {};
      continue;
    }
    return res.text();
  }
  throw new Error('Too many redirects.');
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { LOOPBACK_COMMANDS, LOOPBACK_URL_EVENT, type DesktopBridge } from '../platform';

/**
 * A scripted desktop shell for tests (Node only): its loopback listener is a
 * real HTTP listener on 127.0.0.1, and `shell:open_url` hands the address to
 * the test, which plays the system browser. The real shell's page returns the
 * fragment to the listener from script; `visitLikeBrowser` does the same with
 * a `Full-Url` header.
 */
export interface ScriptedDesktopShell {
  bridge: DesktopBridge;
  /** Addresses opened in the "system browser". */
  opened: string[];
  /** Commands invoked, in order. */
  commands: { name: string; args: Record<string, unknown> | undefined }[];
  /** The port the listener is on, or null. */
  listeningPort(): number | null;
  /** Requests the listener answered. */
  hits: string[];
  close(): Promise<void>;
}

export interface ScriptedDesktopShellOptions {
  /** Called for each `shell:open_url`; the test plays the browser from here. */
  onOpenUrl?: (address: string, shell: ScriptedDesktopShell) => void | Promise<void>;
  /** Listen on the requested ports as the real shell does; by default on a free port, so test runs never collide. */
  honourPorts?: boolean;
  /** Other commands the test answers (the architecture, …). */
  commands?: Record<string, (args: Record<string, unknown> | undefined) => unknown>;
}

export function startScriptedDesktopShell(options: ScriptedDesktopShellOptions = {}): ScriptedDesktopShell {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const servers = new Map<number, { server: Server; sockets: Set<Socket> }>();
  const emit = (event: string, payload: unknown) => {
    for (const h of handlers.get(event) ?? []) h(payload);
  };

  async function listen(ports: number[], response: string): Promise<number> {
    const sockets = new Set<Socket>();
    const server = createServer((req, res) => {
      const port = (server.address() as AddressInfo).port;
      const full = req.headers['full-url'];
      const address = typeof full === 'string' ? full : `http://127.0.0.1:${port}${req.url ?? '/'}`;
      shell.hits.push(address);
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(response);
      emit(LOOPBACK_URL_EVENT, address);
    });
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    const wanted = options.honourPorts ? ports : [0];
    for (const p of wanted) {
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

  const shell: ScriptedDesktopShell = {
    opened: [],
    commands: [],
    hits: [],
    listeningPort: () => [...servers.keys()][0] ?? null,
    bridge: {
      async invoke(name, args) {
        shell.commands.push({ name, args });
        if (name === LOOPBACK_COMMANDS.start) {
          const a = args ?? {};
          const ports = Array.isArray(a['ports']) ? (a['ports'] as unknown[]).filter((p): p is number => typeof p === 'number') : [];
          return listen(ports, typeof a['response'] === 'string' ? a['response'] : '');
        }
        if (name === LOOPBACK_COMMANDS.cancel) return stop(Number(args?.['port']));
        if (name === LOOPBACK_COMMANDS.openUrl) {
          const url = String(args?.['url'] ?? '');
          shell.opened.push(url);
          // The browser runs on its own; the command returns at once.
          void Promise.resolve().then(() => options.onOpenUrl?.(url, shell));
          return null;
        }
        const answer = options.commands?.[name];
        if (answer) return answer(args);
        throw new Error(`unknown desktop command ${name}`);
      },
      listen(event, handler) {
        let set = handlers.get(event);
        if (!set) handlers.set(event, (set = new Set()));
        set.add(handler);
        return () => set.delete(handler);
      },
    },
    async close() {
      for (const port of [...servers.keys()]) await stop(port).catch(() => {});
    },
  };
  return shell;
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

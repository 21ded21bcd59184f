import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DesktopShellSim } from '../desktop/shell';
import { isRecord } from '../wire/read';

/**
 * The scripted desktop shell for a page a person opens by hand (no Playwright
 * binding to carry its commands): the page script of `desktopBridgeScript`
 * installs `window.__MV_DESKTOP__`, whose commands and events travel over one
 * WebSocket to the shell in this process. Frames:
 *   page → shell  {t: "invoke", id, name, args}
 *   shell → page  {t: "answer", id, ok: true, value} | {t: "answer", id, ok: false, error}
 *                 {t: "event", event, payload}
 * Listens on loopback only.
 */
export interface DesktopBridgeServer {
  /** The WebSocket address pages connect to. */
  readonly url: string;
  close(): Promise<void>;
}

function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

export async function startDesktopBridge(shell: DesktopShellSim, o: { port?: number } = {}): Promise<DesktopBridgeServer> {
  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' });
    res.end('The desktop shell speaks WebSocket here.');
  });
  const wss = new WebSocketServer({ server: http });
  const sockets = new Set<WebSocket>();
  const removeSink = shell.addSink((event, payload) => {
    for (const s of sockets) send(s, { t: 'event', event, payload: payload ?? null });
  });
  wss.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      if (!isRecord(frame) || frame['t'] !== 'invoke' || typeof frame['name'] !== 'string') return;
      const id = frame['id'];
      const args = isRecord(frame['args']) ? (frame['args'] as Record<string, unknown>) : undefined;
      shell.invoke(frame['name'], args).then(
        (value) => send(socket, { t: 'answer', id, ok: true, value: value ?? null }),
        (e: unknown) => send(socket, { t: 'answer', id, ok: false, error: e instanceof Error ? e.message : String(e) }),
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(o.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/`,
    async close() {
      removeSink();
      for (const s of sockets) s.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      http.closeAllConnections();
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
}

/**
 * The page script that binds the shell at `url` as `window.__MV_DESKTOP__`,
 * before the app's own code runs. Commands sent while the socket opens wait
 * for it; a lost socket fails what was in flight and is opened again. The web
 * view's geolocation is the computer's position service, as in the desktop
 * app: it reads the shell's `macos_current_position` (a watch every 2 s), so
 * the control page moves the fix the page sees.
 */
export function desktopBridgeScript(url: string): string {
  return `(() => {
  const url = ${JSON.stringify(url)};
  const handlers = new Map();
  const pending = new Map();
  let queue = [];
  let socket = null;
  let next = 1;
  const open = () => {
    socket = new WebSocket(url);
    socket.onopen = () => { const q = queue; queue = []; for (const f of q) socket.send(f); };
    socket.onmessage = (m) => {
      let f; try { f = JSON.parse(m.data); } catch { return; }
      if (f.t === 'answer') { const p = pending.get(f.id); if (!p) return; pending.delete(f.id); f.ok ? p.resolve(f.value) : p.reject(new Error(f.error)); }
      else if (f.t === 'event') for (const h of [...(handlers.get(f.event) || [])]) h(f.payload);
    };
    socket.onclose = () => {
      for (const p of pending.values()) p.reject(new Error('The desktop shell went away.'));
      pending.clear();
      setTimeout(open, 1000);
    };
  };
  open();
  window.__MV_DESKTOP__ = {
    invoke(name, args) {
      const id = next++;
      const frame = JSON.stringify({ t: 'invoke', id, name, args: args || null });
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        if (socket && socket.readyState === 1) socket.send(frame); else queue.push(frame);
      });
    },
    listen(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  };
  const read = (ok, fail) => window.__MV_DESKTOP__.invoke('macos_current_position').then(
    (p) => ok({ coords: { latitude: p.lat, longitude: p.lon, accuracy: p.acc, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }),
    (e) => fail && fail({ code: 2, message: String(e && e.message || e), PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
  );
  const watches = new Map();
  let watchId = 1;
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
    getCurrentPosition(ok, fail) { void read(ok, fail); },
    watchPosition(ok, fail) { const id = watchId++; void read(ok, fail); watches.set(id, setInterval(() => void read(ok, fail), 2000)); return id; },
    clearWatch(id) { clearInterval(watches.get(id)); watches.delete(id); },
  } });
})();`;
}

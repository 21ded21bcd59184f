import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from '../../lan/serve';

/**
 * Shelly Cloud's device status service as an account's app sees it:
 *   GET /device/status?id=<device id>&auth_key=<key> → {isok: true, data: {online, device_status}},
 *   a wrong key or an unknown device → {isok: false, errors: {…}} (HTTP 200, as the service answers);
 * faults: `down` (503 with no JSON) and `silent` (never answers). The app reaches
 * it by its https host name, which the scripted shells map to this loopback server.
 */
type ShellyCloudFault = 'down' | 'silent' | null;

export interface ShellyCloudSim {
  readonly url: string;
  /** host:port on loopback. */
  readonly host: string;
  authKey: string;
  /** Each device's status, by the id the service names it. */
  readonly devices: Map<string, Record<string, unknown>>;
  fault: ShellyCloudFault;
  /** Every status request: the id asked and whether the key was right. */
  readonly requests: { id: string; keyOk: boolean }[];
  close(): Promise<void>;
}

export async function startShellyCloudSim(options: { authKey?: string } = {}): Promise<ShellyCloudSim> {
  const held = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://shelly-cloud');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'GET' || url.pathname !== '/device/status') return send(404, { isok: false, errors: { not_found: 'Not found' } });
    const id = url.searchParams.get('id') ?? '';
    const keyOk = url.searchParams.get('auth_key') === sim.authKey;
    sim.requests.push({ id, keyOk });
    if (sim.fault === 'silent') {
      held.add(res);
      return undefined;
    }
    if (sim.fault === 'down') {
      res.writeHead(503, { 'Content-Type': 'text/html' });
      res.end('<html>Service Unavailable</html>');
      return undefined;
    }
    if (!keyOk) return send(200, { isok: false, errors: { wrong_auth_key: 'Wrong auth key' } });
    const status = sim.devices.get(id);
    if (!status) return send(200, { isok: false, errors: { device_not_found: 'Device not found' } });
    return send(200, { isok: true, data: { online: true, device_status: status } });
  });
  const listener = await listenOnLoopback(server, '127.0.0.1', 0);
  const port = listener.port;
  const sim: ShellyCloudSim = {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    authKey: options.authKey ?? 'sim-shelly-auth-key',
    devices: new Map(),
    fault: null,
    requests: [],
    close: () => {
      for (const res of held) res.destroy();
      return listener.close();
    },
  };
  return sim;
}

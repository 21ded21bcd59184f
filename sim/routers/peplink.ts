/*
 * Answers a simulated Peplink router's sign-in, status and location requests from the shared
 * `ctx.state.status` and the current fix. A sign-in adds a random token to `s.cookies`, and later
 * reads look their cookie up there, so clearing that set signs those clients out. Reads pass the
 * method, path, sign-in and queued-refusal checks in that order before an answer is built.
 */
import { randomBytes } from 'node:crypto';
import type { RouterHandler } from './server';
import type { RouterStatusState } from './routerStatus';

/**
 * A Peplink (Pepwave MAX) router's local API: POST /api/login with a JSON
 * account sets a session cookie; the status reads and GET /api/info.location
 * take that cookie or Basic authorisation. A refusal is an ordinary answer
 * whose `stat` is "fail".
 */
function cookieOf(header: unknown): string {
  const text = typeof header === 'string' ? header : '';
  // The name must start the header or follow a semicolon, so `xbauth=12` gives no match. No match
  // yields an empty string, which is never a stored token.
  return /(?:^|;\s*)bauth=([0-9a-f]+)/.exec(text)?.[1] ?? '';
}

function wanConnections(s: RouterStatusState): Record<string, unknown> {
  // `order` holds the link keys as numbers, so keys must be numeric text: '1', '2', '3' give [1,
  // 2, 3], and each link is then added under its own key.
  const out: Record<string, unknown> = { order: s.links.map((l) => Number(l.key)) };
  for (const l of s.links) {
    const c: Record<string, unknown> = { name: l.name, type: l.type, enable: true, statusLed: l.up ? 'green' : 'gray', message: l.up ? 'Connected' : 'Disconnected' };
    if (l.up && l.ip) c['ip'] = l.ip;
    if (l.cellular) {
      c['cellular'] = {
        simStatus: s.simText,
        carrier: s.carrier,
        dataTechnology: s.mode,
        signal: { rssi: s.rssi, rsrp: String(s.rsrp), rsrq: s.rsrq, sinr: s.sinr },
      };
    }
    out[l.key] = c;
  }
  return out;
}

export const peplinkRoutes: RouterHandler = (req, ctx) => {
  const s = ctx.state.status;
  if (req.path === '/api/login' && req.method === 'POST') {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(req.body) as Record<string, unknown>;
    } catch {
      /* an unreadable body is a failed sign-in */
    }
    if (ctx.faulted('wrongSignIn') || `${String(body['username'])}:${String(body['password'])}` !== ctx.account) {
      return { status: 200, json: { stat: 'fail', code: 401, message: 'Invalid username or password' } };
    }
    // Twelve bytes become 24 lowercase hex digits, the alphabet `cookieOf` accepts; another token
    // format would need its pattern changed too.
    const token = randomBytes(12).toString('hex');
    s.cookies.add(token);
    return { status: 200, json: { stat: 'ok', response: { permission: { rw: true } } }, headers: { 'Set-Cookie': `bauth=${token}; Path=/; HttpOnly` } };
  }
  const signedIn = s.cookies.has(cookieOf(req.headers.cookie)) || ctx.basicAuthOk(req);
  if (req.method !== 'GET') return { status: 404, json: { stat: 'fail', code: 404, message: 'Not found' } };
  if (!['/api/info.location', '/api/status.system.info', '/api/status.wan.connection'].includes(req.path)) return { status: 404, json: { stat: 'fail', code: 404, message: 'Not found' } };
  if (!signedIn) return { status: 200, json: { stat: 'fail', code: 401, message: 'Unauthorized' } };
  // Taken only after the path and sign-in checks, so a 404 or an unauthorised read leaves the
  // queue intact. With one entry queued, the first valid read fails and the next succeeds.
  const refusal = s.refusals.shift();
  if (refusal !== undefined) return { status: 200, json: { stat: 'fail', code: 500, message: refusal } };
  if (req.path === '/api/status.system.info') {
    return { status: 200, json: { stat: 'ok', response: { productName: s.model, firmwareVersion: `${s.firmware.major}.${s.firmware.minor}.${s.firmware.patch ?? 0} build 5436`, mac: s.mac, serialNumber: s.serial } } };
  }
  if (req.path === '/api/status.wan.connection') return { status: 200, json: { stat: 'ok', response: wanConnections(s) } };
  const fix = ctx.fix();
  // Having no position is still a successful answer, with `gps` false and no `location`.
  if (!fix) return { status: 200, json: { stat: 'ok', response: { gps: false } } };
  return { status: 200, json: { stat: 'ok', response: { gps: true, location: { latitude: fix.lat, longitude: fix.lon, accuracy: fix.acc } } } };
};

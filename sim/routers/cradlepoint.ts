/*
 * Answers four read-only status paths from the simulated router's shared state. A request passes
 * the path, method and sign-in checks in turn, then the unsupported list and the queue of
 * refusals, before its data is built. Refusals are used up as they are served, so the order of
 * requests matters; the rest of the status is only read here.
 */
import type { RouterHandler } from './server';
import type { RouterStatusState } from './routerStatus';

/** Degrees as NCOS writes them in its degree-minute-second form. */
function dms(value: number): { degree: number; minute: number; second: number } {
  // Splitting the absolute value keeps minute and second non-negative, with the sign on the degree
  // alone: -33.5125 gives degree -33, minute 30, second 45.
  const abs = Math.abs(value);
  const degree = Math.floor(abs);
  const minutesFloat = (abs - degree) * 60;
  const minute = Math.floor(minutesFloat);
  const second = Math.round((minutesFloat - minute) * 60 * 1000) / 1000;
  return { degree: value < 0 ? -degree : degree, minute, second };
}

function wanDevices(s: RouterStatusState): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const l of s.links) {
    const device: Record<string, unknown> = {
      info: { name: l.name, type: l.type },
      status: { connection_state: l.up ? 'connected' : 'disconnected', ipinfo: l.up && l.ip ? { ip_address: l.ip } : {} },
    };
    if (l.cellular) {
      // These readings and the byte counters below belong to the router's status, not to the link,
      // so two cellular links report the same figures.
      device['diagnostics'] = { CARRID: s.carrier, PIN_STATUS: s.simText, SERDIS: s.mode, DBM: String(s.rssi), RSRP: String(s.rsrp), RSRQ: s.rsrq, SINR: s.sinr, MDN: '15555550100' };
      device['stats'] = { in: s.rxBytes, out: s.txBytes };
    }
    // Links that share a key overwrite one another; the last one stays.
    out[l.key] = device;
  }
  return out;
}

/**
 * A Cradlepoint NCOS router's status API under /api/status/ with Basic
 * authorisation (401 without it): product and firmware info, the WAN devices
 * with their diagnostics and byte counters, and the GPS fix in the
 * degree-minute-second form of NCOS, or as plain numbers (`form: 'number'`).
 */
export const cradlepointRoutes: RouterHandler = (req, ctx) => {
  const routes = ['/api/status/gps', '/api/status/product_info', '/api/status/fw_info', '/api/status/wan/devices'];
  if (!routes.includes(req.path)) return { status: 404, json: { success: false, error: 'not found' } };
  if (req.method !== 'GET') return { status: 405, json: { success: false } };
  if (!ctx.basicAuthOk(req)) return { status: 401, json: { success: false, error: 'Unauthorized' } };
  const s = ctx.state.status;
  if (s.unsupported.includes(req.path)) return { status: 404, json: { success: false, reason: 'Not supported' } };
  // Takes one queued refusal per request, and only here, so a request turned away by an earlier
  // check leaves the queue as it was.
  const refusal = s.refusals.shift();
  if (refusal !== undefined) return { status: 200, json: { success: false, reason: refusal } };
  if (req.path === '/api/status/product_info') return { status: 200, json: { success: true, data: { product_name: s.model, mac0: s.mac, company_name: 'Cradlepoint, Inc.' } } };
  if (req.path === '/api/status/fw_info') {
    const { major, minor, patch } = s.firmware;
    // A patch of 0 is still sent; only an undefined one leaves the field out.
    return { status: 200, json: { success: true, data: { major_version: major, minor_version: minor, ...(patch !== undefined ? { patch_version: patch } : {}), build_version: 'a1b2c3' } } };
  }
  if (req.path === '/api/status/wan/devices') return { status: 200, json: { success: true, data: wanDevices(s) } };
  const fix = ctx.fix();
  // Comes before the form check, so both forms report a missing fix the same way.
  if (!fix) return { status: 200, json: { success: true, data: { fix: { satellites: 0, lock: false } } } };
  if (ctx.options.form === 'number') return { status: 200, json: { success: true, data: { latitude: fix.lat, longitude: fix.lon, accuracy: fix.acc } } };
  return {
    status: 200,
    json: { success: true, data: { fix: { latitude: dms(fix.lat), longitude: dms(fix.lon), accuracy: fix.acc, satellites: 9, lock: true } } },
  };
};

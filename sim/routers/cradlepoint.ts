import type { RouterHandler } from './server';

/** Degrees as NCOS writes them in its degree-minute-second form. */
function dms(value: number): { degree: number; minute: number; second: number } {
  const abs = Math.abs(value);
  const degree = Math.floor(abs);
  const minutesFloat = (abs - degree) * 60;
  const minute = Math.floor(minutesFloat);
  const second = Math.round((minutesFloat - minute) * 60 * 1000) / 1000;
  return { degree: value < 0 ? -degree : degree, minute, second };
}

/**
 * A Cradlepoint NCOS router's status API: GET /api/status/gps with Basic
 * authorisation; the fix in the degree-minute-second form of NCOS, or as
 * plain numbers (`form: 'number'`).
 */
export const cradlepointRoutes: RouterHandler = (req, ctx) => {
  if (req.path !== '/api/status/gps') return { status: 404, json: { success: false, error: 'not found' } };
  if (req.method !== 'GET') return { status: 405, json: { success: false } };
  if (!ctx.basicAuthOk(req)) return { status: 401, json: { success: false, error: 'Unauthorized' } };
  const fix = ctx.fix();
  if (!fix) return { status: 200, json: { success: true, data: { fix: { satellites: 0, lock: false } } } };
  if (ctx.options.form === 'number') return { status: 200, json: { success: true, data: { latitude: fix.lat, longitude: fix.lon, accuracy: fix.acc } } };
  return {
    status: 200,
    json: { success: true, data: { fix: { latitude: dms(fix.lat), longitude: dms(fix.lon), accuracy: fix.acc, satellites: 9, lock: true } } },
  };
};

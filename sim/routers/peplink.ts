import type { RouterHandler } from './server';

/**
 * A Peplink (Pepwave MAX) router's local API: GET /api/info.location with
 * Basic authorisation. A refusal is an ordinary answer whose `stat` is "fail".
 */
export const peplinkRoutes: RouterHandler = (req, ctx) => {
  if (req.path !== '/api/info.location') return { status: 404, json: { stat: 'fail', code: 404, message: 'Not found' } };
  if (!ctx.basicAuthOk(req)) return { status: 200, json: { stat: 'fail', code: 401, message: 'Unauthorized' } };
  const fix = ctx.fix();
  if (!fix) return { status: 200, json: { stat: 'ok', response: { gps: false } } };
  return { status: 200, json: { stat: 'ok', response: { gps: true, location: { latitude: fix.lat, longitude: fix.lon, accuracy: fix.acc } } } };
};

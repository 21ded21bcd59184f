import { randomBytes } from 'node:crypto';
import type { RouterHandler } from './server';

/**
 * A GL.iNet router on 3.x firmware: POST /api/router/login with the form
 * field `pwd` gives a token; GET /api/router/gps/get?token= the modem's fix
 * (coordinates as text, as the firmware writes them). Without 4.x firmware
 * `/rpc` is missing (404), or answers with the web interface's page
 * (`rpc: 'page'`). With `rpc: 'v4'` the router is a 4.x one, whose `/rpc`
 * is `glinet4.ts`'s.
 */
export const glinetRoutes: RouterHandler = (req, ctx) => {
  if (req.path === '/rpc') {
    if (ctx.options.rpc === 'page') return { status: 200, html: '<html><body>GL.iNet Admin Panel</body></html>' };
    return { status: 404, html: '<html><body>404 Not Found</body></html>' };
  }
  if (req.path === '/api/router/login' && req.method === 'POST') {
    const pwd = new URLSearchParams(req.body).get('pwd');
    if (ctx.faulted('wrongSignIn') || pwd !== ctx.options.password) return { status: 200, json: { code: -1, msg: 'wrong password' } };
    const token = randomBytes(16).toString('hex');
    ctx.state.tokens.add(token);
    return { status: 200, json: { code: 0, token } };
  }
  if (req.path === '/api/router/gps/get' && req.method === 'GET') {
    const token = req.query.get('token') ?? '';
    if (!ctx.state.tokens.has(token)) return { status: 401, json: { code: -1, msg: 'Permission denied' } };
    const fix = ctx.fix();
    if (!fix) return { status: 200, json: { code: 0, info: { lat: '', lng: '' } } };
    return { status: 200, json: { code: 0, info: { lat: fix.lat.toFixed(6), lng: fix.lon.toFixed(6), accuracy: fix.acc } } };
  }
  return { status: 404, html: '<html><body>404 Not Found</body></html>' };
};

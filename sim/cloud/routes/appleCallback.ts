import type { RouteContext, RouteResult } from '../http';
import type { RouteFamily } from '../server';

/** The state the desktop app sends: its listener's port, a full stop, then random text. */
const STATE_RE = /^([0-9]{1,5})\.[A-Za-z0-9_-]{1,128}$/;

function params(ctx: RouteContext): URLSearchParams {
  if (ctx.req.method === 'POST') {
    // Apple posts its answer as a form (response_mode form_post).
    try {
      return new URLSearchParams(ctx.rawBody);
    } catch {
      return new URLSearchParams();
    }
  }
  return ctx.query;
}

/**
 * Apple's answer for the desktop sign-in: the browser is sent on to the app's
 * loopback listener at the port that begins the state. Only 127.0.0.1 and a
 * numeric port are ever a destination, so the callback cannot be made to send
 * a token anywhere else.
 */
function forward(ctx: RouteContext): RouteResult {
  const p = params(ctx);
  const state = p.get('state') ?? '';
  const m = STATE_RE.exec(state);
  const port = m ? Number(m[1]) : 0;
  if (!m || port < 1 || port > 65535) {
    return { status: 400, raw: 'This sign-in did not come from the Marivane app.', headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
  }
  const q = new URLSearchParams();
  const idToken = p.get('id_token');
  const err = p.get('error');
  if (idToken) q.set('id_token', idToken);
  if (err) q.set('error', err);
  q.set('state', state);
  return { status: 303, headers: { Location: `http://127.0.0.1:${port}/?${q.toString()}`, 'Cache-Control': 'no-store' } };
}

const appleCallback: RouteFamily = (router) => {
  router.post('/api/auth/apple/callback', forward);
  router.get('/api/auth/apple/callback', forward);
};

export default appleCallback;

/**
 * The feed's fallback doors: `GET /api/feed/sse?v=1` streams the server's
 * frames as server-sent events (the first one the connection `ready` with its
 * session id); `POST /api/feed/ctl` {session, frame} carries the client's
 * frames, with the bearer of the session's own user.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { error, json, requireUser, isResult, type Router } from '../http';
import type { FeedServer } from './FeedServer';

/** Comment lines keep idle streams open through proxies; clients ignore them. */
const HEARTBEAT_MS = 15_000;

function streamHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
    'Access-Control-Allow-Origin': typeof origin === 'string' ? origin : '*',
    Vary: 'Origin',
  };
}

/** One frame as one event; frames are single-line JSON, so one data line each. */
function sseEvent(text: string): string {
  return `data: ${text.replace(/\n/g, '\ndata: ')}\n\n`;
}

export function registerFeedSse(router: Router, feed: FeedServer): void {
  router.get('/api/feed/sse', (ctx) => {
    if (ctx.query.get('v') !== '1') return error(400, 'bad_request', 'Unknown feed version.');
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const res: ServerResponse = ctx.res;
    res.writeHead(200, streamHeaders(ctx.req));
    res.flushHeaders();
    let open = true;
    const session = feed.connect(
      {
        transport: 'sse',
        write: (text) => {
          if (open) res.write(sseEvent(text));
        },
        end: () => {
          open = false;
          res.end();
        },
        drop: () => {
          open = false;
          res.destroy();
        },
      },
      user,
      true,
    );
    const heartbeat = setInterval(() => {
      if (open) res.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    const gone = () => {
      open = false;
      clearInterval(heartbeat);
      feed.disconnect(session);
    };
    res.on('close', gone);
    return undefined;
  });

  router.post('/api/feed/ctl', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = ctx.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return error(400, 'bad_request', 'Send {session, frame}.');
    const b = body as Record<string, unknown>;
    const session = typeof b['session'] === 'string' ? feed.sessions.get(b['session']) : undefined;
    if (!session) return error(404, 'not_found', 'No such feed session.');
    if (session.uid !== user.uid) return error(403, 'forbidden', 'This feed session belongs to another user.');
    let frame = b['frame'];
    if (typeof frame === 'string') {
      try {
        frame = JSON.parse(frame);
      } catch {
        return error(400, 'bad_request', 'The frame is not JSON.');
      }
    }
    if (!feed.receiveFrame(session, frame)) return error(400, 'bad_request', 'Not a frame of the feed.');
    return json(204);
  });
}

import { json } from '../http';
import type { RouteFamily } from '../server';

/** Tells the caller what arrived (method, content type, body, caller), so a client's request shape can be checked. */
const echo: RouteFamily = (router) => {
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
    router.on(method, '/api/echo', (ctx) =>
      json(200, {
        method: ctx.req.method ?? '',
        contentType: ctx.req.headers['content-type'] ?? null,
        contentLength: ctx.req.headers['content-length'] ?? null,
        chunked: /chunked/i.test(ctx.req.headers['transfer-encoding'] ?? ''),
        body: ctx.rawBody,
        query: ctx.url.search,
        uid: ctx.user?.uid ?? null,
      }),
    );
  }
};

export default echo;

/*
 * Builds one FeedServer over the simulator's store and offers it through a WebSocket endpoint and
 * an event-stream route, both working on that same instance. The test routes turn loosely typed
 * JSON into calls on the server, mostly ignoring fields of the wrong type. WebSocket refusals are
 * the exception: they live in an object shared between the endpoint and the routes here. Closing
 * the simulator stops the expiry timer first, then the server, then detaches the WebSocket
 * endpoint.
 */
import { verifyIdToken } from '../auth';
import { FeedServer, type FeedTransportKind } from '../feed/FeedServer';
import { registerFeedSse } from '../feed/sseEndpoint';
import { attachFeedWebSocket, type WsRefusal } from '../feed/wsEndpoint';
import { error, json } from '../http';
import type { RouteFamily } from '../server';

/** Close codes the test control may ask for. */
const CHOSEN_CLOSE_CODES: readonly number[] = [1012, 4401, 4403, 4409, 4429];

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v ? v : undefined;
}

function transportOf(v: unknown): FeedTransportKind | undefined {
  return v === 'ws' || v === 'sse' ? v : undefined;
}

/** The realtime feed (WebSocket and event-stream fallback) and its test controls under /__test/feed/. */
const feed: RouteFamily = (router, sim) => {
  const verify = (token: string) => verifyIdToken(token, sim.auth);
  // A subscription consults the fault table as the pseudo-request SUB /api/feed/topics/<topic>/<uid>,
  // so a test can refuse or hold one user's topic without touching anyone else's.
  const server = new FeedServer(sim.store, verify, (topic, uid) => sim.faults.take('SUB', `/api/feed/topics/${topic}/${uid}`));
  // The refuse and reset routes change this object in place. The WebSocket endpoint was handed
  // this very object, so assigning a new one would not reach it.
  const refusal: WsRefusal = { all: false, uids: new Set() };
  sim.state.set('feed', server);
  const detachWs = attachFeedWebSocket(sim.httpServer, server, verify, refusal);
  const expiry = setInterval(() => server.expireTokens(), 5_000);
  // Without unref, this repeating timer alone would keep the Node process alive.
  expiry.unref();
  registerFeedSse(router, server);
  sim.onClose(() => {
    clearInterval(expiry);
    server.close();
    detachWs();
  });

  router.post('/__test/feed/drop', (ctx) => {
    const b = record(ctx.body);
    // Unusable fields are left out of the filter instead of being passed as undefined: {uid: '',
    // transport: 'ws'} becomes {transport: 'ws'}.
    return json(200, { dropped: server.drop({ ...(text(b['uid']) ? { uid: text(b['uid'])! } : {}), ...(transportOf(b['transport']) ? { transport: transportOf(b['transport'])! } : {}) }) });
  });

  router.post('/__test/feed/close', (ctx) => {
    const b = record(ctx.body);
    const code = b['code'];
    if (typeof code !== 'number' || !CHOSEN_CLOSE_CODES.includes(code)) {
      return error(400, 'bad_request', `Choose a close code among ${CHOSEN_CLOSE_CODES.join(', ')}.`);
    }
    const filter = { ...(text(b['uid']) ? { uid: text(b['uid'])! } : {}), ...(transportOf(b['transport']) ? { transport: transportOf(b['transport'])! } : {}) };
    return json(200, { closed: server.closeWith(code, text(b['reason']) ?? 'test close', filter) });
  });

  router.post('/__test/feed/refuse', (ctx) => {
    const b = record(ctx.body);
    // Refusal is on unless ws is exactly false, so an empty body refuses everyone. With a uid only
    // that user's entry changes: after {} and then {uid: 'a', ws: false}, `all` is still true.
    const on = b['ws'] !== false;
    const uid = text(b['uid']);
    if (uid) {
      if (on) refusal.uids.add(uid);
      else refusal.uids.delete(uid);
    } else {
      refusal.all = on;
      if (!on) refusal.uids.clear();
    }
    return json(204);
  });

  router.post('/__test/feed/epoch', (ctx) => {
    const b = record(ctx.body);
    return json(200, { renewed: server.renewEpoch({ ...(text(b['topic']) ? { topic: text(b['topic'])! } : {}), ...(text(b['uid']) ? { uid: text(b['uid'])! } : {}) }) });
  });

  router.post('/__test/feed/delay', (ctx) => {
    const ms = record(ctx.body)['ms'];
    if (typeof ms !== 'number' || ms < 0 || ms > 120_000) return error(400, 'bad_request', 'Send {ms} between 0 and 120000.');
    server.options.delayMs = ms;
    return json(204);
  });

  router.post('/__test/feed/partial', (ctx) => {
    const b = record(ctx.body);
    const topic = text(b['topic']);
    const uid = text(b['uid']) ?? '';
    // A value that is no array gives null and a 400, while an array without strings gives an empty
    // list and passes.
    const collections = Array.isArray(b['collections']) ? b['collections'].filter((c): c is string => typeof c === 'string') : null;
    if (!topic || !collections) return error(400, 'bad_request', 'Send {topic, uid, collections, keep}.');
    server.markPartial(topic, uid, collections, typeof b['keep'] === 'number' ? b['keep'] : 0);
    return json(204);
  });

  router.post('/__test/feed/options', (ctx) => {
    const b = record(ctx.body);
    // The bound is checked before rounding down, so 1.9 becomes 1 and 0.5 is ignored, never stored
    // as 0. An ignored value raises no error; the answer shows the options in force.
    if (typeof b['partSize'] === 'number' && b['partSize'] >= 1) server.options.partSize = Math.floor(b['partSize']);
    if (typeof b['logLimit'] === 'number' && b['logLimit'] >= 0) server.options.logLimit = Math.floor(b['logLimit']);
    return json(200, { ...server.options });
  });

  router.get('/__test/feed/sessions', () => json(200, { sessions: server.describeSessions() }));

  router.post('/__test/feed/reset', () => {
    server.resetControls();
    // The refusals are held outside the server, so they are cleared here separately.
    refusal.all = false;
    refusal.uids.clear();
    return json(204);
  });
};

export default feed;

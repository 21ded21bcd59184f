/*
 * Gives tests direct access to the sim's document store, secrets, scripted faults and request log.
 * The handlers act on the same sim object as the API routes, so what a test seeds here is what
 * those routes then read. None of these handlers asks for a signed-in user.
 */
import { parseFault } from '../faults';
import { error, json } from '../http';
import type { RouteFamily } from '../server';
import { simSecrets } from './secrets';
import { webhookSecretPath } from './webhookSecret';

/** Test controls (loopback only): seed and read documents and collections, script faults. */
const testing: RouteFamily = (router, sim) => {
  router.put('/__test/docs', (ctx) => {
    const b = ctx.body as { path?: unknown; data?: unknown } | undefined;
    if (typeof b?.path !== 'string' || !b.data || typeof b.data !== 'object') return error(400, 'bad_request', 'Send {path, data}.');
    sim.store.set(b.path, b.data as Record<string, unknown>);
    return json(204);
  });
  router.get('/__test/docs', (ctx) => {
    const path = ctx.query.get('path') ?? '';
    return json(200, { doc: sim.store.get(path) });
  });
  router.get('/__test/collection', (ctx) => {
    const path = ctx.query.get('path') ?? '';
    return json(200, { docs: sim.store.childPaths(path).map((p) => ({ path: p, data: sim.store.get(p) })) });
  });
  router.delete('/__test/docs', (ctx) => {
    const path = ctx.query.get('path') ?? '';
    return json(200, { removed: sim.store.deleteTree(path) });
  });
  // A vessel's report secret, as if its owner had made one.
  router.put('/__test/webhook-secret', (ctx) => {
    const b = ctx.body as { vid?: unknown; secret?: unknown } | undefined;
    // The report route does not look up a secret for a vessel id containing a slash, so one seeded
    // under such an id could not be used there.
    if (typeof b?.vid !== 'string' || typeof b.secret !== 'string' || b.vid.includes('/')) return error(400, 'bad_request', 'Send {vid, secret}.');
    simSecrets(sim).set(webhookSecretPath(b.vid), b.secret);
    return json(204);
  });
  router.post('/__test/faults', (ctx) => {
    const f = parseFault(ctx.body);
    if (!f) return error(400, 'bad_request', 'Send a fault with a path.');
    sim.faults.add(f);
    return json(204);
  });
  router.delete('/__test/faults', (ctx) => {
    const path = ctx.query.get('path');
    // A missing or empty path takes the other branch, which clears without naming a path.
    if (path) sim.faults.clearPath(path);
    else sim.faults.clear();
    return json(204);
  });
  // The request log: every API request with its method, path and time; `prefix` narrows it to one family, `uid` to one user's.
  router.get('/__test/requests', (ctx) => {
    const prefix = ctx.query.get('prefix') ?? '';
    const uid = ctx.query.get('uid');
    // An empty prefix matches each path. Leaving out `uid` turns that filter off, whereas an empty
    // `uid=` still compares against the empty string.
    return json(200, { requests: sim.requests.filter((r) => r.path.startsWith(prefix) && (uid === null || r.uid === uid)) });
  });
  router.delete('/__test/requests', () => {
    // Empties the array in place, so code holding a reference to it keeps seeing the live log.
    sim.requests.splice(0);
    return json(204);
  });
  router.get('/__test/health', () => json(200, { ok: true, emulator: sim.auth.emulator }));
};

export default testing;

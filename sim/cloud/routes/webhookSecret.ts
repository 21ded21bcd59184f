import { randomBytes } from 'node:crypto';
import { DEMO_VEHICLE_ID } from '../access';
import { error, json, requireUser, isResult } from '../http';
import type { RouteFamily } from '../server';
import { maySecrets, simSecrets } from './secrets';

/**
 * A vessel's sensor webhook secret, made on first request and kept with the
 * vessel's other secrets (so the vessel's deletion removes it). Only the owner
 * and co-owners get it; a vessel not yet in the cloud answers 404, which the
 * app retries.
 */
export const webhookSecretPath = (vid: string) => `vehicles/${vid}/secrets/webhook`;

const webhookSecret: RouteFamily = (router, sim) => {
  router.get('/api/webhooksecret', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = ctx.query.get('vid') ?? '';
    if (vid === '' || vid.includes('/')) return error(400, 'bad_request', 'Send vid.');
    if (vid === DEMO_VEHICLE_ID) return error(403, 'forbidden', 'The demo vessel has no webhook secret.');
    const doc = sim.store.get(`vehicles/${vid}`);
    if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
    if (!maySecrets(doc, user.uid, 'view_secrets')) return error(403, 'forbidden', "You do not have access to this vessel's webhook secret.");
    const secrets = simSecrets(sim);
    let secret = secrets.get(webhookSecretPath(vid));
    if (typeof secret !== 'string') {
      secret = randomBytes(24).toString('base64url');
      secrets.set(webhookSecretPath(vid), secret);
    }
    return json(200, { secret });
  });
};

export default webhookSecret;

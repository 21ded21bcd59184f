import { error, json } from '../http';
import type { RouteFamily } from '../server';
import { simSecrets } from './secrets';
import { webhookSecretPath } from './webhookSecret';
import { reportFields, storeSensorReport } from '../sensorReports';

/**
 * The report URL that sensors, GPS sources and routers call, with no sign-in:
 * the vessel's webhook secret `k` proves the report belongs to the vessel. A
 * missing or wrong secret is refused with 403 and nothing is stored.
 */
const shelly: RouteFamily = (router, sim) => {
  router.get('/api/shelly', (ctx) => {
    const vid = ctx.query.get('vid') ?? '';
    const device = ctx.query.get('device') ?? '';
    const k = ctx.query.get('k') ?? '';
    const secret = vid !== '' && !vid.includes('/') ? simSecrets(sim).get(webhookSecretPath(vid)) : undefined;
    if (typeof secret !== 'string' || k === '' || k !== secret) return error(403, 'forbidden', 'This report does not carry the vessel’s secret.');
    if (device === '') return error(400, 'bad_request', 'Send device.');
    storeSensorReport(sim, vid, device, reportFields(ctx.query), Date.now());
    return json(200, { ok: true });
  });
};

export default shelly;

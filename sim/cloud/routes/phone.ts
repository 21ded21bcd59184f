import { randomBytes } from 'node:crypto';
import { DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser } from '../http';
import type { CloudSim, RouteFamily } from '../server';
import { reportFields, storeSensorReport } from '../sensorReports';

/**
 * Phones as position reporters of a vessel: a member registers this phone's
 * pseudo-device and gets a token, which its fix reports carry as `t` in
 * place of the vessel's webhook secret. Tokens are kept beside the documents
 * (never readable through them); a revoked token is refused with 403, an
 * unknown one with 401.
 */
export interface PhoneReporterGrant {
  vid: string;
  device: string;
  uid: string;
  revoked: boolean;
}

const STATE_KEY = 'phoneReporters';

export function phoneReporters(sim: CloudSim): Map<string, PhoneReporterGrant> {
  let m = sim.state.get(STATE_KEY) as Map<string, PhoneReporterGrant> | undefined;
  if (!m) {
    m = new Map();
    sim.state.set(STATE_KEY, m);
  }
  return m;
}

/** Revokes every token of the phone (the member left, the phone was removed). */
export function revokePhoneReporter(sim: CloudSim, vid: string, device: string): number {
  let n = 0;
  for (const g of phoneReporters(sim).values()) {
    if (g.vid === vid && g.device === device && !g.revoked) {
      g.revoked = true;
      n += 1;
    }
  }
  return n;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const phone: RouteFamily = (router, sim) => {
  router.post('/api/phone/reporter', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>) : {};
    const vid = text(body['vid']);
    const device = text(body['device']);
    if (vid === '' || vid.includes('/') || !/^phone_[a-z0-9_]{1,64}$/.test(device)) return error(400, 'bad_request', 'Send vid and a phone device id.');
    if (vid === DEMO_VEHICLE_ID) return error(403, 'forbidden', 'The demo vessel takes no reports.');
    if (!sim.store.get(`vehicles/${vid}`)) return error(404, 'not_found', 'This vessel is not in the cloud.');
    if (!isAllowedOnVessel(sim.store, user.uid, vid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
    const token = `pr_${randomBytes(24).toString('base64url')}`;
    phoneReporters(sim).set(token, { vid, device, uid: user.uid, revoked: false });
    return json(200, { token });
  });

  router.get('/api/phone/gps', (ctx) => {
    const grant = phoneReporters(sim).get(ctx.query.get('t') ?? '');
    const vid = ctx.query.get('vid') ?? '';
    const device = ctx.query.get('device') ?? '';
    if (!grant || grant.vid !== vid || grant.device !== device) return error(401, 'unauthenticated', 'This phone is not registered to report for the vessel.');
    if (grant.revoked || !isAllowedOnVessel(sim.store, grant.uid, vid)) return error(403, 'forbidden', 'This phone may no longer report for the vessel.');
    const fields = reportFields(ctx.query);
    if (typeof fields['lat'] !== 'number' || typeof fields['lon'] !== 'number') return error(400, 'bad_request', 'Send lat and lon.');
    storeSensorReport(sim, vid, device, { ...fields, event: 'gps.measurement' }, Date.now());
    return json(200, { ok: true });
  });
};

export default phone;

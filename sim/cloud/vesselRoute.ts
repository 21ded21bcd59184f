import { DEMO_VEHICLE_ID, isAllowedOnVessel } from './access';
import { error, isResult, requireUser, type RouteContext, type RouteResult } from './http';
import type { SimUser } from './auth';
import { isRecord } from '../wire/read';

/** The vessel ids the simulated cloud accepts anywhere. */
export const VESSEL_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface VesselRoute {
  user: SimUser;
  vid: string;
  /** The vessel document's path. */
  path: string;
}

/** The signed-in caller and the well-formed `:vid` of a vessel route, or the refusal to send. */
export function readVesselRoute(ctx: RouteContext): VesselRoute | RouteResult {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  const vid = ctx.params['vid'] ?? '';
  if (!VESSEL_ID.test(vid)) return error(400, 'bad_request', 'Send a vessel id.');
  return { user, vid, path: `vehicles/${vid}` };
}

export interface CrewWrite {
  uid: string;
  vid: string;
  body: Record<string, unknown>;
}

/** A crew member's write to the vessel its body's `vid` names (never the demo vessel), or the refusal to send. */
export function readCrewWrite(ctx: RouteContext): CrewWrite | RouteResult {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const vid = body['vid'];
  if (typeof vid !== 'string' || !VESSEL_ID.test(vid)) return error(400, 'bad_request', 'Send a vessel id.');
  if (vid === DEMO_VEHICLE_ID) return error(403, 'forbidden', 'The demo vessel is read-only.');
  if (!ctx.sim.store.get(`vehicles/${vid}`)) return error(404, 'not_found', 'This vessel is not in the cloud.');
  if (!isAllowedOnVessel(ctx.sim.store, user.uid, vid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
  return { uid: user.uid, vid, body };
}

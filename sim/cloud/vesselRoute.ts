import { error, isResult, requireUser, type RouteContext, type RouteResult } from './http';
import type { SimUser } from './auth';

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

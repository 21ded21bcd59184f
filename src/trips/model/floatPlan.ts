/**
 * The vessel's float plan: a snapshot of a route published to the cloud, and
 * the shares that let one named friend read it until a time chosen when the
 * share was made. Publishing and sharing need a signed-in user, a vessel and
 * something to send: without them the call fails rather than passing for done.
 */
import { CLIENT_CODES, cloudWrite, CloudWriteError, queryCloudCollection, readCloudDoc, type CloudCallOptions } from '../../cloud';
import { numberish } from '../../platform';
import { isShareActive, LOCATION_SHARE_DURATIONS, shareExpiryFrom } from '../../position';
import { parseTripRoute, type TripRoute } from './tripRoute';

const FLOAT_PLAN_MAX_WAYPOINTS = 500;
const DAY = 86_400_000;

/** The choices of "Share for": the location shares' durations without the open-ended one. */
export const FLOAT_PLAN_SHARE_DURATIONS: readonly { label: string; ms: number }[] = LOCATION_SHARE_DURATIONS.flatMap((d) => (d.ms === null ? [] : [{ label: d.label, ms: d.ms }]));
export const FLOAT_PLAN_DEFAULT_SHARE_MS = DAY;

export interface FloatPlanShare {
  friendUid: string;
  startedAt: number;
  expiresAt: number;
  createdBy: string;
  email?: string;
}

const planPath = (vid: string) => `vehicles/${vid}/floatPlan/current`;
const sharesCollection = (vid: string) => `vehicles/${vid}/floatPlanShares`;

/** A call refused before anything was sent. A signed-out call fails the same way inside `cloudWrite`. */
function refused(path: string, message: string): CloudWriteError {
  return new CloudWriteError(CLIENT_CODES.noAuth, 0, path, message);
}

/** The body a publish sends, or null when the route cannot be published. */
export function floatPlanBody(vid: string, route: TripRoute): Record<string, unknown> | null {
  const waypoints = Array.isArray(route.waypoints) ? route.waypoints : [];
  if (waypoints.length === 0 || waypoints.length > FLOAT_PLAN_MAX_WAYPOINTS) return null;
  const body: Record<string, unknown> = { vid, id: typeof route.id === 'string' ? route.id : '' };
  if (typeof route.name === 'string' && route.name !== '') body['name'] = route.name;
  body['waypoints'] = waypoints.map((w) => {
    const point: Record<string, unknown> = { id: typeof w.id === 'string' ? w.id : '' };
    if (typeof w.name === 'string' && w.name !== '') point['name'] = w.name;
    point['lat'] = Number(w.lat);
    point['lon'] = Number(w.lon);
    return point;
  });
  body['plannedSpeedKts'] = typeof route.plannedSpeedKts === 'number' && Number.isFinite(route.plannedSpeedKts) ? route.plannedSpeedKts : null;
  body['departAt'] = typeof route.departAt === 'number' && Number.isFinite(route.departAt) ? Math.floor(route.departAt) : null;
  return body;
}

/**
 * Publishes the route as the vessel's float plan. Without a signed-in user, a
 * vessel or a route it fails without sending, as it does for a route of no
 * waypoints or more than 500.
 */
export async function publishFloatPlan(vid: string, route: TripRoute | null | undefined, options: CloudCallOptions = {}): Promise<void> {
  const path = '/api/floatplan';
  if (!vid || !route) throw refused(path, 'There is no vessel or route to publish.');
  const body = floatPlanBody(vid, route);
  if (!body) throw refused(path, 'A float plan holds 1 to 500 waypoints.');
  await cloudWrite(path, body, { method: 'PUT' }, options);
}

export async function withdrawFloatPlan(vid: string, options: CloudCallOptions = {}): Promise<void> {
  await cloudWrite('/api/floatplan', { vid }, { method: 'DELETE' }, options);
}

/** Shares the plan with one friend until `expiresAt`; fails without sending when anything it needs is missing. */
export async function shareFloatPlan(vid: string, friendUid: string, email: string | undefined, expiresAt: number, now: number, options: CloudCallOptions = {}): Promise<void> {
  const path = '/api/floatplan/share';
  if (!vid || !friendUid || typeof expiresAt !== 'number' || !Number.isFinite(expiresAt) || expiresAt <= now) throw refused(path, 'There is nobody or no time to share with.');
  const body: Record<string, unknown> = { vid, friendUid };
  if (email !== undefined) body['email'] = email;
  body['expiresAt'] = Math.floor(expiresAt);
  await cloudWrite(path, body, { method: 'PUT' }, options);
}

export async function stopFloatPlanShare(vid: string, friendUid: string, options: CloudCallOptions = {}): Promise<void> {
  if (!vid || !friendUid) return;
  await cloudWrite('/api/floatplan/share', { vid, friendUid }, { method: 'DELETE' }, options);
}

export async function pruneFloatPlanShares(vid: string, options: CloudCallOptions = {}): Promise<void> {
  if (!vid) return;
  await cloudWrite('/api/floatplan/shares/prune', { vid }, { method: 'POST' }, options);
}

/** A share document as read: a missing or non-numeric time reads as 0. */
export function toFloatPlanShare(friendUid: string, data: Readonly<Record<string, unknown>> | null | undefined): FloatPlanShare {
  const d = data ?? {};
  const share: FloatPlanShare = {
    friendUid,
    startedAt: numberish(d['startedAt']) ?? 0,
    expiresAt: numberish(d['expiresAt']) ?? 0,
    createdBy: typeof d['createdBy'] === 'string' ? d['createdBy'] : '',
  };
  if (typeof d['email'] === 'string') share.email = d['email'];
  return share;
}

/** The vessel's shares, newest first. */
export async function listFloatPlanShares(vid: string, options: CloudCallOptions = {}): Promise<FloatPlanShare[]> {
  if (!vid) return [];
  const snap = await queryCloudCollection({ collection: sharesCollection(vid) }, options);
  return snap.docs.map((d) => toFloatPlanShare(d.id, d.data())).sort((a, b) => b.startedAt - a.startedAt);
}

/** The published plan as a route (every waypoint placed), or null when there is none or it does not read. */
export async function readFloatPlan(vid: string, options: CloudCallOptions = {}): Promise<TripRoute | null> {
  if (!vid) return null;
  const snap = await readCloudDoc(planPath(vid), options);
  const data = snap.data();
  if (!data) return null;
  const route = parseTripRoute(data);
  if (!route) return null;
  return { ...route, waypoints: route.waypoints.map(({ via: _via, ...w }) => ({ ...w, via: 'placed' as const })) };
}

export function floatPlanShareExpiry(durationMs: number | null | undefined, now: number): number {
  if (durationMs === null || durationMs === undefined) return now + DAY;
  return shareExpiryFrom(durationMs, now) ?? now + DAY;
}

export function isFloatPlanShareActive(share: Pick<FloatPlanShare, 'expiresAt'> | null | undefined, now: number): boolean {
  if (!share) return false;
  const expiresAt = numberish(share.expiresAt);
  return expiresAt !== null && expiresAt > 0 && isShareActive({ expiresAt }, now);
}

import { allowedUsersOf, DEMO_VEHICLE_ID } from '../access';
import { error, isResult, json, requireUser } from '../http';
import { hubCloud } from '../hubLink';
import type { CloudSim, RouteFamily } from '../server';
import type { DocumentStore } from '../store';

/**
 * The discovery map's search:
 *   GET /api/location/discovery/nearby?lat&lon&miles → {boats: [{id, name, lat, lon, visibility}]}
 * A vessel is found when its `vehicles/<vid>/social/profile` lists it (`discoverable` true) with
 * `visibility` `radius` or `public`, at its published position. A `radius` boat is found only by
 * a vessel of the caller's whose own published position lies within the boat's `radiusMiles`: the
 * query's coordinates never decide it, so a made-up position finds no nearby-only boat, and its
 * position comes back rounded to 0.005°. Public boats are found within `miles` of the query's
 * point or of any of the caller's vessels. The caller's own vessels and the demo vessel are never listed.
 * Each account gets 30 searches in any minute (the simulator's clock); the 31st is refused with 429
 * and counts for nothing, so a map that keeps asking is served again a minute after its 30th.
 */
const MILES_M = 1609.344;
const RADIUS_CHOICES = [1, 2, 5, 10, 25, 50];
const ROUND_DEG = 0.005;
const CALLS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
export const NEARBY_RATE_LIMITED = 'Too many nearby searches. Wait a minute and try again.';

/** Counts a search for the account; false when it already had its 30 this minute. */
function takeSearch(sim: CloudSim, uid: string): boolean {
  let byUser = sim.state.get('nearbySearches') as Map<string, number[]> | undefined;
  if (!byUser) sim.state.set('nearbySearches', (byUser = new Map()));
  const now = hubCloud(sim).clock();
  const recent = (byUser.get(uid) ?? []).filter((at) => at > now - MINUTE_MS);
  if (recent.length >= CALLS_PER_MINUTE) {
    byUser.set(uid, recent);
    return false;
  }
  byUser.set(uid, [...recent, now]);
  return true;
}

type Point = { lat: number; lon: number };

function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function publishedAt(store: DocumentStore, vid: string): Point | null {
  const p = store.get(`vehicles/${vid}/livePosition/current`);
  const lat = p?.['lat'];
  const lon = p?.['lon'];
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

const roundTo = (v: number) => Math.round(v / ROUND_DEG) * ROUND_DEG;
const readNumber = (v: string | null, limit: number): number | null => {
  const n = v === null || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
};

const discovery: RouteFamily = (router, sim) => {
  router.get('/api/location/discovery/nearby', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    if (!takeSearch(sim, user.uid)) return error(429, 'rate_limited', NEARBY_RATE_LIMITED);
    const lat = readNumber(ctx.query.get('lat'), 90);
    const lon = readNumber(ctx.query.get('lon'), 180);
    const milesAsked = readNumber(ctx.query.get('miles'), 50);
    if (lat === null || lon === null || milesAsked === null) return error(400, 'bad_request', 'Send lat, lon and miles.');
    const miles = RADIUS_CHOICES.find((m) => m >= milesAsked) ?? 50;
    const store = sim.store;
    const vessels = store.childPaths('vehicles').map((p) => p.slice('vehicles/'.length));
    const mine = vessels.filter((vid) => allowedUsersOf(store.get(`vehicles/${vid}`) ?? {}).includes(user.uid));
    const myPositions = mine.flatMap((vid) => publishedAt(store, vid) ?? []);
    const boats: Record<string, unknown>[] = [];
    for (const vid of vessels) {
      if (vid === DEMO_VEHICLE_ID || mine.includes(vid)) continue;
      const profile = store.get(`vehicles/${vid}/social/profile`);
      if (profile?.['discoverable'] !== true) continue;
      const at = publishedAt(store, vid);
      if (!at) continue;
      const name = typeof profile['publicName'] === 'string' && profile['publicName'] !== '' ? profile['publicName'] : String(store.get(`vehicles/${vid}`)?.['lt_vessel_name'] ?? '');
      if (profile['visibility'] === 'public') {
        if ([{ lat, lon }, ...myPositions].some((p) => distanceM(p, at) <= miles * MILES_M)) boats.push({ id: vid, name, lat: at.lat, lon: at.lon, visibility: 'public' });
      } else if (profile['visibility'] === 'radius') {
        const radius = RADIUS_CHOICES.includes(Number(profile['radiusMiles'])) ? Number(profile['radiusMiles']) : 1;
        if (myPositions.some((p) => distanceM(p, at) <= radius * MILES_M)) boats.push({ id: vid, name, lat: roundTo(at.lat), lon: roundTo(at.lon), visibility: 'radius' });
      }
    }
    return json(200, { boats });
  });
};

export default discovery;

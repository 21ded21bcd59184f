/*
 * Answers station lookups and keeps each vessel's Home Station, using two places: station records
 * sit in a map inside `sim.state`, while a vessel's choice is a document at `networkVessels/<vid>`
 * in the store. Each `/api/network/` handler asks `older()` first, then checks the caller and the
 * input, and returns at the first refusal. The choice holds just a station id, so the station is
 * looked up again at each read and a later removal or switch to private shows at once. The
 * `/__test/` routes write the map and the flag that the other routes read.
 */
import { DEMO_VEHICLE_ID } from '../access';
import { error, isResult, json, type RouteContext, type RouteResult } from '../http';
import { standingOn } from '../roles';
import type { RouteFamily } from '../server';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';

/**
 * The Marivane Network (`/api/network/`): stations at marinas and each vessel's
 * Home Station. What the cloud decides here: any member of a vessel reads its
 * network state; only its owner or a co-owner sets or clears the Home Station;
 * a private station is never listed, read or chosen by anyone but its owner.
 * Stations are seeded (`PUT /__test/network/station`); `PUT /__test/network/options`
 * turns the whole family into an older server's (404 "unknown route").
 */

const STATION_ID = /^st_[A-Za-z0-9_-]{20}$/;
/**
 * An absent query value is turned into '' before this test, and '' fails the minimum length of 1.
 */
const MARINA_ID = /^[A-Za-z0-9_-]{1,128}$/;

interface Station {
  stationId: string;
  name: string;
  marinaId: string;
  marinaName: string;
  /**
   * Compared only when `private` is true. Seeding without it stores '', which hides a private
   * station from every caller with a non-empty uid.
   */
  ownerUid: string;
  private: boolean;
}

interface NetworkSim {
  stations: Map<string, Station>;
  older: boolean;
}

/**
 * Creates the state on first use, so a cleared `sim.state` simply starts again with no stations
 * and `older` false.
 */
function networkSim(state: Map<string, unknown>): NetworkSim {
  let s = state.get('network') as NetworkSim | undefined;
  if (!s) {
    s = { stations: new Map(), older: false };
    state.set('network', s);
  }
  return s;
}

/**
 * Copies fields by name, so `ownerUid` and `private` stay out of responses. A field added to
 * `Station` stays out too until it is listed here.
 */
const publicStation = (s: Station) => ({ stationId: s.stationId, name: s.name, marinaId: s.marinaId, marinaName: s.marinaName });
const visibleTo = (s: Station, uid: string) => !s.private || s.ownerUid === uid;

/** The vessel of a request and the caller's standing on it, or the refusal. */
function vesselCall(ctx: RouteContext, vid: unknown, write: boolean): { vid: string } | RouteResult {
  if (!ctx.user) return error(401, 'unauthenticated', 'Sign in first.');
  if (typeof vid !== 'string' || !VESSEL_ID.test(vid)) return error(400, 'bad_request', 'missing or invalid vid');
  // Decided before the standing lookup, so any signed-in user can read the demo vessel without
  // being aboard, and even an owner's write to it is refused.
  if (vid === DEMO_VEHICLE_ID) return write ? error(403, 'read_only', 'The demo vessel is read-only.') : { vid };
  const standing = standingOn(ctx.store.get(`vehicles/${vid}`), ctx.user.uid);
  if (!standing) return error(403, 'forbidden', 'You are not aboard this vessel.');
  // Any standing is enough to read. Writing needs `isOwner` or the role 'coowner', so an admin
  // gets 403 here.
  if (write && !standing.isOwner && standing.role !== 'coowner') return error(403, 'forbidden', 'Only the vessel’s owner or a co-owner can change this.');
  return { vid };
}

const network: RouteFamily = (router, sim) => {
  // Looked up on each call, not held: if `sim.state` were cleared, a held object would go on being
  // used apart from the one in the state.
  const s = () => networkSim(sim.state);
  // Null means carry on. The body is built by hand so that it holds exactly `{ error: 'unknown
  // route' }`.
  const older = (): RouteResult | null => (s().older ? { status: 404, body: { error: 'unknown route' } } : null);

  router.get('/api/network/vessel', (ctx) => {
    const o = older();
    if (o) return o;
    const call = vesselCall(ctx, ctx.query.get('vid'), false);
    if (isResult(call)) return call;
    const home = sim.store.get(`networkVessels/${call.vid}`)?.['homeStationId'];
    // A stored value that lacks the shape of a station id counts as no Home Station.
    const homeStationId = typeof home === 'string' && STATION_ID.test(home) ? home : null;
    const station = homeStationId ? s().stations.get(homeStationId) : undefined;
    // The id and the station are answered separately: a removed station, or one private to
    // somebody else, leaves `homeStationId` set and `station` null. `ctx.user!` holds because
    // `vesselCall` has already refused a missing user.
    return json(200, { vid: call.vid, homeStationId, station: station && visibleTo(station, ctx.user!.uid) ? publicStation(station) : null });
  });

  router.post('/api/network/home-station', (ctx) => {
    const o = older();
    if (o) return o;
    const b = isRecord(ctx.body) ? ctx.body : {};
    const call = vesselCall(ctx, b['vid'], true);
    if (isResult(call)) return call;
    const stationId = b['stationId'];
    // Only an explicit null clears the choice. A body without `stationId` gives undefined, which
    // falls through to the 400 below.
    if (stationId === null) {
      sim.store.delete(`networkVessels/${call.vid}`);
      return json(200, { ok: true, homeStationId: null });
    }
    if (typeof stationId !== 'string' || !STATION_ID.test(stationId)) return error(400, 'bad_request', 'bad station id');
    const station = s().stations.get(stationId);
    if (!station) return error(404, 'station_not_found', 'That station is no longer available.');
    if (!visibleTo(station, ctx.user!.uid)) return error(403, 'station_private', 'That station is private.');
    sim.store.set(`networkVessels/${call.vid}`, { homeStationId: stationId, setBy: ctx.user!.uid });
    return json(200, { ok: true, homeStationId: stationId });
  });

  router.get('/api/network/stations', (ctx) => {
    const o = older();
    if (o) return o;
    if (!ctx.user) return error(401, 'unauthenticated', 'Sign in first.');
    const marinaId = ctx.query.get('marinaId') ?? '';
    if (!MARINA_ID.test(marinaId)) return error(400, 'bad_request', 'missing or invalid marinaId');
    // Visibility must be filtered before `publicStation`, which drops the fields it needs. The
    // spread makes a new array, so sorting leaves the map's order alone, and trimming keeps a
    // leading space from moving a name up the list.
    const stations = [...s().stations.values()]
      .filter((st) => st.marinaId === marinaId && visibleTo(st, ctx.user!.uid))
      .sort((a, b) => a.name.trim().localeCompare(b.name.trim()))
      .map(publicStation);
    return json(200, { stations });
  });

  router.get('/api/network/stations/:id', (ctx) => {
    const o = older();
    if (o) return o;
    if (!ctx.user) return error(401, 'unauthenticated', 'Sign in first.');
    const station = s().stations.get(ctx.params['id'] ?? '');
    // A missing station and a hidden one get the same 404.
    if (!station || !visibleTo(station, ctx.user.uid)) return error(404, 'station_not_found', 'That station is no longer available.');
    return json(200, { station: publicStation(station) });
  });

  // Test controls.
  router.put('/__test/network/station', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const stationId = b['stationId'];
    if (typeof stationId !== 'string' || !STATION_ID.test(stationId)) return error(400, 'bad_request', 'Send {stationId, name, marinaId}.');
    // Removal is handled before the other fields are read, and answers 204 even when the station
    // was not there.
    if (b['remove'] === true) {
      s().stations.delete(stationId);
      return json(204);
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // Replaces the whole record: seeding an existing id with only a name resets its marina and
    // owner to '' and makes it public.
    s().stations.set(stationId, { stationId, name: text(b['name']), marinaId: text(b['marinaId']), marinaName: text(b['marinaName']), ownerUid: text(b['ownerUid']), private: b['private'] === true });
    return json(204);
  });

  router.put('/__test/network/options', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    if (typeof b['older'] === 'boolean') s().older = b['older'];
    return json(204);
  });
};

export default network;

/*
 * Turns typed arguments into calls of `docksApi`, by way of two small helpers: `post` for changes
 * and `get` for reads. Most functions hand its result back untouched, so callers check `ok` and
 * read further fields by name. The reads of stays, services and service requests go further: they
 * run each entry through its record parser, drop what the parser rejects, and reduce a failure to
 * a few known fields. Nothing is kept between calls.
 */
import type { CloudCallOptions } from '../../cloud';
import { docksApi, type DocksResult } from '../../common';
import type { PlaceRef } from '../records/place';
import type { StayRequestBody } from '../records/stay';
import type { ServiceRequestBody } from '../records/service';
import { parseStay, type Stay } from '../records/stay';
import { parseServiceCatalogEntry, parseServiceRequest, type ServiceCatalogEntry, type ServiceRequest } from '../records/service';

// One function per docks operation: each builds its request from its arguments
// and hands back the result record; the three list reads turn answers into records.

type Options = CloudCallOptions;
type Body = Record<string, unknown>;

/**
 * The operation's type is taken from `docksApi` itself, so a name it does not accept fails to
 * compile.
 */
const post = (op: Parameters<typeof docksApi>[0], body: Body, options?: Options) => docksApi(op, { method: 'POST', body }, options);
const get = (op: Parameters<typeof docksApi>[0], qs: Record<string, string>, options?: Options) => docksApi(op, { method: 'GET', qs }, options);

/** A vessel id, left out of the body when none is given. */
const maybeVid = (vid: string | null | undefined): Body => (vid ? { vid } : {});

/** A place as operations name it: its kind, and its id under `marinaId` or `dockId`. */
function placeFields(place: Pick<PlaceRef, 'kind' | 'id'>): Body {
  // Only the kind and id are sent, never the label. Any kind other than `marina` goes out as a
  // dock.
  return place.kind === 'marina' ? { placeKind: 'marina', marinaId: place.id } : { placeKind: 'dock', dockId: place.id };
}

export type BoardPostSendKind = 'post' | 'notice';

/**
 * A null `vid` leaves the vessel out of the body, for callers who act without one. The text goes
 * out untrimmed under `body`.
 */
export const postToBoard = (vid: string | null, place: PlaceRef, text: string, kind: BoardPostSendKind = 'post', o?: Options) =>
  post('post', { ...maybeVid(vid), ...placeFields(place), kind, body: text }, o);

export const removeBoardPost = (vid: string | null, place: PlaceRef, postId: string, o?: Options) =>
  post('post-remove', { ...maybeVid(vid), ...placeFields(place), postId }, o);

export const setArrivalAnnounce = (vid: string, place: PlaceRef, on: boolean, o?: Options) => post('announce', { vid, ...placeFields(place), on }, o);

export interface PlacePosition {
  lat?: number;
  lon?: number;
  radiusM?: number;
}

/**
 * The position is spread last and holds only optional fields, so a caller may send just some of
 * them.
 */
export const setPlacePosition = (vid: string | null, place: PlaceRef, position: PlacePosition, o?: Options) =>
  post('locate', { ...maybeVid(vid), ...placeFields(place), ...position }, o);

export function grantMarinaWatch(vid: string, marinaId: string, categories: readonly string[], shareDeviceHealth?: boolean, o?: Options): Promise<DocksResult> {
  const body: Body = { vid, marinaId, categories: [...categories] };
  // Sent only when it is a real true or false. If the caller leaves it out, the key stays out of
  // the body too, so saying nothing is kept apart from saying no.
  if (shareDeviceHealth === true || shareDeviceHealth === false) body['shareDeviceHealth'] = shareDeviceHealth;
  return post('watch/grant', body, o);
}

export const revokeMarinaWatch = (vid: string, marinaId: string, o?: Options) => post('watch/revoke', { vid, marinaId }, o);

export const joinMarina = (vid: string, fields: { marinaId: string }, o?: Options) => post('marinas/join', { vid, ...fields }, o);

/**
 * Uses the same operation as `joinMarina`, but names the marina by `code` in place of `marinaId`.
 * Outer spaces are removed; the case is left as typed.
 */
export const joinMarinaByCode = (vid: string, code: string, o?: Options) => post('marinas/join', { vid, code: code.trim() }, o);

export interface MarinaListingBody {
  name: string;
  city?: string;
  region?: string;
  country?: string;
  website?: string;
  phone?: string;
  notes?: string;
  directoryRef?: string;
  lat?: number;
  lon?: number;
}

export const requestMarinaListing = (vid: string, body: MarinaListingBody, o?: Options) => post('marinas/request', { vid, ...body }, o);

/**
 * Returns the raw answer: unlike the list reads for stays and service requests, it neither checks
 * nor drops entries.
 */
export const listMyMarinaRequests = (vid: string, o?: Options) => get('marinas/my-requests', { vid }, o);

export const leaveMarina = (vid: string, marinaId: string, o?: Options) => post('marinas/leave', { vid, marinaId }, o);

export const listEmptyDocks = (vid: string, marinaId: string, o?: Options) => get('marinas/empty-docks', { vid, marinaId }, o);

export const startDock = (vid: string, marinaId: string, label: string, o?: Options) => post('create', { vid, marinaId, dockLabel: label }, o);

export const getDockJoinCode = (vid: string | null, dockId: string, o?: Options) => post('invite', { ...maybeVid(vid), dockId }, o);

/**
 * Two vessels are involved: `vid` is the one acting, which may be absent, and `vehicleId` the one
 * whose slip is labelled. An empty `slip` is sent as it is, and the server takes it as clearing
 * the label.
 */
export const setSlipLabel = (vid: string | null, dockId: string, vehicleId: string, slip: string, o?: Options) =>
  post('slip', { ...maybeVid(vid), dockId, vehicleId, slip }, o);

export const joinDockByCode = (vid: string, code: string, o?: Options) => post('join', { vid, code: code.trim() }, o);

export const restartDock = (vid: string, dockId: string, o?: Options) => post('restart', { vid, dockId }, o);

export const leaveDock = (vid: string, dockId: string, o?: Options) => post('leave', { vid, dockId }, o);

export const sendEventRsvp = (vid: string, marinaId: string, eventId: string, headcount: number, o?: Options) =>
  post('events/rsvp', { vid, marinaId, eventId, headcount }, o);

/** A failed list read: only the failure's fields, never a partial list. */
export interface ListFailure {
  ok: false;
  error: string;
  /**
   * Present only when the server answered; a dropped connection or a missed deadline leaves it
   * out.
   */
  status?: number;
  code?: string;
}

/**
 * Builds a new object instead of passing the answer on, so that a list inside a failed answer
 * cannot reach the caller. The code is copied only on request, and only when it is a string.
 */
function listFailure(r: DocksResult & { ok: false }, withCode = false): ListFailure {
  const out: ListFailure = { ok: false, error: r.error };
  if (typeof r.status === 'number') out.status = r.status;
  if (withCode && typeof r['code'] === 'string') out.code = r['code'];
  return out;
}

/**
 * Anything but an array counts as no entries, so a malformed success gives an empty list and does
 * not throw.
 */
const entriesOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export async function listMyStays(vid: string, o?: Options): Promise<{ ok: true; stays: Stay[] } | ListFailure> {
  const r = await get('stays/mine', { vid }, o);
  if (!r.ok) return listFailure(r);
  // When the parser returns null or undefined, the empty array in its place makes `flatMap` drop
  // that entry. Two entries with one rejected give a list of one.
  return { ok: true, stays: entriesOf(r['stays']).flatMap((e) => parseStay('', '', e) ?? []) };
}

export const requestStay = (vid: string, marinaId: string, body: StayRequestBody, o?: Options) => post('stays/request', { vid, marinaId, ...body }, o);

export const cancelStay = (vid: string, marinaId: string, stayId: string, o?: Options) => post('stays/cancel', { vid, marinaId, stayId }, o);

export const markAway = (vid: string, marinaId: string, arrive: string, depart: string, o?: Options) => post('stays/away', { vid, marinaId, arrive, depart }, o);

export const cancelAway = (vid: string, marinaId: string, stayId: string, o?: Options) => post('stays/away-cancel', { vid, marinaId, stayId }, o);

export type MarinaServicesResult = { ok: true; available: boolean; marinaName: string; services: ServiceCatalogEntry[] } | ListFailure;

export async function fetchMarinaServices(vid: string, marinaId: string, o?: Options): Promise<MarinaServicesResult> {
  const r = await get('services', { vid, marinaId }, o);
  // Keeps the code, unlike the other two list reads, so a caller can tell `not_at_marina` from
  // other refusals.
  if (!r.ok) return listFailure(r, true);
  // Only a literal false makes `available` false; a missing or odd value counts as true. A name
  // that is not a string becomes empty.
  return {
    ok: true,
    available: r['available'] !== false,
    marinaName: typeof r['marinaName'] === 'string' ? r['marinaName'] : '',
    services: entriesOf(r['services']).flatMap((e) => parseServiceCatalogEntry(e) ?? []),
  };
}

export const createServiceRequest = (vid: string, marinaId: string, body: ServiceRequestBody, o?: Options) =>
  post('requests/create', { vid, marinaId, ...body }, o);

export const cancelServiceRequest = (vid: string, marinaId: string, requestId: string, o?: Options) =>
  post('requests/cancel', { vid, marinaId, requestId }, o);

/**
 * Trimmed before sending, so a text of spaces goes out empty; it is the server that refuses it.
 */
export const sendServiceRequestMessage = (vid: string, marinaId: string, requestId: string, text: string, o?: Options) =>
  post('requests/message', { vid, marinaId, requestId, body: text.trim() }, o);

export const markServiceRequestRead = (vid: string, marinaId: string, requestId: string, o?: Options) =>
  post('requests/read', { vid, marinaId, requestId }, o);

/**
 * Follows the same path as `listMyStays`: a failure is cut down without its code, and entries the
 * parser rejects are left out silently.
 */
export async function listMyServiceRequests(vid: string, o?: Options): Promise<{ ok: true; requests: ServiceRequest[] } | ListFailure> {
  const r = await get('requests/mine', { vid }, o);
  if (!r.ok) return listFailure(r);
  return { ok: true, requests: entriesOf(r['requests']).flatMap((e) => parseServiceRequest('', '', e) ?? []) };
}

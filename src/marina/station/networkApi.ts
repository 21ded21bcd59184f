/*
 * Calls the cloud's network routes and turns the answers into typed results. The exported calls
 * check their ids, go through networkApiRequest for the token, the timeout and the failure
 * mapping, and then run the body through parsers that take it as unknown data. Failures come back
 * as values, so callers branch on ok, and homeStationErrorText picks the sentence to show for one.
 */
import { CLOUD_CALL_TIMEOUT_MS, cloudExchange, defaultIdToken, resolveWorkerBase, type CloudCallOptions, type CloudFetchFn } from '../../cloud';
import { isRecord, parseJson } from '../../platform';
import { isStationId } from '../stationInviteLink';

/** A station of the Marivane Network. */
export interface NetworkStation {
  stationId: string;
  name: string;
  /**
   * Empty when the server sent no text for it.
   */
  marinaId: string;
  marinaName: string;
}

/** A vessel's place in the network: its Home Station, and the station itself while it can be seen. */
export interface NetworkVesselState {
  /**
   * Can be set while station is null, which tells a vanished station from none at all.
   */
  homeStationId: string | null;
  station: NetworkStation | null;
}

/**
 * Gives null without a valid id and a name that is not blank. The marina fields may be missing and
 * fall back to empty strings; marinaId is kept untrimmed, as listStationsAtMarina compares it
 * exactly.
 */
export function parseNetworkStation(value: unknown): NetworkStation | null {
  if (!isRecord(value) || !isStationId(value['stationId'])) return null;
  const name = typeof value['name'] === 'string' ? value['name'].trim() : '';
  if (name === '') return null;
  return {
    stationId: value['stationId'],
    name,
    marinaId: typeof value['marinaId'] === 'string' ? value['marinaId'] : '',
    marinaName: typeof value['marinaName'] === 'string' ? value['marinaName'].trim() : '',
  };
}

export function parseNetworkVesselState(body: unknown): NetworkVesselState {
  const d = isRecord(body) ? body : {};
  const homeStationId = isStationId(d['homeStationId']) ? d['homeStationId'] : null;
  const station = parseNetworkStation(d['station']);
  // Drops a station whose id differs from homeStationId, so the two fields cannot contradict each
  // other. With a null id no station passes.
  return { homeStationId, station: station !== null && station.stationId === homeStationId ? station : null };
}

type NetworkResult = { ok: true; body: Record<string, unknown> } | NetworkFailure;

export interface NetworkFailure {
  ok: false;
  error: string;
  /**
   * Set only when the server answered outside 200 to 299.
   */
  status?: number;
  code?: string;
}

/** The authenticated JSON request of the network routes; never throws. */
async function networkApiRequest(method: 'GET' | 'POST', path: string, body?: unknown, options: CloudCallOptions = {}): Promise<NetworkResult> {
  let token: string | null | undefined;
  try {
    token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  } catch {
    // A token source that throws counts as signed out, so the caller gets 'Sign in first.' as a
    // result.
    token = null;
  }
  if (typeof token !== 'string' || token === '') return { ok: false, error: 'Sign in first.' };
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  const init: { method: string; headers: Record<string, string>; body?: string } = { method, headers };
  // Calls without a body send no content type either.
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  // The wrapper looks fetch up at the time of the call, so a replacement installed later is used.
  const fetchFn: CloudFetchFn = options.fetchFn ?? ((url, i) => globalThis.fetch(url, i));
  let answer: { status: number; text: string };
  try {
    answer = await cloudExchange(fetchFn, `${options.workerBase ?? resolveWorkerBase()}${path}`, init, options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS, options.clock);
  } catch (e) {
    const m = e instanceof Error ? e.message.trim() : '';
    // Leaves status out, which tells a call without an answer from one the server refused.
    return { ok: false, error: m !== '' ? m : 'Network error' };
  }
  const parsed = parseJson(answer.text);
  // A body that is no record counts as empty: with status 502 the error becomes 'Failed (502)',
  // and with 200 the parsers see no fields.
  const d: Record<string, unknown> = isRecord(parsed) ? parsed : {};
  if (answer.status >= 200 && answer.status <= 299) return { ok: true, body: d };
  const failure: NetworkFailure = { ok: false, status: answer.status, error: typeof d['error'] === 'string' && d['error'] !== '' ? d['error'] : `Failed (${answer.status})` };
  if (typeof d['code'] === 'string') failure.code = d['code'];
  return failure;
}

const q = encodeURIComponent;

export async function getNetworkVessel(vid: string, o?: CloudCallOptions): Promise<{ ok: true; vessel: NetworkVesselState } | NetworkFailure> {
  if (!vid) return { ok: false, error: 'no vid' };
  const r = await networkApiRequest('GET', `/api/network/vessel?vid=${q(vid)}`, undefined, o);
  return r.ok ? { ok: true, vessel: parseNetworkVesselState(r.body) } : r;
}

export async function setHomeStation(vid: string, stationId: string | null, o?: CloudCallOptions): Promise<{ ok: true; homeStationId: string | null } | NetworkFailure> {
  if (!vid) return { ok: false, error: 'no vid' };
  // null passes the check, as it is the request to clear the Home Station.
  if (stationId !== null && !isStationId(stationId)) return { ok: false, error: 'bad station id' };
  const r = await networkApiRequest('POST', '/api/network/home-station', { vid, stationId }, o);
  if (!r.ok) return r;
  // Reports what the server answered, not what was asked for; anything but a valid id reads as
  // null.
  return { ok: true, homeStationId: isStationId(r.body['homeStationId']) ? r.body['homeStationId'] : null };
}

export async function listStationsAtMarina(marinaId: string, o?: CloudCallOptions): Promise<{ ok: true; stations: NetworkStation[] } | NetworkFailure> {
  if (!marinaId) return { ok: false, error: 'no marina' };
  const r = await networkApiRequest('GET', `/api/network/stations?marinaId=${q(marinaId)}`, undefined, o);
  if (!r.ok) return r;
  const list = Array.isArray(r.body['stations']) ? (r.body['stations'] as unknown[]) : [];
  // Bad entries are dropped one by one, so a single broken record does not cost the whole list.
  // Stations of another marina go as well.
  return { ok: true, stations: list.map(parseNetworkStation).filter((s): s is NetworkStation => s !== null && s.marinaId === marinaId) };
}

export async function getStation(stationId: string, o?: CloudCallOptions): Promise<{ ok: true; station: NetworkStation } | NetworkFailure> {
  if (!isStationId(stationId)) return { ok: false, error: 'bad station id' };
  const r = await networkApiRequest('GET', `/api/network/stations/${q(stationId)}`, undefined, o);
  if (!r.ok) return r;
  // Takes the station from a station field or, without one, from the body itself.
  const station = parseNetworkStation(r.body['station'] ?? r.body);
  // An answer about another station counts as a failure, so callers can rely on getting the id
  // they asked for.
  if (!station || station.stationId !== stationId) return { ok: false, error: 'unexpected response' };
  return { ok: true, station };
}

/** The sentence of a failed Home Station change. */
export function homeStationErrorText(r: { error?: string; code?: string; status?: number }): string {
  // The code may arrive in code or, without that, as the error text. Both station cases come
  // before the status check, because a private station also answers 403 and would otherwise be
  // told as a missing permission.
  const key = r.code ?? r.error;
  if (key === 'station_not_found') return 'That station is no longer available.';
  if (key === 'station_private') return 'That station is private.';
  if (r.status === 403) return 'Only the vessel’s owner or a co-owner can change this.';
  return 'Could not save that.';
}

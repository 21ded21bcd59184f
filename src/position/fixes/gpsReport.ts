import { cloudExchange, getActiveVehicleId, resolveWorkerBase, type CloudFetchFn } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { readCachedWebhookSecret } from '../../sensors';
import type { LatLon } from '../greatCircle';
import { dropPhoneReporterToken, ensurePhoneReporterToken, phoneReportUrl, readPhoneReporterToken } from '../phone/phoneReporter';
import type { PositionFix } from '../sources/positionFix';
import { noteReportAnswer } from './reportRefusal';

/** The report event of a position fix. */
const GPS_MEASUREMENT_EVENT = 'gps.measurement';
/** The whole report exchange ends within this time; a report that does not is dropped. */
const GPS_REPORT_TIMEOUT_MS = 20_000;

export interface ReportedFix extends LatLon {
  /** When it was handed to the report, epoch ms. */
  at: number;
}

/** Extra query parameters in their order; those without a value are left out. */
export type ReportExtras = Readonly<Record<string, string | number | null | undefined>>;

/**
 * `<base>/api/shelly?vid=…&device=…&event=…&k=…` and the extras. The secret
 * travels in the query because the report endpoint takes it there; the URL is
 * never logged or shown.
 */
export function cloudReportUrl(base: string, vid: string, deviceId: string, event: string, extras: ReportExtras, secret: string): string {
  const q = (k: string, v: string | number) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`;
  let url = `${base.replace(/\/+$/, '')}/api/shelly?vid=${encodeURIComponent(vid)}${q('device', deviceId)}${q('event', event)}${q('k', secret)}`;
  for (const [k, v] of Object.entries(extras)) if (v !== undefined && v !== null && v !== '') url += q(k, v);
  return url;
}

export function gpsReportUrl(base: string, vid: string, deviceId: string, secret: string): string {
  return cloudReportUrl(base, vid, deviceId, GPS_MEASUREMENT_EVENT, {}, secret);
}

/** The fix's query part: latitude and longitude with 6 decimals, the accuracy in whole metres. */
function fixExtras(fix: PositionFix): { lat: string; lon: string; acc?: number } {
  return { lat: fix.lat.toFixed(6), lon: fix.lon.toFixed(6), ...(fix.acc !== undefined ? { acc: Math.round(fix.acc) } : {}) };
}

/** The URL with the fix appended: `&lat=…&lon=…` and `&acc=…` when the fix has an accuracy. */
export function appendFixQuery(url: string, fix: PositionFix): string {
  const { lat, lon, acc } = fixExtras(fix);
  return `${url}&lat=${lat}&lon=${lon}${acc !== undefined ? `&acc=${acc}` : ''}`;
}

const defaultFetch: CloudFetchFn = (url, init) => globalThis.fetch(url, init);

/** One GET within the deadline; the answer's status, 0 when none came. */
async function getReport(url: string, fetchFn: CloudFetchFn): Promise<number> {
  try {
    return (await cloudExchange(fetchFn, url, { method: 'GET' }, GPS_REPORT_TIMEOUT_MS)).status;
  } catch {
    return 0;
  }
}

const is2xx = (status: number) => status >= 200 && status <= 299;

/** A device's event to the cloud's report URL with the vessel's cached webhook secret (empty when none); the answer's status, 0 without an active vessel or an answer. */
async function reportEventStatus(deviceId: string, event: string, extras: ReportExtras, fetchFn: CloudFetchFn): Promise<number> {
  const vid = getActiveVehicleId();
  if (vid === '') return 0;
  return getReport(cloudReportUrl(resolveWorkerBase(), vid, deviceId, event, extras, readCachedWebhookSecret(vid)), fetchFn);
}

/**
 * A device's event to the cloud's report URL with the vessel's cached webhook
 * secret (empty when none); true for a 2xx answer, false without an active
 * vessel or when the request fails.
 */
export async function reportDeviceEvent(deviceId: string, event: string, extras: ReportExtras, fetchFn: CloudFetchFn = defaultFetch): Promise<boolean> {
  return is2xx(await reportEventStatus(deviceId, event, extras, fetchFn));
}

const lastReported = new Map<string, ReportedFix>();

/** The last fix handed to the cloud report for a device, in memory only. */
export function lastReportedFix(deviceId: string): ReportedFix | null {
  return lastReported.get(deviceId) ?? null;
}

/**
 * Reports one fix: with the vessel's webhook secret when it is cached, else
 * with this phone's reporter token when it has one, else with an empty
 * secret. A token answered 401 or 403 is dropped; after a 401 a new one is
 * asked for once, for the next reports. A failed report is not retried.
 */
export async function reportGpsFix(deviceId: string, fix: PositionFix, fetchFn: CloudFetchFn = defaultFetch, clock: Clock = platformClock): Promise<boolean> {
  lastReported.set(deviceId, { lat: fix.lat, lon: fix.lon, at: clock.now() });
  const vid = getActiveVehicleId();
  const token = vid !== '' && readCachedWebhookSecret(vid) === '' ? readPhoneReporterToken(vid, deviceId) : '';
  if (token === '') {
    const status = await reportEventStatus(deviceId, GPS_MEASUREMENT_EVENT, fixExtras(fix), fetchFn);
    noteReportAnswer(status);
    return is2xx(status);
  }
  const status = await getReport(appendFixQuery(phoneReportUrl(resolveWorkerBase(), vid, deviceId, token), fix), fetchFn);
  noteReportAnswer(status);
  if (status === 401 || status === 403) dropPhoneReporterToken();
  if (status === 401) await ensurePhoneReporterToken(vid, deviceId, {}, { attempts: 1 });
  return is2xx(status);
}

/** Forgets the last reported fixes (tests). */
export function resetLastReportedFixesForTests(): void {
  lastReported.clear();
}

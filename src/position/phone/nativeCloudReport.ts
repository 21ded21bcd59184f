import { getActiveVehicleId, resolveWorkerBase } from '../../cloud';
import { callBackgroundLocation, isPhonePlatform } from '../../platform';
import { readCachedWebhookSecret } from '../../sensors';
import { gpsPollIntervalMs } from '../fixes/gpsFeedPlan';
import { gpsReportUrl, lastReportedFix, type ReportedFix } from '../fixes/gpsReport';
import { readAnchorWatch } from '../watch/anchorWatch';
import { phoneGpsDevice, type PhoneGpsDevice } from './phoneGpsHolders';
import { phoneReportUrl, readPhoneReporterToken } from './phoneReporter';

/** What the background plugin needs to report the phone's fixes by itself. */
export interface NativeCloudReportConfig {
  /** The report URL without coordinates; the empty text switches native reporting off. */
  url: string;
  deviceId: string;
  /** Report after this many metres of movement. */
  moveM: number;
  /** Never report more often. */
  minMs: number;
  /** Report at least this often. */
  heartbeatMs: number;
  /** The last fix the app itself reported, so the plugin measures movement from it. */
  seedLat?: number;
  seedLon?: number;
  seedAt?: number;
}

const NATIVE_REPORT_MOVE_M = 25;
const NATIVE_REPORT_MIN_MS = 30_000;

export interface NativeCloudReportState {
  armed: boolean;
  phone: PhoneGpsDevice | null;
  vid: string;
  base: string;
  secret: string;
  /** This phone's reporter token for the vessel, empty when none is cached. */
  token: string;
  lastFix: ReportedFix | null;
}

/**
 * The report URL the plugin calls: with the vessel's webhook secret; without
 * one with this phone's reporter token; else the sensor report URL with an empty `k`.
 */
export function nativeReportUrl(base: string, vid: string, deviceId: string, secret: string, token = ''): string {
  if (secret !== '') return gpsReportUrl(base, vid, deviceId, secret);
  if (token !== '') return phoneReportUrl(base, vid, deviceId, token);
  return gpsReportUrl(base, vid, deviceId, '');
}

/** The configuration while an anchor watch is armed, the phone GPS is on and a vessel is active; else none. */
export function buildNativeCloudReportConfig(s: NativeCloudReportState): NativeCloudReportConfig | null {
  if (!s.armed || !s.phone || s.vid === '') return null;
  const config: NativeCloudReportConfig = {
    url: nativeReportUrl(s.base, s.vid, s.phone.id, s.secret, s.token),
    deviceId: s.phone.id,
    moveM: NATIVE_REPORT_MOVE_M,
    minMs: NATIVE_REPORT_MIN_MS,
    heartbeatMs: gpsPollIntervalMs(s.phone),
  };
  if (s.lastFix) Object.assign(config, { seedLat: s.lastFix.lat, seedLon: s.lastFix.lon, seedAt: s.lastFix.at });
  return config;
}

/** The state as stored now. */
function readNativeCloudReportState(): NativeCloudReportState {
  const vid = getActiveVehicleId();
  const phone = phoneGpsDevice(vid);
  return {
    armed: readAnchorWatch() !== null,
    phone,
    vid,
    base: resolveWorkerBase(),
    secret: vid === '' ? '' : readCachedWebhookSecret(vid),
    token: vid === '' || !phone ? '' : readPhoneReporterToken(vid, phone.id),
    lastFix: phone ? lastReportedFix(phone.id) : null,
  };
}

// In memory only: after a restart the first configuration is sent again.
let sentKey = '';
let confirmedDevice: string | null = null;
let watchRunning = false;

/** The key of a configuration: what the plugin must hear again when it changes (a new seed alone is not news). */
function keyOf(c: NativeCloudReportConfig | null): string {
  return c ? JSON.stringify([c.url, c.deviceId, c.moveM, c.minMs, c.heartbeatMs]) : '';
}

/** Sends the configuration when it changed; a late answer of an older one leaves the current state alone. */
export async function applyNativeCloudReport(config: NativeCloudReportConfig | null): Promise<void> {
  if (!isPhonePlatform()) return;
  const key = keyOf(config);
  if (key === sentKey) return;
  sentKey = key;
  if (!config) {
    confirmedDevice = null;
    await callBackgroundLocation('configureCloudReport', { url: '' }).catch(() => undefined);
    return;
  }
  try {
    const answer = await callBackgroundLocation('configureCloudReport', config);
    if (sentKey !== key) return;
    const configured = typeof answer === 'object' && answer !== null && (answer as { configured?: unknown }).configured === true;
    confirmedDevice = configured ? config.deviceId : null;
  } catch {
    if (sentKey !== key) return;
    confirmedDevice = null;
    sentKey = '';
  }
}

/** Builds the configuration from the stored state and sends it when it changed. */
export function configureNativeCloudReport(): Promise<void> {
  // Off a phone there is no plugin to tell: the state is not even read.
  if (!isPhonePlatform()) return Promise.resolve();
  return applyNativeCloudReport(buildNativeCloudReportConfig(readNativeCloudReportState()));
}

/**
 * Whether the plugin reports this device's fixes itself: the background watch
 * runs with "always" authorization and the plugin confirmed the device. The
 * feed manager then leaves the phone's reports to it.
 */
export function isNativeReportingFor(deviceId: string): boolean {
  return watchRunning && confirmedDevice === deviceId;
}

/** The background watch tells whether it runs with "always" authorization. */
export function setBackgroundWatchRunning(running: boolean): void {
  watchRunning = running;
}

/** The background watch stopped: nothing is confirmed any more, and the next configuration is sent again. */
export function forgetNativeCloudReport(): void {
  sentKey = '';
  confirmedDevice = null;
}

/** A fresh app run (tests). */
export function resetNativeCloudReportForTests(): void {
  sentKey = '';
  confirmedDevice = null;
  watchRunning = false;
}

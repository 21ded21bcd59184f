import { BACKGROUND_LOCATION_EVENTS, callBackgroundLocation, isPhonePlatform, listenBackgroundLocation } from '../../platform';
import { forgetNativeAnchorAlarm } from './nativeAnchorAlarm';
import { forgetNativeCloudReport, setBackgroundWatchRunning } from './nativeCloudReport';

/** One location the background watch delivers. */
export interface BackgroundLocation {
  lat: number;
  lon: number;
  acc?: number;
  /** Epoch ms of the fix, when the plugin gave one. */
  at?: number;
}

const BACKGROUND_WATCH_OPTIONS = { minDistanceM: 5, heartbeatMs: 60000 } as const;

const STOPS_WHEN_OFF = 'Your anchor watch will stop when the screen turns off.';

/** What the user must know about an authorization; only "always" keeps the watch going with the screen off. */
export function backgroundWatchMessage(authorization: string): string {
  switch (authorization) {
    case 'unsupported':
      return `This device cannot watch in the background. ${STOPS_WHEN_OFF}`;
    case 'whenInUse':
      return `Location is set to "While Using the App". Set it to "Always" in Settings so the watch keeps running with the screen off. ${STOPS_WHEN_OFF}`;
    case 'denied':
    case 'restricted':
      return `Location access is off for this app. Turn it on in Settings. ${STOPS_WHEN_OFF}`;
    case 'notDetermined':
      return `Location access has not been granted yet. ${STOPS_WHEN_OFF}`;
    default:
      return STOPS_WHEN_OFF;
  }
}

/** A location event; null for one without a position. */
export function parseBackgroundLocation(v: unknown): BackgroundLocation | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const { lat, lon, acc, at } = r;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const out: BackgroundLocation = { lat, lon };
  if (typeof acc === 'number' && Number.isFinite(acc) && acc >= 0) out.acc = acc;
  if (typeof at === 'number' && Number.isFinite(at) && at > 0) out.at = at;
  return out;
}

let stopListening: (() => void) | null = null;
// One subscription for the watch's life; it hands each location to the handler given last.
let handler: ((location: BackgroundLocation) => void) | null = null;

function authorizationOf(answer: unknown): string {
  const a = typeof answer === 'object' && answer !== null ? (answer as { authorization?: unknown }).authorization : undefined;
  return typeof a === 'string' && a !== '' ? a : 'unknown';
}

/**
 * Switches the phone's background location watch on (with the handler for
 * its locations) or off. Answers an empty text, or the message to show and
 * log. With an authorization other than "always" the plugin's watch is left
 * on, but it does not count as running, so the app keeps reporting the
 * phone's fixes itself.
 */
export async function setBackgroundWatch(on: boolean, onLocation: (location: BackgroundLocation) => void): Promise<string> {
  if (!isPhonePlatform()) return on ? backgroundWatchMessage('unsupported') : '';
  if (!on) {
    setBackgroundWatchRunning(false);
    forgetNativeCloudReport();
    forgetNativeAnchorAlarm();
    stopListening?.();
    stopListening = null;
    handler = null;
    await callBackgroundLocation('stop').catch(() => undefined);
    return '';
  }
  handler = onLocation;
  stopListening ??= listenBackgroundLocation(BACKGROUND_LOCATION_EVENTS.location, (data) => {
    const location = parseBackgroundLocation(data);
    if (location) handler?.(location);
  });
  try {
    const authorization = authorizationOf(await callBackgroundLocation('start', { ...BACKGROUND_WATCH_OPTIONS }));
    const always = authorization === 'always';
    setBackgroundWatchRunning(always);
    return always ? '' : backgroundWatchMessage(authorization);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    return backgroundWatchMessage(/denied|not granted/i.test(text) ? 'denied' : 'unknown');
  }
}

/** A background-watch summary is due: none logged yet, or the interval passed since the last. */
export function isBackgroundLogDue(now: number, lastLog: number, interval = 300_000): boolean {
  return lastLog === 0 || now - lastLog >= interval;
}

/** The summary line of the background watch's fixes since the last one. */
export function backgroundWatchLogText(count: number, accuracy: number | null | undefined, first: boolean): string {
  const a = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? `, accuracy ${Math.round(accuracy)} m` : '';
  if (first) return `Background watch: first position received${a}. The screen can now be turned off.`;
  return `Background watch: ${count} position${count === 1 ? '' : 's'} in the last 5 min${a}.`;
}

/** A fresh app run (tests). */
export function resetBackgroundWatchForTests(): void {
  stopListening?.();
  stopListening = null;
  handler = null;
  setBackgroundWatchRunning(false);
}

import { callPhonePlugin, hasPhonePlugin, listenPhonePlugin } from '../phone/bridge';
import { invokeDesktopCommand } from '../desktop/bridge';
import { isPhoneApp } from '../runtime';
import { isObjectLike } from '../input';

/**
 * Where this device's own position comes from, one road per build: the phone
 * app's geolocation plugin, the desktop shell's commands (macOS only), and the
 * web view's geolocation. Each gives raw readings; the position code checks them.
 */

/** A reading as a geolocation service gives it; the caller checks the numbers. */
export interface GeoReading {
  lat: unknown;
  lon: unknown;
  acc?: unknown;
}

/** A failed read, with the service's numeric code where it gave one (1 denied, 2 unavailable, 3 timeout). */
export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.code = code;
  }
}

export interface GeoReadOptions {
  enableHighAccuracy: boolean;
  timeout?: number;
  maximumAge?: number;
}

export type StopWatch = () => void;

function record(v: unknown): Record<string, unknown> {
  return isObjectLike(v) ? v : {};
}

/** A failure of any road as a `GeolocationError`, keeping its message and numeric code. */
function asGeolocationError(e: unknown): GeolocationError {
  if (e instanceof GeolocationError) return e;
  const r = record(e);
  const message = typeof r['message'] === 'string' ? r['message'] : typeof e === 'string' ? e : '';
  return new GeolocationError(message, typeof r['code'] === 'number' ? r['code'] : undefined);
}

function readingOf(position: unknown): GeoReading {
  const coords = record(record(position)['coords']);
  return { lat: coords['latitude'], lon: coords['longitude'], acc: coords['accuracy'] };
}

const PHONE_GEOLOCATION_PLUGIN = 'Geolocation';
/** The plugin's event for each position or error of a running watch: {id, position} or {id, error}. */
const PHONE_GEOLOCATION_WATCH_EVENT = 'watchPosition';
const PHONE_APP_LAUNCHER_PLUGIN = 'AppLauncher';

/** The phone app carries the geolocation plugin. */
export function hasPhoneGeolocation(): boolean {
  return isPhoneApp() && hasPhonePlugin(PHONE_GEOLOCATION_PLUGIN);
}

export async function phoneCurrentPosition(options: GeoReadOptions): Promise<GeoReading> {
  try {
    return readingOf(await callPhonePlugin(PHONE_GEOLOCATION_PLUGIN, 'getCurrentPosition', options));
  } catch (e) {
    throw asGeolocationError(e);
  }
}

/**
 * Starts the plugin's watch. Its positions and errors arrive as events of the
 * watch's id; `onStartFailed` hears when the watch could not start at all.
 */
export function phoneWatchPosition(
  options: GeoReadOptions,
  onReading: (reading: GeoReading) => void,
  onError: (error: GeolocationError) => void,
  onStartFailed: (error: GeolocationError) => void,
): StopWatch {
  let id: string | null = null;
  let stopped = false;
  const unlisten = listenPhonePlugin(PHONE_GEOLOCATION_PLUGIN, PHONE_GEOLOCATION_WATCH_EVENT, (data) => {
    const d = record(data);
    if (stopped || id === null || d['id'] !== id) return;
    if (d['error'] !== undefined) onError(asGeolocationError(d['error']));
    else onReading(readingOf(d['position']));
  });
  callPhonePlugin(PHONE_GEOLOCATION_PLUGIN, 'watchPosition', options).then(
    (answer) => {
      const started = record(answer)['id'];
      id = typeof started === 'string' || typeof started === 'number' ? String(started) : null;
      if (stopped && id !== null) void callPhonePlugin(PHONE_GEOLOCATION_PLUGIN, 'clearWatch', { id }).catch(() => undefined);
    },
    (e: unknown) => {
      unlisten();
      if (!stopped) onStartFailed(asGeolocationError(e));
    },
  );
  return () => {
    if (stopped) return;
    stopped = true;
    unlisten();
    if (id !== null) void callPhonePlugin(PHONE_GEOLOCATION_PLUGIN, 'clearWatch', { id }).catch(() => undefined);
  };
}

/** Opens an address with the phone's system (the app's page in the settings: "app-settings:"). */
export async function openPhoneAddress(url: string): Promise<void> {
  await callPhonePlugin(PHONE_APP_LAUNCHER_PLUGIN, 'openUrl', { url });
}

const DESKTOP_POSITION_COMMANDS = {
  current: 'macos_current_position',
  openSettings: 'open_os_location_settings',
} as const;

/** The Mac's own position from the desktop shell: {lat, lon, acc}. */
export async function desktopCurrentPosition(): Promise<GeoReading> {
  try {
    const r = record(await invokeDesktopCommand(DESKTOP_POSITION_COMMANDS.current));
    return { lat: r['lat'], lon: r['lon'], acc: r['acc'] };
  } catch (e) {
    throw asGeolocationError(e);
  }
}

export async function openOsLocationSettings(): Promise<void> {
  await invokeDesktopCommand(DESKTOP_POSITION_COMMANDS.openSettings);
}

function webGeolocation(): Geolocation | null {
  const g = (globalThis as { navigator?: { geolocation?: Geolocation } }).navigator?.geolocation;
  return g && typeof g.getCurrentPosition === 'function' ? g : null;
}

/** The web view offers geolocation. */
export function hasBrowserGeolocation(): boolean {
  return webGeolocation() !== null;
}

export function browserCurrentPosition(options: GeoReadOptions): Promise<GeoReading> {
  const geo = webGeolocation();
  if (!geo) return Promise.reject(new GeolocationError('Geolocation is not available here.', 2));
  return new Promise((resolve, reject) => {
    try {
      geo.getCurrentPosition(
        (p) => resolve(readingOf(p)),
        (e) => reject(asGeolocationError(e)),
        options,
      );
    } catch (e) {
      reject(asGeolocationError(e));
    }
  });
}

/** The web view's watch; null without geolocation. */
export function browserWatchPosition(options: GeoReadOptions, onReading: (reading: GeoReading) => void, onError: (error: GeolocationError) => void): StopWatch | null {
  const geo = webGeolocation();
  if (!geo) return null;
  const id = geo.watchPosition(
    (p) => onReading(readingOf(p)),
    (e) => onError(asGeolocationError(e)),
    options,
  );
  return () => geo.clearWatch(id);
}

/** The web view's user agent text, empty where there is none. */
export function userAgentText(): string {
  const ua = (globalThis as { navigator?: { userAgent?: unknown } }).navigator?.userAgent;
  return typeof ua === 'string' ? ua : '';
}

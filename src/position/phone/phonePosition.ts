import {
  GeolocationError,
  browserCurrentPosition,
  browserWatchPosition,
  desktopCurrentPosition,
  hasBrowserGeolocation,
  hasPhoneGeolocation,
  isDesktopShellEnv,
  openOsLocationSettings,
  phoneCurrentPosition,
  phoneWatchPosition,
  platformClock,
  userAgentText,
  type Clock,
  type GeoReading,
} from '../../platform';
import { makeFix, type PositionFix } from '../sources/positionFix';
import { locationDeniedText } from '../../common';
import { isIosApp, openIosSettings } from '../../common';

const LOCATION_UNAVAILABLE_TEXT = 'Location is not available on this device.';
const NO_FIX_TEXT = "Couldn't get a location fix.";
const WATCH_FAILED_TEXT = 'watch failed';

/** Milliseconds: the one-shot reads and the phone's watch give up after these. */
const CURRENT_TIMEOUT_MS = 15_000;
const PHONE_WATCH_TIMEOUT_MS = 30_000;
const CURRENT_MAX_AGE_MS = 60_000;
const BROWSER_WATCH_MAX_AGE_MS = 5_000;
/** The Mac desktop has no watch of its own: a one-shot read this often. */
export const MAC_POSITION_EVERY_MS = 10_000;

export function isMacDesktop(): boolean {
  return isDesktopShellEnv() && userAgentText().includes('Mac');
}

/** The iOS app, or the desktop shell on a Mac or on Windows. */
export function canOpenLocationSettings(): boolean {
  return isIosApp() || (isDesktopShellEnv() && /Mac|Win/.test(userAgentText()));
}

export function openLocationSettings(): Promise<void> {
  return isIosApp() ? openIosSettings() : openOsLocationSettings();
}

export function isPermissionDenied(text: string): boolean {
  return /denied/i.test(text);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return typeof error === 'string' ? error : error === undefined || error === null ? '' : String(error);
}

function codeOf(error: unknown): number | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : undefined;
}

/** The user's sentence for a failed position read. */
export function locationErrorText(error: unknown): string {
  const text = messageOf(error);
  const code = codeOf(error);
  if (code === 1 || /denied/i.test(text)) return locationDeniedText('Location permission denied — allow it in system settings.');
  if (code === 3 || /timeout/i.test(text)) return 'Timed out getting a GPS fix — try again outdoors.';
  return `Couldn't get a location fix (${text || 'unknown error'}).`;
}

/** A phone that has no such service says so; the next road is tried instead. */
function saysNotImplemented(error: unknown): boolean {
  const text = messageOf(error);
  return text === '' || /not implemented|not available/i.test(text);
}

/** The desktop command has no time-out of its own: it gets the one the other one-shot reads have. */
function within<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.startTimer(() => reject(new GeolocationError('', 3)), ms);
    work.then(
      (v) => {
        clock.cancelTimer(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.cancelTimer(timer);
        reject(e);
      },
    );
  });
}

function fixOf(reading: GeoReading): PositionFix {
  const fix = makeFix(reading.lat, reading.lon, reading.acc);
  if (!fix) throw new GeolocationError('the position was not valid');
  return fix;
}

/**
 * This device's position, once: the phone's geolocation plugin, the Mac's
 * own position in the desktop shell, or the web view's geolocation. Fails
 * with the user's sentence.
 */
export async function readCurrentPosition(clock: Clock = platformClock): Promise<PositionFix> {
  if (hasPhoneGeolocation()) {
    try {
      return fixOf(await phoneCurrentPosition({ enableHighAccuracy: true, timeout: CURRENT_TIMEOUT_MS }));
    } catch (e) {
      if (!saysNotImplemented(e)) throw new Error(locationErrorText(e), { cause: e });
    }
  }
  if (isMacDesktop()) {
    try {
      return fixOf(await within(desktopCurrentPosition(), CURRENT_TIMEOUT_MS, clock));
    } catch (e) {
      throw new Error(messageOf(e) || NO_FIX_TEXT, { cause: e });
    }
  }
  if (!hasBrowserGeolocation()) throw new Error(LOCATION_UNAVAILABLE_TEXT);
  try {
    return fixOf(await browserCurrentPosition({ enableHighAccuracy: true, timeout: CURRENT_TIMEOUT_MS, maximumAge: CURRENT_MAX_AGE_MS }));
  } catch (e) {
    throw new Error(locationErrorText(e), { cause: e });
  }
}

type OnFix = (fix: PositionFix) => void;
type OnError = (message: string) => void;

function deliver(reading: GeoReading, onFix: OnFix, onError: OnError): void {
  try {
    onFix(fixOf(reading));
  } catch (e) {
    onError(messageOf(e) || WATCH_FAILED_TEXT);
  }
}

/** The Mac desktop's watch: a one-shot read at once and every 10 s until stopped. */
function watchByRepeatedReads(onFix: OnFix, onError: OnError, clock: Clock): () => void {
  let stopped = false;
  let timer: unknown = null;
  const tick = () => {
    if (stopped) return;
    readCurrentPosition(clock).then(
      (fix) => {
        if (!stopped) onFix(fix);
      },
      (e: unknown) => {
        if (!stopped) onError(messageOf(e) || WATCH_FAILED_TEXT);
      },
    );
    timer = clock.startTimer(tick, MAC_POSITION_EVERY_MS);
  };
  tick();
  return () => {
    stopped = true;
    clock.cancelTimer(timer);
  };
}

/** The web view's watch; fails when there is none. */
function browserWatch(onFix: OnFix, onError: OnError): () => void {
  const stop = browserWatchPosition(
    { enableHighAccuracy: true, maximumAge: BROWSER_WATCH_MAX_AGE_MS },
    (r) => deliver(r, onFix, onError),
    (e) => onError(e.message || WATCH_FAILED_TEXT),
  );
  if (!stop) throw new Error(LOCATION_UNAVAILABLE_TEXT);
  return stop;
}

/**
 * This device's position, continuously: the phone plugin's watch, a read
 * every 10 s on a Mac desktop, or the web view's watch. Errors go to
 * `onError` and the watch keeps running; it fails only when no road exists.
 * A phone whose plugin says it has no watch hands over to the next road.
 */
export function watchPhonePosition(onFix: OnFix, onError: OnError, clock: Clock = platformClock): () => void {
  const nextRoad = () => (isMacDesktop() ? watchByRepeatedReads(onFix, onError, clock) : browserWatch(onFix, onError));
  if (!hasPhoneGeolocation()) return nextRoad();
  let stopped = false;
  let fallback: (() => void) | null = null;
  const stopPhone = phoneWatchPosition(
    { enableHighAccuracy: true, timeout: PHONE_WATCH_TIMEOUT_MS },
    (r) => deliver(r, onFix, onError),
    (e) => onError(e.message || WATCH_FAILED_TEXT),
    (e) => {
      if (stopped) return;
      if (!saysNotImplemented(e)) {
        onError(e.message || WATCH_FAILED_TEXT);
        return;
      }
      try {
        fallback = nextRoad();
      } catch (failure) {
        onError(messageOf(failure));
      }
    },
  );
  return () => {
    stopped = true;
    stopPhone();
    fallback?.();
  };
}

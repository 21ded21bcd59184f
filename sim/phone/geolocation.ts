import { PhoneCallError, type PhonePluginFamily, type PhoneSim } from './phone';

/**
 * The phone's geolocation plugin:
 *   `getCurrentPosition` {enableHighAccuracy, timeout?, maximumAge?} → {coords: {latitude, longitude, accuracy}, timestamp};
 *   `watchPosition` {enableHighAccuracy, timeout?} → {id}, then the event `watchPosition`
 *     {id, position} for each position and {id, error: {message, code}} for each error;
 *   `clearWatch` {id}.
 * A test scripts the position, failures (by code, with the platform's words),
 * or a phone build whose plugin answers "not implemented".
 */
export const GEOLOCATION_PLUGIN = 'Geolocation';
const GEOLOCATION_WATCH_EVENT = 'watchPosition';

export interface SimPosition {
  lat: number;
  lon: number;
  acc?: number;
}

/** Failures by the codes the web view uses too. */
export const GEOLOCATION_FAILURES = {
  denied: { code: 1, message: 'Location permission was denied' },
  unavailable: { code: 2, message: 'Location services are switched off' },
  timeout: { code: 3, message: 'Timeout expired while waiting for a location' },
  notImplemented: { code: 'UNIMPLEMENTED', message: 'Not implemented on this platform.' },
} as const;

type GeolocationFailure = { code?: number | string; message: string };

export interface GeolocationPluginState {
  /** The position a read gives; null gives "unavailable". */
  position: SimPosition | null;
  /** Failures the next one-shot reads give, in order, before any position. */
  readonly failures: GeolocationFailure[];
  /** Every call fails as "not implemented" (a phone build without this plugin's native side). */
  notImplemented: boolean;
  /** The options of each running watch by id. */
  readonly watches: Map<string, unknown>;
  /** Sends a position to every running watch; settles once the app has it. */
  pushPosition(position: SimPosition): Promise<void>;
  pushError(failure: GeolocationFailure): Promise<void>;
}

function positionAnswer(p: SimPosition, at: number) {
  return { coords: { latitude: p.lat, longitude: p.lon, accuracy: p.acc ?? null, altitude: null, heading: null, speed: null }, timestamp: at };
}

function fail(f: GeolocationFailure): never {
  throw new PhoneCallError(f.message, f.code);
}

export function geolocationPlugin(initial: { position?: SimPosition | null; clock?: () => number } = {}): PhonePluginFamily<GeolocationPluginState> {
  return (phone: PhoneSim) => {
    const clock = initial.clock ?? (() => Date.now());
    let nextId = 0;
    const state: GeolocationPluginState = {
      position: initial.position ?? null,
      failures: [],
      notImplemented: false,
      watches: new Map(),
      async pushPosition(position) {
        await Promise.all([...state.watches.keys()].map((id) => phone.emit(GEOLOCATION_PLUGIN, GEOLOCATION_WATCH_EVENT, { id, position: positionAnswer(position, clock()) })));
      },
      async pushError(failure) {
        await Promise.all([...state.watches.keys()].map((id) => phone.emit(GEOLOCATION_PLUGIN, GEOLOCATION_WATCH_EVENT, { id, error: { ...failure } })));
      },
    };
    const guard = () => {
      if (state.notImplemented) fail(GEOLOCATION_FAILURES.notImplemented);
    };
    phone.register(GEOLOCATION_PLUGIN, {
      getCurrentPosition: () => {
        guard();
        const f = state.failures.shift();
        if (f) fail(f);
        if (!state.position) fail(GEOLOCATION_FAILURES.unavailable);
        return positionAnswer(state.position, clock());
      },
      watchPosition: (args) => {
        guard();
        nextId += 1;
        const id = `watch-${nextId}`;
        state.watches.set(id, args);
        return { id };
      },
      clearWatch: (args) => {
        const id = typeof args === 'object' && args !== null ? (args as { id?: unknown }).id : undefined;
        if (typeof id === 'string') state.watches.delete(id);
        return null;
      },
    });
    return state;
  };
}

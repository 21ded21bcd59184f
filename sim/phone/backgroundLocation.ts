import type { BackgroundLocationMethod } from '../../src/platform/backgroundLocation';
import { PhoneCallError, type PhonePluginFamily, type PhoneSim } from './phone';
import { isObjectLike } from '../wire/read';

/**
 * The app's own `BackgroundLocation` plugin as a phone runs it, scripted:
 *   `start` {minDistanceM, heartbeatMs} → {authorization} (scripted), then
 *     `location` events {lat, lon, acc, at} pushed by the test;
 *   `stop`;
 *   `configureCloudReport` config or {url: ""} → {configured} (scripted); while a
 *     URL is configured the plugin reports the fixes it delivers by itself, after
 *     `moveM` metres (from the seed at first), never within `minMs`, and at
 *     least every `heartbeatMs`, as GETs of the URL with `&lat=…&lon=…&acc=…`;
 *   `configureAnchorAlarm` config or {armedTs: 0} (recorded);
 *   `anchorAlarmStatus` → the scripted status (any value, for answers that do not parse);
 *   `anchorFeedLostWarned` (counted);
 *   `anchorAlarmHandover` events {armedTs} sent by the test;
 *   `anchorAlarmPermission` {prompt} → the scripted permission.
 * Any method can be made to fail. The plugin reports only to loopback addresses.
 */
const BACKGROUND_LOCATION_PLUGIN = 'BackgroundLocation';


interface SimLocation {
  lat: number;
  lon: number;
  acc?: number;
  /** Epoch ms; left out when the test sends a location without a time. */
  at?: number;
}

export interface BackgroundLocationState {
  /** What `start` answers. */
  authorization: string;
  readonly starts: unknown[];
  stops: number;
  /** Started and not stopped since. */
  running: boolean;
  readonly cloudReports: unknown[];
  /** What `configureCloudReport` answers for a config with a URL. */
  configured: boolean;
  readonly anchorAlarms: unknown[];
  /** What `anchorAlarmStatus` answers (null: none). */
  status: unknown;
  statusReads: number;
  feedLostWarned: number;
  /** What `anchorAlarmPermission` answers. */
  permission: unknown;
  /** The `prompt` of each permission question, in order. */
  readonly permissionAsks: boolean[];
  /** The report URLs the plugin called by itself, with their answer's status (0 for none). */
  readonly reports: { url: string; status: number }[];
  readonly failing: Set<BackgroundLocationMethod>;
  /** Delivers a location to the app, and reports it when the plugin's rules say so; settles once both are done. */
  pushLocation(location: SimLocation): Promise<void>;
  /** The native alarm hands a raised drag alarm of an arming back to the app. */
  handover(armedTs: number): Promise<void>;
}

export interface BackgroundLocationOptions {
  authorization?: string;
  clock?: () => number;
}

const record = (v: unknown): Record<string, unknown> => (isObjectLike(v) ? v : {});
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function meters(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function isLoopbackUrl(url: string): boolean {
  try {
    const h = new URL(url).hostname;
    return h === '127.0.0.1' || h === 'localhost' || h === '[::1]';
  } catch {
    return false;
  }
}

export function backgroundLocationPlugin(options: BackgroundLocationOptions = {}): PhonePluginFamily<BackgroundLocationState> {
  return (phone: PhoneSim) => {
    const clock = options.clock ?? (() => Date.now());
    let report: Record<string, unknown> | null = null;
    let last: { lat: number; lon: number; at: number } | null = null;

    const due = (loc: SimLocation, now: number): boolean => {
      if (!report) return false;
      const moveM = num(report['moveM']) ?? 25;
      const minMs = num(report['minMs']) ?? 30000;
      const heartbeatMs = num(report['heartbeatMs']) ?? 120000;
      if (!last) return true;
      if (now - last.at < minMs) return false;
      return meters(last.lat, last.lon, loc.lat, loc.lon) >= moveM || now - last.at >= heartbeatMs;
    };

    const state: BackgroundLocationState = {
      authorization: options.authorization ?? 'always',
      starts: [],
      stops: 0,
      running: false,
      cloudReports: [],
      configured: true,
      anchorAlarms: [],
      status: null,
      statusReads: 0,
      feedLostWarned: 0,
      permission: { display: 'granted', canWake: true, critical: false },
      permissionAsks: [],
      reports: [],
      failing: new Set(),
      async pushLocation(loc) {
        const data: Record<string, unknown> = { lat: loc.lat, lon: loc.lon };
        if (loc.acc !== undefined) data['acc'] = loc.acc;
        if (loc.at !== undefined) data['at'] = loc.at;
        await phone.emit(BACKGROUND_LOCATION_PLUGIN, 'location', data);
        const now = clock();
        if (!state.running || !report || !due(loc, now)) return;
        const url = `${String(report['url'])}&lat=${loc.lat.toFixed(6)}&lon=${loc.lon.toFixed(6)}${loc.acc !== undefined ? `&acc=${Math.round(loc.acc)}` : ''}`;
        last = { lat: loc.lat, lon: loc.lon, at: now };
        if (!isLoopbackUrl(url)) {
          state.reports.push({ url, status: 0 });
          return;
        }
        let status: number;
        try {
          status = (await fetch(url, { signal: AbortSignal.timeout(20_000) })).status;
        } catch {
          status = 0;
        }
        state.reports.push({ url, status });
      },
      handover: (armedTs) => phone.emit(BACKGROUND_LOCATION_PLUGIN, 'anchorAlarmHandover', { armedTs }),
    };

    const guard = (m: BackgroundLocationMethod) => {
      if (state.failing.has(m)) throw new PhoneCallError(`BackgroundLocation.${m} failed.`);
    };
    phone.register(BACKGROUND_LOCATION_PLUGIN, {
      start: (args) => {
        guard('start');
        state.starts.push(args);
        state.running = true;
        return { authorization: state.authorization };
      },
      stop: () => {
        guard('stop');
        state.stops += 1;
        state.running = false;
        return null;
      },
      configureCloudReport: (args) => {
        guard('configureCloudReport');
        state.cloudReports.push(args);
        const r = record(args);
        if (typeof r['url'] !== 'string' || r['url'] === '') {
          report = null;
          return { configured: false };
        }
        report = r;
        const seedLat = num(r['seedLat']);
        const seedLon = num(r['seedLon']);
        const seedAt = num(r['seedAt']);
        last = seedLat !== null && seedLon !== null && seedAt !== null ? { lat: seedLat, lon: seedLon, at: seedAt } : null;
        return { configured: state.configured };
      },
      configureAnchorAlarm: (args) => {
        guard('configureAnchorAlarm');
        state.anchorAlarms.push(args);
        return null;
      },
      anchorAlarmStatus: () => {
        guard('anchorAlarmStatus');
        state.statusReads += 1;
        return state.status;
      },
      anchorFeedLostWarned: () => {
        guard('anchorFeedLostWarned');
        state.feedLostWarned += 1;
        return null;
      },
      anchorAlarmPermission: (args) => {
        guard('anchorAlarmPermission');
        state.permissionAsks.push(record(args)['prompt'] === true);
        return state.permission;
      },
    });
    return state;
  };
}

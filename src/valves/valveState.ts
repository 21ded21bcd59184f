import { appDateKey } from '../cloud';
import { isRecord } from '../platform';

export const VALVE_FAULT_KEYS = ['broken', 'leak', 'clog', 'cutoff'] as const;
export type ValveFaultKey = (typeof VALVE_FAULT_KEYS)[number];
/** Each flag true, false, or null when not reported. */
export type ValveFaults = Record<ValveFaultKey, boolean | null>;
export const NO_VALVE_FAULTS: Readonly<ValveFaults> = { broken: null, leak: null, clog: null, cutoff: null };

export interface HubValveReading {
  is_watering: boolean;
  is_rf_linked: boolean | null;
  is_broken: boolean | null;
  is_leak: boolean | null;
  is_clog: boolean | null;
  is_cutoff: boolean | null;
  signal: number;
  battery: number;
  remain_duration: number;
  volumeL: number;
  flowLpm: number;
  meters: boolean;
  runDurationSecs: number;
  runCapLitres: number;
  runMode: string;
  runProvenance: string;
}

/** A number, or numeric text; absent, empty or not finite gives the fallback. */
function num(v: unknown, fallback = 0): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function yesNo<T extends boolean | null>(v: unknown, fallback: T): boolean | T {
  if (v === undefined || v === null) return fallback;
  return v === '1' || v === 1 || v === true;
}

function faultFlag(v: unknown): boolean | null {
  if (v === '1' || v === 1) return true;
  if (v === '0' || v === 0) return false;
  return null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Reads one hub entry; anything unreadable takes its default. */
export function readHubValveEntry(entry: unknown): HubValveReading {
  const e = isRecord(entry) ? entry : {};
  return {
    is_watering: yesNo(e['watering'], false),
    is_rf_linked: yesNo(e['rf'], null),
    is_broken: faultFlag(e['broken']),
    is_leak: faultFlag(e['leak']),
    is_clog: faultFlag(e['clog']),
    is_cutoff: faultFlag(e['cutoff']),
    signal: num(e['signal']),
    battery: num(e['battery']),
    remain_duration: num(e['remain_s']),
    volumeL: num(e['vol_l']),
    flowLpm: num(e['flow_lpm']),
    meters: yesNo(e['meters'], true),
    runDurationSecs: num(e['dur_s']),
    runCapLitres: num(e['cap_l']),
    runMode: text(e['mode']),
    runProvenance: text(e['prov']),
  };
}

/** The entry for the valve, its id compared trimmed and upper-cased; null when none matches. */
export function findHubValve(valves: readonly unknown[] | null | undefined, id: string): unknown {
  if (!valves || valves.length === 0) return null;
  const want = id.trim().toUpperCase();
  return valves.find((v) => isRecord(v) && typeof v['devId'] === 'string' && v['devId'].trim().toUpperCase() === want) ?? null;
}

/** The valve's cloud state, merged from its sensor-state document. */
export interface ValveState {
  event: string;
  at: number;
  isWatering?: boolean;
  flow?: number;
  cycleLitres?: number;
  battery?: number;
  signal?: number;
  rfLinked?: boolean;
  rfDownSince?: number;
  broken?: boolean;
  leak?: boolean;
  clog?: boolean;
  cutoff?: boolean;
  workMode?: string;
  alarm?: string;
  kind?: string;
  remainSecs?: number;
  runDurationSecs?: number;
  runCapLitres?: number;
  runMode?: string;
  runProvenance?: string;
  day?: string;
  dayVolL?: number;
}

const INITIAL_STATE: ValveState = { event: '', at: 0 };

function numeric(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function binary(v: unknown): boolean | undefined {
  if (v === '1' || v === 1) return true;
  if (v === '0' || v === 0) return false;
  return undefined;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

function put<K extends keyof ValveState>(s: Writable<ValveState>, key: K, value: ValveState[K] | undefined): void {
  if (value === undefined) delete s[key];
  else s[key] = value;
}

/** Lays a document over the previous state: some fields only when present, some replaced every time. */
export function mergeValveStateDoc(previous: ValveState | null, data: unknown): ValveState {
  const base = previous ?? INITIAL_STATE;
  if (!isRecord(data)) return base;
  const s: Writable<ValveState> = { ...base };
  if (typeof data['event'] === 'string') s.event = data['event'];
  const at = numeric(data['at']);
  if (at !== undefined && at > 0) s.at = at;
  if ('watering' in data) s.isWatering = String(data['watering']) === '1';
  const flow = numeric(data['flow']);
  if (flow !== undefined) s.flow = flow;
  put(s, 'cycleLitres', numeric(data['cycleLitres']));
  const battery = numeric(data['battery']);
  if (battery !== undefined) s.battery = battery;
  const signal = numeric(data['signal']);
  if (signal !== undefined) s.signal = signal;
  const rf = binary(data['rf']);
  if (rf !== undefined) s.rfLinked = rf;
  put(s, 'rfDownSince', numeric(data['rfDownSince']));
  for (const k of VALVE_FAULT_KEYS) {
    const f = binary(data[k]);
    if (f !== undefined) s[k] = f;
  }
  for (const k of ['workMode', 'alarm', 'kind'] as const) if (typeof data[k] === 'string') s[k] = data[k];
  put(s, 'remainSecs', numeric(data['remainSecs']));
  put(s, 'runDurationSecs', numeric(data['runDurationSecs']));
  put(s, 'runCapLitres', numeric(data['runCapLitres']));
  put(s, 'runMode', typeof data['runMode'] === 'string' ? data['runMode'] : undefined);
  put(s, 'runProvenance', typeof data['runProvenance'] === 'string' ? data['runProvenance'] : undefined);
  if (typeof data['day'] === 'string' && data['day'] !== '') s.day = data['day'];
  const dayVol = numeric(data['day_vol_l']);
  if (dayVol !== undefined) s.dayVolL = dayVol;
  return s;
}

/** The valve's sensor-state document id: "linktap_" and the id, with "/", "#" and "?" made "_". */
export function valveStateDocId(id: string): string {
  return `linktap_${id || 'unknown'}`.replace(/[/#?]/g, '_');
}

export function valveStateDocPath(vid: string, id: string): string {
  return `vehicles/${vid}/sensorState/${valveStateDocId(id)}`;
}

/**
 * Litres used today by the cloud's count. The document files its day in the
 * app's time zone, so today is the app's day too: comparing with the UTC date
 * would show yesterday's total for hours after midnight in zones east of UTC.
 */
export function todayVolumeLitres(state: ValveState | null | undefined, now: number): number | null {
  if (!state || state.day === undefined || state.dayVolL === undefined) return null;
  return state.day === appDateKey(now) ? state.dayVolL : null;
}

import { GALLONS_PER_LITRE, type UnitSystem } from '../normalRun';
import { remainingRunTime, type ValveRunInfo } from '../runInfo';
import type { ValveState } from '../valveState';

/** What a valve card shows, derived afresh on every render from the polled state and the card's own. */
export const VOLUME_UNIT_LABELS: Readonly<Record<UnitSystem, string>> = { imperial: 'Gallons', metric: 'Liters' };
const SPEED_UNIT_LABELS: Readonly<Record<UnitSystem, string>> = { imperial: 'Gal/min', metric: 'L/min' };
const NO_VALUE = '—';
const LOW_BATTERY_SHOWN_RED = 15;

export const VALVE_STATUS_TEXTS = {
  notConnected: 'Not connected',
  gatewayOffline: 'UNKNOWN — GATEWAY OFFLINE',
  open: 'OPEN (WATERING)',
  closed: 'CLOSED (SECURE)',
  waitingFirst: 'Waiting for its first report…',
  waitingFlow: 'Waiting for flow...',
  notMeasurableUnit: 'not measurable off-boat',
  estimatedSuffix: ' (estimated)',
  minsRemaining: ' mins remaining',
  linkOk: 'LINK OK',
  linkDown: 'GATEWAY OFFLINE',
  unknownInfinite: 'Unknown / Infinite',
  unknown: 'Unknown',
  noLimit: 'No limit',
  volumeOffBoat: 'Unknown — volume isn’t measurable away from the boat',
  monitorOnly: '🔒 Monitor-only access — you can view status but not operate this device.',
} as const;

/** Litres (or litres per minute) in the display unit. */
export function toDisplay(litres: number, unit: UnitSystem): number {
  return unit === 'imperial' ? litres * GALLONS_PER_LITRE : litres;
}

/** A number with fixed decimals; anything unreadable shows "—". */
function fixed(n: number | null | undefined, digits: number): string {
  return typeof n === 'number' && Number.isFinite(n) ? n.toFixed(digits) : NO_VALUE;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export interface ReadingsInput {
  unit: UnitSystem;
  isWatering: boolean | null;
  /** L/min. */
  speed: number | null;
  volumeSource: 'measured' | 'estimated' | 'none';
  /** Litres of the current run. */
  runVolume: number;
  battery: number | null;
  isRfLinked: boolean | null;
  signal: number | null;
  lastUpdated: number | null;
  /** The report is older than the offline threshold. */
  stale: boolean;
  /** The last update's time of day, already formatted. */
  lastUpdatedText: string | null;
  connection: { connected: boolean; cloud: boolean; local: boolean };
}

type StatusTone = 'warning' | 'open' | 'closed' | 'waiting';

export interface ValveReadings {
  watering: boolean;
  reported: boolean;
  notMeasurable: boolean;
  estimated: boolean;
  speedUnit: string;
  volumeUnit: string;
  speedText: string;
  /** The run volume in the display unit, never below 0; 0 while closed. */
  runVolumeShown: number;
  volumeText: string;
  volumeUnitText: string;
  meterLine: string;
  batteryText: string;
  batteryLow: boolean;
  /** Null until the link state is known. */
  linkChip: { text: string; ok: boolean } | null;
  connectionText: string;
  status: { tone: StatusTone; text: string };
  /** How fast the wave behind the meter runs. */
  flowPace: 'fast' | 'medium' | 'slow';
}

export function valveReadings(i: ReadingsInput, remainSecs: number): ValveReadings {
  const watering = i.isWatering === true;
  const reported = i.isWatering !== null;
  const notMeasurable = !reported || (watering && i.volumeSource === 'none');
  const estimated = watering && i.volumeSource === 'estimated';
  const volumeUnit = VOLUME_UNIT_LABELS[i.unit];
  const runVolumeShown = watering && finite(i.runVolume) ? toDisplay(Math.max(0, i.runVolume), i.unit) : 0;
  const speedShown = finite(i.speed) ? toDisplay(i.speed, i.unit) : null;
  const battery = finite(i.battery) && i.battery > 0 ? i.battery : null;

  const suffix = i.lastUpdated !== null && i.lastUpdatedText ? ` (last report ${i.lastUpdatedText})` : '';
  let status: ValveReadings['status'];
  if (i.stale) status = { tone: 'warning', text: `⚠ ${VALVE_STATUS_TEXTS.notConnected}${suffix}` };
  else if (i.isRfLinked === false) status = { tone: 'warning', text: `⚠ ${VALVE_STATUS_TEXTS.gatewayOffline}${suffix}` };
  else if (reported) status = watering ? { tone: 'open', text: VALVE_STATUS_TEXTS.open } : { tone: 'closed', text: VALVE_STATUS_TEXTS.closed };
  else status = { tone: 'waiting', text: VALVE_STATUS_TEXTS.waitingFirst };

  let meterLine: string;
  if (watering) meterLine = `${fixed(remainSecs / 60, 1)}${VALVE_STATUS_TEXTS.minsRemaining}`;
  else if (reported) meterLine = VALVE_STATUS_TEXTS.waitingFlow;
  else meterLine = VALVE_STATUS_TEXTS.waitingFirst;

  let connectionText = 'DISCONNECTED';
  if (i.connection.connected) {
    if (i.connection.cloud && i.connection.local) connectionText = 'CLOUD & LOCAL CONNECTED';
    else if (i.connection.cloud) connectionText = 'CLOUD CONNECTED';
    else if (i.connection.local) connectionText = 'LOCAL CONNECTED';
    else connectionText = 'CONNECTED';
  }

  let linkChip: ValveReadings['linkChip'] = null;
  if (i.isRfLinked === true) linkChip = { text: finite(i.signal) && i.signal > 0 ? `${VALVE_STATUS_TEXTS.linkOk} (${i.signal}%)` : VALVE_STATUS_TEXTS.linkOk, ok: true };
  else if (i.isRfLinked === false) linkChip = { text: VALVE_STATUS_TEXTS.linkDown, ok: false };

  const flow = finite(i.speed) ? i.speed : 0;
  return {
    watering,
    reported,
    notMeasurable,
    estimated,
    speedUnit: SPEED_UNIT_LABELS[i.unit],
    volumeUnit,
    speedText: fixed(speedShown, 1),
    runVolumeShown,
    volumeText: notMeasurable ? NO_VALUE : `${estimated ? '~' : ''}${runVolumeShown.toFixed(2)}`,
    volumeUnitText: reported && notMeasurable ? VALVE_STATUS_TEXTS.notMeasurableUnit : estimated ? `${volumeUnit}${VALVE_STATUS_TEXTS.estimatedSuffix}` : volumeUnit,
    meterLine,
    batteryText: battery === null ? NO_VALUE : `${battery}%`,
    batteryLow: battery !== null && battery < LOW_BATTERY_SHOWN_RED,
    linkChip,
    connectionText,
    status,
    flowPace: flow > 15 ? 'fast' : flow > 5 ? 'medium' : 'slow',
  };
}

export interface RemainingInput {
  /** A start command waits for the valve to confirm it. */
  startPending: boolean;
  targetDurationSecs: number;
  lastCommandTime: number;
  /** The cloud state's observation time (0 without one). */
  serverAt: number;
  now: number;
  runInfo: ValveRunInfo;
  polledRemainSecs: number;
}

export function runRemaining(i: RemainingInput): { totalSecs: number; remainSecs: number } {
  const r = remainingRunTime(
    i.startPending,
    finite(i.targetDurationSecs) ? i.targetDurationSecs : 0,
    i.lastCommandTime,
    i.serverAt,
    i.now,
    finite(i.runInfo.durationSecs) ? i.runInfo.durationSecs : 0,
    finite(i.polledRemainSecs) ? i.polledRemainSecs : 0,
    finite(i.runInfo.remainSecs) ? i.runInfo.remainSecs : 0,
  );
  return { totalSecs: r.totalSecs, remainSecs: r.remainSecs };
}

export interface RunProgress {
  timeText: string;
  /** Per cent of the run's time gone, or null without a known total. */
  timePct: number | null;
  consumedText: string;
  remainingText: string;
  /** Per cent of the volume limit used, or null without a limit. */
  volumePct: number | null;
}

const clampPct = (n: number) => Math.min(100, Math.max(0, n));

/** The Active Run Progress card's lines. */
export function runProgress(
  readings: Pick<ValveReadings, 'notMeasurable' | 'estimated' | 'runVolumeShown' | 'volumeUnit'>,
  remaining: { totalSecs: number; remainSecs: number },
  runInfo: Pick<ValveRunInfo, 'capKnown' | 'capLitres'>,
  targetVolumeL: number,
  unit: UnitSystem,
): RunProgress {
  const { remainSecs, totalSecs } = remaining;
  const timeText = remainSecs > 0 ? `${Math.floor(remainSecs / 3600)}h ${Math.floor((remainSecs % 3600) / 60)}m` : VALVE_STATUS_TEXTS.unknownInfinite;
  const timePct = totalSecs > 0 ? clampPct(100 - (remainSecs / Math.max(1, totalSecs)) * 100) : null;
  const target = finite(targetVolumeL) ? targetVolumeL : 0;
  const targetShown = toDisplay(target, unit);
  const approx = readings.estimated ? '~' : '';
  let consumedText = readings.notMeasurable ? NO_VALUE : `${approx}${readings.runVolumeShown.toFixed(1)} ${readings.volumeUnit}`;
  if (!readings.notMeasurable && target > 0) consumedText += ` / ${targetShown.toFixed(1)} ${readings.volumeUnit} Limit`;

  const cap = runInfo.capKnown ? runInfo.capLitres : target;
  let remainingText: string;
  if (!runInfo.capKnown && !(target > 0)) remainingText = VALVE_STATUS_TEXTS.unknown;
  else if (!finite(cap) || cap <= 0) remainingText = VALVE_STATUS_TEXTS.noLimit;
  else if (readings.notMeasurable) remainingText = VALVE_STATUS_TEXTS.volumeOffBoat;
  else remainingText = `${approx}${Math.max(0, toDisplay(cap, unit) - readings.runVolumeShown).toFixed(1)} ${readings.volumeUnit}`;
  const volumePct = target > 0 ? clampPct((readings.runVolumeShown / Math.max(1, targetShown)) * 100) : null;
  return { timeText, timePct, consumedText, remainingText, volumePct };
}

/** "Data refreshed every …" with the pace of the road the readings come by and the last update's time of day. */
export function refreshLine(localShown: boolean, localSecs: number, cloudSecs: number, lastUpdatedText: string | null): string {
  return `Data refreshed every ${localShown ? `${localSecs}s (local)` : `${cloudSecs}s (cloud)`} • Last update: ${lastUpdatedText ?? 'Never'}`;
}

/**
 * The cloud's own view of the valve: open or closed, its flow in litres per
 * minute whatever the unit setting, its battery, today's water in the display
 * unit, and the observation's time of day; a figure that is not there (or not
 * a number) leaves its part out. Null without an observation.
 */
export function serverObservedLine(state: ValveState | null, todayLitres: number | null, unit: UnitSystem, timeText: (at: number) => string): string | null {
  if (!state || !(state.at > 0)) return null;
  const parts: string[] = [];
  if (state.isWatering !== undefined) parts.push(state.isWatering ? 'OPEN' : 'CLOSED');
  if (state.isWatering === true && finite(state.flow)) parts.push(`${state.flow.toFixed(1)} L/min`);
  if (finite(state.battery)) parts.push(`🔋${state.battery}%`);
  if (finite(todayLitres)) parts.push(`Water used today ${toDisplay(todayLitres, unit).toFixed(1)} ${VOLUME_UNIT_LABELS[unit]}`);
  parts.push(timeText(state.at));
  return `☁️ Server-observed: ${parts.join(' · ')}`;
}

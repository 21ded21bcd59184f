import { localStore, safeGet, type KeyValueStorage } from '../../platform';
import { NOTIFY_ENDPOINTS_KEY, parseNotifyEndpoints } from '../../cloud';
import { VALVE_FAULT_KEYS, type ValveFaultKey, type ValveFaults, type ValveState } from '../valveState';

/** The valve's own alarms: its fault flags, its radio link, its battery and the start and stop of water. */
export const VALVE_ALARM_TICK_MS = 15_000;
const LOW_BATTERY_PERCENT = 20;

export const VALVE_LINK_LOST_TEXT = 'The valve lost its radio link to the LinkTap gateway.';

export const VALVE_FAULT_TEXTS: Readonly<Record<ValveFaultKey, string>> = {
  broken: '🚨 PIPE BREAK ALARM: Critical rupture flagged by flow sensor.',
  leak: '⚠️ LEAK ALERT: Small trickle flow detected without schedule.',
  clog: 'Clog',
  cutoff: 'Cutoff',
};

const VALVE_FAULT_LABELS: Readonly<Record<ValveFaultKey, string>> = { broken: 'Broken', leak: 'Leak', clog: 'Clog', cutoff: 'Cutoff' };

export const VALVE_ALARM_TEXTS = {
  floodTitle: 'CRITICAL',
  floodMessage: 'Flood Sensor Triggered! Instantly closing the valve.',
  lowBatteryTitle: 'Low Battery',
  // The number is the valve's own battery, so the sentence names the valve.
  lowBatteryMessage: (percent: number) => `Valve battery is low (${percent}%).`,
  openedTitle: 'Water Valve Opened',
  openedInMode: (modeLabel: string) => `Water flow has started — and the vessel is in ${modeLabel} mode.`,
  opened: 'Water flow has started.',
  closedTitle: 'Water Valve Closed',
  closed: 'Water flow has stopped.',
  floodListenerFailed: 'Failed to setup flood listener:',
} as const;

/** The flags that are set, always in the order broken, leak, clog, cutoff. */
export function activeValveFaults(faults: Partial<ValveFaults> | null | undefined): ValveFaultKey[] {
  if (!faults) return [];
  return VALVE_FAULT_KEYS.filter((k) => faults[k] === true);
}

/** The labels of the valve's set flags, then the gateway's own alarm word; null when there is nothing. */
export function linkTapAlarmSummary(state: ValveState | null | undefined): string | null {
  if (!state) return null;
  const parts: string[] = activeValveFaults(state).map((k) => VALVE_FAULT_LABELS[k]);
  const alarm = typeof state.alarm === 'string' ? state.alarm.trim() : '';
  if (alarm !== '' && alarm !== 'noError') parts.push(alarm);
  return parts.length > 0 ? parts.join(', ') : null;
}

export type LinkTapStatusLevel = 'crit' | 'warn' | 'ok' | 'none';

export function linkTapStatusLevel(state: ValveState | null | undefined): LinkTapStatusLevel {
  if (linkTapAlarmSummary(state) !== null) return 'crit';
  if (state?.isWatering === true) return 'warn';
  if (state?.isWatering === false) return 'ok';
  return 'none';
}

export interface ValveNotifyPrefs {
  lowBattery: boolean;
  watering: boolean;
}

/** This user's push destination decides the low-battery and water notices; without one both are off. */
export function readValveNotifyPrefs(storage: KeyValueStorage = localStore(), uid: string | null | undefined = null): ValveNotifyPrefs {
  const me = (uid ?? '').trim();
  if (me === '') return { lowBattery: false, watering: false };
  const push = parseNotifyEndpoints(safeGet(NOTIFY_ENDPOINTS_KEY, storage)).find(
    (e) => e.channel === 'push' && ((e.memberUid ?? '').trim() === me || e.address.trim() === me),
  );
  if (!push) return { lowBattery: false, watering: false };
  return { lowBattery: push.categories.includes('battery'), watering: push.categories.includes('water') };
}

/** Low battery: fires once at 20 % or below, re-armed only by a reading above 20 %. */
export interface LowBatteryMemory {
  fired: boolean;
}

export function lowBatteryStep(memory: LowBatteryMemory, battery: number | null | undefined, prefOn: boolean): { memory: LowBatteryMemory; fire: boolean } {
  if (!prefOn || typeof battery !== 'number' || !Number.isFinite(battery) || battery <= 0) return { memory, fire: false };
  if (battery > LOW_BATTERY_PERCENT) return { memory: memory.fired ? { fired: false } : memory, fire: false };
  if (memory.fired) return { memory, fire: false };
  return { memory: { fired: true }, fire: true };
}

/** Water started or stopped: the first value seen is only remembered, and a change is told while the preference is on. */
export function wateringStep(
  lastSeen: boolean | null,
  isWatering: boolean | null,
  lastUpdated: number | null,
  prefOn: boolean,
): { lastSeen: boolean | null; notice: 'opened' | 'closed' | null } {
  if (isWatering === null || lastUpdated === null) return { lastSeen, notice: null };
  if (lastSeen === null || lastSeen === isWatering) return { lastSeen: isWatering, notice: null };
  return { lastSeen: isWatering, notice: prefOn ? (isWatering ? 'opened' : 'closed') : null };
}

/** One card's memory of its valve's radio link. */
export interface LinkMemory {
  /** When this card first saw the link down; null while linked. */
  seenDownAt: number | null;
}

export type LinkAction = { kind: 'down'; downAt: number } | { kind: 'up' } | { kind: 'none' };

/**
 * One look at the radio link: unknown changes nothing; linked forgets the
 * down time and clears this valve's alarm; down past the offline threshold
 * (measured from the earlier of the gateway's down time and this card's first
 * sight) raises it.
 */
export function linkStep(memory: LinkMemory, isRfLinked: boolean | null, rfDownSince: number | null, now: number, thresholdMs: number): { memory: LinkMemory; action: LinkAction } {
  if (isRfLinked === null) return { memory, action: { kind: 'none' } };
  if (isRfLinked) return { memory: memory.seenDownAt === null ? memory : { seenDownAt: null }, action: { kind: 'up' } };
  const seenDownAt = memory.seenDownAt ?? now;
  const reported = typeof rfDownSince === 'number' && Number.isFinite(rfDownSince) && rfDownSince > 0 ? rfDownSince : null;
  const downAt = reported === null ? seenDownAt : Math.min(reported, seenDownAt);
  const next = seenDownAt === memory.seenDownAt ? memory : { seenDownAt };
  return { memory: next, action: now - downAt >= thresholdMs ? { kind: 'down', downAt } : { kind: 'none' } };
}

/** What a Shelly card decides from a status and the vessel's thresholds; pure. */
import type { DeviceRecord } from '../../cloud';
import { localStore, type KeyValueStorage, isRecord } from '../../platform';
import { numberField, readThreshold, sensorTileReading, type ShellyStatus } from '../readings/shellyStatus';
import { SHELLY_SENSOR_ROLES } from '../shelly/shellySensorRecord';

export interface CardBadge {
  t: string;
  c: string;
}

export const CARD_RED = '#b3271b';
export const CARD_AMBER = '#f59e0b';
export const CARD_GREEN = '#0b7a4c';
export const CARD_GREY = '#59716c';

export interface CardThresholds {
  shoreCritLow: number;
  shoreLow: number;
  shoreHigh: number;
  shoreCritHigh: number;
  shoreNormal: number;
  battCrit: number;
  battLow: number;
  battCharge: number;
  battOver: number;
  battNormal: number;
}

/** The stored thresholds with their defaults, nominal values included. */
export function readCardThresholds(storage: KeyValueStorage = localStore()): CardThresholds {
  const th = (key: string, fallback: number) => readThreshold(key, fallback, storage);
  return {
    shoreCritLow: th('lt_shore_crit_low_v', 104),
    shoreLow: th('lt_shore_low_v', 114),
    shoreHigh: th('lt_shore_high_v', 126),
    shoreCritHigh: th('lt_shore_crit_high_v', 132),
    shoreNormal: th('lt_shore_normal_v', 120),
    battCrit: th('lt_batt_crit_v', 11.8),
    battLow: th('lt_batt_low_v', 12.2),
    battCharge: th('lt_batt_charge_v', 13.6),
    battOver: th('lt_batt_over_v', 15),
    battNormal: th('lt_batt_normal_v', 12.6),
  };
}

export function shoreBadge(v: number, th: CardThresholds): CardBadge {
  if (v <= th.shoreCritLow) return { t: 'CRITICAL LOW', c: CARD_RED };
  if (v <= th.shoreLow) return { t: 'LOW', c: CARD_AMBER };
  if (v >= th.shoreCritHigh) return { t: 'CRITICAL HIGH', c: CARD_RED };
  if (v >= th.shoreHigh) return { t: 'HIGH', c: CARD_AMBER };
  return { t: 'NORMAL', c: CARD_GREEN };
}

export function batteryBadge(v: number, th: CardThresholds): CardBadge {
  if (v <= th.battCrit) return { t: 'CRITICAL', c: CARD_RED };
  if (v <= th.battLow) return { t: 'LOW', c: CARD_AMBER };
  if (v >= th.battOver) return { t: 'OVER-VOLTAGE', c: CARD_RED };
  if (v >= th.battCharge) return { t: 'CHARGING', c: CARD_GREEN };
  return { t: 'NORMAL', c: CARD_GREEN };
}

/** Freezing pipes and tanks: at or below 1 °C. None without a temperature. */
export function environmentBadge(tC: number | null): CardBadge | null {
  if (tC === null) return null;
  return tC <= 1 ? { t: 'FREEZE RISK', c: CARD_RED } : { t: 'NORMAL', c: CARD_GREEN };
}

const part = (status: ShellyStatus, key: string, name: string): unknown => (isRecord(status[key]) ? (status[key] as Record<string, unknown>)[name] : undefined);

export function statusTemperatureC(status: ShellyStatus): number | null {
  return numberField(part(status, 'temperature:0', 'tC')) ?? numberField(part(status, 'tmp', 'tC'));
}

export function statusHumidity(status: ShellyStatus): number | null {
  return numberField(part(status, 'humidity:0', 'rh')) ?? numberField(part(status, 'hum', 'value'));
}

export function statusBatteryPercent(status: ShellyStatus): number | null {
  const battery = (key: string) => {
    const b = part(status, key, 'battery');
    return isRecord(b) ? b['percent'] : undefined;
  };
  return numberField(battery('devicepower:0')) ?? numberField(battery('device_power')) ?? numberField(part(status, 'bat', 'value'));
}

/** The flood alarm value: `alarm` of `flood:0`, else of `flood`; null when the status says nothing. */
export function statusFloodAlarm(status: ShellyStatus): boolean | null {
  const a = part(status, 'flood:0', 'alarm') ?? part(status, 'flood', 'alarm');
  return typeof a === 'boolean' ? a : null;
}

/** The value a card trends: shore or battery voltage, or the temperature in °C; none for other roles. */
export function cardTrendValue(role: string | undefined, status: ShellyStatus, storage: KeyValueStorage = localStore()): number | null {
  if (role === SHELLY_SENSOR_ROLES.highPower || role === SHELLY_SENSOR_ROLES.lowPower) return sensorTileReading({ role }, status, storage).value;
  if (role === SHELLY_SENSOR_ROLES.environmental) return statusTemperatureC(status);
  return null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A battery device sleeps between reports: never polled on a timer. */
export function isSleepyCard(device: Pick<DeviceRecord, 'role'> & { batteryPowered?: unknown }): boolean {
  return device.batteryPowered === true || device.role === SHELLY_SENSOR_ROLES.flood || device.role === SHELLY_SENSOR_ROLES.environmental;
}

/** Where the card reads the device on the LAN, in order: its address, then (desktop only) its mDNS name. */
export function cardLanHosts(device: { localIp?: unknown; mdnsHost?: unknown; shellyDeviceId?: unknown }, reach: { lan: boolean; desktop: boolean }): string[] {
  if (!reach.lan) return [];
  const hosts = [text(device.localIp)];
  if (reach.desktop) {
    const id = text(device.shellyDeviceId);
    hosts.push(text(device.mdnsHost) || (/shelly/i.test(id) ? `${id.toLowerCase()}.local` : ''));
  }
  return hosts.filter((h, i) => h !== '' && hosts.indexOf(h) === i);
}

/** A last report that speaks of an alarm, a flood or a leak that is not over. */
export function reportIsAlarm(event: string): boolean {
  const e = event.toLowerCase();
  return /alarm|flood|leak/.test(e) && !/off|clear|inactive/.test(e);
}

/** What a sensor's report events mean, in the words a person reads; the device's codes as it sends them. */
const REPORT_EVENT_TEXTS: Readonly<Record<string, string>> = {
  'flood.alarm': 'Water detected',
  'flood.alarm_off': 'Dry again',
  'flood.alarm inactive': 'Dry again',
  'flood.cable_unplugged': 'Probe cable unplugged',
  'temperature.change': 'Temperature changed',
  'temperature.measurement': 'Temperature reading',
  'humidity.change': 'Humidity changed',
  'humidity.measurement': 'Humidity reading',
  'devicepower.battery_change': 'Battery level changed',
  'sys.btn_push': 'Button pressed',
};

/** A report event as the card says it: its words when known, else the code as it came. */
export function reportEventText(event: string): string {
  return REPORT_EVENT_TEXTS[event.trim().toLowerCase()] ?? event;
}

const ON_LAN_SIGNAL_MS = 60_000;

/** "on-LAN" while a mains device's signal was just read on the network, else "last known". */
export function signalPlace(o: { sleepy: boolean; source: 'local' | 'cloud' | null; signalAt: number; now: number }): 'on-LAN' | 'last known' {
  return !o.sleepy && o.source === 'local' && o.now - o.signalAt < ON_LAN_SIGNAL_MS ? 'on-LAN' : 'last known';
}

/** "⚡ 4.3 W" below 10 W, "⚡ 1200 W" from 10 W up. */
export function wattsText(watts: number): string {
  return `⚡ ${watts < 10 ? watts.toFixed(1) : Math.round(watts)} W`;
}

/**
 * For the whole run, per Shelly id, the report target ("kind|base") a card last
 * pointed the device's webhooks at: each device is rewritten once per target.
 */
const reportTargetMemory = new Map<string, string>();

/** Records the target; false when it was already recorded for this device. */
export function claimReportTarget(shellyId: string, target: string): boolean {
  if (reportTargetMemory.get(shellyId) === target) return false;
  reportTargetMemory.set(shellyId, target);
  return true;
}

/** A failed rewrite is tried again at the next read. */
export function forgetReportTarget(shellyId: string): void {
  reportTargetMemory.delete(shellyId);
}

export function resetReportTargetMemory(): void {
  reportTargetMemory.clear();
}

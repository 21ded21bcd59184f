import { thresholdValue } from '../../cloud';
import { localStore, safeGet, type KeyValueStorage, isRecord } from '../../platform';
import { SWITCH_ROLE } from '../shelly/shellySensorRecord';

/**
 * A Shelly device's status in the shape `Shelly.GetStatus` answers (component
 * ":" channel keys), whichever road it came by.
 */
export type ShellyStatus = Record<string, unknown>;

export type ReadingLevel = 'none' | 'ok' | 'warn' | 'crit';

/** One sensor tile value. */
export interface SensorReading {
  /** The value as text, "—" when none. */
  primary: string;
  unit: string;
  secondary: string;
  badge: { t: string; c: string } | null;
  /** A number for trends and history. */
  value: number | null;
  level: ReadingLevel;
}

export function emptyReading(secondary = ''): SensorReading {
  return { primary: '—', unit: '', secondary, badge: null, value: null, level: 'none' };
}

/** A finite number, or a text that converts to one. */
export function numberField(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

const field = (status: ShellyStatus, key: string, name: string): unknown => {
  const part = status[key];
  return isRecord(part) ? part[name] : undefined;
};

const firstOf = (status: ShellyStatus, key: string, name: string): unknown => {
  const list = status[key];
  return Array.isArray(list) && isRecord(list[0]) ? list[0][name] : undefined;
};

/** The first of the candidates that is a number. */
const pick = (...candidates: unknown[]): number | null => {
  for (const c of candidates) {
    const n = numberField(c);
    if (n !== null) return n;
  }
  return null;
};

/** A Shelly status built from the vessel's sensor-state report of the device; empty when it carries nothing known. */
export function shellyStatusFromReport(role: string | undefined, report: unknown): ShellyStatus {
  const out: ShellyStatus = {};
  if (!isRecord(report)) return out;
  const v = numberField(report['v']);
  const vraw = numberField(report['vraw']);
  if (v !== null || vraw !== null) {
    if (role === 'High Power Sensor') out['pm1:0'] = { voltage: v ?? vraw };
    else {
      const meter: Record<string, number> = { id: 100 };
      if (vraw !== null) meter['voltage'] = vraw;
      if (v !== null) meter['xvoltage'] = v;
      out['voltmeter:100'] = meter;
    }
  }
  const tC = numberField(report['tC']);
  if (tC !== null) out['temperature:0'] = { tC };
  const rh = numberField(report['rh']);
  if (rh !== null) out['humidity:0'] = { rh };
  const batt = numberField(report['batt']);
  if (batt !== null) out['devicepower:0'] = { battery: { percent: batt } };
  const event = typeof report['event'] === 'string' ? report['event'].toLowerCase() : '';
  if (/flood|alarm|leak/.test(event)) out['flood:0'] = { alarm: !/off|clear|inactive|dry/.test(event) };
  let output: string | null = null;
  if (report['out'] !== undefined && report['out'] !== null) output = String(report['out']);
  else if (event === 'switch.on') output = '1';
  else if (event === 'switch.off') output = '0';
  if (output !== null) {
    const sw: Record<string, unknown> = { output: output === '1' || output === 'true' };
    const w = numberField(report['w']);
    if (w !== null) sw['apower'] = w;
    out['switch:0'] = sw;
  }
  return out;
}

/**
 * The status with the flood state carried over from the one before: the cloud
 * keeps only a device's last report, and a battery report after a flood event
 * carries no flood field, so only a flood event may change the flood state.
 */
export function carryFloodState(previous: ShellyStatus | null | undefined, next: ShellyStatus): ShellyStatus {
  if (!previous || next['flood:0'] !== undefined || previous['flood:0'] === undefined) return next;
  return { ...next, 'flood:0': previous['flood:0'] };
}

/** A stored threshold; a missing key, a non-number or 0 gives the default. */
export function readThreshold(key: string, fallback: number, storage: KeyValueStorage = localStore()): number {
  return thresholdValue(safeGet(key, storage), fallback);
}

export type TemperatureUnit = 'c' | 'f';

/** The device's own unit, else the app's, else °F for imperial units (the default) and °C for any other. */
export function temperatureUnitFor(device: { tempUnit?: unknown }, storage: KeyValueStorage = localStore()): TemperatureUnit {
  if (device.tempUnit === 'c' || device.tempUnit === 'f') return device.tempUnit;
  const stored = safeGet('lt_temp_unit', storage);
  if (stored === 'c' || stored === 'f') return stored;
  const system = safeGet('lt_unit', storage);
  return system === null || system === '' || system === 'imperial' ? 'f' : 'c';
}

export const convertTemperature = (celsius: number, unit: TemperatureUnit): number => (unit === 'f' ? (celsius * 9) / 5 + 32 : celsius);
export const temperatureUnitSymbol = (unit: TemperatureUnit): string => (unit === 'f' ? '°F' : '°C');

/** The device's switch channel when a whole number from 0 to 7, else 0. */
export function shellySwitchChannel(device: { switchChannel?: unknown }): number {
  const c = device.switchChannel;
  return typeof c === 'number' && Number.isInteger(c) && c >= 0 && c <= 7 ? c : 0;
}

/** A switch channel's output and power draw, each null when the status does not say. */
export function readShellySwitch(status: ShellyStatus, channel = 0): { on: boolean | null; watts: number | null } {
  const sw = status[`switch:${channel}`];
  if (!isRecord(sw)) return { on: null, watts: null };
  const on = sw['output'] === true || sw['output'] === false ? sw['output'] : null;
  const watts = typeof sw['apower'] === 'number' && Number.isFinite(sw['apower']) ? sw['apower'] : null;
  return { on, watts };
}

/** The first Uni analog input that reports a percentage, in volts at `lt_uni_volt_fullscale` (30 V by default). */
export function uniInputVoltage(status: ShellyStatus, storage: KeyValueStorage = localStore()): number | null {
  for (let i = 0; i <= 4; i++) {
    const percent = field(status, `input:${i}`, 'percent');
    if (typeof percent === 'number' && Number.isFinite(percent)) return (percent / 100) * readThreshold('lt_uni_volt_fullscale', 30, storage);
  }
  return null;
}

const RED = '#b3271b';
const AMBER = '#8a5300';
const GREEN = '#0b7a4c';

type BadgeRow = readonly [test: (v: number) => boolean, badge: string, colour: string, level: ReadingLevel];

const firstRow = (rows: readonly BadgeRow[], v: number): BadgeRow => rows.find(([test]) => test(v)) ?? (rows[rows.length - 1] as BadgeRow);

function voltageReading(v: number, decimals: number, secondary: string, rows: readonly BadgeRow[]): SensorReading {
  const [, t, c, level] = firstRow(rows, v);
  return { primary: v.toFixed(decimals), unit: 'V', secondary, badge: { t, c }, value: v, level };
}

interface ReadingDevice {
  role?: string | undefined;
  tempUnit?: unknown;
  switchChannel?: unknown;
}

/** The tile value of a Shelly device: value, unit, badge and alarm level by its role and the vessel's thresholds. */
export function sensorTileReading(device: ReadingDevice, status: ShellyStatus | null | undefined, storage: KeyValueStorage = localStore()): SensorReading {
  if (!status) return emptyReading();
  const th = (key: string, fallback: number) => readThreshold(key, fallback, storage);
  switch (device.role) {
    case 'High Power Sensor': {
      const v = pick(field(status, 'pm1:0', 'voltage'), field(status, 'switch:0', 'voltage'), field(status, 'em:0', 'a_voltage'), firstOf(status, 'meters', 'voltage'));
      if (v === null) return emptyReading('Shore power');
      return voltageReading(v, 1, 'Shore power', [
        [(x) => x <= th('lt_shore_crit_low_v', 104), 'CRIT LOW', RED, 'crit'],
        [(x) => x <= th('lt_shore_low_v', 114), 'LOW', AMBER, 'warn'],
        [(x) => x >= th('lt_shore_crit_high_v', 132), 'CRIT HIGH', RED, 'crit'],
        [(x) => x >= th('lt_shore_high_v', 126), 'HIGH', AMBER, 'warn'],
        [() => true, 'NORMAL', GREEN, 'ok'],
      ]);
    }
    case 'Low Power Sensor': {
      const v = pick(
        field(status, 'voltmeter:0', 'xvoltage'),
        field(status, 'voltmeter:0', 'voltage'),
        field(status, 'voltmeter:100', 'xvoltage'),
        field(status, 'voltmeter:100', 'voltage'),
        firstOf(status, 'adcs', 'voltage'),
        uniInputVoltage(status, storage),
      );
      if (v === null) return emptyReading('House battery');
      return voltageReading(v, 2, 'House battery', [
        [(x) => x <= th('lt_batt_crit_v', 11.8), 'CRITICAL', RED, 'crit'],
        [(x) => x <= th('lt_batt_low_v', 12.2), 'LOW', AMBER, 'warn'],
        [(x) => x >= th('lt_batt_over_v', 15), 'OVER', RED, 'crit'],
        [(x) => x >= th('lt_batt_charge_v', 13.6), 'CHARGING', GREEN, 'ok'],
        [() => true, 'NORMAL', GREEN, 'ok'],
      ]);
    }
    case 'Flood Sensor': {
      const alarmRaw = field(status, 'flood:0', 'alarm') ?? (isRecord(status['flood']) ? status['flood']['alarm'] : undefined);
      const battery = pick(
        (field(status, 'devicepower:0', 'battery') as Record<string, unknown> | undefined)?.['percent'],
        (field(status, 'device_power', 'battery') as Record<string, unknown> | undefined)?.['percent'],
        field(status, 'bat', 'value'),
      );
      const secondary = battery !== null ? `Sensor battery ${battery}%` : 'Bilge / hull';
      if (typeof alarmRaw !== 'boolean') return emptyReading(secondary);
      return alarmRaw
        ? { primary: 'Wet', unit: '', secondary, badge: { t: 'FLOOD', c: RED }, value: 1, level: 'crit' }
        : { primary: 'Dry', unit: '', secondary, badge: { t: 'DRY', c: '#2c6e8f' }, value: 0, level: 'ok' };
    }
    case SWITCH_ROLE: {
      const { on, watts } = readShellySwitch(status, shellySwitchChannel(device));
      if (on === null) return emptyReading();
      const secondary = watts === null ? 'Switch' : `${watts < 10 ? watts.toFixed(1) : Math.round(watts)} W`;
      return on
        ? { primary: 'On', unit: '', secondary, badge: { t: 'ON', c: GREEN }, value: 1, level: 'ok' }
        : { primary: 'Off', unit: '', secondary, badge: { t: 'OFF', c: '#59716c' }, value: 0, level: 'ok' };
    }
    case 'Environmental Sensor': {
      const tC = pick(field(status, 'temperature:0', 'tC'), field(status, 'tmp', 'tC'));
      const rh = pick(field(status, 'humidity:0', 'rh'), field(status, 'hum', 'value'));
      const unit = temperatureUnitFor(device, storage);
      const freeze = tC !== null && tC <= 1;
      const shown = tC === null ? null : convertTemperature(tC, unit);
      return {
        primary: shown === null ? '—' : shown.toFixed(1),
        unit: shown === null ? '' : temperatureUnitSymbol(unit),
        secondary: rh !== null ? `Humidity ${Math.round(rh)}%` : 'Climate',
        badge: freeze ? { t: 'FREEZE RISK', c: RED } : null,
        value: shown,
        level: freeze ? 'crit' : tC === null ? 'none' : 'ok',
      };
    }
    default:
      return emptyReading();
  }
}

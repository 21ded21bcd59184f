import type { DeviceRecord } from '../../cloud';
import { checkShellyFirmware, updateShellyFirmware, voltmeterIdIn, type ShellyRpcCall } from '../../sensors';

/**
 * What the device panels of Settings do to one Shelly device, as plain flows
 * over a call function (one RPC to the device): the firmware check and
 * update, the voltmeter reading and its calibration offset. Each gives the
 * panel's sentence and what to store; none throws.
 */

export const DEVICE_PANEL_TEXTS = {
  noHost: 'No local address for this device.',
  checking: 'Checking…',
  unreachable: 'Couldn’t reach the device.',
  unreachableBattery: 'Couldn’t reach the device — wake it (press its button) and retry.',
  upToDate: 'Up to date.',
  updating: 'Updating… the device downloads + reboots (~1–2 min). Keep it powered.',
  updateStarted: 'Update started — re-check in a couple minutes once it reboots.',
  updateFailed: 'Failed to start the update.',
  noVoltmeter: 'no voltmeter — enable it first',
  offsetNoHost: '✗ No local address for this device.',
  offsetNotNumber: '✗ Enter a numeric offset (e.g. 0.32 or -0.15).',
  offsetNoVoltmeter: '✗ No voltmeter component — tap “Enable voltmeter” first.',
  offsetCleared: '✓ Offset cleared on the device — showing raw reading.',
} as const;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A Shelly device's LAN host: its address, else its id in lower case as a `.local` name when the id names a Shelly. */
export function shellyHost(d: DeviceRecord): string | null {
  const ip = text(d['localIp']).trim();
  if (ip) return ip;
  const id = text(d['shellyDeviceId']);
  return /shelly/i.test(id) ? `${id.toLowerCase()}.local` : null;
}

/** The channel N of the first status entry named "voltmeter:N", or null. */
export const voltmeterChannel: (status: unknown) => number | null = voltmeterIdIn;

function isBattery(d: DeviceRecord): boolean {
  return d['batteryPowered'] === true;
}

function errorText(e: unknown, fallback: string): string {
  const m = e instanceof Error ? e.message.trim() : '';
  return m === '' ? fallback : m;
}

export interface FirmwareCheckOutcome {
  text: string;
  /** The record fields to write; null when the device was not reached. */
  patch: { fwVersion: string | undefined; fwUpdateVersion: string | undefined } | null;
}

/**
 * Reads the installed and the offered firmware. Neither read counts as an
 * unreachable device and stores nothing; a missing offer removes the stored one.
 */
export async function checkDeviceFirmware(device: DeviceRecord, call: ShellyRpcCall): Promise<FirmwareCheckOutcome> {
  const unreachable = { text: isBattery(device) ? DEVICE_PANEL_TEXTS.unreachableBattery : DEVICE_PANEL_TEXTS.unreachable, patch: null };
  try {
    const info = await checkShellyFirmware(call);
    if (info.version === undefined && info.updateVersion === undefined) return unreachable;
    return {
      text: info.updateVersion !== undefined ? `Update available: v${info.updateVersion}` : DEVICE_PANEL_TEXTS.upToDate,
      patch: { fwVersion: info.version, fwUpdateVersion: info.updateVersion },
    };
  } catch {
    return unreachable;
  }
}

export async function startDeviceFirmwareUpdate(call: ShellyRpcCall): Promise<string> {
  try {
    await updateShellyFirmware(call);
    return DEVICE_PANEL_TEXTS.updateStarted;
  } catch {
    return DEVICE_PANEL_TEXTS.updateFailed;
  }
}

const volts = (v: number) => v.toFixed(2);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The voltmeter's entry in a status answer; null without a channel or without a numeric reading. */
function voltmeterEntry(status: unknown): { channel: number; voltage: number; xvoltage: number | null } | null {
  const channel = voltmeterChannel(status);
  if (channel === null || typeof status !== 'object' || status === null) return null;
  const entry = (status as Record<string, unknown>)[`voltmeter:${channel}`];
  if (typeof entry !== 'object' || entry === null) return null;
  const { voltage, xvoltage } = entry as Record<string, unknown>;
  if (!finite(voltage)) return null;
  return { channel, voltage, xvoltage: finite(xvoltage) ? xvoltage : null };
}

/** "raw 12.62 V → 12.94 V", the no-voltmeter text, or the failure. */
export async function readVoltmeterText(call: ShellyRpcCall): Promise<string> {
  try {
    const entry = voltmeterEntry(await call('Shelly.GetStatus', {}));
    if (!entry) return DEVICE_PANEL_TEXTS.noVoltmeter;
    return `raw ${volts(entry.voltage)} V${entry.xvoltage !== null ? ` → ${volts(entry.xvoltage)} V` : ''}`;
  } catch (e) {
    return `✗ ${errorText(e, 'unreachable')}`;
  }
}

/**
 * A typed calibration offset as a number: the whole trimmed text must read as
 * a finite number ("0.3abc", "1e400" and blanks do not), since the number is
 * later written into an expression the device runs.
 */
export function parseVoltOffset(typed: string): number | null {
  const t = typed.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The device's transform for an offset, built from the number alone; 0 removes it. */
export function voltOffsetTransform(offset: number): { expr: string | null; unit: string | null } {
  return offset === 0 ? { expr: null, unit: null } : { expr: `x + (${String(offset)})`, unit: 'V' };
}

export function signedOffset(offset: number): string {
  return offset > 0 ? `+${String(offset)}` : String(offset);
}

export interface OffsetOutcome {
  text: string;
  ok: boolean;
  /** The offset now on the device (0 cleared); null when nothing was written. */
  written: number | null;
}

/**
 * The offset to write: the one given, else the typed text, else the stored
 * offset, else 0; null when the chosen text is not a number.
 */
export function chosenVoltOffset(device: DeviceRecord, given: number | undefined, typed: string | undefined): number | null {
  if (given !== undefined) return Number.isFinite(given) ? given : null;
  if (typed !== undefined && typed.trim() !== '') return parseVoltOffset(typed);
  const stored = device['voltCalOffset'];
  if (stored === undefined || stored === null) return 0;
  return parseVoltOffset(String(stored));
}

/** Writes the calibration offset as the device's voltmeter transform. */
export async function applyDeviceVoltOffset(device: DeviceRecord, offset: number, call: ShellyRpcCall): Promise<OffsetOutcome> {
  try {
    const entry = voltmeterChannel(await call('Shelly.GetStatus', {}));
    if (entry === null) return { text: DEVICE_PANEL_TEXTS.offsetNoVoltmeter, ok: false, written: null };
    await call('Voltmeter.SetConfig', { id: entry, config: { xvoltage: voltOffsetTransform(offset) } });
    return {
      text: offset === 0 ? DEVICE_PANEL_TEXTS.offsetCleared : `✓ Offset ${signedOffset(offset)} V written to the device (local + cloud now corrected).`,
      ok: true,
      written: offset,
    };
  } catch (e) {
    return { text: `✗ ${errorText(e, 'failed')}${isBattery(device) ? ' — wake the device and retry' : ''}`, ok: false, written: null };
  }
}

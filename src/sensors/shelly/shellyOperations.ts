import { sha256Hex, isObjectLike } from '../../platform';
import { SHELLY_USER } from './shellyDigest';
import { shellyRpc, type ShellyRpcCall } from './shellyRpc';

export interface FirmwareInfo {
  /** The running version, when the device gives it. */
  version?: string;
  /** The stable version offered, only when it differs from the running one. */
  updateVersion?: string;
}

export interface VoltmeterResult {
  /** The voltmeter peripheral's channel, or null. */
  id: number | null;
  rebooted: boolean;
}

function field(v: unknown, name: string): unknown {
  return isObjectLike(v) ? v[name] : undefined;
}

async function attempt<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await work() };
  } catch {
    return { ok: false };
  }
}

/** The running and the offered stable firmware; a call that fails only leaves its field out. */
export async function checkShellyFirmware(call: ShellyRpcCall): Promise<FirmwareInfo> {
  const info: FirmwareInfo = {};
  const device = await attempt(() => call('Shelly.GetDeviceInfo', {}));
  if (device.ok && typeof field(device.value, 'ver') === 'string') info.version = field(device.value, 'ver') as string;
  const update = await attempt(() => call('Shelly.CheckForUpdate', {}));
  const stable = update.ok ? field(field(update.value, 'stable'), 'version') : undefined;
  if (typeof stable === 'string' && stable !== info.version) info.updateVersion = stable;
  return info;
}

export async function updateShellyFirmware(call: ShellyRpcCall): Promise<void> {
  await call('Shelly.Update', { stage: 'stable' });
}

/**
 * Sets the device password (user "admin", realm the device's Shelly id),
 * signing with the current password when the device is already locked.
 */
export async function setShellyPassword(host: string, realm: string, newPassword: string, currentPassword?: string | null): Promise<void> {
  const ha1 = await sha256Hex(`${SHELLY_USER}:${realm}:${newPassword}`);
  await shellyRpc(host, 'Shelly.SetAuth', { user: SHELLY_USER, realm, ha1 }, currentPassword);
}

/** Bluetooth and its RPC off; a device that asks for it is rebooted (a failed reboot is ignored). */
export async function disableShellyBluetooth(call: ShellyRpcCall): Promise<void> {
  const answer = await call('BLE.SetConfig', { config: { enable: false, rpc: { enable: false } } });
  if (field(answer, 'restart_required') === true) await attempt(() => call('Shelly.Reboot', {}));
}

export async function setShellyTemperatureUnit(call: ShellyRpcCall, unit: string): Promise<void> {
  await call('HT_UI.SetConfig', { config: { temperature_unit: unit === 'f' ? 'F' : 'C' } });
}

/** The channel in the first key of a record that reads "voltmeter:" and digits. */
export function voltmeterIdIn(record: unknown): number | null {
  if (typeof record !== 'object' || record === null) return null;
  for (const key of Object.keys(record)) {
    const m = /^voltmeter:(\d+)$/.exec(key);
    if (m) return Number(m[1]);
  }
  return null;
}

/**
 * Makes sure a device with the sensor add-on has a voltmeter: one already
 * running is kept; one configured but not running, or one added now, takes a
 * reboot to start (unless `reboot` is false).
 */
export async function ensureShellyVoltmeter(call: ShellyRpcCall, options: { reboot?: boolean } = {}): Promise<VoltmeterResult> {
  const status = await attempt(() => call('Shelly.GetStatus', {}));
  const running = status.ok ? voltmeterIdIn(status.value) : null;
  if (running !== null) return { id: running, rebooted: false };
  const peripherals = await attempt(() => call('SensorAddon.GetPeripherals', {}));
  let id = peripherals.ok ? (voltmeterIdIn(field(peripherals.value, 'voltmeter')) ?? voltmeterIdIn(peripherals.value)) : null;
  if (id === null) {
    const added = await call('SensorAddon.AddPeripheral', { type: 'voltmeter' });
    id = voltmeterIdIn(added) ?? voltmeterIdIn(field(added, 'voltmeter'));
  }
  if (id !== null && options.reboot !== false) {
    await attempt(() => call('Shelly.Reboot', {}));
    return { id, rebooted: true };
  }
  return { id, rebooted: false };
}

export async function setShellySwitch(host: string, channel: number, on: boolean, password?: string | null): Promise<void> {
  await shellyRpc(host, 'Switch.Set', { id: channel, on }, password);
}

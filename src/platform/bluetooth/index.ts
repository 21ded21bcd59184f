import { callPhonePlugin, listenPhonePlugin } from '../phone/bridge';
import { isObjectLike } from '../input';

/**
 * The phone's Bluetooth LE central (the plugin `BluetoothLe`): initialise,
 * scan, connect with a time-out, write and read characteristics. Bytes cross
 * the bridge as lower-case hexadecimal text. Off the phone every call fails
 * with the plugin's sentence.
 */
const BLUETOOTH_PLUGIN = 'BluetoothLe';
const SCAN_RESULT_EVENT = 'onScanResult';

export interface BleScanResult {
  deviceId: string;
  /** The name the phone knows the device by, else the advertised local name. */
  name: string;
}

function rec(v: unknown): Record<string, unknown> {
  return isObjectLike(v) ? v : {};
}

const toHex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(v: unknown): Uint8Array {
  const text = typeof v === 'string' ? v.replace(/\s+/g, '') : '';
  if (!/^([0-9a-f]{2})*$/i.test(text)) return new Uint8Array(0);
  return new Uint8Array((text.match(/../g) ?? []).map((h) => parseInt(h, 16)));
}

/** Scans never locate the phone (Android asks for no location permission). */
export async function bleInitialize(): Promise<void> {
  await callPhonePlugin(BLUETOOTH_PLUGIN, 'initialize', { androidNeverForLocation: true });
}

/** Starts a scan without duplicate reports; each result goes to `onResult`. Returns the function that stops listening. */
export async function bleStartScan(onResult: (result: BleScanResult) => void): Promise<() => void> {
  const stop = listenPhonePlugin(BLUETOOTH_PLUGIN, SCAN_RESULT_EVENT, (data) => {
    const r = rec(data);
    const device = rec(r['device']);
    const deviceId = typeof device['deviceId'] === 'string' ? device['deviceId'] : '';
    const name = typeof device['name'] === 'string' && device['name'] !== '' ? device['name'] : typeof r['localName'] === 'string' ? r['localName'] : '';
    onResult({ deviceId, name });
  });
  try {
    await callPhonePlugin(BLUETOOTH_PLUGIN, 'requestLEScan', { allowDuplicates: false });
  } catch (e) {
    stop();
    throw e;
  }
  return stop;
}

export async function bleStopScan(): Promise<void> {
  await callPhonePlugin(BLUETOOTH_PLUGIN, 'stopLEScan', {});
}

export async function bleConnect(deviceId: string, timeoutMs: number): Promise<void> {
  await callPhonePlugin(BLUETOOTH_PLUGIN, 'connect', { deviceId, timeout: timeoutMs });
}

export async function bleDisconnect(deviceId: string): Promise<void> {
  await callPhonePlugin(BLUETOOTH_PLUGIN, 'disconnect', { deviceId });
}

export async function bleWrite(deviceId: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
  await callPhonePlugin(BLUETOOTH_PLUGIN, 'write', { deviceId, service, characteristic, value: toHex(bytes) });
}

export async function bleRead(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
  return fromHex(rec(await callPhonePlugin(BLUETOOTH_PLUGIN, 'read', { deviceId, service, characteristic }))['value']);
}

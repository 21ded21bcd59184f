import { SHELLY_BLE_UUIDS, type ShellyBleFace } from '../shelly/ble';
import { PhoneCallError, type PhonePluginFamily, type PhoneSim } from './phone';
import { isObjectLike } from '../wire/read';

/**
 * The phone's Bluetooth LE central, reaching the Bluetooth faces of simulated
 * Shelly devices:
 *   `initialize` {androidNeverForLocation};
 *   `requestLEScan` {allowDuplicates}, then the event `onScanResult`
 *     {device: {deviceId, name?}, localName?, rssi} for each device in range;
 *   `stopLEScan`; `connect` {deviceId, timeout}; `disconnect` {deviceId};
 *   `write` {deviceId, service, characteristic, value}; `read` {…} → {value}.
 * Bytes travel as lower-case hexadecimal text. A test scripts the names a
 * device advertises, its range, a refused permission and Bluetooth off.
 */
const BLUETOOTH_PLUGIN = 'BluetoothLe';
const BLUETOOTH_SCAN_EVENT = 'onScanResult';

const BLUETOOTH_FAILURES = {
  denied: { code: 'PERMISSION_DENIED', message: 'Bluetooth permission was denied.' },
  off: { code: 'BLUETOOTH_OFF', message: 'Bluetooth is switched off.' },
  notInitialized: { code: 'NOT_INITIALIZED', message: 'Bluetooth LE not initialized.' },
  timeout: { code: 'TIMEOUT', message: 'Connection timed out.' },
  notConnected: { code: 'NOT_CONNECTED', message: 'Not connected to device.' },
} as const;

export interface SimBleDevice {
  deviceId: string;
  /** The device's name as the phone caches it. */
  name?: string;
  /** The name it advertises. */
  localName?: string;
  rssi?: number;
  /** Its RPC over Bluetooth; a device without one is only seen in scans. */
  face?: ShellyBleFace;
  inRange: boolean;
}

export interface BluetoothPluginState {
  permission: 'granted' | 'denied';
  enabled: boolean;
  readonly devices: SimBleDevice[];
  /** Each device is reported this many times per scan (the app must keep one entry). */
  reportsPerScan: number;
  readonly connected: Set<string>;
  initializeArgs: unknown[];
  scanArgs: unknown[];
  /** `connect` calls, by device, in order. */
  readonly connects: string[];
}

function rec(v: unknown): Record<string, unknown> {
  return isObjectLike(v) ? v : {};
}

const fail = (f: { code: string; message: string }): never => {
  throw new PhoneCallError(f.message, f.code);
};

const toHex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
function fromHex(text: unknown): Uint8Array {
  if (typeof text !== 'string' || !/^([0-9a-f]{2})*$/i.test(text)) throw new PhoneCallError('Invalid value.', 'INVALID_ARGUMENT');
  return new Uint8Array((text.match(/../g) ?? []).map((h) => parseInt(h, 16)));
}

export function bluetoothPlugin(initial: Partial<Pick<BluetoothPluginState, 'permission' | 'enabled' | 'reportsPerScan'>> & { devices?: SimBleDevice[] } = {}): PhonePluginFamily<BluetoothPluginState> {
  return (phone: PhoneSim) => {
    let initialized = false;
    const state: BluetoothPluginState = {
      permission: initial.permission ?? 'granted',
      enabled: initial.enabled ?? true,
      devices: [...(initial.devices ?? [])],
      reportsPerScan: initial.reportsPerScan ?? 1,
      connected: new Set(),
      initializeArgs: [],
      scanArgs: [],
      connects: [],
    };
    const ready = () => {
      if (!initialized) fail(BLUETOOTH_FAILURES.notInitialized);
      if (!state.enabled) fail(BLUETOOTH_FAILURES.off);
    };
    const faceOf = (args: unknown): ShellyBleFace => {
      ready();
      const a = rec(args);
      const id = String(a['deviceId'] ?? '');
      const device = state.devices.find((d) => d.deviceId === id);
      if (!device || !state.connected.has(id) || !device.inRange || !device.face) fail(BLUETOOTH_FAILURES.notConnected);
      if (a['service'] !== SHELLY_BLE_UUIDS.service) throw new PhoneCallError('Service not found.', 'NOT_FOUND');
      return device!.face!;
    };
    phone.register(BLUETOOTH_PLUGIN, {
      initialize: (args) => {
        state.initializeArgs.push(args);
        if (state.permission === 'denied') fail(BLUETOOTH_FAILURES.denied);
        if (!state.enabled) fail(BLUETOOTH_FAILURES.off);
        initialized = true;
        return null;
      },
      requestLEScan: (args) => {
        ready();
        state.scanArgs.push(args);
        const seen = state.devices.filter((d) => d.inRange);
        // Results arrive after the scan has started, as the radio hears them.
        setImmediate(() => {
          for (let i = 0; i < state.reportsPerScan; i++) {
            for (const d of seen) {
              void phone.emit(BLUETOOTH_PLUGIN, BLUETOOTH_SCAN_EVENT, {
                device: { deviceId: d.deviceId, ...(d.name !== undefined ? { name: d.name } : {}) },
                ...(d.localName !== undefined ? { localName: d.localName } : {}),
                rssi: d.rssi ?? -60,
              });
            }
          }
        });
        return null;
      },
      stopLEScan: () => null,
      connect: (args) => {
        ready();
        const id = String(rec(args)['deviceId'] ?? '');
        state.connects.push(id);
        const device = state.devices.find((d) => d.deviceId === id);
        if (!device || !device.inRange) fail(BLUETOOTH_FAILURES.timeout);
        state.connected.add(id);
        return null;
      },
      disconnect: (args) => {
        state.connected.delete(String(rec(args)['deviceId'] ?? ''));
        return null;
      },
      write: async (args) => {
        const face = faceOf(args);
        const a = rec(args);
        const bytes = fromHex(a['value']);
        try {
          if (a['characteristic'] === SHELLY_BLE_UUIDS.txCtl) face.writeTxCtl(bytes);
          else if (a['characteristic'] === SHELLY_BLE_UUIDS.data) await face.writeData(bytes);
          else throw new PhoneCallError('Characteristic not found.', 'NOT_FOUND');
        } catch (e) {
          if (e instanceof PhoneCallError) throw e;
          // The link dropped: the phone forgets the connection.
          state.connected.delete(String(a['deviceId']));
          throw new PhoneCallError(e instanceof Error ? e.message : String(e), 'DISCONNECTED');
        }
        return null;
      },
      read: (args) => {
        const face = faceOf(args);
        const c = rec(args)['characteristic'];
        if (c === SHELLY_BLE_UUIDS.rxCtl) return { value: toHex(face.readRxCtl()) };
        if (c === SHELLY_BLE_UUIDS.data) return { value: toHex(face.readData()) };
        throw new PhoneCallError('Characteristic not found.', 'NOT_FOUND');
      },
    });
    return state;
  };
}

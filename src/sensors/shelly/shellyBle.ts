import {
  bleConnect,
  bleDisconnect,
  bleInitialize,
  bleRead,
  bleStartScan,
  bleStopScan,
  bleWrite,
  platformClock,
  platformRandomBytes,
  type BleScanResult,
  isRecord,
} from '../../platform';
import { isDottedIpv4 } from '../../lan';
import { getWebhookSecret } from '../webhookSecret';
import { buildShellyDigestAuth, parseDigestChallenge } from './shellyDigest';
import { SHELLY_PASSWORD_LOCKED_MESSAGE, type ShellyRpcCall } from './shellyRpc';
import { initCloudWebhooks } from './webhookInstall';

/** Shelly's RPC over Bluetooth LE: one service, three characteristics (their bytes spell ASCII names). */
export const SHELLY_RPC_SERVICE_UUID = '5f6d4f53-5f52-5043-5f53-56435f49445f';
export const SHELLY_RPC_DATA_UUID = '5f6d4f53-5f52-5043-5f64-6174615f5f5f';
export const SHELLY_RPC_TX_CTL_UUID = '5f6d4f53-5f52-5043-5f74-785f63746c5f';
export const SHELLY_RPC_RX_CTL_UUID = '5f6d4f53-5f52-5043-5f72-785f63746c5f';

export const BLE_TEXTS = {
  noResponse: 'No BLE response from device',
  refusedPassword: 'The device refused the vessel’s device password — it was locked with a different one. Factory-reset it (hold its button ~10 s) and add it again.',
  rpcError: 'Shelly BLE RPC error',
  unreadable: 'The device’s Bluetooth reply could not be read.',
  settingUpAlerts: 'Setting up cloud alerts…',
  sendingWifi: 'Sending Wi-Fi credentials…',
  waitingJoin: 'Waiting for the device to join Wi-Fi…',
  reconnecting: 'Reconnecting to the device…',
} as const;

const LOG = '[shellyBle]';
const CHUNK_BYTES = 20;
const LENGTH_POLLS = 60;
const LENGTH_POLL_WAIT_MS = 100;
const DATA_READS = 200;
const EMPTY_READ_WAIT_MS = 50;
const CONNECT_TIMEOUT_MS = 12_000;
const JOIN_ROUNDS = 24;
const JOIN_ROUND_WAIT_MS = 2500;
const RECONNECT_WAIT_MS = 4000;
const MAX_RECONNECTS = 3;

/** The phone's Bluetooth LE central as this module uses it; tests hand in their own waits. */
export interface BleCentral {
  initialize(): Promise<void>;
  startScan(onResult: (r: BleScanResult) => void): Promise<() => void>;
  stopScan(): Promise<void>;
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  write(deviceId: string, characteristic: string, bytes: Uint8Array): Promise<void>;
  read(deviceId: string, characteristic: string): Promise<Uint8Array>;
  sleep(ms: number): Promise<void>;
}

export const phoneBleCentral: BleCentral = {
  initialize: bleInitialize,
  startScan: bleStartScan,
  stopScan: bleStopScan,
  connect: bleConnect,
  disconnect: bleDisconnect,
  write: (id, c, bytes) => bleWrite(id, SHELLY_RPC_SERVICE_UUID, c, bytes),
  read: (id, c) => bleRead(id, SHELLY_RPC_SERVICE_UUID, c),
  sleep: (ms) => new Promise<void>((resolve) => platformClock.startTimer(resolve, ms)),
};

export interface ShellyBleDevice {
  deviceId: string;
  name: string;
}

export interface WifiNetwork {
  ssid: string;
  rssi: number;
}

export interface BleProvisionOptions {
  ssid: string;
  password: string;
  /** The cloud API base, given only while a user is signed in. */
  webhookBase?: string | undefined;
  vid?: string | undefined;
  onProgress?: ((sentence: string) => void) | undefined;
  devicePassword?: string | null | undefined;
  /** The vessel's webhook secret when the caller has it; else it is asked for here. */
  webhookSecret?: string | undefined;
}

export interface BleProvisionResult {
  info: Record<string, unknown>;
  localIp?: string;
  lastStatus: string;
}

let initialized = false;

/** For tests: the next operation initialises the client again. */
export function resetBleForTests(): void {
  initialized = false;
}

async function ensureInitialized(central: BleCentral): Promise<void> {
  if (initialized) return;
  await central.initialize();
  initialized = true;
}

const u32 = (n: number) => new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
const readU32 = (b: Uint8Array) => (b.length < 4 ? 0 : ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0);

function frameId(): number {
  const b = platformRandomBytes(4);
  return (((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0) % 1_000_000;
}

function rec(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** One frame out and its reply back; the reply parsed, or a sentence thrown. */
async function exchange(central: BleCentral, deviceId: string, frame: Record<string, unknown>): Promise<Record<string, unknown>> {
  const bytes = new TextEncoder().encode(JSON.stringify(frame));
  await central.write(deviceId, SHELLY_RPC_TX_CTL_UUID, u32(bytes.length));
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) await central.write(deviceId, SHELLY_RPC_DATA_UUID, bytes.slice(at, at + CHUNK_BYTES));

  let length = 0;
  for (let i = 0; i < LENGTH_POLLS; i++) {
    length = readU32(await central.read(deviceId, SHELLY_RPC_RX_CTL_UUID));
    if (length > 0) break;
    await central.sleep(LENGTH_POLL_WAIT_MS);
  }
  if (length === 0) throw new Error(BLE_TEXTS.noResponse);

  const reply = new Uint8Array(length);
  let got = 0;
  for (let i = 0; i < DATA_READS && got < length; i++) {
    const chunk = await central.read(deviceId, SHELLY_RPC_DATA_UUID);
    if (chunk.length === 0) {
      await central.sleep(EMPTY_READ_WAIT_MS);
      continue;
    }
    const take = chunk.slice(0, length - got);
    reply.set(take, got);
    got += take.length;
  }
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(reply.slice(0, got)));
    const r = rec(parsed);
    if (!r) throw new Error('not a record');
    return r;
  } catch {
    throw new Error(BLE_TEXTS.unreadable);
  }
}

/**
 * One Shelly RPC over Bluetooth LE, signed once with the password when the
 * device answers with a digest challenge.
 */
export async function bleRpc(central: BleCentral, deviceId: string, method: string, params: Record<string, unknown> = {}, password?: string | null): Promise<unknown> {
  let auth: unknown;
  for (;;) {
    const frame: Record<string, unknown> = { id: frameId(), src: 'kstv', method, params, ...(auth !== undefined ? { auth } : {}) };
    const reply = await exchange(central, deviceId, frame);
    const error = rec(reply['error']);
    // The result is not logged whole: a hook list carries the vessel's secret in its URLs.
    console.info(LOG, method, error ? { error: { code: error['code'], message: error['message'] } } : 'ok');
    if (!error) return reply['result'];
    const message = typeof error['message'] === 'string' ? error['message'] : '';
    const challenge = error['code'] === 401 ? parseDigestChallenge(message) : null;
    if (challenge) {
      if (auth !== undefined) throw new Error(BLE_TEXTS.refusedPassword);
      if (!password) throw new Error(SHELLY_PASSWORD_LOCKED_MESSAGE);
      auth = await buildShellyDigestAuth(challenge.realm, challenge.nonce, password);
      continue;
    }
    throw new Error(message || BLE_TEXTS.rpcError);
  }
}

/** A `ShellyRpcCall` over Bluetooth LE to one device with one password. */
export function bleShellyRpcCall(central: BleCentral, deviceId: string, password?: string | null): ShellyRpcCall {
  return (method, params) => bleRpc(central, deviceId, method, params ?? {}, password);
}

/** The Shelly devices in reach: one entry per device id, the later report winning; names without "shelly" ignored. */
export async function scanShellyDevices(durationMs = 7000, central: BleCentral = phoneBleCentral): Promise<ShellyBleDevice[]> {
  await ensureInitialized(central);
  const found = new Map<string, ShellyBleDevice>();
  const stopListening = await central.startScan((r) => {
    if (r.deviceId !== '' && /shelly/i.test(r.name)) found.set(r.deviceId, { deviceId: r.deviceId, name: r.name });
  });
  try {
    await central.sleep(durationMs);
  } finally {
    stopListening();
    await central.stopScan().catch(() => undefined);
  }
  return [...found.values()];
}

/** Each SSID once with its strongest signal (none counts as -100), strongest first. */
export function mergeWifiNetworks(entries: unknown): WifiNetwork[] {
  const best = new Map<string, number>();
  for (const raw of Array.isArray(entries) ? entries : []) {
    const e = rec(raw);
    const ssid = typeof e?.['ssid'] === 'string' ? e['ssid'].trim() : '';
    if (ssid === '') continue;
    const rssi = typeof e?.['rssi'] === 'number' && Number.isFinite(e['rssi']) ? e['rssi'] : -100;
    best.set(ssid, Math.max(best.get(ssid) ?? -Infinity, rssi));
  }
  return [...best].map(([ssid, rssi]) => ({ ssid, rssi })).sort((a, b) => b.rssi - a.rssi);
}

/** The Wi-Fi networks the device sees, over Bluetooth. */
export async function bleScanWifi(deviceId: string, central: BleCentral = phoneBleCentral): Promise<WifiNetwork[]> {
  await ensureInitialized(central);
  try {
    await central.connect(deviceId, CONNECT_TIMEOUT_MS);
    const answer = rec(await bleRpc(central, deviceId, 'Wifi.Scan', {}));
    return mergeWifiNetworks(answer?.['results'] ?? answer?.['aps']);
  } finally {
    await central.disconnect(deviceId).catch(() => undefined);
  }
}

/** What a device reports before it has an address on the network. */
const NOT_JOINED_ADDRESS = '0.0.0.0';

/**
 * The address a device reports once it joined: exactly a dotted IPv4 address.
 * It is stored with the sensor and every later call, signed with the vessel's
 * password, goes there, so any other text counts as not joined yet.
 */
function joinedAddressOf(staIp: unknown): string | null {
  return typeof staIp === 'string' && staIp !== NOT_JOINED_ADDRESS && isDottedIpv4(staIp) ? staIp : null;
}

/** The Shelly Uni (its app, else its model, says "uni"), which gets no webhooks over Bluetooth. */
export function isShellyUni(info: unknown): boolean {
  const r = rec(info);
  const app = typeof r?.['app'] === 'string' ? r['app'] : '';
  const model = typeof r?.['model'] === 'string' ? r['model'] : '';
  return /uni/i.test(app || model);
}

/**
 * Sets a new device up over Bluetooth: its cloud alerts while it is still in
 * reach, the Wi-Fi network, then the wait until it reports an address. A
 * device that does not join in time is no error: the last status says why.
 */
export async function bleProvision(deviceId: string, options: BleProvisionOptions, central: BleCentral = phoneBleCentral): Promise<BleProvisionResult> {
  const progress = (s: string) => options.onProgress?.(s);
  await ensureInitialized(central);
  try {
    await central.connect(deviceId, CONNECT_TIMEOUT_MS);
    const call = bleShellyRpcCall(central, deviceId, options.devicePassword);
    const info = rec(await call('Shelly.GetDeviceInfo', {})) ?? {};

    if (options.webhookBase && options.vid && !isShellyUni(info)) {
      progress(BLE_TEXTS.settingUpAlerts);
      try {
        const secret = options.webhookSecret || (await getWebhookSecret({ vid: options.vid }));
        const id = typeof info['id'] === 'string' ? info['id'] : typeof info['mac'] === 'string' ? info['mac'] : '';
        // Without the secret the cloud refuses every report: no hook is better than one that fails unseen.
        if (secret) await initCloudWebhooks(call, options.webhookBase, options.vid, id, secret);
        else console.warn(LOG, 'no webhook secret yet; cloud alerts are left to the health check');
      } catch (e) {
        console.warn(LOG, 'cloud alerts over Bluetooth failed', e instanceof Error ? e.message : e);
      }
    }

    progress(BLE_TEXTS.sendingWifi);
    const set = rec(await call('Wifi.SetConfig', { config: { sta: { ssid: options.ssid, pass: options.password, is_open: options.password === '', enable: true } } }));
    if (set?.['restart_required'] === true) await call('Shelly.Reboot', {}).catch(() => undefined);

    progress(BLE_TEXTS.waitingJoin);
    let localIp: string | undefined;
    let lastStatus = '';
    let reconnects = 0;
    let refusedAddress = false;
    for (let round = 0; round < JOIN_ROUNDS; round++) {
      await central.sleep(JOIN_ROUND_WAIT_MS);
      try {
        const status = rec(await call('Wifi.GetStatus', {}));
        if (typeof status?.['status'] === 'string') lastStatus = status['status'];
        const reported = status?.['sta_ip'];
        const ip = joinedAddressOf(reported);
        if (ip) {
          localIp = ip;
          break;
        }
        if (!refusedAddress && typeof reported === 'string' && reported !== '' && reported !== NOT_JOINED_ADDRESS) {
          refusedAddress = true;
          console.warn(LOG, 'joined address is no IPv4 address; still waiting', JSON.stringify(reported.slice(0, 40)));
        }
      } catch {
        if (reconnects >= MAX_RECONNECTS) break;
        reconnects += 1;
        progress(BLE_TEXTS.reconnecting);
        await central.disconnect(deviceId).catch(() => undefined);
        await central.sleep(RECONNECT_WAIT_MS);
        try {
          await central.connect(deviceId, CONNECT_TIMEOUT_MS);
        } catch {
          break;
        }
      }
    }
    if (!localIp && lastStatus) console.info(LOG, 'did not join; last Wi-Fi status', lastStatus);
    return { info, ...(localIp ? { localIp } : {}), lastStatus };
  } finally {
    await central.disconnect(deviceId).catch(() => undefined);
  }
}

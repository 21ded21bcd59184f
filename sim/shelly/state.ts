/**
 * One simulated Shelly device (second generation and later): what it is, what
 * it has been told, and every request it saw. Method families read and change
 * it; the server only carries requests.
 */
import type { ShellyFault } from './faults';

type ShellyKind = 'switch' | 'ht' | 'flood' | 'uni';

/** One webhook as `Webhook.List` lists it. */
export interface ShellyWebhook {
  id: number;
  cid: number;
  enable: boolean;
  event: string;
  name: string | null;
  urls: string[];
}

/** The vessel's Wi-Fi as the simulated network offers it: a device that is sent these joins. */
export interface SimWifiNetwork {
  ssid: string;
  password: string;
  rssi?: number;
}

export interface ShellyDeviceOptions {
  /** The device id, also its digest realm (default "shellyplus1-a8032ab1c2d3"). */
  id?: string;
  kind?: ShellyKind;
  model?: string;
  app?: string;
  /** The running firmware (default "1.4.2"). */
  version?: string;
  /** The stable firmware the update server offers (default: the running one). */
  stableVersion?: string;
  /** Locked with this password from the start (an earlier setup). */
  password?: string;
  /** How a locked device challenges: HTTP 401 with `WWW-Authenticate` (default), or 200 with an error of code 401. */
  challenge?: 'header' | 'body';
  /** The sensor add-on is fitted. */
  addon?: boolean;
  /** Relay channels of a switch (default 1). */
  switches?: number;
  /** Wi-Fi RSSI in its status (default -58). */
  rssi?: number;
  /** The voltmeter's raw reading in volts (default 12.62). */
  voltage?: number;
  /** A voltmeter already configured and running (the add-on fitted). */
  voltmeter?: boolean;
  /** Runs on a battery: asleep (off the network) between reports. */
  batteryPowered?: boolean;
  /** Real ms a reboot keeps it off the network (default 2000). */
  rebootMs?: number;
  /** The events `Webhook.ListSupported` names (default by kind). */
  supportedEvents?: string[];
  /** How `Webhook.ListSupported` answers: `hook_types` (default), the older `types` record, or not at all. */
  listSupported?: 'hook_types' | 'types' | 'none';
  /** The most URLs one hook holds (Shelly's 5; some battery models keep 1). */
  maxUrlsPerHook?: number;
  /** The most hooks the device keeps (default 20). */
  maxHooks?: number;
  /** Hooks already on the device. */
  webhooks?: Omit<ShellyWebhook, 'id'>[];
  /** A battery sensor: off the network except in its wake windows (default false: awake for good). */
  sleepy?: boolean;
  /** The networks its Wi-Fi scan reports. */
  visibleNetworks?: { ssid: string; rssi?: number }[];
  /** Starts with this fault (see `faults.ts`); a test changes `state.fault` later. */
  fault?: ShellyFault | null;
}

export interface ShellyRequestRecord {
  /** "POST /rpc", "GET /shelly", … */
  route: string;
  method: string | null;
  /** Whether the call carried an `auth` member. */
  signed: boolean;
  /** The answer: "ok", "challenge", "error <code>" or "unreachable". */
  outcome: string;
}

export interface ShellyState {
  readonly id: string;
  readonly kind: ShellyKind;
  readonly model: string;
  readonly app: string;
  readonly mac: string;
  version: string;
  stableVersion: string;
  /** A version being installed; it runs after the next reboot. */
  pendingVersion: string | null;
  /** The stored digest secret: SHA-256 of "admin:<realm>:<password>", or null while open. */
  auth: { realm: string; ha1: string } | null;
  challenge: 'header' | 'body';
  ble: { enable: boolean; rpc: { enable: boolean } };
  /** Bluetooth settings waiting for a reboot. */
  pendingBle: { enable: boolean; rpc: { enable: boolean } } | null;
  temperatureUnit: 'C' | 'F';
  switches: boolean[];
  addon: boolean;
  /** Configured add-on peripherals by key ("voltmeter:100"). */
  peripherals: Map<string, { type: string }>;
  /** Peripherals running (they start at boot). */
  activePeripherals: Set<string>;
  rssi: number;
  /** The voltmeter's raw reading in volts. */
  voltage: number;
  /** The voltmeter transforms the device runs, by key ("voltmeter:100"). */
  voltTransforms: Map<string, { expr: string; unit: string }>;
  /** Every `Voltmeter.SetConfig` transform the device was sent, accepted or not. */
  readonly voltConfigsSeen: { id: unknown; expr: unknown; unit: unknown }[];
  rebootMs: number;
  rebooting: boolean;
  reboots: number;
  webhooks: ShellyWebhook[];
  nextHookId: number;
  supportedEvents: string[];
  listSupported: 'hook_types' | 'types' | 'none';
  maxUrlsPerHook: number;
  maxHooks: number;
  /** Its address on the vessel's network (`${status.wifi.sta_ip}`), null before it joined one. */
  staIp: string | null;
  /** The station's state: "got ip", "connecting", "disconnected". */
  wifiStatus: string;
  /** The network it was told to join. */
  sta: { ssid: string; pass: string; isOpen: boolean; enable: boolean } | null;
  visibleNetworks: { ssid: string; rssi?: number }[];
  sleepy: boolean;
  /** A sleepy device answers only while this is true (its button or an event wakes it). */
  awake: boolean;
  /** Set where the device is plugged in: what happens once it was told a network to join. */
  join: (() => void) | null;
  fault: ShellyFault | null;
  readonly requests: ShellyRequestRecord[];
  /** Nonces handed out in challenges, as text. */
  readonly nonces: Set<string>;
}

const SUPPORTED_BY_KIND: Record<ShellyKind, string[]> = {
  switch: ['input.toggle_on', 'input.toggle_off', 'switch.on', 'switch.off', 'sys.btn_down', 'temperature.change'],
  ht: ['temperature.change', 'temperature.measurement', 'humidity.change', 'humidity.measurement', 'devicepower.battery_change', 'sys.btn_push'],
  flood: ['flood.alarm', 'flood.alarm_off', 'flood.cable_unplugged', 'temperature.change', 'temperature.measurement', 'devicepower.battery_change', 'sys.btn_push'],
  uni: ['input.toggle_on', 'input.toggle_off', 'voltmeter.change', 'voltmeter.measurement'],
};

const MODEL_BY_KIND: Record<ShellyKind, { model: string; app: string; id: string }> = {
  switch: { model: 'SNSW-001X16EU', app: 'Plus1', id: 'shellyplus1-a8032ab1c2d3' },
  ht: { model: 'SNSN-0013A', app: 'PlusHT', id: 'shellyplusht-a8032ab1c2d4' },
  flood: { model: 'SNSN-0043X', app: 'Flood', id: 'shellyflood-a8032ab1c2d5' },
  uni: { model: 'SNSN-0043U', app: 'PlusUni', id: 'shellyplusuni-a8032ab1c2d6' },
};

function macOf(id: string): string {
  const tail = id.split('-').pop() ?? '';
  return /^[0-9a-f]{12}$/i.test(tail) ? tail.toUpperCase() : 'A8032AB1C2D3';
}

export function createShellyState(options: ShellyDeviceOptions): ShellyState {
  const kind = options.kind ?? 'switch';
  const defaults = MODEL_BY_KIND[kind];
  const id = options.id ?? defaults.id;
  const version = options.version ?? '1.4.2';
  const voltmeter = options.voltmeter === true;
  return {
    id,
    kind,
    model: options.model ?? defaults.model,
    app: options.app ?? defaults.app,
    mac: macOf(id),
    version,
    stableVersion: options.stableVersion ?? version,
    pendingVersion: null,
    auth: null,
    challenge: options.challenge ?? 'header',
    ble: { enable: true, rpc: { enable: true } },
    pendingBle: null,
    temperatureUnit: 'C',
    switches: Array.from({ length: kind === 'switch' ? (options.switches ?? 1) : 0 }, () => false),
    addon: options.addon ?? voltmeter,
    peripherals: new Map(voltmeter ? [['voltmeter:100', { type: 'voltmeter' }]] : []),
    activePeripherals: new Set(voltmeter ? ['voltmeter:100'] : []),
    rssi: options.rssi ?? -58,
    voltage: options.voltage ?? 12.62,
    voltTransforms: new Map(),
    voltConfigsSeen: [],
    rebootMs: options.rebootMs ?? 2000,
    rebooting: false,
    reboots: 0,
    webhooks: (options.webhooks ?? []).map((h, i) => ({ ...h, urls: [...h.urls], id: i + 1 })),
    nextHookId: (options.webhooks?.length ?? 0) + 1,
    supportedEvents: [...(options.supportedEvents ?? SUPPORTED_BY_KIND[kind])],
    listSupported: options.listSupported ?? 'hook_types',
    maxUrlsPerHook: options.maxUrlsPerHook ?? 5,
    maxHooks: options.maxHooks ?? 20,
    staIp: null,
    wifiStatus: 'disconnected',
    sta: null,
    visibleNetworks: [...(options.visibleNetworks ?? [])],
    sleepy: options.sleepy ?? false,
    awake: false,
    join: null,
    fault: options.fault ?? (options.batteryPowered ? 'asleep' : null),
    requests: [],
    nonces: new Set(),
  };
}

/** What a reboot does: pending firmware and settings take effect, peripherals start. */
export function bootShelly(state: ShellyState): void {
  if (state.pendingVersion) {
    state.version = state.pendingVersion;
    state.pendingVersion = null;
  }
  if (state.pendingBle) {
    state.ble = state.pendingBle;
    state.pendingBle = null;
  }
  state.activePeripherals = new Set(state.peripherals.keys());
  state.rebooting = false;
  state.reboots += 1;
}

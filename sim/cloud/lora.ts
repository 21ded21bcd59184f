import type { CloudSim } from './server';
import { hubCloud } from './hubLink';
import { sensorStateDocPath } from './sensorReports';
import { DEMO_VEHICLE_ID } from './access';

/**
 * The cloud's LoRaWAN side: a registry of sensors per vessel (join state, last
 * report, radio quality, an outlet relay with its command), the maker's own
 * sensors whose keys the cloud already holds (added by DevEUI alone), and the
 * public catalog of models. Outlet commands move on this family's clock: the
 * cloud's time plus an offset a test moves with `/__test/lora/clock`.
 */

export type OutletOutcome = 'confirm' | 'fail' | 'silent';
export type CommandState = 'pending' | 'sent' | 'confirmed' | 'failed' | 'expired';

export interface SimRelayCommand {
  id: string;
  want: 'on' | 'off';
  state: CommandState;
  requestedAt: number;
  expiresAt: number;
  sends: number;
  sentAt: number | null;
  doneAt: number | null;
  /** Check-ins of the outlet already played out for this command. */
  checkIns: number;
}

export interface SimLoraSensor {
  devEui: string;
  name: string;
  catalogId: string;
  role: string;
  joined: boolean;
  lastSeenAt: number;
  battery: number | null;
  rssi: number | null;
  snr: number | null;
  signalWeak: boolean;
  /** Added with keys (true) or by DevEUI from the maker's list (false). */
  withKeys: boolean;
  addedBy: string;
  /** List calls left until it joins on its own; 0 = only by the test control. */
  listsUntilJoin: number;
  switchable: boolean;
  relay: { on: boolean | null; reportedAt: number | null; command: SimRelayCommand | null } | null;
  /** How the outlet answers commands, and how often it checks in. */
  outcome: OutletOutcome;
  checkInMs: number;
}

export type OlderServer = false | 'unknown-route' | 'marina-id';

export interface LoraRequestRecord {
  method: string;
  /** Path and query as the request came. */
  url: string;
  bodyKeys: string[];
  status: number;
}

/** How the cloud behaves, for every vessel or (set with a vessel id) for one, so tests that share the simulator stay apart. */
export interface LoraOptions {
  /** List calls after which a new sensor joins; 0 = only by the test control. */
  joinAfterLists: number;
  older: OlderServer;
  /** Adding answers 503. */
  unavailable: boolean;
  /** Claims answer 429 while set; `retryAfterSec` null leaves the field out. */
  rateLimit: { retryAfterSec: number | null } | null;
  /** How often an outlet checks in, and how long a command waits before it expires. */
  checkInMs: number;
  commandTtlMs: number;
  outcome: OutletOutcome;
  /** How far this family's clock runs ahead of the cloud's. */
  offsetMs: number;
}

export interface LoraSimState {
  registries: Map<string, Map<string, SimLoraSensor>>;
  /** Raw entries appended to a vessel's list answers as they are (for readers of bad answers). */
  rawEntries: Map<string, unknown[]>;
  maker: Map<string, string>;
  catalog: unknown[];
  defaults: LoraOptions;
  vessels: Map<string, Partial<LoraOptions>>;
  /** `not_ours` answers per vessel and user, for the claim rate limit. */
  misses: Map<string, number[]>;
  requests: LoraRequestRecord[];
  seq: number;
  demoSeeded: boolean;
}

/** The maker's own sensors: the cloud holds their keys, so they are added by DevEUI alone. */
export const MAKER_SENSORS: Readonly<Record<string, string>> = {
  '0011223344556677': 'marivane-flood-1',
  A1B2000000000001: 'marivane-flood-1',
  A1B2000000000002: 'marivane-current-4',
  A1B2000000000003: 'marivane-shore-outlet',
};

/** The public catalog: flood, current, switchable outlet and tracker models. */
export const DEFAULT_CATALOG: readonly Record<string, unknown>[] = [
  { catalogId: 'marivane-flood-1', vendor: 'Marivane', model: 'Bilge Flood', role: 'flood', label: 'Flood sensor', lorawan: '1.0.3', roles: ['flood'], switchable: false },
  { catalogId: 'marivane-current-4', vendor: 'Marivane', model: 'Current 4', role: 'current', label: 'Four-channel current sensor', lorawan: '1.0.3', roles: ['current'], switchable: false },
  { catalogId: 'marivane-shore-outlet', vendor: 'Marivane', model: 'Shore Outlet', role: 'outlet', label: 'Shore power outlet', lorawan: '1.0.3', roles: ['outlet', 'current'], switchable: true },
  { catalogId: 'dragino-lwl03a', vendor: 'Dragino', model: 'LWL03A', role: 'flood', label: 'Water leak sensor', lorawan: '1.0.4', roles: ['flood'], switchable: false },
  { catalogId: 'dragino-cs01', vendor: 'Dragino', model: 'CS01-LB', role: 'current', label: 'Current sensor', lorawan: '1.0.3', roles: ['current'], switchable: false },
  { catalogId: 'generic-tracker', vendor: 'Acme', model: 'Trak 2', role: 'tracker', label: 'GPS tracker', lorawan: '1.0.3', roles: ['tracker'], switchable: false },
];

/** AppKeys refused as factory defaults or too easy to guess. */
export function isWeakAppKey(appKey: string): boolean {
  const k = appKey.toUpperCase();
  if (/^(.)\1+$/.test(k)) return true;
  if (/^(..)\1+$/.test(k) || /^(.{4})\1+$/.test(k) || /^(.{8})\1+$/.test(k) || /^(.{16})\1$/.test(k)) return true;
  const known = ['0123456789ABCDEF0123456789ABCDEF', 'FEDCBA9876543210FEDCBA9876543210', '2B7E151628AED2A6ABF7158809CF4F3C', '00112233445566778899AABBCCDDEEFF'];
  return known.includes(k);
}

const STATE_KEY = 'lora';

export function loraSim(sim: CloudSim): LoraSimState {
  let s = sim.state.get(STATE_KEY) as LoraSimState | undefined;
  if (!s) {
    s = freshState();
    sim.state.set(STATE_KEY, s);
  }
  return s;
}

function freshState(): LoraSimState {
  return {
    registries: new Map(),
    rawEntries: new Map(),
    maker: new Map(Object.entries(MAKER_SENSORS)),
    catalog: DEFAULT_CATALOG.map((m) => ({ ...m })),
    defaults: { joinAfterLists: 2, older: false, unavailable: false, rateLimit: null, checkInMs: 30_000, commandTtlMs: 10 * 60_000, outcome: 'confirm', offsetMs: 0 },
    vessels: new Map(),
    misses: new Map(),
    requests: [],
    seq: 0,
    demoSeeded: false,
  };
}

export function resetLoraSim(sim: CloudSim): void {
  sim.state.set(STATE_KEY, freshState());
}

/** The options in force for a vessel: its own over the defaults. */
export function loraOptions(sim: CloudSim, vid: string | null): LoraOptions {
  const s = loraSim(sim);
  return { ...s.defaults, ...(vid === null ? {} : (s.vessels.get(vid) ?? {})) };
}

/** Sets options for one vessel, or for all when `vid` is null. */
export function setLoraOptions(sim: CloudSim, vid: string | null, options: Partial<LoraOptions>): void {
  const s = loraSim(sim);
  if (vid === null) s.defaults = { ...s.defaults, ...options };
  else s.vessels.set(vid, { ...(s.vessels.get(vid) ?? {}), ...options });
}

/** The family's time for a vessel. */
export function loraNow(sim: CloudSim, vid: string | null): number {
  return hubCloud(sim).clock() + loraOptions(sim, vid).offsetMs;
}

/** Moves a vessel's time (or every vessel's) on. */
export function advanceLoraClock(sim: CloudSim, vid: string | null, ms: number): void {
  if (vid === null) {
    const s = loraSim(sim);
    s.defaults.offsetMs += ms;
    for (const o of s.vessels.values()) if (o.offsetMs !== undefined) o.offsetMs += ms;
  } else setLoraOptions(sim, vid, { offsetMs: loraOptions(sim, vid).offsetMs + ms });
  advanceAllOutlets(sim);
}

export function catalogModel(sim: CloudSim, catalogId: string): Record<string, unknown> | null {
  for (const m of loraSim(sim).catalog) {
    if (typeof m === 'object' && m !== null && (m as Record<string, unknown>)['catalogId'] === catalogId) return m as Record<string, unknown>;
  }
  return null;
}

export function isTrackerModelRecord(m: Record<string, unknown>): boolean {
  return m['role'] === 'tracker' || (Array.isArray(m['roles']) && (m['roles'] as unknown[]).includes('tracker'));
}

/** The vessel's registry (the demo vessel's is seeded on first use). */
export function registryOf(sim: CloudSim, vid: string): Map<string, SimLoraSensor> {
  const s = loraSim(sim);
  let r = s.registries.get(vid);
  if (!r) {
    r = new Map();
    s.registries.set(vid, r);
  }
  if (vid === DEMO_VEHICLE_ID && !s.demoSeeded) {
    s.demoSeeded = true;
    const now = loraNow(sim, vid);
    for (const seed of DEMO_LORA_SENSORS) r.set(seed.devEui, newSensor(sim, vid, { ...seed, joined: true, lastSeenAt: now - 120_000 }));
  }
  return r;
}

const DEMO_LORA_SENSORS: readonly (Partial<SimLoraSensor> & { devEui: string })[] = [
  { devEui: 'A1B20000000D0001', name: 'Forward bilge', catalogId: 'marivane-flood-1', battery: 91, rssi: -97, snr: 6.5 },
  { devEui: 'A1B20000000D0002', name: 'Dock outlet', catalogId: 'marivane-shore-outlet', battery: null, rssi: -112.4, snr: -8, signalWeak: true, relay: { on: true, reportedAt: null, command: null } },
];

/** Every DevEUI on any vessel, to the vessel that holds it. */
export function vesselHolding(sim: CloudSim, devEui: string): string | null {
  for (const [vid, r] of loraSim(sim).registries) if (r.has(devEui)) return vid;
  return null;
}

export function newSensor(sim: CloudSim, vid: string, fields: Partial<SimLoraSensor> & { devEui: string }): SimLoraSensor {
  const o = loraOptions(sim, vid);
  const catalogId = fields.catalogId ?? '';
  const model = catalogModel(sim, catalogId);
  const switchable = fields.switchable ?? model?.['switchable'] === true;
  return {
    devEui: fields.devEui.toUpperCase(),
    name: fields.name ?? '',
    catalogId,
    role: fields.role ?? (typeof model?.['role'] === 'string' ? model['role'] : ''),
    joined: fields.joined ?? false,
    lastSeenAt: fields.lastSeenAt ?? 0,
    battery: fields.battery === undefined ? null : fields.battery,
    rssi: fields.rssi === undefined ? null : fields.rssi,
    snr: fields.snr === undefined ? null : fields.snr,
    signalWeak: fields.signalWeak ?? false,
    withKeys: fields.withKeys ?? false,
    addedBy: fields.addedBy ?? '',
    listsUntilJoin: fields.listsUntilJoin ?? o.joinAfterLists,
    switchable,
    relay: fields.relay ?? (switchable ? { on: null, reportedAt: null, command: null } : null),
    outcome: fields.outcome ?? o.outcome,
    checkInMs: fields.checkInMs ?? o.checkInMs,
  };
}

/** The sensor joins the network: heard now, with a first report's battery and radio figures. */
export function joinSensor(sim: CloudSim, vid: string, sensor: SimLoraSensor): void {
  sensor.joined = true;
  sensor.listsUntilJoin = 0;
  sensor.lastSeenAt = loraNow(sim, vid);
  sensor.battery ??= 100;
  sensor.rssi ??= -91;
  sensor.snr ??= 7.25;
}

/** Counts one list call towards each waiting sensor's join. */
export function countListCall(sim: CloudSim, vid: string): void {
  for (const sensor of registryOf(sim, vid).values()) {
    if (sensor.joined || sensor.listsUntilJoin <= 0) continue;
    sensor.listsUntilJoin--;
    if (sensor.listsUntilJoin === 0) joinSensor(sim, vid, sensor);
  }
}

/** Plays the outlet's check-ins up to now: a command is sent at the first, then confirmed, failed or sent again, and expires at `expiresAt`. */
export function advanceOutlet(sim: CloudSim, vid: string, sensor: SimLoraSensor): void {
  const c = sensor.relay?.command;
  if (!sensor.relay || !c) return;
  const now = loraNow(sim, vid);
  while (c.state === 'pending' || c.state === 'sent') {
    const at = c.requestedAt + (c.checkIns + 1) * sensor.checkInMs;
    if (at > now || at >= c.expiresAt) break;
    c.checkIns++;
    sensor.lastSeenAt = Math.max(sensor.lastSeenAt, at);
    if (c.state === 'pending') {
      c.state = 'sent';
      c.sends = 1;
      c.sentAt = at;
    } else if (sensor.outcome === 'confirm') {
      c.state = 'confirmed';
      c.doneAt = at;
      sensor.relay.on = c.want === 'on';
      sensor.relay.reportedAt = at;
      sim.store.merge(sensorStateDocPath(vid, `lora-${sensor.devEui.toLowerCase()}`), { out: c.want === 'on' ? '1' : '0', event: c.want === 'on' ? 'switch.on' : 'switch.off', at });
    } else if (sensor.outcome === 'fail') {
      c.state = 'failed';
      c.doneAt = at;
    } else {
      c.sends++;
      c.sentAt = at;
    }
  }
  if ((c.state === 'pending' || c.state === 'sent') && now >= c.expiresAt) {
    c.state = 'expired';
    c.doneAt = c.expiresAt;
  }
}

export function advanceAllOutlets(sim: CloudSim): void {
  for (const [vid, r] of loraSim(sim).registries) for (const sensor of r.values()) advanceOutlet(sim, vid, sensor);
}

/** A new command for the outlet, replacing any earlier one. */
export function requestRelay(sim: CloudSim, vid: string, sensor: SimLoraSensor, on: boolean): void {
  const s = loraSim(sim);
  const now = loraNow(sim, vid);
  sensor.relay ??= { on: null, reportedAt: null, command: null };
  sensor.relay.command = {
    id: `cmd_${++s.seq}`,
    want: on ? 'on' : 'off',
    state: 'pending',
    requestedAt: now,
    expiresAt: now + loraOptions(sim, vid).commandTtlMs,
    sends: 0,
    sentAt: null,
    doneAt: null,
    checkIns: 0,
  };
}

/** The relay as the wire carries it. */
export function relayWire(sensor: SimLoraSensor): Record<string, unknown> | null {
  if (!sensor.relay) return null;
  const c = sensor.relay.command;
  return {
    on: sensor.relay.on,
    reportedAt: sensor.relay.reportedAt,
    command: c ? { id: c.id, want: c.want, state: c.state, requestedAt: c.requestedAt, expiresAt: c.expiresAt, sends: c.sends, sentAt: c.sentAt, doneAt: c.doneAt } : null,
  };
}

/** One list entry as the wire carries it. */
export function sensorWire(sensor: SimLoraSensor): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    devEui: sensor.devEui,
    name: sensor.name,
    catalogId: sensor.catalogId,
    role: sensor.role,
    joined: sensor.joined,
    lastSeenAt: sensor.lastSeenAt,
    battery: sensor.battery,
    rssi: sensor.rssi,
    snr: sensor.snr,
    signalWeak: sensor.signalWeak,
  };
  const relay = relayWire(sensor);
  if (relay) entry['relay'] = relay;
  return entry;
}

const CLAIM_WINDOW_MS = 10 * 60_000;
/** `not_ours` answers a user may get in ten minutes before claims are rate-limited. */
export const CLAIM_MISSES_ALLOWED = 5;

function missesInWindow(sim: CloudSim, vid: string, uid: string): number[] {
  const key = `${vid}\n${uid}`;
  const now = loraNow(sim, vid);
  const list = (loraSim(sim).misses.get(key) ?? []).filter((t) => now - t < CLAIM_WINDOW_MS);
  loraSim(sim).misses.set(key, list);
  return list;
}

/** Seconds until the user may claim again on this vessel, or null when not limited. */
export function claimRetryAfterSec(sim: CloudSim, vid: string, uid: string): number | null {
  const list = missesInWindow(sim, vid, uid);
  if (list.length < CLAIM_MISSES_ALLOWED) return null;
  return Math.max(1, Math.ceil(((list[0] ?? 0) + CLAIM_WINDOW_MS - loraNow(sim, vid)) / 1000));
}

export function recordClaimMiss(sim: CloudSim, vid: string, uid: string): void {
  missesInWindow(sim, vid, uid).push(loraNow(sim, vid));
}

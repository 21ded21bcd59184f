import { randomBytes } from 'node:crypto';

/**
 * The simulated cloud's LoRaWAN controls (`/__test/lora/…`), for browser tests.
 * The simulator is shared by every test at once, so each test uses its own
 * vessel and its own DevEUIs, and scopes options to its vessel.
 */

export type OutletOutcome = 'confirm' | 'fail' | 'silent';

export interface LoraSimOptions {
  /** List calls after which a new sensor joins; 0 = only by `joinLoraSensor`. */
  joinAfterLists?: number;
  /** The server without the lora/ routes: 404 "unknown route", or 400 "missing or invalid marinaId". */
  older?: false | 'unknown-route' | 'marina-id';
  unavailable?: boolean;
  /** Claims answer 429 rate_limited; `{}` leaves `retryAfterSec` out, null ends it. */
  rateLimit?: { retryAfterSec?: number } | null;
  checkInMs?: number;
  commandTtlMs?: number;
  outcome?: OutletOutcome;
}

/** A seeded registry entry; fields left out take the simulator's defaults (not joined, never heard). */
export interface LoraSeed {
  devEui: string;
  name?: string;
  catalogId?: string;
  role?: string;
  joined?: boolean;
  lastSeenAt?: number;
  battery?: number | null;
  rssi?: number | null;
  snr?: number | null;
  signalWeak?: boolean;
  switchable?: boolean;
  relay?: { on: boolean | null; reportedAt: number | null; command: null } | null;
  outcome?: OutletOutcome;
  checkInMs?: number;
}

async function send(cloudUrl: string, path: string, method: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${cloudUrl}/__test/lora/${path}`, { method, headers: { 'Content-Type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  if (!r.ok) throw new Error(`lora control ${path} failed: ${r.status}`);
  return r.status === 204 ? undefined : r.json();
}

/** A DevEUI no other test uses. */
export function freshDevEui(prefix = 'E2'): string {
  return (prefix + randomBytes(8).toString('hex')).slice(0, 16).toUpperCase();
}

export const setLoraOptions = (cloudUrl: string, vid: string, options: LoraSimOptions) => send(cloudUrl, 'options', 'PUT', { ...options, vid });
export const seedLoraSensors = (cloudUrl: string, vid: string, sensors: LoraSeed[], raw: unknown[] = []) => send(cloudUrl, 'sensors', 'PUT', { vid, sensors, raw });
export const joinLoraSensor = (cloudUrl: string, vid: string, devEui: string) => send(cloudUrl, 'join', 'POST', { vid, devEui });
/** Makes a DevEUI one of the maker's own sensors, added by DevEUI alone. */
export const addMakerSensor = (cloudUrl: string, devEui: string, catalogId = 'marivane-flood-1') => send(cloudUrl, 'maker', 'PUT', { devEui, catalogId });
export const setLoraOutlet = (cloudUrl: string, vid: string, devEui: string, outlet: { outcome?: OutletOutcome; checkInMs?: number; on?: boolean | null }) =>
  send(cloudUrl, 'outlet', 'PUT', { vid, devEui, ...outlet });
/** Moves the vessel's LoRa clock on: outlets check in and commands expire as that time passes. */
export const advanceLoraClock = (cloudUrl: string, vid: string, advanceMs: number) => send(cloudUrl, 'clock', 'POST', { vid, advanceMs });
/** Writes the sensor's sensor-state document (`a1`…`a4`, `event`, `out`), as the cloud does from a report. */
export const writeLoraReading = (cloudUrl: string, vid: string, devEui: string, data: Record<string, unknown>) => send(cloudUrl, 'reading', 'PUT', { vid, devEui, data });
export const resetLoraVessel = (cloudUrl: string, vid: string) => send(cloudUrl, 'reset', 'POST', { vid });

export async function loraRegistry(cloudUrl: string, vid: string): Promise<(LoraSeed & { joined: boolean })[]> {
  const r = (await send(cloudUrl, `sensors?vid=${encodeURIComponent(vid)}`, 'GET')) as { sensors: (LoraSeed & { joined: boolean })[] };
  return r.sensors;
}

/** Every lora/ request the cloud saw: method, address and body keys (never values). */
export async function loraRequests(cloudUrl: string): Promise<{ method: string; url: string; bodyKeys: string[]; status: number }[]> {
  const r = (await send(cloudUrl, 'requests', 'GET')) as { requests: { method: string; url: string; bodyKeys: string[]; status: number }[] };
  return r.requests;
}

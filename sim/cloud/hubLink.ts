import { randomBytes } from 'node:crypto';
import { standingOn, type Standing } from './roles';
import type { CloudSim } from './server';
import { parkedWait, realSimClock, type SimClock } from '../simTime';
import { noteIssuedKey } from '../hub/rogueTally';

/**
 * The cloud's side of a vessel hub's own connection: the member keys it hands
 * the hub, the requests it relays to it, the commands it holds while the hub is
 * away, and the hub-lite routers' management keys and command queues. Everything
 * lives in `sim.state`, so route families and simulated hubs in the same process
 * share it.
 */

/** What the cloud hands a hub for one member: the key and the standing it grants. */
export interface HubKeyGrant extends Standing {
  key: string;
  uid: string;
}

export interface RelayedRequest {
  method: string;
  /** Path with its query, as the app asked for it. */
  path: string;
  /** The JSON body text, when the app sent a body. */
  bodyText?: string;
  /** The caller's member key, so the hub applies its own role rules. */
  key: string;
}

export interface RelayedAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

export type HubLinkState = 'online' | 'connecting' | 'offline';

/** A hub's connection as the simulated hub offers it to the cloud. */
export interface HubConnection {
  readonly vid: string;
  /** The device the connection's credential was enrolled for. */
  readonly deviceId?: string;
  linkState(): HubLinkState;
  /** Delivers one request over the connection; throws when the connection drops. */
  deliver(req: RelayedRequest): Promise<RelayedAnswer>;
  /** Replaces the hub's table of member keys. */
  receiveKeys(grants: HubKeyGrant[]): void;
}

export type HeldState = 'held' | 'sending' | 'delivered' | 'expired' | 'cancelled' | 'superseded' | 'failed';

export interface HeldRecord {
  id: string;
  vid: string;
  uid: string;
  devId: string;
  action: 'open' | 'close';
  /** The command's JSON text as the app sent it. */
  commandText: string;
  state: HeldState;
  heldAt: number;
  until: number;
  at: number;
  status?: number;
  body?: string;
  notSent?: true;
  supersededBy?: string;
}

interface HubCloudState {
  links: Map<string, HubConnection>;
  /** `${vid}\n${uid}` → key */
  keys: Map<string, string>;
  holds: Map<string, HeldRecord>;
  holdWaiters: Map<string, Set<() => void>>;
  /** `${vid}\n${deviceId}` → key */
  mgmtKeys: Map<string, string>;
  /** `${vid}\n${deviceId}` → queued command keys */
  routerQueues: Map<string, { cmd: string; at: number; uid: string }[]>;
  clock: () => number;
  /** The clock the relay's deadline and the held-command waits run on. */
  time: SimClock;
  relayTimeoutMs: number;
  holdTtlMs: number;
}

const STATE_KEY = 'hubCloud';

/** How long the relay waits for the hub before it answers 504. */
const RELAY_TIMEOUT_MS = 15000;
/** How long a held command waits for its hub. */
const HOLD_TTL_MS = 10 * 60 * 1000;

export function hubCloud(sim: CloudSim): HubCloudState {
  let s = sim.state.get(STATE_KEY) as HubCloudState | undefined;
  if (!s) {
    s = {
      links: new Map(),
      keys: new Map(),
      holds: new Map(),
      holdWaiters: new Map(),
      mgmtKeys: new Map(),
      routerQueues: new Map(),
      clock: () => Date.now(),
      time: realSimClock,
      relayTimeoutMs: RELAY_TIMEOUT_MS,
      holdTtlMs: HOLD_TTL_MS,
    };
    sim.state.set(STATE_KEY, s);
  }
  return s;
}

/** Tests drive hold deadlines with their own clock. */
export function setHubCloudClock(sim: CloudSim, clock: (() => number) | null): void {
  hubCloud(sim).clock = clock ?? (() => Date.now());
}

/** Tests drive hold deadlines, held-command waits and the relay's deadline with their own clock. */
export function setHubCloudTime(sim: CloudSim, time: SimClock | null): void {
  const s = hubCloud(sim);
  s.time = time ?? realSimClock;
  s.clock = () => s.time.now();
}

export function setRelayTimeout(sim: CloudSim, ms: number | null): void {
  hubCloud(sim).relayTimeoutMs = ms ?? RELAY_TIMEOUT_MS;
}

export function setHoldTtl(sim: CloudSim, ms: number | null): void {
  hubCloud(sim).holdTtlMs = ms ?? HOLD_TTL_MS;
}

const pair = (a: string, b: string) => `${a}\n${b}`;

function newSecret(prefix: string): string {
  return `${prefix}${randomBytes(16).toString('hex')}`;
}

/** The ids of the vessel's hub device records, as its document holds them now. */
function vesselHubRecords(sim: CloudSim, vid: string): string[] {
  const raw = sim.store.get(`vehicles/${vid}`)?.['lt_devices'];
  let list: unknown;
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((d: unknown) => {
    if (typeof d !== 'object' || d === null) return [];
    const { id, hubRole } = d as Record<string, unknown>;
    return hubRole === true && typeof id === 'string' && id !== '' ? [id] : [];
  });
}

/** The member's hub key for the vessel, issued on first request. */
export function memberHubKey(sim: CloudSim, vid: string, uid: string): string {
  const s = hubCloud(sim);
  const k = pair(vid, uid);
  let key = s.keys.get(k);
  if (!key) {
    key = newSecret('hk_');
    s.keys.set(k, key);
    noteIssuedKey(key, vid, () => vesselHubRecords(sim, vid));
    pushKeys(sim, vid);
  }
  return key;
}

/** A fresh key for the member; the hub gets it now when connected. Returns whether it was pushed. */
export function rotateMemberHubKey(sim: CloudSim, vid: string, uid: string): { key: string; pushed: boolean } {
  const key = newSecret('hk_');
  hubCloud(sim).keys.set(pair(vid, uid), key);
  noteIssuedKey(key, vid, () => vesselHubRecords(sim, vid));
  return { key, pushed: pushKeys(sim, vid) };
}

/** The grants of every member who holds a key, with their standing as the vessel's document says now. */
function vesselGrants(sim: CloudSim, vid: string): HubKeyGrant[] {
  const doc = sim.store.get(`vehicles/${vid}`);
  const out: HubKeyGrant[] = [];
  const prefix = `${vid}\n`;
  for (const [k, key] of hubCloud(sim).keys) {
    if (!k.startsWith(prefix)) continue;
    const uid = k.slice(prefix.length);
    const standing = standingOn(doc, uid);
    if (!standing || (standing.role === null && !standing.isOwner)) continue;
    out.push({ key, uid, ...standing });
  }
  return out;
}

/** Hands the vessel's member keys to its hub when it is connected; true when it was. */
export function pushKeys(sim: CloudSim, vid: string): boolean {
  const link = hubCloud(sim).links.get(vid);
  if (!link || link.linkState() !== 'online') return false;
  link.receiveKeys(vesselGrants(sim, vid));
  return true;
}

export function hubLinkFor(sim: CloudSim, vid: string): HubConnection | null {
  return hubCloud(sim).links.get(vid) ?? null;
}

/** Cuts the vessel's hub connection when it is this device's (its credential was revoked). */
export function dropHubLink(sim: CloudSim, vid: string, deviceId: string): boolean {
  const s = hubCloud(sim);
  const link = s.links.get(vid);
  if (!link || link.deviceId !== deviceId) return false;
  s.links.delete(vid);
  return true;
}

/**
 * A simulated hub announces its connection for a vessel. `online()` is called
 * by the hub whenever its connection comes up: the cloud hands it the member
 * keys and delivers the commands it held, in the order they were taken.
 */
export function registerHubLink(sim: CloudSim, conn: HubConnection): { online(): Promise<void>; remove(): void } {
  const s = hubCloud(sim);
  s.links.set(conn.vid, conn);
  return {
    online: async () => {
      if (s.links.get(conn.vid) !== conn) return;
      pushKeys(sim, conn.vid);
      await deliverHeld(sim, conn);
    },
    remove: () => {
      if (s.links.get(conn.vid) === conn) s.links.delete(conn.vid);
    },
  };
}

// ---- held commands ----

function notifyHold(s: HubCloudState, id: string): void {
  const waiters = s.holdWaiters.get(id);
  if (!waiters) return;
  s.holdWaiters.delete(id);
  for (const w of waiters) w();
}

function setHoldState(s: HubCloudState, h: HeldRecord, state: HeldState, extra: Partial<HeldRecord> = {}): void {
  Object.assign(h, extra, { state, at: s.clock() });
  notifyHold(s, h.id);
}

export function isActiveHold(state: HeldState): boolean {
  return state === 'held' || state === 'sending';
}

/** Moves a hold whose deadline passed to "expired"; holds are judged when they are looked at. */
function settleExpiry(s: HubCloudState, h: HeldRecord): void {
  if (h.state === 'held' && s.clock() >= h.until) setHoldState(s, h, 'expired', { notSent: true });
}

export function createHold(
  sim: CloudSim,
  fields: { vid: string; uid: string; devId: string; action: 'open' | 'close'; commandText: string },
): HeldRecord {
  const s = hubCloud(sim);
  const now = s.clock();
  const id = `hold_${randomBytes(8).toString('hex')}`;
  for (const older of s.holds.values()) {
    settleExpiry(s, older);
    if (older.vid === fields.vid && older.devId === fields.devId && older.state === 'held') {
      setHoldState(s, older, 'superseded', { supersededBy: id, notSent: true });
    }
  }
  const h: HeldRecord = { id, ...fields, state: 'held', heldAt: now, until: now + s.holdTtlMs, at: now };
  s.holds.set(id, h);
  return h;
}

export function getHold(sim: CloudSim, vid: string, id: string): HeldRecord | null {
  const s = hubCloud(sim);
  const h = s.holds.get(id);
  if (!h || h.vid !== vid) return null;
  settleExpiry(s, h);
  return h;
}

export function vesselHolds(sim: CloudSim, vid: string): HeldRecord[] {
  const s = hubCloud(sim);
  const out: HeldRecord[] = [];
  for (const h of s.holds.values()) {
    if (h.vid !== vid) continue;
    settleExpiry(s, h);
    out.push(h);
  }
  return out.sort((a, b) => b.heldAt - a.heldAt);
}

/** Resolves when the hold changes state, or after `ms`; the wait is parked while its client waits. */
export function waitForHoldChange(sim: CloudSim, id: string, ms: number, client?: AbortSignal): Promise<void> {
  const s = hubCloud(sim);
  const subscribe = (wake: () => void) => {
    let set = s.holdWaiters.get(id);
    if (!set) {
      set = new Set();
      s.holdWaiters.set(id, set);
    }
    set.add(wake);
    return () => {
      s.holdWaiters.get(id)?.delete(wake);
    };
  };
  return parkedWait(s.time, ms, { subscribe, client });
}

export function cancelHold(sim: CloudSim, h: HeldRecord): boolean {
  const s = hubCloud(sim);
  settleExpiry(s, h);
  if (h.state !== 'held') return false;
  setHoldState(s, h, 'cancelled', { notSent: true });
  return true;
}

/** The record as the held-command routes show it. */
export function holdView(h: HeldRecord): Record<string, unknown> {
  const v: Record<string, unknown> = {
    id: h.id,
    devId: h.devId,
    action: h.action,
    state: h.state,
    heldAt: h.heldAt,
    until: h.until,
    at: h.at,
  };
  if (h.status !== undefined) v['status'] = h.status;
  if (h.body !== undefined) v['body'] = h.body;
  if (h.notSent) v['notSent'] = true;
  if (h.supersededBy !== undefined) v['supersededBy'] = h.supersededBy;
  return v;
}

/** Forwards one request to the hub within the relay's deadline; null when it took too long. */
export async function relayToHub(sim: CloudSim, conn: HubConnection, req: RelayedRequest): Promise<RelayedAnswer | null> {
  const { relayTimeoutMs: ms, time } = hubCloud(sim);
  let timer: unknown = null;
  const late = new Promise<null>((resolve) => {
    timer = time.startTimer(() => resolve(null), ms);
  });
  try {
    return await Promise.race([conn.deliver(req), late]);
  } finally {
    time.cancelTimer(timer);
  }
}

async function deliverHeld(sim: CloudSim, conn: HubConnection): Promise<void> {
  const s = hubCloud(sim);
  const waiting = [...s.holds.values()].filter((h) => h.vid === conn.vid).sort((a, b) => a.heldAt - b.heldAt);
  for (const h of waiting) {
    settleExpiry(s, h);
    if (h.state !== 'held') continue;
    if (conn.linkState() !== 'online') return;
    setHoldState(s, h, 'sending');
    try {
      const answer = await relayToHub(sim, conn, {
        method: 'POST',
        path: '/api/hub/linktap/valve',
        bodyText: h.commandText,
        key: memberHubKey(sim, h.vid, h.uid),
      });
      if (answer === null) setHoldState(s, h, 'failed');
      else setHoldState(s, h, 'delivered', { status: answer.status, body: answer.text });
    } catch {
      setHoldState(s, h, 'failed', { notSent: true });
    }
  }
}

// ---- hub-lite routers ----

export function routerMgmtKeyFor(sim: CloudSim, vid: string, deviceId: string): string {
  const s = hubCloud(sim);
  const k = pair(vid, deviceId);
  let key = s.mgmtKeys.get(k);
  if (!key) {
    key = newSecret('mk_');
    s.mgmtKeys.set(k, key);
  }
  return key;
}

/** The key the router collects; null until the app has asked the cloud for one. */
export function issuedRouterMgmtKey(sim: CloudSim, vid: string, deviceId: string): string | null {
  return hubCloud(sim).mgmtKeys.get(pair(vid, deviceId)) ?? null;
}

export function queueRouterCommand(sim: CloudSim, vid: string, deviceId: string, cmd: string, uid: string): number {
  const s = hubCloud(sim);
  const k = pair(vid, deviceId);
  const q = s.routerQueues.get(k) ?? [];
  q.push({ cmd, at: s.clock(), uid });
  s.routerQueues.set(k, q);
  return q.length;
}

/** The router checks in: it takes every queued command, oldest first. */
export function collectRouterCommands(sim: CloudSim, vid: string, deviceId: string): string[] {
  const s = hubCloud(sim);
  const k = pair(vid, deviceId);
  const q = s.routerQueues.get(k) ?? [];
  s.routerQueues.delete(k);
  return q.map((c) => c.cmd);
}

export function pendingRouterCommands(sim: CloudSim, vid: string, deviceId: string): string[] {
  return (hubCloud(sim).routerQueues.get(pair(vid, deviceId)) ?? []).map((c) => c.cmd);
}

// ---- standing ----

/**
 * The caller's standing on a vessel that exists in the cloud; null for a
 * non-member, a member whose entry names no known role, or the demo vessel.
 */
export function memberStanding(sim: CloudSim, vid: string, uid: string): Standing | null {
  if (vid === 'demo-vehicle') return null;
  const standing = standingOn(sim.store.get(`vehicles/${vid}`), uid);
  return standing && (standing.role !== null || standing.isOwner) ? standing : null;
}

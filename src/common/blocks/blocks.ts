/**
 * The people and vessels the signed-in user blocked: the account's blocks and
 * the active vessel's messaging blocks, cached for the app's life and read
 * again on use after a minute, and at once after a block or unblock made here.
 */
import { useEffect, useState } from 'react';
import { bearerJsonExchange, defaultIdToken, getActiveVehicleId, isDemoVehicle, queryCloudCollection, thrownText, uidFromIdToken, type CloudCallOptions } from '../../cloud';
import { isRecord, platformClock, type Clock } from '../../platform';

export interface BlockSets {
  uids: ReadonlySet<string>;
  vids: ReadonlySet<string>;
}

export interface BlockableItem {
  uid?: string | null | undefined;
  vid?: string | null | undefined;
  /** Urgent items are never hidden. */
  urgent?: boolean | undefined;
}

export interface BlockEntry {
  /** What removes it. */
  key: string;
  kind: 'person' | 'vessel';
  name: string;
  uid?: string;
  vid?: string;
}

export const BLOCK_CACHE_MAX_AGE_MS = 60_000;

const SIGN_IN_FIRST = 'Sign in first.';

/** Whether an item is left out for a blocked author or vessel; urgent items and empty ids never are. */
export function isBlocked(blocks: BlockSets, item: BlockableItem): boolean {
  if (item.urgent === true) return false;
  const uid = item.uid ?? '';
  const vid = item.vid ?? '';
  return (uid !== '' && blocks.uids.has(uid)) || (vid !== '' && blocks.vids.has(vid));
}

type ModerationResult = Record<string, unknown> & ({ ok: true } | { ok: false; error: string });

/** The authenticated JSON call of the block endpoints; never throws. */
async function moderationCall(path: string, method: 'GET' | 'POST', body?: unknown, options: CloudCallOptions = {}): Promise<ModerationResult> {
  try {
    const answer = await bearerJsonExchange(path, { method, body }, options);
    if (answer === null) return { ok: false, error: SIGN_IN_FIRST };
    if (answer.status >= 200 && answer.status <= 299) return { ...answer.d, ok: true };
    const own = answer.d['error'];
    return { ...answer.d, ok: false, error: typeof own === 'string' && own !== '' ? own : `Failed (${answer.status})` };
  } catch (e) {
    return { ok: false, error: thrownText(e) };
  }
}

function readEntry(v: unknown): BlockEntry | null {
  if (!isRecord(v)) return null;
  const { key, kind, name, uid, vid } = v;
  if (typeof key !== 'string' || key === '' || (kind !== 'person' && kind !== 'vessel')) return null;
  const entry: BlockEntry = { key, kind, name: typeof name === 'string' ? name : '' };
  if (typeof uid === 'string' && uid !== '') entry.uid = uid;
  if (typeof vid === 'string' && vid !== '') entry.vid = vid;
  return entry;
}

/** The account's blocks, or null when they could not be read. */
async function readBlocks(options?: CloudCallOptions): Promise<BlockEntry[] | null> {
  const r = await moderationCall('/api/blocks', 'GET', undefined, options);
  if (!r.ok || !Array.isArray(r['blocks'])) return null;
  return (r['blocks'] as unknown[]).map(readEntry).filter((e): e is BlockEntry => e !== null);
}

/** The account's blocks; [] when the call fails. */
export async function listBlocks(options?: CloudCallOptions): Promise<BlockEntry[]> {
  return (await readBlocks(options)) ?? [];
}

/** The vessels a vessel's crew blocked, or null when they could not be read. */
async function readVesselBlocks(vid: string): Promise<string[] | null> {
  try {
    const snap = await queryCloudCollection({ collection: `vehicles/${vid}/messagingBlocks` });
    return snap.docs.map((d) => d.id);
  } catch {
    return null;
  }
}

export async function addBlock(target: { uid: string } | { vid: string }, options?: CloudCallOptions): Promise<{ ok: boolean; error?: string }> {
  const r = await moderationCall('/api/blocks', 'POST', target, options);
  if (!r.ok) return { ok: false, error: r.error };
  void refreshBlocks();
  return { ok: true };
}

export async function removeBlock(key: string, options?: CloudCallOptions): Promise<{ ok: boolean; error?: string }> {
  const r = await moderationCall('/api/blocks/remove', 'POST', { key }, options);
  if (!r.ok) return { ok: false, error: r.error };
  void refreshBlocks();
  return { ok: true };
}

// ---- the process-wide cache ----

const EMPTY: BlockSets = { uids: new Set(), vids: new Set() };

interface CacheState {
  sets: BlockSets;
  /** What each source gave at its last good read, kept when a later read of it fails. */
  account: BlockEntry[];
  vessel: { vid: string; vids: string[] } | null;
  refreshedAt: number;
  inFlight: Promise<BlockSets> | null;
  again: boolean;
  clock: Clock;
}

const subscribers = new Set<(sets: BlockSets) => void>();
let cache: CacheState = fresh(platformClock);

function fresh(clock: Clock): CacheState {
  return { sets: EMPTY, account: [], vessel: null, refreshedAt: 0, inFlight: null, again: false, clock };
}

/** Starts the cache afresh on the given clock (tests). */
export function resetBlockCache(clock: Clock = platformClock): void {
  cache = fresh(clock);
}

export function currentBlockSets(): BlockSets {
  return cache.sets;
}

async function refreshOnce(): Promise<BlockSets> {
  const state = cache;
  const vid = getActiveVehicleId();
  const vessel = vid !== '' && !isDemoVehicle(vid) ? vid : '';
  const [account, vesselVids] = await Promise.all([readBlocks(), vessel !== '' ? readVesselBlocks(vessel) : Promise.resolve<string[]>([])]);
  // A source whose read failed keeps what it last gave: blocked content must not come back for a minute.
  if (account !== null) state.account = account;
  if (vesselVids !== null) state.vessel = { vid: vessel, vids: vesselVids };
  const uids = new Set<string>();
  const vids = new Set<string>();
  for (const e of state.account) {
    if (e.kind === 'person' && e.uid) uids.add(e.uid);
    if (e.kind === 'vessel' && e.vid) vids.add(e.vid);
  }
  if (state.vessel && state.vessel.vid === vessel) for (const v of state.vessel.vids) vids.add(v);
  const sets: BlockSets = { uids, vids };
  if (state !== cache) return sets;
  state.sets = sets;
  const signedIn = uidFromIdToken(await defaultIdToken()) !== null;
  // Only a refresh whose reads both succeeded counts; otherwise the next use tries again.
  if (signedIn && account !== null && vesselVids !== null) state.refreshedAt = state.clock.now();
  for (const fn of [...subscribers]) fn(sets);
  return sets;
}

/**
 * Reads the blocks again and gives the new sets. One refresh runs at a time;
 * one asked while another runs (a block was just made) runs again once it
 * ends, and its callers get that later answer.
 */
export function refreshBlocks(): Promise<BlockSets> {
  const state = cache;
  if (state.inFlight) {
    state.again = true;
    return state.inFlight;
  }
  const run = (async () => {
    let sets: BlockSets;
    try {
      do {
        state.again = false;
        sets = await refreshOnce();
      } while (state.again && state === cache);
      return sets;
    } finally {
      state.inFlight = null;
    }
  })();
  state.inFlight = run;
  return run;
}

/** The current block sets, and the newer ones as they arrive; refreshes when the cache is older than a minute. */
export function useBlocks(): BlockSets {
  const [sets, setSets] = useState<BlockSets>(() => cache.sets);
  useEffect(() => {
    subscribers.add(setSets);
    setSets(cache.sets);
    if (cache.clock.now() - cache.refreshedAt > BLOCK_CACHE_MAX_AGE_MS && !cache.inFlight) void refreshBlocks();
    return () => {
      subscribers.delete(setSets);
    };
  }, []);
  return sets;
}

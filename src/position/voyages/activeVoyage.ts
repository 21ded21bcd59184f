import { emitWindowEvent, localStore, safeGet, safeRemove, type KeyValueStorage, WINDOW_EVENTS, isRecord, parseJson } from '../../platform';
import { decodeTrack, encodeTrack, type VoyageFix } from './voyage';

/** The voyage recording on this device (device-local, never synced). */
export const ACTIVE_VOYAGE_KEY = 'lt_voyage_active';

const VOYAGE_MIN_FIX_SPACING_MS = 3000;
const VOYAGE_CHUNK_FIXES = 500;
const VOYAGE_FLUSH_MS = 60_000;

/** One numbered chunk of a track, its fixes in the flat encoding. */
export interface VoyageChunk {
  chunkIndex: number;
  fixes: number[];
}

export interface ActiveVoyage {
  id: string;
  vid: string;
  name: string;
  startedAt: number;
  chunkIndex: number;
  chunkFixes: VoyageFix[];
  priorFixCount: number;
  lastFlushAt: number;
  dirty: boolean;
  /**
   * Full chunks whose upload has not been confirmed, oldest first. Their fixes
   * have left the open chunk, so this is the only copy until the cloud has them.
   */
  unsentChunks: VoyageChunk[];
  /** Time of the last fix taken, so the last fix of a full chunk is not taken again into the next. */
  lastFixTs: number;
}

export interface VoyageStep {
  next: ActiveVoyage;
  action: { write: VoyageChunk | null };
}

export function newActiveVoyage(id: string, vid: string, name: string, startedAt: number): ActiveVoyage {
  return { id, vid, name, startedAt, chunkIndex: 0, chunkFixes: [], priorFixCount: 0, lastFlushAt: 0, dirty: false, unsentChunks: [], lastFixTs: 0 };
}

const toNumber = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readFixes(v: unknown): VoyageFix[] {
  if (!Array.isArray(v)) return [];
  const out: VoyageFix[] = [];
  for (const f of v) {
    if (isRecord(f) && isFinite(f['ts']) && isFinite(f['lat']) && isFinite(f['lon'])) out.push({ ts: f['ts'], lat: f['lat'], lon: f['lon'] });
  }
  return out;
}

function readUnsentChunks(v: unknown): VoyageChunk[] {
  if (!Array.isArray(v)) return [];
  const out: VoyageChunk[] = [];
  for (const c of v) {
    if (!isRecord(c) || !Number.isInteger(c['chunkIndex']) || (c['chunkIndex'] as number) < 0) continue;
    const fixes = encodeTrack(decodeTrack(c['fixes']));
    if (fixes.length > 0 && !out.some((o) => o.chunkIndex === c['chunkIndex'])) out.push({ chunkIndex: c['chunkIndex'] as number, fixes });
  }
  return out;
}

/** The stored record, or null for text that does not hold one; bad fixes are dropped. */
export function parseActiveVoyage(text: string | null | undefined): ActiveVoyage | null {
  const v = parseJson(text);
  if (!isRecord(v) || typeof v['id'] !== 'string' || !isFinite(v['startedAt'])) return null;
  return {
    id: v['id'],
    vid: typeof v['vid'] === 'string' ? v['vid'] : '',
    name: typeof v['name'] === 'string' ? v['name'] : '',
    startedAt: v['startedAt'],
    chunkIndex: toNumber(v['chunkIndex']),
    chunkFixes: readFixes(v['chunkFixes']),
    priorFixCount: toNumber(v['priorFixCount']),
    lastFlushAt: toNumber(v['lastFlushAt']),
    dirty: v['dirty'] === true,
    unsentChunks: readUnsentChunks(v['unsentChunks']),
    lastFixTs: toNumber(v['lastFixTs']),
  };
}

export function readActiveVoyage(storage?: KeyValueStorage): ActiveVoyage | null {
  return parseActiveVoyage(safeGet(ACTIVE_VOYAGE_KEY, storage));
}

/** Stores the record whole; a full storage reaches the caller, since the record holds fixes found nowhere else. */
export function writeActiveVoyage(voyage: ActiveVoyage, storage: KeyValueStorage = localStore()): void {
  storage.setItem(ACTIVE_VOYAGE_KEY, JSON.stringify(voyage));
}

export function clearActiveVoyage(storage?: KeyValueStorage): void {
  safeRemove(ACTIVE_VOYAGE_KEY, storage);
}

export function raiseVoyageUpdated(): void {
  emitWindowEvent(WINDOW_EVENTS.voyageUpdated);
}

export function openVoyageChunk(voyage: ActiveVoyage): VoyageChunk | null {
  return voyage.chunkFixes.length === 0 ? null : { chunkIndex: voyage.chunkIndex, fixes: encodeTrack(voyage.chunkFixes) };
}

export function voyageFixTotal(voyage: ActiveVoyage): number {
  return voyage.priorFixCount + voyage.chunkFixes.length;
}

export function voyageChunkCount(voyage: ActiveVoyage): number {
  return voyage.chunkFixes.length > 0 ? voyage.chunkIndex + 1 : voyage.chunkIndex;
}

/**
 * Takes a fix into the open chunk, or not. A fix not taken returns the very
 * record passed in. A full chunk moves to the unsent list, where it stays
 * until its upload is confirmed.
 */
export function stepVoyage(voyage: ActiveVoyage, fix: VoyageFix, now: number): VoyageStep {
  const last = voyage.chunkFixes[voyage.chunkFixes.length - 1];
  if (last ? !(fix.ts > last.ts) || fix.ts - last.ts < VOYAGE_MIN_FIX_SPACING_MS : !(fix.ts > voyage.lastFixTs)) return { next: voyage, action: { write: null } };
  const chunkFixes = [...voyage.chunkFixes, { ts: fix.ts, lat: fix.lat, lon: fix.lon }];
  if (chunkFixes.length >= VOYAGE_CHUNK_FIXES) {
    const write: VoyageChunk = { chunkIndex: voyage.chunkIndex, fixes: encodeTrack(chunkFixes) };
    return {
      next: {
        ...voyage,
        chunkIndex: voyage.chunkIndex + 1,
        chunkFixes: [],
        priorFixCount: voyage.priorFixCount + chunkFixes.length,
        lastFlushAt: now,
        dirty: false,
        unsentChunks: [...voyage.unsentChunks, write],
        lastFixTs: fix.ts,
      },
      action: { write },
    };
  }
  if (now - voyage.lastFlushAt >= VOYAGE_FLUSH_MS) {
    return {
      next: { ...voyage, chunkFixes, lastFlushAt: now, dirty: false, lastFixTs: fix.ts },
      action: { write: { chunkIndex: voyage.chunkIndex, fixes: encodeTrack(chunkFixes) } },
    };
  }
  return { next: { ...voyage, chunkFixes, dirty: true, lastFixTs: fix.ts }, action: { write: null } };
}

/** The record without an unsent chunk the cloud has confirmed. */
export function withoutUnsentChunk(voyage: ActiveVoyage, chunkIndex: number): ActiveVoyage {
  return voyage.unsentChunks.some((c) => c.chunkIndex === chunkIndex) ? { ...voyage, unsentChunks: voyage.unsentChunks.filter((c) => c.chunkIndex !== chunkIndex) } : voyage;
}

import { emitWindowEvent, safeGet, safeRemove, safeSet, WINDOW_EVENTS, parseJson } from '../../platform';
import { DEMO_VEHICLE_ID } from './demoAccount';

/** Vessels created on this device that the cloud has not confirmed yet. */
const PENDING_CREATES_KEY = 'lt_pending_creates';

export const PENDING_CREATE_RETRY_MS = 15000;
export const PENDING_CREATE_MAX_RETRY_MS = 600000;

export interface PendingCreateRetry {
  /** Epoch ms before which no new attempt is made. */
  at: number;
  /** The last delay in ms. */
  delay: number;
}

/** Retry state per vessel id, for the life of the page. */
export const pendingCreateRetries = new Map<string, PendingCreateRetry>();

// Held for the life of the page so an id survives a failed storage write.
const inMemory = new Set<string>();

function readStored(): string[] {
  const v = parseJson(safeGet(PENDING_CREATES_KEY));
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

function writeStored(ids: string[]): void {
  if (ids.length === 0) safeRemove(PENDING_CREATES_KEY);
  else safeSet(PENDING_CREATES_KEY, JSON.stringify(ids));
}

export function markPendingCreate(id: string): void {
  if (!id || id === DEMO_VEHICLE_ID) return;
  inMemory.add(id);
  const stored = readStored();
  if (!stored.includes(id)) writeStored([...stored, id]);
  emitWindowEvent(WINDOW_EVENTS.pendingCreatesChanged);
}

export function clearPendingCreate(id: string): void {
  inMemory.delete(id);
  const stored = readStored();
  if (stored.includes(id)) writeStored(stored.filter((x) => x !== id));
  pendingCreateRetries.delete(id);
}

/** Stored ids in order, then the ids held only in memory. */
export function pendingCreateList(): string[] {
  const stored = readStored();
  const out = [...new Set(stored)];
  for (const id of inMemory) if (!out.includes(id)) out.push(id);
  return out;
}

export function getPendingCreateIds(): Set<string> {
  return new Set(pendingCreateList());
}

/** Tests start each case from no pending creations. */
export function resetPendingCreatesForTests(): void {
  inMemory.clear();
  pendingCreateRetries.clear();
}

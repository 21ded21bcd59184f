import { localStore, safeGet, safeRemove, safeSet, type KeyValueStorage } from '../platform';

/** What this app asked for when it started the running cycle, so a reload still knows the run is its own. */
export interface ValveCycle {
  startedAt: number;
  targetVolumeL: number;
  durationMins: number;
}

/** A cycle counts until 30 minutes after its planned end. */
export const CYCLE_GRACE_MS = 1_800_000;

const valveCycleKey = (valve: string) => `lt_cycle_${valve}`;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function readValveCycle(valve: string, now: number, storage: KeyValueStorage = localStore()): ValveCycle | null {
  if (!valve) return null;
  const raw = safeGet(valveCycleKey(valve), storage);
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { startedAt, durationMins, targetVolumeL } = v as Record<string, unknown>;
  if (!finite(startedAt) || !finite(durationMins) || durationMins <= 0) return null;
  if (now > startedAt + durationMins * 60000 + CYCLE_GRACE_MS) return null;
  return { startedAt, durationMins, targetVolumeL: finite(targetVolumeL) ? targetVolumeL : 0 };
}

export function writeValveCycle(valve: string, cycle: ValveCycle, storage: KeyValueStorage = localStore()): void {
  if (!valve) return;
  safeSet(valveCycleKey(valve), JSON.stringify(cycle), storage);
}

export function clearValveCycle(valve: string, storage: KeyValueStorage = localStore()): void {
  if (!valve) return;
  safeRemove(valveCycleKey(valve), storage);
}

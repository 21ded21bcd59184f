import { localStore, safeGet, safeRemove, safeSet, type KeyValueStorage, isRecord, parseJson } from '../platform';

/** What this app asked for when it started the running cycle, so a reload still knows the run is its own. */
export interface ValveCycle {
  startedAt: number;
  targetVolumeL: number;
  durationMins: number;
}

/** A cycle counts until 30 minutes after its planned end. */
export const CYCLE_GRACE_MS = 1_800_000;

export const valveCycleKey = (valve: string) => `lt_cycle_${valve}`;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function readValveCycle(valve: string, now: number, storage: KeyValueStorage = localStore()): ValveCycle | null {
  if (!valve) return null;
  const v = parseJson(safeGet(valveCycleKey(valve), storage));
  if (!isRecord(v)) return null;
  const { startedAt, durationMins, targetVolumeL } = v;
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

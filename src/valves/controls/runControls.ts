/*
 * Keeps the run controls' numbers per valve in key-value storage and turns them into a tank-fill
 * plan. Storage holds plain text, so reading has to cope with missing or unreadable entries, and
 * each field falls back on its own. Typed text passes through clampInput before it becomes an
 * input; tankFillPlan then applies the bounds once more, because reading does not check most of
 * them. The plan comes out in minutes, litres and milliseconds whatever unit is displayed.
 */
import { localStore, safeGet, safeSet, type KeyValueStorage } from '../../platform';
import { GALLONS_PER_LITRE, type UnitSystem } from '../normalRun';

/** The run controls' inputs and the current run's targets, stored per valve. */
const RUN_INPUT_KEYS = {
  // The valve's id is part of each key, which keeps the valves apart. Renaming a key would leave
  // the values already stored unread, and they would fall back to their defaults.
  fillDuration: (id: string) => `lt_input_dur_${id}`,
  fillVolume: (id: string) => `lt_input_vol_${id}`,
  delayMinutes: (id: string) => `lt_del_mins_${id}`,
  delaySeconds: (id: string) => `lt_del_secs_${id}`,
  washDuration: (id: string) => `lt_wash_dur_${id}`,
  washResume: (id: string) => `lt_wd_resume_${id}`,
  targetDuration: (id: string) => `lt_target_dur_${id}`,
  targetVolume: (id: string) => `lt_target_vol_${id}`,
} as const;

/**
 * Matches the longest choice below. It is applied on reading, not on storing.
 */
const WASH_DOWN_MAX_MINUTES = 720;

/**
 * The select finds its entry by the minutes, so the default of 30 should stay among them.
 */
export const WASH_DOWN_CHOICES: readonly { minutes: number; label: string }[] = [
  { minutes: 5, label: '5 Minutes' },
  { minutes: 15, label: '15 Minutes' },
  { minutes: 30, label: '30 Minutes' },
  { minutes: 60, label: '60 Minutes' },
  { minutes: 120, label: '2 Hours' },
  { minutes: 240, label: '4 Hours' },
  { minutes: 480, label: '8 Hours' },
  { minutes: 720, label: '12 Hours' },
];

export interface RunInputs {
  /** Minutes. */
  fillDuration: number;
  /** In the display unit. */
  fillVolume: number;
  /**
   * Whole wait together with the seconds: 1 and 15 make 75 seconds.
   */
  delayMinutes: number;
  /**
   * Held to 0 to 59 by the field and again by tankFillPlan.
   */
  delaySeconds: number;
  /** Minutes. */
  washDuration: number;
  /**
   * Asks for the Normal Run to start when the wash-down timer expires.
   */
  washResume: boolean;
}

/**
 * The units differ from those of RunInputs, so a fill duration of 15 cannot be copied here as it
 * stands: it would be 900.
 */
export interface RunTargets {
  /** Seconds. */
  targetDuration: number;
  /** Litres. */
  targetVolume: number;
}

/**
 * The volume of 50 is taken in whichever unit is displayed, so it means 50 litres or 50 gallons.
 */
export const RUN_INPUT_DEFAULTS: Readonly<RunInputs> = {
  fillDuration: 15,
  fillVolume: 50,
  delayMinutes: 0,
  delaySeconds: 15,
  washDuration: 30,
  washResume: false,
};

/** A stored number; anything that does not read as a finite number gives the default, so NaN never reaches a command. */
function storedNumber(key: string, fallback: number, storage: KeyValueStorage): number {
  const raw = safeGet(key, storage);
  // Number('') and Number('  ') are both 0, which would pass the finite test below, so blank text
  // has to be caught first.
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * One unreadable entry costs only its own field. Apart from the wash-down cap, no ranges are
 * applied here: a stored delay of 90 seconds comes back as 90 and is cut to 59 in tankFillPlan.
 */
export function readRunInputs(id: string, storage: KeyValueStorage = localStore()): RunInputs {
  return {
    fillDuration: storedNumber(RUN_INPUT_KEYS.fillDuration(id), RUN_INPUT_DEFAULTS.fillDuration, storage),
    fillVolume: storedNumber(RUN_INPUT_KEYS.fillVolume(id), RUN_INPUT_DEFAULTS.fillVolume, storage),
    delayMinutes: storedNumber(RUN_INPUT_KEYS.delayMinutes(id), RUN_INPUT_DEFAULTS.delayMinutes, storage),
    delaySeconds: storedNumber(RUN_INPUT_KEYS.delaySeconds(id), RUN_INPUT_DEFAULTS.delaySeconds, storage),
    washDuration: Math.min(WASH_DOWN_MAX_MINUTES, storedNumber(RUN_INPUT_KEYS.washDuration(id), RUN_INPUT_DEFAULTS.washDuration, storage)),
    washResume: safeGet(RUN_INPUT_KEYS.washResume(id), storage) === 'true',
  };
}

/**
 * Writes the text form that readRunInputs expects. The flag has to be exactly 'true', as anything
 * else reads as false.
 */
export function storeRunInputs(id: string, inputs: RunInputs, storage: KeyValueStorage = localStore()): void {
  safeSet(RUN_INPUT_KEYS.fillDuration(id), String(inputs.fillDuration), storage);
  safeSet(RUN_INPUT_KEYS.fillVolume(id), String(inputs.fillVolume), storage);
  safeSet(RUN_INPUT_KEYS.delayMinutes(id), String(inputs.delayMinutes), storage);
  safeSet(RUN_INPUT_KEYS.delaySeconds(id), String(inputs.delaySeconds), storage);
  safeSet(RUN_INPUT_KEYS.washDuration(id), String(inputs.washDuration), storage);
  safeSet(RUN_INPUT_KEYS.washResume(id), inputs.washResume ? 'true' : 'false', storage);
}

/**
 * A missing target reads as 0, so a caller cannot tell it from a stored 0.
 */
export function readRunTargets(id: string, storage: KeyValueStorage = localStore()): RunTargets {
  return {
    targetDuration: storedNumber(RUN_INPUT_KEYS.targetDuration(id), 0, storage),
    targetVolume: storedNumber(RUN_INPUT_KEYS.targetVolume(id), 0, storage),
  };
}

export function storeRunTargets(id: string, targets: RunTargets, storage: KeyValueStorage = localStore()): void {
  safeSet(RUN_INPUT_KEYS.targetDuration(id), String(targets.targetDuration), storage);
  safeSet(RUN_INPUT_KEYS.targetVolume(id), String(targets.targetVolume), storage);
}

/** A typed number held to its floor (and ceiling); an entry that is no number keeps the previous value. */
export function clampInput(text: string, previous: number, min: number, max = Infinity): number {
  const n = Number(text);
  // A blank entry would otherwise count as 0 and be raised to the floor while the user is still
  // clearing the field.
  if (text.trim() === '' || !Number.isFinite(n)) return previous;
  // With a floor of 0 and a ceiling of 59, 75 gives 59 and -3 gives 0.
  return Math.min(max, Math.max(min, n));
}

export interface TankFillPlan {
  minutes: number;
  litres: number;
  /**
   * Zero means that the start does not wait, and delayLine is then null.
   */
  delayMs: number;
  /** The info line logged when the start waits. */
  delayLine: string | null;
}

/**
 * Here there is no previous value to keep, so an input that is not finite takes the floor. The
 * test is needed because Math.max with NaN gives NaN.
 */
const orFloor = (n: number, floor: number) => (Number.isFinite(n) ? Math.max(floor, n) : floor);

export function tankFillPlan(inputs: Pick<RunInputs, 'fillVolume' | 'fillDuration' | 'delayMinutes' | 'delaySeconds'>, unit: UnitSystem): TankFillPlan {
  // The floor applies in the display unit, before conversion: 0.2 gallons is raised to 1 gallon,
  // about 3.79 litres.
  const volume = orFloor(inputs.fillVolume, 1);
  const minutes = orFloor(inputs.fillDuration, 1);
  const m = orFloor(inputs.delayMinutes, 0);
  const s = Math.min(59, orFloor(inputs.delaySeconds, 0));
  // For 1 min 15 s this is 60,000 + 15,000 = 75,000.
  const delayMs = m * 60_000 + s * 1000;
  return {
    minutes,
    litres: unit === 'imperial' ? volume / GALLONS_PER_LITRE : volume,
    delayMs,
    delayLine: delayMs > 0 ? `Delayed start activated. Tank fill will start in ${m}m ${s}s.` : null,
  };
}

/*
 * Works out which presence mode the vessel is in and which alarms that mode raises, from four text
 * values in key-value storage. The stored alarm matrix is laid over the defaults, and the mode
 * follows from the stored choice, the armed watches and the Aboard column of that matrix. An alarm
 * query then looks up its kind in the column of the resulting mode. Nothing is cached, so each
 * query reads storage afresh.
 */
import { localStore, safeGet, type KeyValueStorage } from '../platform';

/** The vessel's presence modes and which alarms each raises. */
export const PRESENCE_MODES = ['aboard', 'away', 'anchor'] as const;
export type PresenceMode = (typeof PRESENCE_MODES)[number];

export const PRESENCE_MODE_LABELS: Readonly<Record<PresenceMode, string>> = { aboard: 'Aboard', away: 'Away', anchor: 'Anchor' };

export const MODE_ALARM_KINDS = ['flood', 'battery', 'volume', 'moved', 'valve', 'drag'] as const;
export type ModeAlarmKind = (typeof MODE_ALARM_KINDS)[number];
export type ModeAlarmMatrix = Record<PresenceMode, Record<ModeAlarmKind, boolean>>;

/**
 * The moved and drag switches of the Aboard column also steer resolvePresenceMode, so changing
 * them here changes which mode an armed watch shows.
 */
export const MODE_ALARM_DEFAULTS: Readonly<ModeAlarmMatrix> = {
  aboard: { flood: true, battery: true, volume: true, moved: false, valve: false, drag: false },
  away: { flood: true, battery: true, volume: true, moved: true, valve: true, drag: false },
  anchor: { flood: true, battery: true, volume: true, moved: false, valve: false, drag: true },
};

export const PRESENCE_MODE_KEY = 'lt_presence_mode';
export const MODE_ALARMS_KEY = 'lt_mode_alarms';
const ANCHOR_WATCH_KEY = 'lt_anchor_watch';
const SECURITY_ZONE_KEY = 'lt_security_zone';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The matrix from its stored differences; anything unreadable keeps its default, value by value. */
export function parseModeAlarms(text: string | null | undefined): ModeAlarmMatrix {
  // Each column is copied, because the loop below writes into it and must not alter the shared
  // defaults.
  const out: ModeAlarmMatrix = {
    aboard: { ...MODE_ALARM_DEFAULTS.aboard },
    away: { ...MODE_ALARM_DEFAULTS.away },
    anchor: { ...MODE_ALARM_DEFAULTS.anchor },
  };
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    return out;
  }
  if (!isRecord(parsed)) return out;
  for (const mode of PRESENCE_MODES) {
    const column = parsed[mode];
    // A malformed column keeps its defaults while the other modes are still read.
    if (!isRecord(column)) continue;
    for (const kind of MODE_ALARM_KINDS) {
      const v = column[kind];
      // Switches may be stored as 1 and 0 or as booleans. Any other value matches neither branch
      // and leaves the default.
      if (v === 1 || v === true) out[mode][kind] = true;
      else if (v === 0 || v === false) out[mode][kind] = false;
    }
  }
  return out;
}

export function readModeAlarms(storage: KeyValueStorage = localStore()): ModeAlarmMatrix {
  return parseModeAlarms(safeGet(MODE_ALARMS_KEY, storage));
}

/** An armed watch record: an object with a point on the globe. */
function armed(text: string | null): boolean {
  if (!text) return false;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v)) return false;
    const { lat, lon } = v;
    // The limits themselves count as valid. Other fields such as the radius are not looked at, so
    // a bare point is enough to be armed.
    return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  } catch {
    return false;
  }
}

export interface PresenceInputs {
  presence: string;
  zoneArmed: boolean;
  anchorArmed: boolean;
  alarms: ModeAlarmMatrix;
}

/** An armed watch that the Aboard column would not arm shows as the mode that arms it. */
export function resolvePresenceMode({ presence, zoneArmed, anchorArmed, alarms }: PresenceInputs): PresenceMode {
  // Away is stored as "unattended". Any text other than this and "anchor", "aboard" included,
  // leaves the decision to the armed watches.
  if (presence === 'unattended') return 'away';
  if (presence === 'anchor') return 'anchor';
  // The zone is tested before the anchor, so Away wins when both are armed. With the default
  // matrix an armed zone gives Away; with {"aboard":{"moved":1}} it falls through and can stay
  // Aboard.
  if (zoneArmed && !alarms.aboard.moved) return 'away';
  if (anchorArmed && !alarms.aboard.drag) return 'anchor';
  return 'aboard';
}

export function currentPresenceMode(storage: KeyValueStorage = localStore()): PresenceMode {
  return resolvePresenceMode({
    presence: safeGet(PRESENCE_MODE_KEY, storage) ?? '',
    zoneArmed: armed(safeGet(SECURITY_ZONE_KEY, storage)),
    anchorArmed: armed(safeGet(ANCHOR_WATCH_KEY, storage)),
    alarms: readModeAlarms(storage),
  });
}

/** Whether the current presence mode has this alarm switched on. */
export function isModeAlarmEnabled(kind: ModeAlarmKind, storage: KeyValueStorage = localStore()): boolean {
  // Mode and matrix must come from the same storage, hence it is passed to both reads.
  return readModeAlarms(storage)[currentPresenceMode(storage)][kind];
}

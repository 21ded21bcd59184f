import { dispatchSettingsUpdated, localStore, safeGet, type KeyValueStorage, isRecord, parseJson } from '../../platform';
import { readAnchorWatch } from './anchorWatch';
import { readSecurityZone } from './securityZone';

/** The vessel's presence modes, in the order the screens offer them. */
export const PRESENCE_MODES = ['aboard', 'away', 'anchor'] as const;
export type PresenceMode = (typeof PRESENCE_MODES)[number];

export const PRESENCE_MODE_LABELS: Readonly<Record<PresenceMode, string>> = { aboard: 'Aboard', away: 'Away', anchor: 'Anchor' };

/** What `lt_presence_mode` holds for each mode (Away is stored as "unattended"). */
export const PRESENCE_STORED_VALUES: Readonly<Record<PresenceMode, string>> = { aboard: 'aboard', away: 'unattended', anchor: 'anchor' };

export const PRESENCE_MODE_KEY = 'lt_presence_mode';
const MODE_ALARMS_KEY = 'lt_mode_alarms';

/** The alarms a presence mode may raise, in the order of the matrix. */
export const MODE_ALARM_KINDS = ['flood', 'battery', 'volume', 'moved', 'valve', 'drag'] as const;
export type ModeAlarmKind = (typeof MODE_ALARM_KINDS)[number];
export type ModeAlarmMatrix = Record<PresenceMode, Record<ModeAlarmKind, boolean>>;

export const MODE_ALARM_LABELS: Readonly<Record<ModeAlarmKind, string>> = {
  flood: 'High water',
  battery: 'Low battery',
  volume: 'Water volume limit',
  moved: 'Vessel moved',
  valve: 'Valve opened',
  drag: 'Anchor drag',
};

export const MODE_ALARM_DEFAULTS: Readonly<ModeAlarmMatrix> = {
  aboard: { flood: true, battery: true, volume: true, moved: false, valve: false, drag: false },
  away: { flood: true, battery: true, volume: true, moved: true, valve: true, drag: false },
  anchor: { flood: true, battery: true, volume: true, moved: false, valve: false, drag: true },
};

function defaultMatrix(): ModeAlarmMatrix {
  return { aboard: { ...MODE_ALARM_DEFAULTS.aboard }, away: { ...MODE_ALARM_DEFAULTS.away }, anchor: { ...MODE_ALARM_DEFAULTS.anchor } };
}

/** The matrix from its stored differences; anything unreadable keeps its default, value by value. */
export function parseModeAlarms(text: string | null | undefined): ModeAlarmMatrix {
  const out = defaultMatrix();
  const parsed = parseJson(text);
  if (!isRecord(parsed)) return out;
  for (const mode of PRESENCE_MODES) {
    const column = parsed[mode];
    if (!isRecord(column)) continue;
    for (const kind of MODE_ALARM_KINDS) {
      const v = column[kind];
      if (v === 1 || v === true) out[mode][kind] = true;
      else if (v === 0 || v === false) out[mode][kind] = false;
    }
  }
  return out;
}

export function readModeAlarms(storage?: KeyValueStorage): ModeAlarmMatrix {
  return parseModeAlarms(safeGet(MODE_ALARMS_KEY, storage));
}

/** Only the differences from the defaults, as 1 or 0 in table order; "" when nothing differs. */
export function encodeModeAlarms(matrix: ModeAlarmMatrix): string {
  const out: Partial<Record<PresenceMode, Partial<Record<ModeAlarmKind, 0 | 1>>>> = {};
  for (const mode of PRESENCE_MODES) {
    for (const kind of MODE_ALARM_KINDS) {
      const on = matrix[mode][kind];
      if (on === MODE_ALARM_DEFAULTS[mode][kind]) continue;
      (out[mode] ??= {})[kind] = on ? 1 : 0;
    }
  }
  return Object.keys(out).length === 0 ? '' : JSON.stringify(out);
}

/** Stores the matrix and raises `settings_updated`; nothing is armed or disarmed until the next mode change. */
export function saveModeAlarms(matrix: ModeAlarmMatrix, storage: KeyValueStorage = localStore()): void {
  storage.setItem(MODE_ALARMS_KEY, encodeModeAlarms(matrix));
  dispatchSettingsUpdated();
}

/** The raw stored presence; "" when missing or unreadable. */
export function readStoredPresence(storage?: KeyValueStorage): string {
  return safeGet(PRESENCE_MODE_KEY, storage) ?? '';
}

export interface PresenceInputs {
  presence: string;
  zoneArmed: boolean;
  anchorArmed: boolean;
  alarms: ModeAlarmMatrix;
}

/** An armed watch that the Aboard column would not arm shows as the mode that arms it, whatever is stored. */
export function resolvePresenceMode({ presence, zoneArmed, anchorArmed, alarms }: PresenceInputs): PresenceMode {
  if (presence === PRESENCE_STORED_VALUES.away) return 'away';
  if (presence === PRESENCE_STORED_VALUES.anchor) return 'anchor';
  if (zoneArmed && !alarms.aboard.moved) return 'away';
  if (anchorArmed && !alarms.aboard.drag) return 'anchor';
  return 'aboard';
}

export function currentPresenceMode(storage?: KeyValueStorage): PresenceMode {
  return resolvePresenceMode({
    presence: readStoredPresence(storage),
    zoneArmed: readSecurityZone(storage) !== null,
    anchorArmed: readAnchorWatch(storage) !== null,
    alarms: readModeAlarms(storage),
  });
}

/** Whether the current presence mode has this alarm switched on. */
export function isModeAlarmEnabled(kind: ModeAlarmKind, storage?: KeyValueStorage): boolean {
  return readModeAlarms(storage)[currentPresenceMode(storage)][kind];
}

/** "Armed: High water · Low battery · …" for a mode's column; "Nothing armed." when it is empty. */
export function armedSummary(mode: PresenceMode, matrix: ModeAlarmMatrix): string {
  const on = MODE_ALARM_KINDS.filter((kind) => matrix[mode][kind]).map((kind) => MODE_ALARM_LABELS[kind]);
  return on.length === 0 ? 'Nothing armed.' : `Armed: ${on.join(' · ')}`;
}

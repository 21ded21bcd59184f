/*
 * Turns the alarm settings stored on this device into typed values, replacing whatever is missing
 * or not accepted with a default. An empty store gives notifications on, the siren at full volume
 * and repeating `until`. These functions only read; storage can be passed in and is otherwise the
 * local store.
 */
import { localStore, safeGet, type AlarmSoundName, type KeyValueStorage } from '../platform';

/** This device's own alarm settings, as the "Alarms on this device" card stores them. */
export const ALARM_SETTING_KEYS = {
  notificationsEnabled: 'lt_notif_enabled',
  sound: 'lt_alarm_sound',
  volume: 'lt_alarm_vol',
  repeat: 'lt_alarm_repeat',
} as const;

export type AlarmSoundChoice = AlarmSoundName | 'off';
/**
 * AlarmRepeat is derived from this list, and the numeric entries are seconds that
 * alarmRepeatSeconds converts directly.
 */
export const ALARM_REPEAT_CHOICES = ['until', 'once', '5', '15', '30', '60'] as const;
export type AlarmRepeat = (typeof ALARM_REPEAT_CHOICES)[number];
export const DEFAULT_ALARM_REPEAT: AlarmRepeat = 'until';

export interface AlarmSettings {
  notificationsEnabled: boolean;
  alarmSound: AlarmSoundChoice;
  alarmVolume: number;
  alarmRepeatInterval: AlarmRepeat;
}

export function readAlarmRepeat(value?: unknown, storage: KeyValueStorage = localStore()): AlarmRepeat {
  // Only undefined means reading the store. Any other value is checked as given, so null or the
  // number 5 yields `until`, while the string `5` is kept.
  const v = value === undefined ? safeGet(ALARM_SETTING_KEYS.repeat, storage) : value;
  return (ALARM_REPEAT_CHOICES as readonly unknown[]).includes(v) ? (v as AlarmRepeat) : DEFAULT_ALARM_REPEAT;
}

/** Seconds between repeats of a latched sound; 0 for none. */
export function alarmRepeatSeconds(choice: AlarmRepeat): number {
  if (choice === 'once') return 0;
  // `until` still needs an interval, here 10 seconds; `15` simply becomes 15.
  if (choice === 'until') return 10;
  return Number(choice);
}

function readSound(v: string | null): AlarmSoundChoice {
  return v === 'beep' || v === 'off' ? v : 'siren';
}

/** A volume from 0.1 to 1; anything else (empty, unreadable, out of range) plays at full volume. */
function readVolume(v: string | null): number {
  if (v === null || v.trim() === '') return 1;
  const n = Number(v);
  // `0.5` is kept, while `0`, `80` and `loud` all give 1.
  return Number.isFinite(n) && n > 0 && n <= 1 ? n : 1;
}

/**
 * Notifications count as enabled unless the stored text is exactly `false`, so a device that never
 * saved the setting has them on.
 */
export function readAlarmSettings(storage: KeyValueStorage = localStore()): AlarmSettings {
  return {
    notificationsEnabled: safeGet(ALARM_SETTING_KEYS.notificationsEnabled, storage) !== 'false',
    alarmSound: readSound(safeGet(ALARM_SETTING_KEYS.sound, storage)),
    alarmVolume: readVolume(safeGet(ALARM_SETTING_KEYS.volume, storage)),
    alarmRepeatInterval: readAlarmRepeat(undefined, storage),
  };
}

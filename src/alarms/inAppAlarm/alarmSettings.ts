import { readAlarmRepeat, type AlarmRepeatChoice } from '../../cloud';
import { safeGet, type AlarmSoundName, type KeyValueStorage } from '../../platform';

/** This device's own alarm settings, as the "Alarms on this device" card stores them. */
const ALARM_SETTING_KEYS = {
  notificationsEnabled: 'lt_notif_enabled',
  sound: 'lt_alarm_sound',
  volume: 'lt_alarm_vol',
  repeat: 'lt_alarm_repeat',
} as const;

type AlarmSoundChoice = AlarmSoundName | 'off';

/** The volumes the card offers: 0.1 to 1.0 in steps of 0.1. */
const ALARM_VOLUMES: readonly number[] = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.0];

export interface AlarmSettings {
  notificationsEnabled: boolean;
  alarmSound: AlarmSoundChoice;
  alarmVolume: number;
  alarmRepeatInterval: AlarmRepeatChoice;
}

/** A stored sound; anything but `beep` or `off` (none included) is the siren. */
function readAlarmSound(v: string | null): AlarmSoundChoice {
  return v === 'beep' || v === 'off' ? v : 'siren';
}

/** A stored volume from the card's list; anything else (empty, unreadable, between steps, out of range) is full volume. */
function readAlarmVolume(v: string | null): number {
  if (v === null || v.trim() === '') return 1;
  const n = Number(v);
  return ALARM_VOLUMES.find((step) => Math.abs(step - n) < 1e-9) ?? 1;
}

/** The settings as stored now; a failing storage reads as nothing stored. */
export function readAlarmSettings(storage?: KeyValueStorage): AlarmSettings {
  return {
    notificationsEnabled: safeGet(ALARM_SETTING_KEYS.notificationsEnabled, storage) !== 'false',
    alarmSound: readAlarmSound(safeGet(ALARM_SETTING_KEYS.sound, storage)),
    alarmVolume: readAlarmVolume(safeGet(ALARM_SETTING_KEYS.volume, storage)),
    alarmRepeatInterval: readAlarmRepeat(safeGet(ALARM_SETTING_KEYS.repeat, storage)),
  };
}

export {
  type AlarmRepeatChoice,
  alarmRepeatSeconds,
  type LocalSettings,
  readAlarmRepeat,
  readLocalSettings,
  readShellyCloudLink,
  type TempUnitChoice,
  thresholdValue,
  writeLocalSettingsChanges,
} from './localSettings';
export {
  appDateKey,
  appInstantFormatter,
  appTimeZone,
  formatAppDate,
  formatAppDateTime,
  formatAppTime,
  formatMinSec,
  fromDateTimeLocal,
  toDateTimeLocal,
  zoneWallClockMs,
} from './appTime';

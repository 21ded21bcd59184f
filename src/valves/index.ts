export { cancelHistoryRollups } from './historyRollup';
export {
  autoRestartPatch,
  GALLONS_PER_LITRE,
  migrateNormalRunProfile,
  normalRunProfilePatch,
  readAutoRestart,
  readNormalRunProfile,
  storeAutoRestart,
  storeNormalRunProfile,
  type UnitSystem,
  valveStorageId,
} from './normalRun';
export { ValveHoldBanner } from './ValveHoldBanner';
export { todayVolumeLitres, type ValveState } from './valveState';
export { useLinkTapCloudState } from './useLinkTapCloudState';
export { AddLinkTapValveDialog } from './wizards/AddLinkTapValveDialog';
export { linkTapAlarmSummary, linkTapStatusLevel } from './alarms/valveAlarms';
export { USAGE_TIMEFRAMES, type UsageBar, usageBarsForTimeframe, type UsageTimeframe } from './usage/usageBars';
export { resetValveLinkAlarmForTests } from './alarms/valveLinkAlarm';
export { ValveReadingsSourceCard } from './settings/ValveReadingsSourceCard';
export { ValveUsageResetCard } from './settings/ValveUsageResetCard';
export {
  type NormalRunKey,
  NormalRunProfilePanel,
  type NormalRunProfilePanelProps,
} from './settings/NormalRunProfilePanel';

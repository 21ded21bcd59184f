export * from './notificationSyncSummary';
export * from './NotificationCloudSyncCard';
export * from './signOutAndUnregister';
export * from './quietMode';
export * from './notify/useNotifyEndpoints';
export { DeviceAlarmSettingsCard, type DeviceAlarmSettingsCardProps } from './settings/DeviceAlarmSettingsCard';
export * from './settings/NotificationCards';
export * from './alarmSettings';
export * from './useAlerts';

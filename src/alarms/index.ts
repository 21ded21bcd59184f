export * from './notificationSyncSummary';
export * from './NotificationCloudSyncCard';
export * from './signOutAndUnregister';
export * from './quiet/quietMode';
export * from './quiet/useQuietMode';
export * from './quiet/QuietModeBanner';
export * from './inAppAlarm/alarmSettings';
export * from './inAppAlarm/useAlerts';

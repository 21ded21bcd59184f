export * from './notificationSyncSummary';
export * from './NotificationCloudSyncCard';
export * from './signOutAndUnregister';
export * from './quietMode';
export * from './alarmSettings';
export * from './useAlerts';

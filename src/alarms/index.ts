export * from './notificationSyncSummary';
export * from './NotificationCloudSyncCard';

export * from './alertCategories';
export * from './webhookUrl';
export * from './notifyEndpoints';
export * from './memberSubscriptions';
export * from './notificationSync';

export * from './offlineTiming';
export * from './webhookSecret';
export * from './reportTargetCache';

export * from './offlineTiming';
export * from './webhookSecret';

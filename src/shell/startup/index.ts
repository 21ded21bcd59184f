export * from './localPollingMigration';
export * from './siteCleanup';
export * from './AppErrorBoundary';
export * from './rootSlot';

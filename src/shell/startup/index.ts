export * from './localPollingMigration';
export * from './siteCleanup';
export * from './emailActionLink';
export * from './AppErrorBoundary';

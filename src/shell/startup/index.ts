export * from './localPollingMigration';
export * from './siteCleanup';
export * from './rootSlot';
export * from './firstPaint';

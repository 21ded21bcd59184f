export { migrateLocalValvePolling } from './localPollingMigration';
export { purgeServiceWorkersAndCaches } from './siteCleanup';
export { appRootOn } from './rootSlot';
export { firstScreenCommitted, firstScreenPainted } from './firstPaint';

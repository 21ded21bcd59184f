export * from './eventLog';
export * from './usageHistory';
export * from './historyRollup';
export * from './useValveHistory';

// Concepts several subsystems share: time texts, offline thresholds, the docks transport,
// the phone's permission hints, the block list, grid layout.
export * from './time/useNow';
export * from './offline/offlineTiming';
export * from './offline/outageSetting';
export * from './docks/docksApi';
export * from './phone/platformHints';
export * from './blocks/blocks';
export * from './layout/gridColumns';
export * from './time/timeText';
export * from './offline/offlineThreshold';
export * from './pairing/pairToken';

export * from './bannerRules';
export * from './watchAlarmRows';
export * from './usePushPermission';

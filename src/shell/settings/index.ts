export * from './settingsTabs';

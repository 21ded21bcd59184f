export * from './usePushPermission';

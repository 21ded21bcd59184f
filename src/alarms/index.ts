export * from './signOutAndUnregister';

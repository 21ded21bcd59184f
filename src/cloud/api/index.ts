export * from './workerBase';
export * from './idToken';
export * from './cloudWrite';
export * from './cloudRead';
export * from './query';
export * from './signedInUid';
export * from './useSignedInUid';

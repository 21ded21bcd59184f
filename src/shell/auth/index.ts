export * from './auth';
export * from './authPersistence';
export * from './identityClient';
export * from './hubCopy';
export * from './dataOwner';
export * from './dataOwnerCheck';
export * from './siblingProbe';
export * from './hubCopyCleanup';

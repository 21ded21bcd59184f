export * from './userProfile';
export * from './profilePatch';

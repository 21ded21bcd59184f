export * from './network';
export * from './client';
export * from './devices';
export * from './webFetch';
export * from './serve';

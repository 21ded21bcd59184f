export * from './offlineTiming';

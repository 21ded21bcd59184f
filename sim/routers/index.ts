export * from './server';
export * from './faults';
export * from './certificate';
export * from './lan';

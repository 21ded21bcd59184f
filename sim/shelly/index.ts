export * from './state';
export * from './digest';
export * from './rpc';
export * from './server';
export * from './lan';
export * from './faults';
export * from './methods/readings';
export * from './cloud/server';

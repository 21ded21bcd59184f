export * from './server';
export * from './faults';
export * from './certificate';
export * from './lan';
export * from './glinet4';
export * from './glinetShadow';
export * from './routerStatus';

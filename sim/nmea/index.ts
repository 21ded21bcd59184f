export * from './encode';
export * from './track';
export * from './sender';

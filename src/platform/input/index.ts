export * from './read';
export * from './schemaRead';

export * from './vesselsOnlyHere';

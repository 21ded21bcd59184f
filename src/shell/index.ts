export { AppRoot } from './AppRoot';
export * from './auth';
export * from './signin';

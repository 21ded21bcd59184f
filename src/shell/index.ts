export { AppRoot } from './AppRoot';
export * from './auth';

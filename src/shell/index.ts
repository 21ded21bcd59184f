export { AppRoot } from './AppRoot';
export * from './navigation';
export * from './updates';
export * from './header';
export * from './firstRun';
export * from './startup';
export * from './root';
export * from './auth';
export * from './signin';

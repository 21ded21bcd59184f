// The app root composes every subsystem; only the entry module imports it.
export { AppRoot } from './AppRoot';

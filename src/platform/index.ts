export * from './settings';
export * from './address';
export * from './viewport';
export * from './serviceWorkers';
export * from './runtime';
export * from './storage';
export * from './events';
export * from './input';
export * from './random';
export * from './clock';
export * from './credentials';
export {
  invokeDesktopCommand,
  listenDesktopEvent,
  type DesktopBridge,
} from './desktop/bridge';
export { openInSystemBrowser, DESKTOP_OPEN_URL_COMMAND } from './desktop/openUrl';
export * from './http';
export * from './broadcast';
export * from './page';
export * from './digest';
export * from './nativeSignIn';
export * from './loopback';
export * from './processorArch';
export * from './updater';
export * from './share';
export * from './visibility';
export * from './nmea';
export * from './sound';
export { wakeAudioOnFirstGesture } from './sound/audioContext';
export * from './notifications';
export * from './installOffer';
export * from './geolocation';
export * from './backgroundLocation';
export * from './bluetooth';
export * from './push';
export * from './wakeLock';
export * from './camera';

/**
 * The scripted phone: the core (`phone.ts`) and one file per plugin. Later
 * plugins (push, Bluetooth LE, the camera) each add their own file beside these.
 */
export * from './phone';
export * from './geolocation';
export * from './appLauncher';
export * from './localNotifications';
export * from './backgroundLocation';
export * from './bluetooth';
export * from './push';
export * from './signIn';
export * from './share';

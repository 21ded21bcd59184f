export {
  type BuildSettings,
  buildSettings,
  DEMO_ACCOUNT_DEFAULTS,
  resetBuildSettings,
  setBuildSettings,
} from './settings';
export { onHistoryMove, openNewWindow, pageAddress, pageQuery, pushPageAddress, takeAddressParam } from './address';
export { onViewportResize, viewportWidth } from './viewport';
export {
  deleteAllCaches,
  hasControllingServiceWorker,
  onServiceWorkerControllerChange,
  registerServiceWorker,
  unregisterAllServiceWorkers,
} from './serviceWorkers';
export {
  getBuildTarget,
  getRuntimePlatform,
  isDesktopShellEnv,
  isHubCopyFlagSet,
  isPhoneApp,
  type RuntimePlatform,
} from './runtime';
export {
  type KeyValueStorage,
  localStore,
  MemoryStorage,
  safeGet,
  safeRemove,
  safeSet,
  sessionStore,
  setStoragesForTests,
  storageKeys,
} from './storage';
export {
  dispatchSettingsUpdated,
  dispatchSyncedSettingsUpdate,
  emitWindowEvent,
  isSyncingCloud,
  onWindowEvent,
  WINDOW_EVENTS,
  type WindowEventName,
  withSyncingCloud,
} from './events';
export {
  firstPresent,
  isFiniteNumber,
  isObjectLike,
  isRecord,
  numberish,
  parseJson,
  readJson,
  recordOf,
  recordSchema,
} from './input';
export { platformRandomBytes, setRandomSourceForTests } from './random';
export { type Clock, type ClockTimer, platformClock, repeatEvery } from './clock';
export {
  credentialKeys,
  credentialsLoaded,
  credentialsPersist,
  flushCredentials,
  getCredential,
  loadCredentials,
  memoryBackend,
  registerCredentialKeys,
  removeCredential,
  resetCredentialsForTests,
  sessionOnlyBackend,
  setCredential,
} from './credentials';
export { type DesktopBridge, invokeDesktopCommand, listenDesktopEvent } from './desktop/bridge';
export { DESKTOP_OPEN_URL_COMMAND, openInSystemBrowser } from './desktop/openUrl';
export {
  type DesktopHttpAnswer,
  desktopLanHttpRequest,
  desktopRawLinktapPost,
  desktopShellHttpFetch,
  hasPhoneHttp,
  type PhoneHttpAnswer,
  type PhoneHttpRequest,
  phoneHttpRequest,
  SHELL_BODY_TOO_LARGE_PREFIX,
} from './http';
export { openTabChannel, type TabChannel, type TabChannelMaker } from './broadcast';
export {
  currentPageUrl,
  deleteWebDatabase,
  goToAddress,
  pageOrigin,
  reloadPage,
  replacePageAddress,
  setPageNavigatorForTests,
} from './page';
export { Md5, md5Hex, Sha256, sha256Bytes, sha256Hex, sha256HexPlain, Sha512, sha512Hex, sha512Plain } from './digest';
export { nativeAppleSignIn, nativeGoogleSignIn, nativeRevokeAppleToken, type NativeSignInAnswer, nativeSignOut } from './nativeSignIn';
export { cancelLoopbackListener, onLoopbackUrl, openInDesktopShell, startLoopbackListener } from './loopback';
export { readDesktopProcessorArch } from './processorArch';
export { checkDesktopUpdate, hasDesktopUpdater, type OfferedUpdate, relaunchDesktopApp } from './updater';
export { canShareText, shareTextOutcome, writeClipboardText } from './share';
export { type DecodedImage, decodeImageFile, drawJpeg, type ImageCodec, platformImageCodec } from './image';
export { isPageHidden, onPageVisibilityChange, setVisibleInterval } from './visibility';
export {
  desktopReadNmea,
  desktopStartNmeaListener,
  desktopStopNmeaListener,
  type NmeaEndpoint,
  onNmeaData,
} from './nmea';
export { type AlarmSoundName, RecordingSound, setSoundOutputForTests, soundOutput } from './sound';
export { wakeAudioOnFirstGesture } from './sound/audioContext';
export {
  notificationOutput,
  platformNotifications,
  RecordingNotifications,
  resetQuietChannelForTests,
  setNotificationOutputForTests,
} from './notifications';
export { acceptInstallOffer, currentInstallOffer, onInstallOfferChange, watchInstallOffer } from './installOffer';
export {
  browserCurrentPosition,
  browserWatchPosition,
  desktopCurrentPosition,
  GeolocationError,
  type GeoReading,
  hasBrowserGeolocation,
  hasPhoneGeolocation,
  openOsLocationSettings,
  openPhoneAddress,
  phoneCurrentPosition,
  phoneWatchPosition,
  userAgentText,
} from './geolocation';
export {
  BACKGROUND_LOCATION_EVENTS,
  callBackgroundLocation,
  isPhonePlatform,
  listenBackgroundLocation,
} from './backgroundLocation';
export {
  bleConnect,
  bleDisconnect,
  bleInitialize,
  bleRead,
  type BleScanResult,
  bleStartScan,
  bleStopScan,
  bleWrite,
} from './bluetooth';
export {
  canAskPushPermission,
  checkPushPermission,
  getPushToken,
  onPushMessageReceived,
  onPushNotificationTapped,
  onPushTokenRefresh,
  type PushPermission,
  readPushPermission,
  requestPushPermission,
} from './push';
export { holdScreenWakeLock, setScreenWakeLockForTests } from './wakeLock';
export {
  type CameraGrant,
  type CameraStream,
  type DetectedCode,
  isQrCameraAvailable,
  platformQrCamera,
  type QrCameraSeam,
  type QrDetector,
} from './camera';
export { confirmBlocking } from './confirm';

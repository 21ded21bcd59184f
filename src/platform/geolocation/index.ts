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

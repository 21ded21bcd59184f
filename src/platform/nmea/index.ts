export {
  desktopReadNmea,
  desktopStartNmeaListener,
  desktopStopNmeaListener,
  type NmeaEndpoint,
  onNmeaData,
} from './nmea';

import { encodeNmeaPacket, type GGAPacket } from 'nmea-simple';
import { appendChecksumFooter, encodeDate, encodeLatitude, encodeLongitude, encodeTime } from 'nmea-simple/dist/helpers.js';

/**
 * Sentences as a receiver writes them, encoded by nmea-simple, so the app's
 * parser is checked against another implementation of NMEA 0183.
 */
export interface NmeaPoint {
  lat: number;
  lon: number;
}

export interface RmcOptions {
  talker?: string;
  /** "A" valid, "V" warning (no fix). */
  status?: 'A' | 'V';
  time: Date;
  speedKnots?: number;
  courseDeg?: number;
}

/** nmea-simple encodes no RMC, so it is assembled from its field encoders and checksum footer. */
export function encodeRmc(point: NmeaPoint, options: RmcOptions): string {
  const fields = [
    `$${options.talker ?? 'GP'}RMC`,
    encodeTime(options.time),
    options.status ?? 'A',
    encodeLatitude(point.lat),
    encodeLongitude(point.lon),
    (options.speedKnots ?? 0).toFixed(1),
    (options.courseDeg ?? 0).toFixed(1),
    encodeDate(options.time),
    '',
    '',
    'A',
  ];
  return appendChecksumFooter(fields.join(','));
}

export interface GgaOptions {
  talker?: string;
  time: Date;
  /** "none" is fix quality 0. */
  fixType?: GGAPacket['fixType'];
  hdop?: number;
  satellites?: number;
}

export function encodeGga(point: NmeaPoint, options: GgaOptions): string {
  const packet: GGAPacket = {
    sentenceId: 'GGA',
    talkerId: options.talker ?? 'GP',
    time: options.time,
    latitude: point.lat,
    longitude: point.lon,
    fixType: options.fixType ?? 'fix',
    satellitesInView: options.satellites ?? 9,
    horizontalDilution: options.hdop ?? 0.9,
    altitudeMeters: 2.5,
    geoidalSeperation: 46.9,
  };
  return encodeNmeaPacket(packet, options.talker ?? 'GP');
}

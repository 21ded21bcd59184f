import { readCradlepointGps, readGlinetAnyGps, readPeplinkGps, type RouterCredentials } from '../../network';
import { GPS_SIGN_IN_MOVED_MESSAGE, readBoundGpsCredentials } from './gpsCredentials';
import { sourceKindOf, type GpsSourceRecord } from './gpsSourceRecord';
import { readNmeaOnce } from './nmeaListener';
import type { PositionFix } from './positionFix';

export const STARLINK_READ_BY_HUB_MESSAGE = 'A Starlink’s position is read by the vessel’s hub, not by this app.';

/**
 * One fix from a source, by its kind, with the given sign-in, else the one
 * stored for the source at its address now. A stored sign-in saved for another
 * address is not sent: the read fails with the sentence that says so. Fails
 * with the user's sentence; a kind this app does not read yields null.
 */
export async function readGpsSourceFix(source: GpsSourceRecord, signIn?: RouterCredentials): Promise<PositionFix | null> {
  const creds = (): RouterCredentials => {
    if (signIn) return signIn;
    const bound = readBoundGpsCredentials(source);
    if (bound.moved) throw new Error(GPS_SIGN_IN_MOVED_MESSAGE);
    return bound.signIn;
  };
  switch (sourceKindOf(source)) {
    case 'cradlepoint':
      return readCradlepointGps(source, creds());
    case 'peplink':
      return readPeplinkGps(source, creds());
    case 'glinet':
      return readGlinetAnyGps(source, creds());
    case 'nmea':
      return readNmeaOnce(source);
    case 'starlink':
      throw new Error(STARLINK_READ_BY_HUB_MESSAGE);
    default:
      return null;
  }
}

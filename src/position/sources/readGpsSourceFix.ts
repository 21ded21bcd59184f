import type { RouterCredentials } from '../../network';
import { readCradlepointGps } from './cradlepointGps';
import { readGpsCredentials } from './gpsCredentials';
import { sourceKindOf, type GpsSourceRecord } from './gpsSourceRecord';
import { readGlinetAnyGps } from './glinetGps';
import { readNmeaOnce } from './nmeaFeed';
import { readPeplinkGps } from './peplinkGps';
import type { PositionFix } from './positionFix';

export const STARLINK_READ_BY_HUB_MESSAGE = 'A Starlink’s position is read by the vessel’s hub, not by this app.';

/**
 * One fix from a source, by its kind, with the given sign-in, else the one
 * stored for the source. Fails with the user's sentence; a kind this app
 * does not read yields null.
 */
export async function readGpsSourceFix(source: GpsSourceRecord, signIn?: RouterCredentials): Promise<PositionFix | null> {
  const creds = signIn ?? readGpsCredentials(source.id);
  switch (sourceKindOf(source)) {
    case 'cradlepoint':
      return readCradlepointGps(source, creds);
    case 'peplink':
      return readPeplinkGps(source, creds);
    case 'glinet':
      return readGlinetAnyGps(source, creds);
    case 'nmea':
      return readNmeaOnce(source);
    case 'starlink':
      throw new Error(STARLINK_READ_BY_HUB_MESSAGE);
    default:
      return null;
  }
}

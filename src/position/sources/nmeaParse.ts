import { makeFix, type PositionFix } from './positionFix';

/**
 * A line without "*" passes; otherwise the XOR of the characters between "$"
 * and the last "*" must equal the two hexadecimal digits after that "*".
 */
export function nmeaChecksumOk(line: string): boolean {
  const star = line.lastIndexOf('*');
  if (star < 0) return true;
  const digits = line.slice(star + 1, star + 3);
  if (!/^[0-9A-Fa-f]{2}$/.test(digits)) return false;
  let sum = 0;
  for (let i = line.indexOf('$') + 1; i < star; i++) sum ^= line.charCodeAt(i);
  return sum === parseInt(digits, 16);
}

const COORDINATE = /^\d+(\.\d*)?$/;

const HEMISPHERES = { lat: ['N', 'S'], lon: ['E', 'W'] } as const;

/**
 * ddmm.mmmm (or dddmm.mmmm) with its hemisphere, in degrees: N or S for a
 * latitude, E or W for a longitude. Null when unreadable, when the minutes
 * reach 60, or for any other hemisphere letter.
 */
export function nmeaCoordinate(value: string | undefined, hemisphere: string | undefined, axis: 'lat' | 'lon'): number | null {
  const [positive, negative] = HEMISPHERES[axis];
  if (value === undefined || !COORDINATE.test(value) || (hemisphere !== positive && hemisphere !== negative)) return null;
  const v = Number(value);
  const degrees = Math.floor(v / 100);
  const minutes = v - degrees * 100;
  if (minutes >= 60) return null;
  const deg = degrees + minutes / 60;
  return hemisphere === negative ? -deg : deg;
}

function sentenceFields(line: string): string[] {
  const star = line.lastIndexOf('*');
  const body = star > 0 ? line.slice(1, star) : line.slice(1);
  return body.split(',');
}

/**
 * The position in a text of NMEA 0183 sentences from any talker: the last
 * valid RMC fix, else the last valid GGA fix (with 5 × HDOP metres as its
 * accuracy), else null. Lines with a wrong checksum are skipped.
 */
export function parseNmeaFix(text: string): PositionFix | null {
  if (typeof text !== 'string') return null;
  let rmc: PositionFix | null = null;
  let gga: PositionFix | null = null;
  for (const raw of text.split(/[\r\n]+/)) {
    const line = raw.trim();
    if (!line.startsWith('$') || !nmeaChecksumOk(line)) continue;
    const f = sentenceFields(line);
    const type = (f[0] ?? '').slice(-3);
    if (type === 'RMC' && f[2] === 'A') {
      const fix = makeFix(nmeaCoordinate(f[3], f[4], 'lat'), nmeaCoordinate(f[5], f[6], 'lon'));
      if (fix) rmc = fix;
    } else if (type === 'GGA') {
      const quality = f[6] !== undefined && f[6].trim() !== '' ? Number(f[6]) : NaN;
      if (!(quality > 0)) continue;
      const hdop = f[8] !== undefined && f[8].trim() !== '' ? Number(f[8]) : NaN;
      const fix = makeFix(nmeaCoordinate(f[2], f[3], 'lat'), nmeaCoordinate(f[4], f[5], 'lon'), Number.isFinite(hdop) ? 5 * hdop : undefined);
      if (fix) gga = fix;
    }
  }
  return rmc ?? gga;
}

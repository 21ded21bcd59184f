/*
 * Checks how NMEA text becomes a fix, then the checksum and coordinate steps on their own. Many
 * cases change one field of a good sentence and compute its checksum anew, so that a rejection
 * comes from that field and not from a sum that no longer fits. Two sentences with fixed checksums
 * serve as a reference that does not depend on the helper. A property test then feeds in random
 * mixtures of sentence pieces and checks the range of any fix that results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nmeaChecksumOk, nmeaCoordinate, parseNmeaFix } from './nmeaParse';

/** The checksum written the standard way, computed here by hand. */
function withSum(body: string): string {
  let sum = 0;
  // A plain XOR, so changing one character changes the sum by the XOR of the old and the new code.
  for (const ch of body) sum ^= ch.charCodeAt(0);
  return `$${body}*${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * 4807.038 is 48 degrees and 7.038 minutes: 7.038/60 is 0.1173, so 48.1173. 01131.000 is 11 +
 * 31/60, or 11.5167.
 */
const RMC = '$GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W*6A';
/**
 * The same position as the RMC line, with an HDOP of 0.9, which gives an accuracy of 4.5.
 */
const GGA = '$GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47';

describe('parseNmeaFix', () => {
  it('reads the RMC example: 48.1173 N, 11.5167 E, no accuracy', () => {
    const fix = parseNmeaFix(`${RMC}\r\n`);
    expect(fix?.lat).toBeCloseTo(48.1173, 4);
    expect(fix?.lon).toBeCloseTo(11.5167, 4);
    // Tests for the key itself: an `acc` that is present but undefined would fail.
    expect(fix && 'acc' in fix).toBe(false);
  });

  // The status V row carries the sum that fits: A to V changes it by 17 in hex, and 6A becomes 7D.
  // The line is therefore refused for its status and not for its checksum. A missing checksum is
  // accepted, a wrong or unreadable one is not.
  it.each([
    ['status V', RMC.replace(',A,', ',V,').replace('*6A', '*7D'), null],
    ['a wrong checksum', RMC.replace('*6A', '*6B'), null],
    ['checksum digits that are no hex', RMC.replace('*6A', '*ZZ'), null],
    ['no checksum at all', RMC.slice(0, RMC.indexOf('*')), { lat: 48.1173, lon: 11.5167 }],
    ['a GGA with quality 0', withSum('GPGGA,123519,4807.038,N,01131.000,E,0,08,0.9,545.4,M,46.9,M,,'), null],
    ['a GGA without quality', withSum('GPGGA,123519,4807.038,N,01131.000,E,,08,0.9,545.4,M,46.9,M,,'), null],
    ['a GGA with HDOP 0.9', GGA, { lat: 48.1173, lon: 11.5167, acc: 4.5 }],
    ['a GGA without HDOP', withSum('GPGGA,123519,4807.038,N,01131.000,E,1,08,,545.4,M,46.9,M,,'), { lat: 48.1173, lon: 11.5167 }],
    ['another talker (GN)', withSum('GNRMC,123519,A,3330.000,S,15115.000,E,0,0,230394,,'), { lat: -33.5, lon: 151.25 }],
    ['western longitude', withSum('GLRMC,1,A,4807.038,N,01131.000,W,0,0,1,,'), { lat: 48.1173, lon: -11.5167 }],
    ['48 degrees and 60.000 minutes', withSum('GPRMC,1,A,4860.000,N,01131.000,E,0,0,1,,'), null],
    ['an empty hemisphere', withSum('GPRMC,1,A,4807.038,,01131.000,E,0,0,1,,'), null],
    ['a latitude hemisphere X, checksum valid', withSum('GPRMC,1,A,4807.038,X,01131.000,E,0,0,1,,'), null],
    ['a longitude hemisphere X, checksum valid', withSum('GPRMC,1,A,4807.038,N,01131.000,X,0,0,1,,'), null],
    ['a GGA latitude hemisphere X', withSum('GPGGA,123519,4807.038,X,01131.000,E,1,08,0.9,545.4,M,46.9,M,,'), null],
    ['hemispheres swapped (E for the latitude)', withSum('GPRMC,1,A,4807.038,E,01131.000,N,0,0,1,,'), null],
    ['a signed coordinate', withSum('GPRMC,1,A,-4807.038,N,01131.000,E,0,0,1,,'), null],
    ['a fix at exactly 0, 0', withSum('GPRMC,1,A,0000.000,N,00000.000,E,0,0,1,,'), null],
    ['a latitude beyond 90', withSum('GPRMC,1,A,9100.000,N,00000.000,E,0,0,1,,'), null],
    ['a line not starting with $', RMC.slice(1), null],
    ['other sentences only', withSum('GPGSV,3,1,11,03,03,111,00'), null],
  ])('%s', (_name, text, expected) => {
    const fix = parseNmeaFix(text);
    if (expected === null) expect(fix).toBeNull();
    else {
      expect(fix?.lat).toBeCloseTo(expected.lat, 4);
      expect(fix?.lon).toBeCloseTo(expected.lon, 4);
      // Rows that name no accuracy require the fix to have none.
      if ('acc' in expected) expect(fix?.acc).toBeCloseTo(expected.acc ?? 0, 6);
      else expect(fix?.acc).toBeUndefined();
    }
  });

  it('gives the RMC fix when a text holds both, and the last of each kind', () => {
    const later = withSum('GPRMC,123520,A,4807.100,N,01131.000,E,0,0,230394,,');
    // RMC wins even though a GGA comes last, and the later RMC replaces the earlier one: 7.100
    // minutes gives 48.118333, not 48.1173, a gap that six digits show clearly.
    expect(parseNmeaFix(`${GGA}\r\n${RMC}\r\n${later}\n${GGA}`)?.lat).toBeCloseTo(48 + 7.1 / 60, 6);
    expect(parseNmeaFix(`${GGA}\n`)?.acc).toBeCloseTo(4.5, 6);
  });

  it('splits at any run of CR and LF and trims each line', () => {
    expect(parseNmeaFix(`\r\r\n  ${RMC}  \n\n\r`)).not.toBeNull();
    // Two sentences on one line are not split at the second $, so the whole line is refused.
    expect(parseNmeaFix(`${RMC}${GGA}`)).toBeNull();
  });

  it('never throws on any text, and any fix it gives is in range and not 0, 0', () => {
    // Whole sentences and typical fragments are mixed in because random characters alone would
    // hardly ever get past the first checks.
    const sentence = fc.constantFrom(RMC, GGA, '$', '*', ',', '$GPRMC,', '\r\n', 'A', 'N', 'S', '4807.038');
    const text = fc.oneof(fc.string(), fc.array(fc.oneof(sentence, fc.string({ maxLength: 6 }))).map((a) => a.join('')));
    fc.assert(
      fc.property(text, (t) => {
        const fix = parseNmeaFix(t);
        // Most random texts may well give null; for those the test is only that the call returns.
        if (fix) expect(Math.abs(fix.lat) <= 90 && Math.abs(fix.lon) <= 180 && !(fix.lat === 0 && fix.lon === 0)).toBe(true);
      }),
      { seed: 5104, numRuns: 1000 },
    );
  });
});

describe('nmeaChecksumOk and nmeaCoordinate', () => {
  // Lower-casing flips the same bit in nine letters. Nine is odd, so the sum becomes 4A while the
  // line still says 6a. A line without a star has nothing to compare and passes, an empty body
  // sums to 00, and a single digit is not enough.
  it.each([
    [RMC, true],
    [RMC.toLowerCase(), false],
    ['$GPRMC,no,star', true],
    ['$*00', true],
    ['$A*41', true],
    ['$A*4', false],
  ])('checksum of %j is %s', (line, ok) => {
    expect(nmeaChecksumOk(line)).toBe(ok);
  });

  // The axis decides which letters count: N and S for a latitude, E and W for a longitude, upper
  // case only. Minutes must stay below 60, so 4859.999 gives 48.999983 while 4860 is refused. S
  // and W make the value negative: 0030.0 S is half a degree, -0.5.
  it.each([
    ['4807.038', 'N', 'lat', 48.1173],
    ['01131.000', 'W', 'lon', -11.516667],
    ['01131.000', 'E', 'lon', 11.516667],
    ['0030.0', 'S', 'lat', -0.5],
    ['4807.038', '', 'lat', null],
    ['', 'N', 'lat', null],
    ['abc', 'N', 'lat', null],
    ['4859.999', 'N', 'lat', 48.999983],
    ['4860', 'N', 'lat', null],
    ['4807.038', 'X', 'lat', null],
    ['4807.038', 'n', 'lat', null],
    ['4807.038', 'E', 'lat', null],
    ['01131.000', 'N', 'lon', null],
    ['01131.000', 'X', 'lon', null],
  ] as const)('%s %s as a %s is %s', (value, hemi, axis, degrees) => {
    const v = nmeaCoordinate(value, hemi, axis);
    // Null is checked apart because a refused coordinate has to be null, not 0, which would be a
    // real place on the equator or the prime meridian.
    if (degrees === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(degrees, 5);
  });
});

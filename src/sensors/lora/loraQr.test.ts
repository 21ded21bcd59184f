/*
 * Pins down how a scanned or pasted text becomes a sensor's DevEUI or a pairing token. The parser
 * tests share two sample codes and one table of failing texts, which is also compared with the
 * exported list of reasons. A seeded property test then feeds the parser generated text. The last
 * two groups cover the wrappers, which signal failure with null or an empty text instead of a
 * reason.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LORAWAN_QR_REASONS, crc16Modbus, devEuiFromScan, pairTokenFromUrl, parseLorawanQrCode } from './loraQr';

/**
 * The five required fields and nothing else, 48 characters long, so a row can append extensions
 * and reach the checks that follow the profile id.
 */
const BASE = 'LW:D0:70B3D57ED0000001:0011223344556677:A1B20001';
const WITH_SERIAL = `${BASE}:SABC123`;

describe('crc16Modbus', () => {
  // The empty text returns the start value because the loop never runs. The CRC of the code with a
  // serial, 0xB2C9, is the one the checksum rows below carry as `CB2C9`.
  it.each([
    ['123456789', 0x4b37],
    [WITH_SERIAL, 0xb2c9],
    ['', 0xffff],
  ])('%j gives %i', (text, crc) => {
    expect(crc16Modbus(text)).toBe(crc);
  });

  it('takes the low byte of each character', () => {
    expect(crc16Modbus('\u0131')).toBe(crc16Modbus('\u0031'));
  });
});

describe('parseLorawanQrCode', () => {
  // One row per reason, in the order the checks run; each text passes every earlier check.
  const failures: [string, string][] = [
    ['   ', 'empty'],
    [`${BASE}:P00112233445566778899AABBCCDDEEFF`, 'contains_key'],
    ['lw:d0:0123456789abcdef0123456789abcdef', 'contains_key'],
    [`${BASE}:S${'1Z'.repeat(40)}`, 'too_long'],
    [`${BASE}:SAB C`, 'invalid_character'],
    [`${BASE}:S-1`, 'invalid_character'],
    ['XW:D0:70B3D57ED0000001:0011223344556677:A1B20001', 'wrong_prefix'],
    ['LW:D1:70B3D57ED0000001:0011223344556677:A1B20001', 'unsupported_schema'],
    ['LW', 'missing_field'],
    ['LW:D0:70B3D57ED0000001:0011223344556677', 'missing_field'],
    ['LW:D0:70B3D57ED000001:0011223344556677:A1B20001', 'bad_join_eui'],
    ['LW:D0:70B3D57ED0000001:001122334455667G:A1B20001', 'bad_dev_eui'],
    ['LW:D0:70B3D57ED0000001:0011223344556677:A1B2001', 'bad_profile_id'],
    [`${BASE}:S`, 'empty_field'],
    [`${BASE}::SABC`, 'empty_field'],
    [`${BASE}:XABC`, 'unknown_extension'],
    [`${BASE}:SABC:SDEF`, 'duplicate_extension'],
    [`${BASE}:C0B2C9`, 'malformed_checksum'],
    [`${BASE}:CXYZ`, 'malformed_checksum'],
    [`${WITH_SERIAL}:CB2C8`, 'checksum_mismatch'],
  ];

  // The too_long row has 48 + 2 + 80 = 130 characters against a limit of 128. It alternates `1`
  // and `Z` because 32 hexadecimal digits in a row would be refused earlier as contains_key.
  it.each(failures)('%j fails with %s', (text, reason) => {
    expect(parseLorawanQrCode(text)).toEqual({ ok: false, reason });
  });

  // A Set keeps first-insertion order, so repeated reasons collapse and the rest must match the
  // exported list exactly. A new reason therefore needs a row at the same position.
  it('has a row for every reason, in check order', () => {
    const seen = [...new Set(failures.map(([, r]) => r))];
    expect(seen).toEqual(LORAWAN_QR_REASONS);
  });

  // The checksum covers the upper-cased fields without the checksum field itself, so each of these
  // texts is reduced to the same 56 characters before the CRC is taken.
  it.each([
    ['after the serial', `${WITH_SERIAL}:CB2C9`],
    ['before the serial', `${BASE}:CB2C9:SABC123`],
    ['in lower case', `${WITH_SERIAL}:cb2c9`.toLowerCase()],
    ['with the code trimmed', `  ${WITH_SERIAL}:CB2C9\n`],
  ])('accepts a checksum %s', (_label, text) => {
    expect(parseLorawanQrCode(text)).toEqual({
      ok: true,
      joinEui: '70B3D57ED0000001',
      devEui: '0011223344556677',
      profileId: 'A1B20001',
      vendorId: 'A1B2',
      serial: 'ABC123',
      checksumPresent: true,
    });
  });

  // Checksums are compared as numbers, so leading zeros may be dropped: `20`, `020` and `0020` all
  // parse to 32.
  it.each(['C20', 'C020', 'C0020'])('accepts the checksum 0x0020 written %s', (field) => {
    expect(parseLorawanQrCode(`${BASE}:S10032:${field}`)).toMatchObject({ ok: true, serial: '10032', checksumPresent: true });
  });

  // The first character of an extension is its tag and the rest its value, so `OOWNER1` yields
  // `OWNER1` and `SSN9` yields `SN9`.
  it('accepts a code without a checksum, and reads every extension', () => {
    expect(parseLorawanQrCode(`${BASE}:OOWNER1:PX.Y:SSN9`)).toEqual({
      ok: true,
      joinEui: '70B3D57ED0000001',
      devEui: '0011223344556677',
      profileId: 'A1B20001',
      vendorId: 'A1B2',
      serial: 'SN9',
      ownerToken: 'OWNER1',
      proprietary: 'X.Y',
      checksumPresent: false,
    });
  });

  it('parses a lower-case code like its upper-case form', () => {
    expect(parseLorawanQrCode(WITH_SERIAL.toLowerCase())).toEqual(parseLorawanQrCode(WITH_SERIAL));
  });

  // The dotless i upper-cases to a plain `I`, so it would pass if the character check ran after
  // upper-casing.
  it('refuses letters that only upper-case into A to Z', () => {
    expect(parseLorawanQrCode(`${BASE}:S\u0131`)).toEqual({ ok: false, reason: 'invalid_character' });
  });

  it('never throws, and every failure names a known reason', () => {
    // The second generator draws on characters that occur in real codes, to get past the prefix
    // check more often than arbitrary strings do. The fixed seed makes a failing run repeatable.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[LWD0C:S1-9A-F]{0,60}$/)), (text) => {
        const r = parseLorawanQrCode(text);
        if (!r.ok) expect(LORAWAN_QR_REASONS).toContain(r.reason);
      }),
      { seed: 4113, numRuns: 500 },
    );
  });
});

describe('devEuiFromScan', () => {
  // Spaces, colons and hyphens are stripped before the test for 16 digits, and a bare DevEUI keeps
  // its letter case. Other text goes to the QR parser, so a wrong checksum gives null even though
  // the DevEUI field is readable.
  it.each([
    ['0011223344556677', '0011223344556677'],
    ['a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    ['00-11-22-33-44-55-66-77', '0011223344556677'],
    ['00:11:22:33:44:55:66:77', '0011223344556677'],
    ['00 11 22 33 44 55 66 77', '0011223344556677'],
    [' a1b2c3d4e5f60718 \n', 'a1b2c3d4e5f60718'],
    [`${WITH_SERIAL}:CB2C9`, '0011223344556677'],
    [WITH_SERIAL.toLowerCase(), '0011223344556677'],
    [`${WITH_SERIAL}:CB2C8`, null],
    ['https://example.com/?pair=abc', null],
    ['001122334455667', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (value, devEui) => {
    expect(devEuiFromScan(value)).toBe(devEui);
  });
});

describe('pairTokenFromUrl', () => {
  // 22 characters long. The rejected variants below include one with a 23rd character and one of
  // the right length that ends in `!`.
  const token = 'Ab3_-Ab3_-Ab3_-Ab3_-Ab';
  // Only https links count, so the same query under another scheme gives the empty text. A bare
  // token does not parse as a URL and ends the same way.
  it.each([
    [`https://marivane.app/join?pair=${token}`, token],
    [`  https://marivane.app/?x=1&pair=${token}  `, token],
    [`https://marivane.app/?pair=%20${token}%20`, token],
    [`http://marivane.app/?pair=${token}`, ''],
    [`marivane://pair?pair=${token}`, ''],
    [`https://marivane.app/?pair=${token}x`, ''],
    ['https://marivane.app/?pair=short', ''],
    ['https://marivane.app/?pair=Ab3_-Ab3_-Ab3_-Ab3_-A!', ''],
    ['https://marivane.app/', ''],
    ['not a url', ''],
    [token, ''],
    [undefined, ''],
  ])('%j gives %j', (text, want) => {
    expect(pairTokenFromUrl(text)).toBe(want);
  });
});

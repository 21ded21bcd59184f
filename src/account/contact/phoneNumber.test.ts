/*
 * Pins down the country code table, the splitting and display of stored numbers, and the
 * conversion of typed ones. Fixed examples cover the edges, and one property test feeds
 * `parsePhone` arbitrary strings.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { COUNTRY_DIAL_CODES, DIAL_CODES_BY_LENGTH, formatPhone, normalizePhone, parsePhone } from './phoneNumber';

describe('the country codes', () => {
  // 40 rows give 39 codes because the United States and Canada share +1.
  it('holds 40 rows and 39 distinct codes, longest first in table order', () => {
    expect(COUNTRY_DIAL_CODES).toHaveLength(40);
    expect(DIAL_CODES_BY_LENGTH.join(' ')).toBe(
      '+353 +351 +358 +420 +971 +972 +52 +44 +61 +64 +33 +49 +34 +39 +31 +32 +41 +43 +30 +45 +46 +47 +48 +27 +55 +54 +56 +57 +91 +81 +82 +86 +65 +60 +63 +66 +62 +90 +1',
    );
  });
});

describe('parsePhone and formatPhone', () => {
  // '+1' alone has no digits after its code and '+999123' matches no code; both fall back to +1
  // and keep all their digits as the national part.
  it.each([
    ['', '+1', '', ''],
    ['   ', '+1', '', ''],
    ['+3531234567', '+353', '1234567', '+353 1234567'],
    ['5551234567', '+1', '5551234567', '+1 5551234567'],
    ['+1', '+1', '1', '+1 1'],
    ['+15551234567', '+1', '5551234567', '+1 5551234567'],
    ['+442079460000', '+44', '2079460000', '+44 2079460000'],
    ['+999123', '+1', '999123', '+1 999123'],
  ])('%j parses to %s %s and shows as %j', (text, dial, national, shown) => {
    expect(parsePhone(text)).toEqual({ dial, national });
    expect(formatPhone(text)).toBe(shown);
  });

  it('never throws and always names a code of the table', () => {
    const dials = new Set(DIAL_CODES_BY_LENGTH);
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(dials.has(parsePhone(text).dial)).toBe(true);
      }),
      { seed: 1004 },
    );
  });
});

describe('normalizePhone', () => {
  // The edges of the length rule show under +1: '234567' gains the code and reaches 7 digits,
  // while '123456' is read as already starting with the code and stays at 6.
  it.each([
    ['+1', '555 123 4567', '+15551234567'],
    ['+1', '1 555 123 4567', '+15551234567'],
    ['+1', '+44 20 7946 0000', '+442079460000'],
    ['+33', '+44 20 7946 0000', '+442079460000'],
    ['+1', '+123456', null],
    ['+1', '12345', null],
    ['+1', '234567', '+1234567'],
    ['+1', '123456', null],
    ['+44', '1234567890123456', null],
    ['+1', '', null],
    ['+1', 'abc', null],
    ['', '5551234567', '+15551234567'],
    [null, '5551234567', '+15551234567'],
    ['+353', '3531234567', '+3531234567'],
  ])('under %j, %j gives %j', (dial, typed, expected) => {
    expect(normalizePhone(dial, typed)).toBe(expected);
  });

  it('gives the same number for Canada as for the United States', () => {
    // Relies on the table's first two rows being the United States and Canada.
    const [us, ca] = COUNTRY_DIAL_CODES;
    expect(normalizePhone(ca?.dial, '555 123 4567')).toBe(normalizePhone(us?.dial, '555 123 4567'));
  });
});

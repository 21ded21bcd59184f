/*
 * Checks the version comparison against a table of hand-picked pairs and against generated
 * triples, then checks the reader beneath it. Text that is not a triple compares as false on
 * either side and reads as null.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isVersionBelow, readVersionTriple } from './versionTriple';

describe('isVersionBelow', () => {
  // Groups compare as digit runs, not floats: the two 20-digit majors would round to the same
  // double, yet the first must be lower. Leading zeros drop out, so "1.0.010" is 10 in its last
  // group and not below 9.
  it.each<[unknown, unknown, boolean]>([
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.0.9', '1.0.9', false],
    ['1.9.0', '1.10.0', true],
    ['2.0.0', '10.0.0', true],
    ['1.2.3', '1.2.4', true],
    ['1.3.0', '1.2.99', false],
    ['0.9.99', '1.0.0', true],
    ['v1.0.9', '1.0.10', true],
    ['1.0.9', 'V1.0.10', true],
    [' 1.0.9 ', '1.0.10', true],
    ['1.0.09', '1.0.10', true],
    ['1.0.010', '1.0.9', false],
    ['1.0.0', '1.0.00', false],
    ['99999999999999999998.0.0', '99999999999999999999.0.0', true],
    ['dev', '1.0.0', false],
    ['1.0.0', 'dev', false],
    ['1.0', '1.0.1', false],
    ['1.0.0', '1.1', false],
    ['1.0.0.1', '2.0.0', false],
    ['1.0.0-beta', '2.0.0', false],
    ['vv1.0.0', '2.0.0', false],
    ['', '1.0.0', false],
    [null, '1.0.0', false],
    [1, '2.0.0', false],
  ])('%j below %j: %s', (a, b, below) => {
    expect(isVersionBelow(a, b)).toBe(below);
  });

  it('orders every pair of triples one way only, and the same as comparing the numbers', () => {
    const triple = fc.tuple(fc.nat(300), fc.nat(300), fc.nat(300));
    fc.assert(
      fc.property(triple, triple, (x, y) => {
        const a = x.join('.');
        const b = y.join('.');
        // The first differing group decides: for 1.9.0 and 1.10.0 that is 9 < 10.
        const lower = x[0] !== y[0] ? x[0] < y[0] : x[1] !== y[1] ? x[1] < y[1] : x[2] < y[2];
        expect(isVersionBelow(a, b)).toBe(lower);
        expect(isVersionBelow(a, b) && isVersionBelow(b, a)).toBe(false);
      }),
      { seed: 117, numRuns: 2000 },
    );
  });
});

describe('readVersionTriple', () => {
  // Blanks are trimmed before the "v" is removed, so "v 2.3.4" keeps an inner blank and fails.
  it.each<[unknown, [string, string, string] | null]>([
    ['1.0.119', ['1', '0', '119']],
    ['v2.3.4', ['2', '3', '4']],
    [' V2.3.4 ', ['2', '3', '4']],
    ['2.3', null],
    ['2.3.4 beta', null],
    ['v 2.3.4', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (text, triple) => {
    expect(readVersionTriple(text)).toEqual(triple);
  });
});

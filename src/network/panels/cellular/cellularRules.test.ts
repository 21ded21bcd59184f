/*
 * Checks the cellular rules as pure functions, with tables of input and expected result, so no
 * modem, router session or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { apnAppliedLine, dataCycleDay, dataPlanLimitMb, dataPlanText, editableApn, modemBytesLine } from './cellularRules';

describe('the data plan', () => {
  // 1.5 × 1024 gives 1536. Blank, zero, negative and non-finite input all give undefined, which
  // means no plan.
  it.each<[string, number | undefined]>([
    ['1.5', 1536],
    ['2', 2048],
    ['0', undefined],
    ['', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
  ])('"Data plan" %j stores %s MB', (typed, mb) => expect(dataPlanLimitMb(typed)).toBe(mb));

  // 1536 / 1024 is 1.5 and rounds to 2 for display. A numeric string is not a number, so it shows
  // blank.
  it.each<[unknown, string]>([
    [1536, '2'],
    [20480, '20'],
    [undefined, ''],
    [0, ''],
    ['1536', ''],
  ])('an allowance of %s MB shows %j', (mb, shown) => expect(dataPlanText(mb)).toBe(shown));

  // 31 is capped to 28, while 0.5 fails the n >= 1 check before rounding could lift it to 1.
  it.each<[string, number | undefined]>([
    ['31', 28],
    ['28', 28],
    ['1', 1],
    ['7.4', 7],
    ['0', undefined],
    ['0.5', undefined],
    ['', undefined],
  ])('"resets on day" %j stores %s', (typed, day) => expect(dataCycleDay(typed)).toBe(day));
});

describe('the APN', () => {
  // A null read-back means nothing could be read and still counts as ok; an empty object is a real
  // answer without an APN, so it does not.
  it.each([
    [{ apn: 'broadband' }, 'Applied — the router reports APN “broadband”.', true],
    [{ apn: 'fast.t-mobile.com' }, 'The router reports APN “fast.t-mobile.com”, not “broadband” — it may still be reconnecting; reload in a moment.', false],
    [{}, 'The router reports APN “”, not “broadband” — it may still be reconnecting; reload in a moment.', false],
    [null, 'Applied — the modem is reconnecting; reload the APN in a moment to verify.', true],
  ])('a read-back of %j after sending broadband', (readBack, text, ok) => expect(apnAppliedLine('broadband', readBack)).toEqual({ text, ok }));

  it('never fills the SIM PIN in from the router', () => {
    // Only the PIN is dropped; the password is kept for editing.
    expect(editableApn({ apn: 'x', pinCode: '1234', password: 'p' })).toEqual({ apn: 'x', password: 'p' });
  });
});

describe('the modem counter', () => {
  // 49,200,000 bytes / 1,048,576 is about 46.9, shown as 47. One missing counter counts as 0; only
  // both missing gives null.
  it.each([
    [{ txBytes: 1_200_000, rxBytes: 48_000_000 }, 'Data since the modem last reset: 47 MB'],
    [{ rxBytes: 1_048_576 }, 'Data since the modem last reset: 1 MB'],
    [{}, null],
  ])('%j', (m, line) => expect(modemBytesLine({ sim: 'ready', ...m } as never)).toBe(line));
});

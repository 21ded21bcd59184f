/*
 * Pins the pure rules of friend watch with tables of input and expected result, needing no cloud
 * and no clock. Times are built from one fixed `NOW`, so expiries can be compared exactly. The
 * tables lean on boundaries and wrong types, because the same rules read stored documents as well
 * as choices made by a person.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_WATCH_WINDOW_MS,
  FRIEND_WATCH_CATEGORIES,
  FRIEND_WATCH_WINDOWS,
  formatWatchRemaining,
  isWatchUntilOff,
  normalizeWatchCategories,
  parseWatchAsk,
  resolveWatchWindow,
  validateWatchAsk,
  WATCH_UNTIL_OFF,
  watchExpiryFrom,
} from './watchRules';

const NOW = 1_800_000_000_000;
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('formatWatchRemaining', () => {
  // Minutes round up, hours and days round down: 59 s is 1 minute, and 47 h 59 min is 2879
  // minutes, one short of the 2880 where days begin, so it reads 47h. Exactly nothing left already
  // counts as expired.
  it.each([
    ['59 s', NOW + 59_000, '1m left'],
    ['60 min', NOW + HOUR, '1h left'],
    ['47 h 59 min', NOW + 47 * HOUR + 59 * MIN, '47h left'],
    ['48 h', NOW + 48 * HOUR, '2d left'],
    ['0', NOW, 'expired'],
    ['the past', NOW - 1, 'expired'],
    ['until off', WATCH_UNTIL_OFF, 'until turned off'],
  ])('with %s left reads %s', (_name, expiry, text) => {
    expect(formatWatchRemaining(expiry, NOW)).toBe(text);
  });
});

describe('validateWatchAsk, its checks in order', () => {
  // The first row fails two checks and must give the friend sentence, which fixes the order.
  // 'water' is a real alert category but not one a friend may watch, and one such entry refuses
  // the whole ask.
  it.each([
    ['no friend, no category', [], '', 'Pick a friend to ask.'],
    ['no friend', ['anchor'], '', 'Pick a friend to ask.'],
    ['no category', [], 'u1', 'Choose at least one alert for them to watch.'],
    ['anchor and water', ['anchor', 'water'], 'u1', 'Those alerts can’t be watched by a friend.'],
    ['anchor and flood', ['anchor', 'flood'], 'u1', null],
    ['all four', ['presence', 'battery', 'flood', 'anchor'], 'u1', null],
  ])('%s', (_name, categories, uid, sentence) => {
    expect(validateWatchAsk(categories, uid)).toBe(sentence);
  });
});

describe('normalizeWatchCategories', () => {
  // Reading is wider than asking: 'water' survives here although `validateWatchAsk` refuses it.
  it.each([
    ['not a list', 'anchor', []],
    ['null', null, []],
    ['repeats, a number and an unknown word', ['anchor', 'anchor', 7, 'kraken', 'flood'], ['anchor', 'flood']],
    ['other alert categories kept', ['water', 'battery'], ['water', 'battery']],
  ])('%s', (_name, stored, read) => {
    expect(normalizeWatchCategories(stored)).toEqual(read);
  });
});

describe('resolveWatchWindow and watchExpiryFrom', () => {
  // Only an exact number from the table is kept. The text '3600000' has the digits of the 1 hour
  // window but fails the strict comparison, so it becomes 24 hours. Null alone means no end;
  // undefined does not.
  it.each([
    ['no end', null, null, WATCH_UNTIL_OFF],
    ['6 hours', 6 * HOUR, 6 * HOUR, NOW + 6 * HOUR],
    ['1 year', 365 * 24 * HOUR, 365 * 24 * HOUR, NOW + 365 * 24 * HOUR],
    ['5 hours, not offered', 5 * HOUR, DEFAULT_WATCH_WINDOW_MS, NOW + DEFAULT_WATCH_WINDOW_MS],
    ['a text', '3600000', DEFAULT_WATCH_WINDOW_MS, NOW + DEFAULT_WATCH_WINDOW_MS],
    ['undefined', undefined, DEFAULT_WATCH_WINDOW_MS, NOW + DEFAULT_WATCH_WINDOW_MS],
    ['NaN', Number.NaN, DEFAULT_WATCH_WINDOW_MS, NOW + DEFAULT_WATCH_WINDOW_MS],
  ])('%s', (_name, chosen, window, expiry) => {
    expect(resolveWatchWindow(chosen)).toBe(window);
    expect(watchExpiryFrom(chosen, NOW)).toBe(expiry);
  });
  it('offers the table in order, with 24 hours preselected', () => {
    expect(FRIEND_WATCH_CATEGORIES).toEqual(['anchor', 'flood', 'battery', 'presence']);
    expect(FRIEND_WATCH_WINDOWS.map((w) => w.label)).toEqual(['1 hour', '2 hours', '6 hours', '12 hours', '24 hours', '2 days', '1 week', '1 month', '1 year', 'Until I turn it off']);
    expect(FRIEND_WATCH_WINDOWS.map((w) => w.ms)).toEqual([3_600_000, 7_200_000, 21_600_000, 43_200_000, 86_400_000, 172_800_000, 604_800_000, 2_592_000_000, 31_536_000_000, null]);
    expect(DEFAULT_WATCH_WINDOW_MS).toBe(86_400_000);
  });
  it('knows the open-ended expiry', () => {
    // This is the largest time value a JavaScript `Date` can hold, so it still converts to a valid
    // date.
    expect(WATCH_UNTIL_OFF).toBe(8_640_000_000_000_000);
    expect(isWatchUntilOff(WATCH_UNTIL_OFF)).toBe(true);
    expect(isWatchUntilOff(NOW)).toBe(false);
  });
});

describe('parseWatchAsk', () => {
  it('falls back field by field', () => {
    // The text '5' is not converted and gives 0, while the number 9 is kept; a missing status
    // reads as pending.
    expect(parseWatchAsk('a1', { vehicleId: 'v1', categories: ['flood', 'x'], createdAt: '5', expiresAt: 9 })).toEqual({
      id: 'a1',
      vehicleId: 'v1',
      vehicleName: '',
      askedBy: '',
      friendUid: '',
      friendEmail: '',
      categories: ['flood'],
      status: 'pending',
      createdAt: 0,
      expiresAt: 9,
    });
    expect(parseWatchAsk('a2', null).status).toBe('pending');
    expect(parseWatchAsk('a3', { status: 'accepted' }).status).toBe('accepted');
  });
});

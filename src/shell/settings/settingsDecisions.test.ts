/*
 * Pins down the small decisions behind three settings views: how a history entry's time and author
 * are shown, which vessel opens at startup, and which time zones are offered. The functions are
 * called directly with plain values and their results compared, so no screen or storage is set up.
 * Many rows cover missing or odd input, where a fallback is expected instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { historyAuthor, restoreFailureText, toMillis } from './configHistoryView';
import { startupChoice, startupPatch } from './startupChoice';
import { timeZoneOptions } from './timeZones';

describe('toMillis', () => {
  // Two seconds are 2000 ms and 5,000,000 nanoseconds are 5 ms, hence 2005. Digits in a text are
  // not parsed, and a converter that throws gives null, not an exception.
  it.each<[string, unknown, number | null]>([
    ['a number', 1_700_000_000_000, 1_700_000_000_000],
    ['a timestamp that converts itself', { toMillis: () => 42 }, 42],
    ['seconds and nanoseconds', { seconds: 2, nanoseconds: 5_000_000 }, 2005],
    ['a text', '1700000000000', null],
    ['nothing', undefined, null],
    ['a converter that throws', { toMillis: () => { throw new Error('x'); } }, null],
  ])('%s', (_name, value, ms) => {
    expect(toMillis(value)).toBe(ms);
  });

  it('names the author by e-mail, else by uid; a restore failure by its message or text', () => {
    expect(historyAuthor('u1', { u1: { email: 'a@b.test' } })).toBe('a@b.test');
    expect(historyAuthor('u2', { u1: { email: 'a@b.test' } })).toBe('a former member');
    // With a reader given, two authors missing from the member map can still be named: the reader
    // and the owner.
    const reader = { uid: 'me', email: 'me@b.test', ownerUid: 'boss' };
    expect(historyAuthor('me', {}, reader)).toBe('me@b.test');
    expect(historyAuthor('boss', {}, reader)).toBe('the owner');
    expect(historyAuthor('gone', {}, reader)).toBe('a former member');
    // An empty author must not match a reader whose uid is also empty, or the entry would carry
    // the reader's e-mail.
    expect(historyAuthor('', {}, { ...reader, uid: '' })).toBe('a former member');
    expect(restoreFailureText(new Error('offline'))).toBe('Restore failed: offline');
    expect(restoreFailureText('refused')).toBe('Restore failed: refused');
  });
});

describe('the startup vessel chooser', () => {
  // The order counts: the first id, v_a, is the fallback when a specific vessel is wanted and none
  // is chosen.
  const ids = ['v_a', 'v_b'];
  // The chosen vessel is reported in 'last' mode too. v_gone is not among the ids, so chosen
  // becomes null while the mode stays 'default'.
  it.each<[string, { startupMode?: 'default' | 'last'; activeVehicleId: string } | null, string, string | null, string]>([
    ['no profile', null, 'last', null, 'Opens whichever vessel you used last on this device.'],
    ['last used', { startupMode: 'last', activeVehicleId: 'v_b' }, 'last', 'v_b', 'Opens whichever vessel you used last on this device.'],
    ['a chosen vessel', { startupMode: 'default', activeVehicleId: 'v_b' }, 'default', 'v_b', 'Opens this vessel every time you log in.'],
    ['a vessel no longer in the map', { startupMode: 'default', activeVehicleId: 'v_gone' }, 'default', null, 'No vessel chosen yet — pick one, or the app opens whichever you used last.'],
  ])('%s', (_name, profile, mode, chosen, text) => {
    expect(startupChoice(profile, ids)).toEqual({ mode, chosen, explanation: text });
  });

  // For 'last' the mode alone is expected in the patch, even with v_b chosen.
  it.each<[string, 'default' | 'last', string | null, Record<string, unknown>]>([
    ['last used', 'last', 'v_b', { startupMode: 'last' }],
    ['a specific vessel keeps the chosen one', 'default', 'v_b', { startupMode: 'default', activeVehicleId: 'v_b' }],
    ['a specific vessel without one takes the first', 'default', null, { startupMode: 'default', activeVehicleId: 'v_a' }],
  ])('the patch of %s', (_name, mode, chosen, patch) => {
    expect(startupPatch(mode, chosen, ids)).toEqual(patch);
  });
});

describe('timeZoneOptions', () => {
  it('keeps a zone the platform does not list', () => {
    // An invented zone stands for a saved value the platform does not know: it must come first,
    // labelled with its own name, with the regular zones still offered.
    const options = timeZoneOptions('Mars/Olympus_Mons');
    expect(options[0]).toEqual({ value: 'Mars/Olympus_Mons', label: 'Mars/Olympus_Mons' });
    expect(options.some((o) => o.value === 'Europe/Oslo')).toBe(true);
  });
});

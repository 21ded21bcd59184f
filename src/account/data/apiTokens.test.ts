/*
 * Checks the token helpers on plain values: making, masking, parsing, adding and removing. Of
 * these, making a token depends on outside state, the random source, which one case replaces and
 * the hook resets afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSourceForTests } from '../../platform';
import { addApiToken, generateApiToken, maskApiToken, parseApiTokens, removeApiToken, serializeApiTokens } from './apiTokens';

afterEach(() => setRandomSourceForTests(null));

describe('personal API tokens', () => {
  it('a token is 53 characters: "kstv_" and 48 lower-case hex digits from the random source', () => {
    const t = generateApiToken();
    expect(t).toMatch(/^kstv_[0-9a-f]{48}$/);
    // The argument counts bytes, not characters: two bytes of 0xab give the four digits "abab".
    setRandomSourceForTests((n) => new Uint8Array(n).fill(0xab));
    expect(generateApiToken(2)).toBe('kstv_abab');
  });

  // The first row has 21 characters and keeps 9 and 4 of them; the second has exactly 9, the
  // longest length left unmasked.
  it.each([
    ['kstv_0123456789abcdef', 'kstv_0123…cdef'],
    ['kstv_1234', 'kstv_1234'],
    ['', ''],
  ])('maskApiToken(%s)', (t, m) => {
    expect(maskApiToken(t)).toBe(m);
  });

  it.each([
    ['', []],
    ['not json', []],
    ['{"token":"x"}', []],
    ['[{"token":"a","label":"HA","createdAt":5},{"label":"no token"},{"token":""},{"token":"b","createdAt":"soon"},7]', [{ token: 'a', label: 'HA', createdAt: 5 }, { token: 'b', label: '', createdAt: 0 }]],
  ])('parseApiTokens(%s)', (text, list) => {
    expect(parseApiTokens(text)).toEqual(list);
  });

  it('labels are trimmed or "Untitled"; two with one label both kept; revoking one leaves the other', () => {
    let list = addApiToken([], 'kstv_a', '  ', 1);
    list = addApiToken(list, 'kstv_b', ' HA ', 2);
    list = addApiToken(list, 'kstv_c', 'HA', 3);
    // A token already in the list changes nothing, so "HA" is not replaced by "again"; the empty
    // token after it is not added either. Five calls leave three records.
    list = addApiToken(list, 'kstv_c', 'again', 4);
    list = addApiToken(list, '', 'empty', 5);
    expect(list.map((t) => `${t.token}:${t.label}`)).toEqual(['kstv_a:Untitled', 'kstv_b:HA', 'kstv_c:HA']);
    expect(removeApiToken(list, 'kstv_b').map((t) => t.token)).toEqual(['kstv_a', 'kstv_c']);
    expect(parseApiTokens(serializeApiTokens(list))).toEqual(list);
  });
});

/*
 * Tables of cases for the alternate e-mail rules: how addresses are normalised, when an alternate
 * counts as confirmed, when one is needed and when its field appears.
 */
import { describe, expect, it } from 'vitest';
import { isVerifiedAltEmail, needsAltEmail, normalizeEmail, showAltEmailField } from './emailMatch';

/**
 * An address in Apple's private relay domain, standing for a hidden sign-in address.
 */
const relay = 'abc123@privaterelay.appleid.com';

describe('the alternate e-mail rules', () => {
  it.each([
    ['  Me@Example.COM ', 'me@example.com'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('normalizeEmail(%j) is %j', (text, expected) => {
    expect(normalizeEmail(text)).toBe(expected);
  });

  // Two empty or missing addresses are equal after normalising but must not count as a confirmed
  // match.
  it.each([
    ['me@example.com', ' ME@example.com', true],
    ['', '', false],
    ['me@example.com', '', false],
    ['me@example.com', 'other@example.com', false],
    [null, null, false],
  ])('isVerifiedAltEmail(%j, %j) is %s', (alt, verified, expected) => {
    expect(isVerifiedAltEmail(alt, verified)).toBe(expected);
  });

  it.each([
    [relay, '', true],
    [relay, 'me@example.com', false],
    ['me@gmail.com', '', false],
    [null, '', false],
  ])('needsAltEmail(%j, %j) is %s', (account, verified, expected) => {
    expect(needsAltEmail(account, verified)).toBe(expected);
  });

  // With an ordinary account the field appears once either alternate holds text; blanks such as '
  // ' count as none.
  it.each([
    [relay, '', '', true],
    ['me@gmail.com', '', '', false],
    ['me@gmail.com', '  ', null, false],
    ['me@gmail.com', 'alt@example.com', '', true],
    ['me@gmail.com', '', 'alt@example.com', true],
  ])('showAltEmailField(%j, %j, %j) is %s', (account, alt, verified, expected) => {
    expect(showAltEmailField(account, alt, verified)).toBe(expected);
  });
});

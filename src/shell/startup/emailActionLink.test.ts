/*
 * Checks, from a table of query strings, which ones are read as an e-mail action and which give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { parseEmailActionLink, type EmailActionRequest } from './emailActionLink';

describe('parseEmailActionLink', () => {
  // The leading "?" is optional and parameter order does not matter. Modes are compared with exact
  // case, `continueUrl` comes back decoded, and parameters such as `apiKey` and `lang` are left
  // out of the result.
  it.each<[string, EmailActionRequest | null]>([
    ['?mode=verifyEmail&oobCode=abc', { mode: 'verifyEmail', oobCode: 'abc' }],
    ['mode=resetPassword&oobCode=X1', { mode: 'resetPassword', oobCode: 'X1' }],
    ['?mode=recoverEmail&oobCode=c&continueUrl=https%3A%2F%2Fmarivane.app%2F', { mode: 'recoverEmail', oobCode: 'c', continueUrl: 'https://marivane.app/' }],
    ['?oobCode=c&mode=verifyAndChangeEmail&apiKey=k&lang=en', { mode: 'verifyAndChangeEmail', oobCode: 'c' }],
    ['?mode=resetPassword', null],
    ['?mode=resetPassword&oobCode=', null],
    ['?mode=signIn&oobCode=abc', null],
    ['?mode=VERIFYEMAIL&oobCode=abc', null],
    ['?oobCode=abc', null],
    ['?view=hub', null],
    ['', null],
  ])('%s gives %o', (query, request) => {
    expect(parseEmailActionLink(query)).toEqual(request);
  });
});

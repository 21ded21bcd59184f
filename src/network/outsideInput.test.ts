/*
 * Hands the stored router sign-in parser to a shared check that fails if it throws on outside
 * input.
 */
import { describe, it } from 'vitest';
import { assertReadsWithoutThrowing } from '../testing/outsideInput';
import { parseRouterCredentials } from './credentials/routerCredentials';

describe('network reads outside input without throwing', () => {
  it('the stored router sign-in', () => {
    assertReadsWithoutThrowing(parseRouterCredentials, ['username', 'password', 'user', 'pass'], 1310);
  });
});

/*
 * Drives the app's own identity object against a simulated iOS phone, so a token goes from the
 * plugin through confirmWithApple and back into the plugin's revocation. Every test installs its
 * own phone with phone(); the state it returns both scripts the plugin's next answer and records
 * what was issued and revoked. The remover kept in `remove` takes that phone down before the next
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPhone, signInPlugin, startPhoneSim, type SignInPluginState } from '../../../sim/phone';
import { accountDeletionIdentity } from '../../shell';
import { confirmWithApple } from './accountDeletionRun';

// Apple's confirmation and the revocation on the phone builds, through the
// scripted sign-in plugin: the access token of a fresh Apple sign-in, then the
// plugin's revocation with it.
let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
});

function phone(): SignInPluginState {
  const sim = startPhoneSim({ platform: 'ios' });
  const state = signInPlugin()(sim);
  remove = installPhone(sim);
  return state;
}

describe('Apple on the phone', () => {
  it('signs in once more for the access token and revokes with it', async () => {
    const state = phone();
    expect(accountDeletionIdentity.appleConfirmationSupported()).toBe(true);
    const answer = await confirmWithApple(accountDeletionIdentity);
    expect(answer).toEqual({ kind: 'token', token: state.issued[0] });
    await accountDeletionIdentity.revokeAppleToken(state.issued[0]!);
    // Comparing whole lists also catches a needless second sign-in: two issued tokens against one
    // revocation would not match.
    expect(state.revoked).toEqual(state.issued);
  });

  // A cancellation carries no error text, while the other two rows pass through appleErrorDetail,
  // which prefers a code to a message.
  it.each([
    ['cancel' as const, { kind: 'cancelled' }],
    ['no-token' as const, { kind: 'failed', error: 'Apple returned no token to disconnect with' }],
    ['failure' as const, { kind: 'failed', error: 'apple-unavailable' }],
  ])('an Apple answer of %s', async (apple, want) => {
    const state = phone();
    state.apple = apple;
    expect(await confirmWithApple(accountDeletionIdentity)).toEqual(want);
  });

  it('a failed revocation is the plugin’s error', async () => {
    const state = phone();
    state.revokeFails = true;
    await expect(accountDeletionIdentity.revokeAppleToken('apple-access-1')).rejects.toThrow('Revocation failed.');
  });
});

/*
 * Checks the order in which a failure becomes a sentence: a known code picks a fixed text,
 * otherwise the service’s message is stripped of its prefix and code, and if nothing is left the
 * caller’s fallback is shown. The stripping is also tested alone, because identityErrorText relies
 * on its empty result to reach the fallback.
 */
import { codedError } from './authFailure';
import { identityErrorText, withoutServiceWording } from './identityErrorText';

describe('identityErrorText', () => {
  it.each([
    ['auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).', 'That password is too short. Use at least 6 characters.'],
    ['auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).', 'No connection. Check your network and try again.'],
    ['auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).', 'Too many attempts. Wait a few minutes, then try again.'],
    ['auth/popup-blocked', 'Firebase: Error (auth/popup-blocked).', 'The sign-in window was blocked. Allow pop-ups for this app, then try again.'],
    ['auth/internal-error', 'Firebase: Error (auth/internal-error).', 'The sign-in service is not available right now. Try again in a moment.'],
  ])('%s gives a plain sentence', (code, message, text) => {
    expect(identityErrorText(codedError(code, message), 'Authentication failed')).toBe(text);
  });

  // This code is not in the table, so the message is stripped at both ends; it already ends in a
  // full stop and gains no second one.
  it('an unknown code keeps the service’s wording without its prefix and code', () => {
    expect(identityErrorText(codedError('auth/quota-exceeded', 'Firebase: Exceeded quota for verifying passwords. (auth/quota-exceeded).'), 'x')).toBe(
      'Exceeded quota for verifying passwords.',
    );
  });

  // The first message shrinks to “Error”, which counts as no wording and becomes empty.
  it.each([
    ['a bare error with a code', codedError('auth/argument-error', 'Firebase: Error (auth/argument-error).')],
    ['no message', {}],
    ['nothing at all', null],
  ])('%s falls back to the screen’s sentence', (_name, e) => {
    expect(identityErrorText(e, 'Authentication failed')).toBe('Authentication failed');
  });

  it('a message of our own passes unchanged', () => {
    expect(identityErrorText(new Error('The hub did not answer.'), 'x')).toBe('The hub did not answer.');
  });
});

describe('withoutServiceWording', () => {
  // The password row loses its full stop together with the code and gets it back; “Network down”
  // had nothing removed, so none is added.
  it.each([
    ['Firebase: Error (auth/internal-error).', ''],
    ['Firebase: Password should be at least 6 characters (auth/weak-password).', 'Password should be at least 6 characters.'],
    ['Network down', 'Network down'],
    ['', ''],
  ])('%j → %j', (message, text) => {
    expect(withoutServiceWording(message)).toBe(text);
  });
});

/*
 * Pins down the decisions of account deletion without a cloud or a page: which vessels go, stay or
 * block, where the steps stop, and which sentence the user reads. The parts build on one another:
 * the code of a thrown error selects the refusal, and the refusal, `authDeleted` and the error
 * list select the text. The steps are mocks that record their names, so their order is compared as
 * a plain list.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_VEHICLE_ID } from '../../cloud';
import { OWNED_SHARED_BLOCK_TEXT, appleRevocationError, deletionErrorCode, deletionOutcomeText, planAccountDeletion, runAccountDeletion, type AccountDeletionOps, type AccountDeletionResult } from './accountDeletion';
import { canRevokeAppleHere, hasAppleProvider } from './appleRevocation';

const ME = 'u_me';
/**
 * The fields are `unknown` so that malformed records can be passed, such as the user list "nope"
 * below. Owner and kind are null unless given.
 */
const v = (id: string, allowedUsers: unknown, owner: unknown = null, kind: unknown = null) => ({ id, allowedUsers, owner, kind });

describe('planAccountDeletion', () => {
  // Being the only one aboard is enough for deletion: "v_a" has no owner and is still deleted.
  // Crew block only on an owned vessel; "v_x", with another user and no owner, is merely left.
  // `others` leaves out the user and is sorted, so "u_z", "u_c" becomes "u_c", "u_z". The facility
  // record is ignored although the user is alone on it.
  it.each([
    ['only the demo vessel and a facility record: nothing', [v(DEMO_VEHICLE_ID, [ME]), v('f1', [ME], null, 'facility')], { toDelete: [], ownedShared: [], toLeave: [] }],
    ['alone aboard: deleted, sorted', [v('v_b', [ME], ME), v('v_a', [ME])], { toDelete: ['v_a', 'v_b'], ownedShared: [], toLeave: [] }],
    ['owned with crew: blocks, the others sorted', [v('v_s', [ME, 'u_z', 'u_c'], ME)], { toDelete: [], ownedShared: [{ id: 'v_s', others: ['u_c', 'u_z'] }], toLeave: [] }],
    ['someone else’s: left', [v('v_y', ['u_o', ME], 'u_o'), v('v_x', ['u_o', ME])], { toDelete: [], ownedShared: [], toLeave: ['v_x', 'v_y'] }],
    ['not aboard, or no list: skipped', [v('v_n', ['u_o']), v('v_bad', 'nope')], { toDelete: [], ownedShared: [], toLeave: [] }],
  ])('%s', (_n, vessels, plan) => {
    expect(planAccountDeletion(vessels, ME)).toEqual(plan);
  });
});

/**
 * Builds the five steps as mocks. `fail` maps a step's name to the value it throws, which need not
 * be an Error; steps not named there succeed.
 */
function ops(fail: Partial<Record<keyof AccountDeletionOps, unknown>> = {}) {
  const ran: string[] = [];
  const step = (name: keyof AccountDeletionOps) =>
    vi.fn(async () => {
      // Recorded before the throw, so a failing step also shows up in `ran`.
      ran.push(name);
      if (name in fail) throw fail[name];
    });
  const o: AccountDeletionOps = { deleteAccountData: step('deleteAccountData'), revokeAppleToken: step('revokeAppleToken'), deleteAuthUser: step('deleteAuthUser'), clearLocal: step('clearLocal'), signOut: step('signOut') };
  return { o, ran };
}

describe('runAccountDeletion', () => {
  // Two codes have a refusal of their own; the third row falls under the general "failed". The
  // code itself is kept in the result, because the text shown later quotes it.
  it.each([
    ['precondition_failed', 'blocked'],
    ['incomplete', 'incomplete'],
    ['mv_client_dry_run_answer', 'failed'],
  ])('a data step refused with %s stops before anything else', async (code, refusal) => {
    const { o, ran } = ops({ deleteAccountData: Object.assign(new Error('no'), { code }) });
    expect(await runAccountDeletion(o)).toEqual({ errors: [`account data: ${code}`], authDeleted: false, refusal, code });
    expect(ran).toEqual(['deleteAccountData']);
  });

  it('a data step failing without a code', async () => {
    const { o } = ops({ deleteAccountData: new Error('offline') });
    // For the data step only a code is reported: the message "offline" does not appear, unlike the
    // messages of the later steps in the case below.
    expect(await runAccountDeletion(o)).toEqual({ errors: ['account data: unknown error'], authDeleted: false, refusal: 'failed', code: null });
  });

  it('every step in order when all succeed; no sign-out once the identity is gone', async () => {
    const { o, ran } = ops();
    expect(await runAccountDeletion(o)).toEqual({ errors: [], authDeleted: true, refusal: null, code: null });
    // `signOut` is missing because it is run only when the identity could not be deleted.
    expect(ran).toEqual(['deleteAccountData', 'revokeAppleToken', 'deleteAuthUser', 'clearLocal']);
  });

  it('a failed revocation goes on; a failed identity deletion clears and signs out; a failed sign-out is noted', async () => {
    // All steps after the data step fail here. The data is gone by then, so there is no refusal
    // and each remaining step is still tried. The failure of `clearLocal` is the one left out of
    // `errors`.
    const { o, ran } = ops({ revokeAppleToken: { code: 'auth/invalid-credential' }, deleteAuthUser: new Error('requires-recent-login'), signOut: new Error('gone'), clearLocal: new Error('blocked') });
    expect(await runAccountDeletion(o)).toEqual({
      errors: ['apple revocation: auth/invalid-credential', 'auth: requires-recent-login', 'signout: gone'],
      authDeleted: false,
      refusal: null,
      code: null,
    });
    expect(ran).toEqual(['deleteAccountData', 'revokeAppleToken', 'deleteAuthUser', 'clearLocal', 'signOut']);
  });
});

describe('deletionOutcomeText', () => {
  // Starts from a clean success, so a row states only what differs from it.
  const done = (over: Partial<AccountDeletionResult>): AccountDeletionResult => ({ errors: [], authDeleted: true, refusal: null, code: null, ...over });
  // The third column is the error from the Apple confirmation, which is known before the steps
  // run. It and a failed revocation in `errors` lead to the same sentence with a different detail.
  // A null text is the panel's signal to reload.
  it.each([
    ['blocked', done({ refusal: 'blocked', authDeleted: false, code: 'precondition_failed' }), null, `Nothing was deleted. ${OWNED_SHARED_BLOCK_TEXT}`],
    ['incomplete', done({ refusal: 'incomplete', authDeleted: false }), null, "Your data was only partly deleted, so your account was NOT removed — you're still signed in. Please try again; it continues from where it stopped."],
    ['a dry-run answer', done({ refusal: 'failed', authDeleted: false, code: 'mv_client_dry_run_answer' }), null, "Couldn't delete your data, so your account was NOT removed — you're still signed in. Please retry. (mv_client_dry_run_answer)"],
    ['failed without a code', done({ refusal: 'failed', authDeleted: false }), null, "Couldn't delete your data, so your account was NOT removed — you're still signed in. Please retry. (unknown error)"],
    ['a clean success reloads', done({}), null, null],
    ['deleted, Apple not disconnected (confirmation)', done({}), 'popup-blocked', 'Your account was deleted. We could not disconnect Apple automatically (popup-blocked) — remove "Marivane" yourself at account.apple.com under Sign in with Apple.'],
    ['deleted, revocation failed', done({ errors: ['apple revocation: invalid'] }), null, 'Your account was deleted. We could not disconnect Apple automatically (apple revocation: invalid) — remove "Marivane" yourself at account.apple.com under Sign in with Apple.'],
    ['identity left', done({ authDeleted: false, errors: ['auth: requires-recent-login'] }), null, 'Your data was deleted, but finishing account removal needs a recent sign-in. Please sign in again and retry. (auth: requires-recent-login)'],
  ])('%s', (_n, result, apple, text) => {
    expect(deletionOutcomeText(result, apple)).toBe(text);
  });
});

describe('error details', () => {
  // A string code comes first and is trimmed, then the message, then a thrown string itself. The
  // numeric code 7 is not used, and with an empty message beside it nothing is left but "unknown
  // error".
  it.each([
    [{ code: ' 1001 ' }, 'apple revocation: 1001'],
    [new Error('boom'), 'apple revocation: boom'],
    ['plain', 'apple revocation: plain'],
    [{ code: 7, message: '' }, 'apple revocation: unknown error'],
    [null, 'apple revocation: unknown error'],
  ])('appleRevocationError(%j)', (e, text) => {
    expect(appleRevocationError(e)).toBe(text);
  });

  // A code that is missing or not a string gives an empty string, whereas the result of
  // `runAccountDeletion` carries null in that case.
  it.each([
    [{ code: 'incomplete' }, 'incomplete'],
    [{ code: 3 }, ''],
    [new Error('x'), ''],
  ])('deletionErrorCode(%j)', (e, code) => {
    expect(deletionErrorCode(e)).toBe(code);
  });

  it('the Apple helpers', () => {
    expect(hasAppleProvider(['password', 'apple.com'])).toBe(true);
    expect(hasAppleProvider(['google.com'])).toBe(false);
    // Only the boolean true counts; the string "true" and the number 1 are turned down although
    // both are truthy.
    expect([true, 'true', 1, undefined].map(canRevokeAppleHere)).toEqual([true, false, false, false]);
  });
});

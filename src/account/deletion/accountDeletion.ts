/**
 * Deleting the account: what the deletion will take, the steps in their
 * order, and the sentence each outcome shows. The steps are handed in, so the
 * order and the stops are decided here and the identity, the cloud and the
 * storages stay at the edge.
 */
import { DEMO_VEHICLE_ID } from '../../cloud';

export interface AccountDeletionPlan {
  /** Vessels the user alone is on: they go with the account. */
  toDelete: string[];
  /** Vessels the user owns with others aboard: they block the deletion. */
  ownedShared: { id: string; others: string[] }[];
  /** Other people's vessels the user is on: the user leaves them. */
  toLeave: string[];
}

export interface DeletionVessel {
  id: string;
  allowedUsers: unknown;
  owner: unknown;
  kind: unknown;
}

type DeletionRefusal = 'blocked' | 'incomplete' | 'failed';

export interface AccountDeletionResult {
  errors: string[];
  authDeleted: boolean;
  refusal: DeletionRefusal | null;
  code: string | null;
}

export interface AccountDeletionOps {
  deleteAccountData: () => Promise<unknown>;
  revokeAppleToken: () => Promise<unknown>;
  deleteAuthUser: () => Promise<unknown>;
  clearLocal: () => Promise<unknown> | void;
  signOut: () => Promise<unknown>;
}

export const OWNED_SHARED_BLOCK_TEXT =
  "You own a vessel that other people are still aboard, so your account can't be deleted yet. Make one of them the owner (Settings → Crew Sharing → Make owner), or revoke the crew and delete the vessel, then delete your account.";

/** Where a user removes an app from their Apple Account's "Sign in with Apple" list. */
const APPLE_ACCOUNT_SITE = 'account.apple.com';

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What deleting the account will take, over the user's vessel documents in order. */
export function planAccountDeletion(vessels: readonly DeletionVessel[], uid: string): AccountDeletionPlan {
  const plan: AccountDeletionPlan = { toDelete: [], ownedShared: [], toLeave: [] };
  for (const v of vessels) {
    if (v.id === DEMO_VEHICLE_ID || v.kind === 'facility') continue;
    const allowed = Array.isArray(v.allowedUsers) ? v.allowedUsers.filter((u): u is string => typeof u === 'string') : [];
    if (!allowed.includes(uid)) continue;
    const others = allowed.filter((u) => u !== uid);
    if (others.length === 0) plan.toDelete.push(v.id);
    else if (v.owner === uid) plan.ownedShared.push({ id: v.id, others: [...others].sort(byText) });
    else plan.toLeave.push(v.id);
  }
  plan.toDelete.sort(byText);
  plan.toLeave.sort(byText);
  return plan;
}

const field = (e: unknown, name: 'code' | 'message'): string | null => {
  if (typeof e !== 'object' || e === null) return null;
  const v = (e as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : null;
};

/** The error's `code` when it is text, else the empty text. */
export function deletionErrorCode(e: unknown): string {
  return field(e, 'code') ?? '';
}

/** The detail of a failed Apple step: its code, else its message, else the error text itself. */
export function appleErrorDetail(e: unknown): string {
  const detail = (field(e, 'code') ?? field(e, 'message') ?? (typeof e === 'string' ? e : '')).trim();
  return detail || 'unknown error';
}

export function appleRevocationError(e: unknown): string {
  return `apple revocation: ${appleErrorDetail(e)}`;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : field(e, 'message') ?? String(e));

/** Runs the deletion's steps strictly in order; a refusal of the data step stops everything before it touches anything else. */
export async function runAccountDeletion(ops: AccountDeletionOps): Promise<AccountDeletionResult> {
  try {
    await ops.deleteAccountData();
  } catch (e) {
    const code = deletionErrorCode(e);
    return {
      errors: [`account data: ${code || 'unknown error'}`],
      authDeleted: false,
      refusal: code === 'precondition_failed' ? 'blocked' : code === 'incomplete' ? 'incomplete' : 'failed',
      code: code || null,
    };
  }
  const errors: string[] = [];
  try {
    await ops.revokeAppleToken();
  } catch (e) {
    errors.push(appleRevocationError(e));
  }
  let authDeleted = false;
  try {
    await ops.deleteAuthUser();
    authDeleted = true;
  } catch (e) {
    errors.push(`auth: ${messageOf(e)}`);
  }
  try {
    await ops.clearLocal();
  } catch {
    // Clearing is best effort: the account is gone either way.
  }
  if (!authDeleted) {
    try {
      await ops.signOut();
    } catch (e) {
      errors.push(`signout: ${messageOf(e)}`);
    }
  }
  return { errors, authDeleted, refusal: null, code: null };
}

/** The sentence an outcome shows, or null when the deletion is complete and the page reloads. */
export function deletionOutcomeText(result: AccountDeletionResult, appleError: string | null): string | null {
  if (result.refusal === 'blocked') return `Nothing was deleted. ${OWNED_SHARED_BLOCK_TEXT}`;
  if (result.refusal === 'incomplete') {
    return "Your data was only partly deleted, so your account was NOT removed — you're still signed in. Please try again; it continues from where it stopped.";
  }
  if (result.refusal) return `Couldn't delete your data, so your account was NOT removed — you're still signed in. Please retry. (${result.code || 'unknown error'})`;
  const apple = appleError || result.errors.find((e) => e.startsWith('apple revocation:')) || '';
  if (result.errors.length === 0 && !appleError) return null;
  if (result.authDeleted) {
    return apple
      ? `Your account was deleted. We could not disconnect Apple automatically (${apple}) — remove "Marivane" yourself at ${APPLE_ACCOUNT_SITE} under Sign in with Apple.`
      : null;
  }
  return `Your data was deleted, but finishing account removal needs a recent sign-in. Please sign in again and retry. (${result.errors[0] ?? ''})`;
}

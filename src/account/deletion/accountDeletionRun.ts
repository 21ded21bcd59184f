import { DEMO_VEHICLE_ID, listMyVehicleDocs, routedAccountDeletionDeps, type DocData } from '../../cloud';
import { credentialKeys, flushCredentials, localStore, removeCredential, sessionStore } from '../../platform';
import { accountDeletionIdentity, type AccountDeletionIdentity } from '../../shell';
import { appleErrorDetail, deletionOutcomeText, planAccountDeletion, runAccountDeletion, type AccountDeletionOps, type AccountDeletionPlan } from './accountDeletion';
import { APPLE_REVOKE_UNSUPPORTED, canRevokeAppleHere, hasAppleProvider } from './appleRevocation';

/** What the panel makes of the user's vessels before asking for the word. */
export interface DeletionPreview {
  blockedVessels: { id: string; name: string }[];
  manyOwned: boolean;
  singleVesselName: string | null;
}

const nameOf = (id: string, data: DocData | undefined): string => {
  const n = data?.['lt_vessel_name'];
  return typeof n === 'string' && n.trim() ? n : id;
};

/** Reads the user's vessels and plans the deletion; a failed read gives null (the server then decides). */
export async function previewAccountDeletion(uid: string, list: typeof listMyVehicleDocs = listMyVehicleDocs): Promise<DeletionPreview | null> {
  let docs: { id: string; data: DocData }[];
  try {
    docs = await list(uid);
  } catch {
    return null;
  }
  const byId = new Map(docs.map((d) => [d.id, d.data]));
  const plan: AccountDeletionPlan = planAccountDeletion(
    docs.map((d) => ({ id: d.id, allowedUsers: d.data['allowedUsers'] ?? [], owner: d.data['owner'] ?? null, kind: d.data['kind'] ?? null })),
    uid,
  );
  const blockedVessels = plan.ownedShared.map((v) => ({ id: v.id, name: nameOf(v.id, byId.get(v.id)) }));
  if (blockedVessels.length > 0) return { blockedVessels, manyOwned: false, singleVesselName: null };
  const only = plan.toDelete.length === 1 ? plan.toDelete[0]! : null;
  return { blockedVessels, manyOwned: plan.toDelete.length > 1, singleVesselName: only !== null && only !== DEMO_VEHICLE_ID ? nameOf(only, byId.get(only)) : null };
}

/** Empties everything this device keeps for the account: local and session storage and the protected store. */
async function clearAccountLocalData(): Promise<void> {
  for (const store of [localStore(), sessionStore()]) {
    try {
      store.clear();
    } catch {
      // A storage that cannot be cleared keeps nothing the next sign-in trusts: the data owner check wipes it.
    }
  }
  for (const key of credentialKeys()) removeCredential(key);
  await flushCredentials().catch(() => undefined);
}

const CANCELLED = /cancel|popup-closed|user-cancelled|1001/i;

export type AppleConfirmation = { kind: 'token'; token: string } | { kind: 'cancelled' } | { kind: 'failed'; error: string };

/** Apple's confirmation before anything is deleted: its access token, a cancellation, or the reason it could not be had. */
export async function confirmWithApple(identity: AccountDeletionIdentity = accountDeletionIdentity): Promise<AppleConfirmation> {
  try {
    if (!canRevokeAppleHere(identity.appleConfirmationSupported())) throw new Error(APPLE_REVOKE_UNSUPPORTED);
    const token = await identity.appleAccessToken();
    if (!token) throw new Error('Apple returned no token to disconnect with');
    return { kind: 'token', token };
  } catch (e) {
    const code = typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : '';
    const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    if (CANCELLED.test(`${code} ${message}`)) return { kind: 'cancelled' };
    return { kind: 'failed', error: appleErrorDetail(e) };
  }
}

export function usesApple(identity: AccountDeletionIdentity = accountDeletionIdentity): boolean {
  try {
    return hasAppleProvider(identity.providerIds());
  } catch {
    return false;
  }
}

/** Runs the deletion with the app's own steps; the sentence to show, or null once the account is gone and the page should reload. */
export async function deleteAccountNow(appleToken: string | null, appleError: string | null, identity: AccountDeletionIdentity = accountDeletionIdentity, extra: Partial<AccountDeletionOps> = {}): Promise<string | null> {
  const ops: AccountDeletionOps = routedAccountDeletionDeps({
    revokeAppleToken: () => (appleToken ? identity.revokeAppleToken(appleToken) : Promise.resolve()),
    deleteAuthUser: () => identity.deleteCurrentUser(),
    clearLocal: clearAccountLocalData,
    signOut: () => identity.signOut(),
    ...extra,
  });
  return deletionOutcomeText(await runAccountDeletion({ ...ops, ...extra }), appleError);
}
